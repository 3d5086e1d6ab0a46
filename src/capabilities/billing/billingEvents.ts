// The billing event sources. Not built in yet: they keep no emitter.

import {
  INERT_EMITTER_HANDLE,
  type NativeBridgeEventEmitter,
  type NativeBridgeEventEmitterHandle,
} from "../../bridge/eventTypes";

export function setGoogleBillingNativeEventEmitter(
  _emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  return INERT_EMITTER_HANDLE;
}

export function setAppleBillingNativeEventEmitter(
  _emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  return INERT_EMITTER_HANDLE;
}

export function setAptoideBillingNativeEventEmitter(
  _emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  return INERT_EMITTER_HANDLE;
}
