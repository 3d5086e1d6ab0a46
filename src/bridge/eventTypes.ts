// The native-event envelope and the emitter that event sources take; shared by the container and
// every event source.

import type { NativeBridgeEventName } from "./events";

export interface NativeBridgeEvent {
  channel: "native-bridge";
  kind: "event";
  event: string;
  payload: unknown;
}

const envelope = (event: string, payload: unknown): NativeBridgeEvent => ({
  channel: "native-bridge",
  kind: "event",
  event,
  payload,
});

/** The one builder of the event envelope, for every event source: a name of the event tables. */
export function buildNativeBridgeEvent(event: NativeBridgeEventName, payload: unknown): NativeBridgeEvent {
  return envelope(event, payload);
}

/** The developer tools' test event: any name the tool has checked, not only the tables'. */
export function buildTestNativeBridgeEvent(event: string, payload: unknown): NativeBridgeEvent {
  return envelope(event, payload);
}

/** Takes one event, returns nothing, never fails; delivery is best effort. */
export type NativeBridgeEventEmitter = (event: NativeBridgeEvent) => void;

export interface NativeBridgeEventEmitterHandle {
  remove(): void;
}

/** The handle of a source that keeps no emitter yet. */
export const INERT_EMITTER_HANDLE: NativeBridgeEventEmitterHandle = { remove: () => undefined };
