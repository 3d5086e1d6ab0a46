// The native-event envelope and the emitter that event sources take; shared by the container and
// every event source.

export interface NativeBridgeEvent {
  channel: "native-bridge";
  kind: "event";
  event: string;
  payload: unknown;
}

/** The one builder of the event envelope, for every event source. */
export function buildNativeBridgeEvent(event: string, payload: unknown): NativeBridgeEvent {
  return { channel: "native-bridge", kind: "event", event, payload };
}

/** Takes one event, returns nothing, never fails; delivery is best effort. */
export type NativeBridgeEventEmitter = (event: NativeBridgeEvent) => void;

export interface NativeBridgeEventEmitterHandle {
  remove(): void;
}

/** The handle of a source that keeps no emitter yet. */
export const INERT_EMITTER_HANDLE: NativeBridgeEventEmitterHandle = { remove: () => undefined };
