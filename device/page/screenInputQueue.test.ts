/*
 * Checks the order and the merging of queued input against a sender that records what it gets. The
 * first send is held open, so later inputs pile up; after the release the test polls until the
 * rest has gone out.
 */
import { describe, expect, it } from "vitest";
import type { ScreenInput } from "../shared/screenProtocol";
import { createInputQueue } from "./screenInputQueue";

const move = (x: number, buttons = 0): ScreenInput => ({
  kind: "mouse",
  type: "mouseMoved",
  x,
  y: 0,
  button: "none",
  buttons,
  clickCount: 0,
  modifiers: 0,
});
const press: ScreenInput = {
  ...move(5, 1),
  type: "mousePressed",
  button: "left",
  clickCount: 1,
} as ScreenInput;
const wheel = (deltaY: number): ScreenInput => ({
  kind: "wheel",
  x: 0,
  y: 0,
  deltaX: 0,
  deltaY,
  modifiers: 0,
});

function recordingQueue() {
  const sent: ScreenInput[] = [];
  let release: () => void = () => undefined;
  const queue = createInputQueue(async (input) => {
    sent.push(input);
    // The first input stays on its way until released, so the others pile up behind it.
    if (sent.length === 1) await new Promise<void>((resolve) => (release = resolve));
  });
  // Wrapped, because `release` is reassigned when the first send starts; handing out the variable
  // itself would give the empty function.
  return { sent, queue, release: () => release() };
}

describe("the screen's input queue", () => {
  it("sends in order, merging the moves and wheel turns that piled up while one was on its way", async () => {
    const { sent, queue, release } = recordingQueue();
    // Sent at once, so it has left the queue and the next moves cannot merge into it.
    queue(move(1));
    queue(move(2));
    queue(move(3));
    queue(press);
    queue(wheel(10));
    queue(wheel(15));
    queue(move(4, 1));
    release();
    await expect.poll(() => sent.length).toBe(5);
    // move(3) replaced move(2), and the wheel turns added up to 10 + 15 = 25.
    expect(sent).toEqual([move(1), move(3), press, wheel(25), move(4, 1)]);
  });

  it("keeps a move that comes after a press apart from the moves before it", async () => {
    const { sent, queue, release } = recordingQueue();
    queue(press);
    // The held button differs from the next move's (1 against 0), so the two stay separate.
    queue(move(1, 1));
    queue(move(2));
    release();
    await expect.poll(() => sent.length).toBe(3);
    expect(sent).toEqual([press, move(1, 1), move(2)]);
  });
});
