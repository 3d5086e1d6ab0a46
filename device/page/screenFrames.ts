// The web view's picture on the device page: the newest screencast frame, decoded, for every place
// that shows it. The host waits for each delivery, so an answer means the frame is on the screen.

import { SCREEN_RECEIVER, type ScreenFrame } from "../shared/screenProtocol";

export interface ShownFrame {
  readonly sequence: number;
  readonly image: HTMLImageElement;
  readonly deviceWidth: number;
  readonly deviceHeight: number;
}

type FrameListener = (frame: ShownFrame) => void;

declare global {
  interface Window {
    [SCREEN_RECEIVER]?: (frame: ScreenFrame) => Promise<boolean>;
  }
}

const state = { frame: undefined as ShownFrame | undefined, listeners: new Set<FrameListener>() };

export function getShownFrame(): ShownFrame | undefined {
  return state.frame;
}

/** Calls the listener with every newer frame; answers the remover. */
export function subscribeShownFrame(listener: FrameListener): () => void {
  const entry: FrameListener = (frame) => listener(frame);
  state.listeners.add(entry);
  return () => void state.listeners.delete(entry);
}

async function show(frame: ScreenFrame): Promise<boolean> {
  const image = new Image();
  image.src = `data:image/jpeg;base64,${frame.data}`;
  try {
    await image.decode();
  } catch {
    // A frame that does not decode is skipped; the next change brings another.
    return true;
  }
  if (state.frame && state.frame.sequence >= frame.sequence) return true;
  state.frame = {
    sequence: frame.sequence,
    image,
    deviceWidth: frame.deviceWidth,
    deviceHeight: frame.deviceHeight,
  };
  for (const listener of [...state.listeners]) listener(state.frame);
  return true;
}

export function installScreenFrames(): void {
  window[SCREEN_RECEIVER] = show;
}
