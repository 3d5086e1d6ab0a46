// Push start-up and the push event source. Not built in yet: start-up does nothing and the source
// keeps no emitter.

import {
  INERT_EMITTER_HANDLE,
  type NativeBridgeEventEmitter,
  type NativeBridgeEventEmitterHandle,
} from "../bridge/eventTypes";

export function registerPushNotificationBackgroundHandlers(): void {}

export async function initializePushNotifications(): Promise<void> {}

/** Push diagnostics are inert in this system. */
export function setPushDiagnosticApiEnvironment(_environment: string | null): void {}

/** Push diagnostics keep no account in this system. */
export async function setPushDiagnosticAccountUid(_uid: string): Promise<void> {}

export function setPushNotificationNativeEventEmitter(
  _emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  return INERT_EMITTER_HANDLE;
}

/** Set by the delivery gate; the push source sends its held events once it is ready. */
export function setPushNotificationDeliveryReady(_ready: boolean): void {}
