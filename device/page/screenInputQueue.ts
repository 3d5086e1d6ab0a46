// Input leaves for the host one event at a time and in order. Moves and wheel turns that pile up
// while one is on its way are merged (the latest place, the summed scroll), so a fast pointer
// never lags behind the person.

import type { ScreenInput } from "../shared/screenProtocol";

export type InputSender = (input: ScreenInput) => Promise<unknown>;

function merged(queued: ScreenInput, next: ScreenInput): ScreenInput | undefined {
  if (queued.kind === "mouse" && next.kind === "mouse") {
    const bothMoves = queued.type === "mouseMoved" && next.type === "mouseMoved";
    return bothMoves && queued.buttons === next.buttons ? next : undefined;
  }
  if (queued.kind === "wheel" && next.kind === "wheel" && queued.modifiers === next.modifiers)
    return { ...next, deltaX: queued.deltaX + next.deltaX, deltaY: queued.deltaY + next.deltaY };
  return undefined;
}

export function createInputQueue(send: InputSender): (input: ScreenInput) => void {
  const queue: ScreenInput[] = [];
  let sending = false;

  const pump = async () => {
    sending = true;
    for (let input = queue.shift(); input; input = queue.shift()) {
      try {
        await send(input);
      } catch (error) {
        console.warn("[device] screen input failed", error);
      }
    }
    sending = false;
  };

  return (input) => {
    const last = queue.at(-1);
    const combined = last ? merged(last, input) : undefined;
    if (combined) queue[queue.length - 1] = combined;
    else queue.push(input);
    if (!sending) void pump();
  };
}
