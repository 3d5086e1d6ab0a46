// X OAuth callbacks arriving as links. Not built in yet: the source keeps no emitter.

import {
  INERT_EMITTER_HANDLE,
  type NativeBridgeEventEmitter,
  type NativeBridgeEventEmitterHandle,
} from "../bridge/eventTypes";

export function setXOAuthCallbackNativeEventEmitter(
  _emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  return INERT_EMITTER_HANDLE;
}
