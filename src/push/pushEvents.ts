// The push event queue: every push event waits here, in arrival order, until the container has given
// an emitter and the delivery gate has said that the page listens.

import { createEmitterSlot } from "../bridge/emitterSlot";
import {
  buildNativeBridgeEvent,
  type NativeBridgeEvent,
  type NativeBridgeEventEmitter,
  type NativeBridgeEventEmitterHandle,
} from "../bridge/eventTypes";
import { devLog } from "../common/devLog";
import { PUSH_BRIDGE_EVENTS, type NativeBridgeEventName } from "../bridge/events";

export const PUSH_MESSAGE_RECEIVED_EVENT = PUSH_BRIDGE_EVENTS.messageReceived;
export const PUSH_NOTIFICATION_OPENED_EVENT = PUSH_BRIDGE_EVENTS.notificationOpened;
export const PUSH_TOKEN_REFRESH_EVENT = PUSH_BRIDGE_EVENTS.tokenRefresh;

export const PUSH_LOG_TAG = "[PushNotification]";

const emitterSlot = createEmitterSlot();
let deliveryReady = false;
let queue: NativeBridgeEvent[] = [];

function flush(emitter: NativeBridgeEventEmitter): void {
  const waiting = queue;
  queue = [];
  for (const event of waiting) emitter(event);
}

/** Sends the event at once when the page listens, or queues it. */
export function emitPushEvent(event: NativeBridgeEventName, payload: unknown): void {
  const envelope = buildNativeBridgeEvent(event, payload);
  const emitter = emitterSlot.current();
  if (emitter && deliveryReady) emitter(envelope);
  else queue.push(envelope);
}

export function setPushNotificationNativeEventEmitter(
  emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  const installed = emitterSlot.install(emitter);
  devLog(`${PUSH_LOG_TAG} WebView 事件通道已设置`);
  if (emitter && deliveryReady && queue.length > 0) flush(emitter);
  return {
    remove() {
      if (emitterSlot.current() !== emitter) return;
      installed.remove();
      devLog(`${PUSH_LOG_TAG} WebView 事件通道已移除`);
    },
  };
}

/** Only the delivery gate sets it. */
export function setPushNotificationDeliveryReady(ready: boolean): void {
  const opened = ready && !deliveryReady;
  deliveryReady = ready;
  const emitter = emitterSlot.current();
  if (opened && emitter && queue.length > 0) flush(emitter);
}

export function isPushNotificationDeliveryReady(): boolean {
  return deliveryReady;
}

export function resetPushEventsForTests(): void {
  emitterSlot.clear();
  deliveryReady = false;
  queue = [];
}
