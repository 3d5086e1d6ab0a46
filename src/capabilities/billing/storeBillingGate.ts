// The state of a store's billing service and its attach gate: the store's purchase listeners are
// attached only while the connection is up and the container's event sender is set, because a
// purchase reported with nobody to forward it to would be lost to the page. A reason that stops the
// gate is logged once per distinct situation, not at every purchase request.

import {
  buildNativeBridgeEvent,
  type NativeBridgeEventEmitter,
  type NativeBridgeEventEmitterHandle,
} from "../../bridge/eventTypes";
import { devLog } from "../../common/devLog";
import { type NativeBridgeEventName } from "../../bridge/events";

export type AttachTrigger = "initConnectionSuccess" | "setEventEmitter" | "requestPurchaseGuard";

export interface ListenerHandle {
  remove(): void;
}

export interface StoreBillingState {
  connected: boolean;
  emitter: NativeBridgeEventEmitter | null;
  listeners: ListenerHandle | null;
  notReadyLogKey: string | null;
}

export interface GateSnapshot {
  connectionInitialized: boolean;
  webViewEventChannelReady: boolean;
  purchaseListenerAttached: boolean;
}

export const NOT_CONNECTED_REASON = "Billing 连接尚未初始化";
export const NO_EVENT_CHANNEL_REASON = "WebView 事件通道尚未就绪";

export function gateSnapshot(state: StoreBillingState): GateSnapshot {
  return {
    connectionInitialized: state.connected,
    webViewEventChannelReady: state.emitter !== null,
    purchaseListenerAttached: state.listeners !== null,
  };
}

export type AttachDecision =
  | { attach: true }
  | { attach: false; reason: typeof NOT_CONNECTED_REASON | typeof NO_EVENT_CHANNEL_REASON }
  | { attach: false; reason: "attached" };

export function decideAttach(state: StoreBillingState): AttachDecision {
  if (!state.connected) return { attach: false, reason: NOT_CONNECTED_REASON };
  if (!state.emitter) return { attach: false, reason: NO_EVENT_CHANNEL_REASON };
  if (state.listeners) return { attach: false, reason: "attached" };
  return { attach: true };
}

export interface StoreBillingService {
  readonly state: StoreBillingState;
  runAttachGate(trigger: AttachTrigger): void;
  /** Connected, with a sender and attached listeners: a purchase's outcome will reach the page. */
  isReadyForPurchase(): boolean;
  setEmitter(emitter: NativeBridgeEventEmitter | null): NativeBridgeEventEmitterHandle;
  /** The connection's end: disconnected, listeners detached; the sender stays. */
  resetConnection(): void;
  resetForTests(): void;
}

export function createStoreBillingService(options: {
  tag: string;
  /** Subscribes the store's listeners; the handle removes them all. */
  listen: (state: StoreBillingState) => ListenerHandle;
}): StoreBillingService {
  const { tag } = options;
  const state: StoreBillingState = { connected: false, emitter: null, listeners: null, notReadyLogKey: null };

  const detach = () => {
    const { listeners } = state;
    state.listeners = null;
    listeners?.remove();
  };

  const service: StoreBillingService = {
    state,
    runAttachGate(trigger) {
      const decision = decideAttach(state);
      if (decision.attach) {
        state.notReadyLogKey = null;
        devLog(`${tag} 购买事件监听已启动`, { trigger, ...gateSnapshot(state) });
        state.listeners = options.listen(state);
        return;
      }
      if (decision.reason === "attached") return;
      const snapshot = gateSnapshot(state);
      const key = [trigger, decision.reason, ...Object.values(snapshot).map(String)].join(":");
      if (key === state.notReadyLogKey) return;
      state.notReadyLogKey = key;
      devLog(`${tag} 购买事件监听暂未启动`, { trigger, reason: decision.reason, ...snapshot });
    },
    isReadyForPurchase: () => state.connected && state.emitter !== null && state.listeners !== null,
    setEmitter(emitter) {
      state.emitter = emitter;
      service.runAttachGate("setEventEmitter");
      return {
        remove() {
          devLog(`${tag} 购买事件监听已移除`, { trigger: "removeEventEmitter", ...gateSnapshot(state) });
          state.emitter = null;
          detach();
          state.notReadyLogKey = null;
        },
      };
    },
    resetConnection() {
      state.connected = false;
      detach();
      state.notReadyLogKey = null;
    },
    resetForTests() {
      service.resetConnection();
      state.emitter = null;
    },
  };
  return service;
}

/** Sends through the sender set at this moment; tells whether one was set. */
export function sendBillingEvent(
  emitter: NativeBridgeEventEmitter | null,
  event: NativeBridgeEventName,
  payload: unknown,
): boolean {
  if (!emitter) return false;
  emitter(buildNativeBridgeEvent(event, payload));
  return true;
}
