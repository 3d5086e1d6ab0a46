// Aptoide billing through the app's own AptoideBillingModule. The shell adds the flavor's public key
// to the connection request, judges whether the connection became ready, attaches the module's two
// purchase events only when it can forward them, and passes every answer and payload on unchanged.

import type { NativeBridgeEventEmitter, NativeBridgeEventEmitterHandle } from "../../bridge/eventTypes";
import { openNativeModuleEventSource } from "../../platform/nativeEvents";
import { getNativeModule, getNativeOperation } from "../../platform/nativeModules";
import { BillingFailure } from "./billingErrors";
import { createBillingLog } from "./billingLog";
import { NO_EVENT_CHANNEL_REASON, NOT_CONNECTED_REASON, sendBillingEvent } from "./storeBillingGate";
import { isRecord } from "../../common/values";
import { APTOIDE_BILLING_BRIDGE_EVENTS, type NativeBridgeEventName } from "../../bridge/events";

export const APTOIDE_BILLING_MODULE = "AptoideBillingModule";
export const APTOIDE_BILLING_LOG_TAG = "[AptoideBilling]";
export const APTOIDE_PURCHASE_UPDATED_NATIVE_EVENT = "AptoideBillingPurchaseUpdated";
export const APTOIDE_PURCHASE_ERROR_NATIVE_EVENT = "AptoideBillingPurchaseError";
export const APTOIDE_BILLING_PURCHASE_UPDATED_EVENT = APTOIDE_BILLING_BRIDGE_EVENTS.purchaseUpdated;
export const APTOIDE_BILLING_PURCHASE_ERROR_EVENT = APTOIDE_BILLING_BRIDGE_EVENTS.purchaseError;
const MODULE_MISSING_REASON = "Aptoide 原生模块不可用";

const log = createBillingLog(APTOIDE_BILLING_LOG_TAG);

interface ListenerHandle {
  remove(): void;
}

const aptoide: {
  started: boolean;
  emitter: NativeBridgeEventEmitter | null;
  listeners: ListenerHandle | null;
} = { started: false, emitter: null, listeners: null };

export function getAptoideBillingGateSnapshot() {
  return {
    connectionStarted: aptoide.started,
    webViewEventChannelReady: aptoide.emitter !== null,
    purchaseListenerAttached: aptoide.listeners !== null,
  };
}

const unavailable = () =>
  new BillingFailure("APTOIDE_BILLING_UNAVAILABLE", "Aptoide billing native module is not available");

/** Calls the module's operation; a missing module (or operation) is "APTOIDE_BILLING_UNAVAILABLE". */
async function callModule(operation: string, ...args: unknown[]): Promise<unknown> {
  const run = getNativeOperation<unknown[], unknown>(APTOIDE_BILLING_MODULE, operation);
  if (!run) throw unavailable();
  return run(...args);
}

type GateStop = typeof NOT_CONNECTED_REASON | typeof NO_EVENT_CHANNEL_REASON | typeof MODULE_MISSING_REASON;

export function decideAptoideAttach(): { attach: true } | { attach: false; reason: GateStop | "attached" } {
  if (!aptoide.started) return { attach: false, reason: NOT_CONNECTED_REASON };
  if (!aptoide.emitter) return { attach: false, reason: NO_EVENT_CHANNEL_REASON };
  if (aptoide.listeners) return { attach: false, reason: "attached" };
  if (!getNativeModule(APTOIDE_BILLING_MODULE)) return { attach: false, reason: MODULE_MISSING_REASON };
  return { attach: true };
}

function forward(event: NativeBridgeEventName, received: string, sent: string) {
  return (payload: unknown) => {
    log(received, { payload });
    if (sendBillingEvent(aptoide.emitter, event, payload)) log(sent);
  };
}

// Every stop writes its line: unlike the store clients' gate, no key keeps repeats out.
export function attachAptoideBillingPurchaseListenersIfReady(): void {
  const decision = decideAptoideAttach();
  const context = { trigger: "attachListeners", ...getAptoideBillingGateSnapshot() };
  if (!decision.attach) {
    if (decision.reason === "attached") log("购买事件监听已存在", context);
    else log("购买事件监听暂未启动", { ...context, reason: decision.reason });
    return;
  }
  // A fresh source each time, so a detach drops every subscription of the last one.
  const source = openNativeModuleEventSource(APTOIDE_BILLING_MODULE);
  const updated = source.addListener(
    APTOIDE_PURCHASE_UPDATED_NATIVE_EVENT,
    forward(APTOIDE_BILLING_PURCHASE_UPDATED_EVENT, "收到购买成功/更新事件", "购买成功/更新事件已发送给 Web"),
  );
  const failed = source.addListener(
    APTOIDE_PURCHASE_ERROR_NATIVE_EVENT,
    forward(APTOIDE_BILLING_PURCHASE_ERROR_EVENT, "收到购买失败/取消事件", "购买失败/取消事件已发送给 Web"),
  );
  aptoide.listeners = {
    remove() {
      updated.remove();
      failed.remove();
      log("购买事件监听已移除");
    },
  };
  log("购买事件监听已启动", { trigger: "attachListeners", ...getAptoideBillingGateSnapshot() });
}

function detach(): void {
  const { listeners } = aptoide;
  aptoide.listeners = null;
  listeners?.remove();
}

export function setAptoideBillingNativeEventEmitter(
  emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  aptoide.emitter = emitter;
  log("WebView 事件通道已设置");
  attachAptoideBillingPurchaseListenersIfReady();
  return {
    remove() {
      aptoide.emitter = null;
      detach();
      log("WebView 事件通道已移除");
    },
  };
}

export function getAptoideResponseCode(answer: unknown): number | undefined {
  if (!isRecord(answer)) return undefined;
  if (typeof answer.responseCode === "number") return answer.responseCode;
  const nested = answer.billingResult;
  return isRecord(nested) && typeof nested.responseCode === "number" ? nested.responseCode : undefined;
}

export function getAptoideDebugMessage(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  if (typeof answer.debugMessage === "string") return answer.debugMessage;
  const nested = answer.billingResult;
  return isRecord(nested) && typeof nested.debugMessage === "string" ? nested.debugMessage : undefined;
}

/** Response code 0 and no `isReady` of false; an `isReady` of another type is ignored. */
export function isAptoideConnectionReady(answer: unknown): boolean {
  return isRecord(answer) && getAptoideResponseCode(answer) === 0 && answer.isReady !== false;
}

export async function startAptoideBillingConnection(params: Readonly<Record<string, unknown>>) {
  const { publicKey } = params;
  log("开始初始化 Billing 连接", { hasPublicKey: typeof publicKey === "string" && publicKey !== "" });
  const answer = await callModule("startConnection", params);
  const responseCode = getAptoideResponseCode(answer) ?? null;
  const debugMessage = getAptoideDebugMessage(answer) ?? null;
  if (!isAptoideConnectionReady(answer)) {
    log("Billing 连接初始化失败", { responseCode, debugMessage });
    throw new BillingFailure(
      "APTOIDE_BILLING_START_FAILED",
      "Aptoide billing connection did not become ready",
      {
        responseCode,
        debugMessage,
      },
    );
  }
  aptoide.started = true;
  attachAptoideBillingPurchaseListenersIfReady();
  log("Billing 连接初始化完成", { responseCode, debugMessage });
  return answer;
}

export const queryAptoideBillingProductDetails = (params: unknown) =>
  callModule("queryProductDetails", params);

export const queryAptoideBillingPurchases = (params: unknown) => callModule("queryPurchases", params);

export const consumeAptoideBillingPurchase = (params: unknown) => callModule("consume", params);

export async function endAptoideBillingConnection(): Promise<unknown> {
  aptoide.started = false;
  detach();
  log("Billing 连接结束");
  return callModule("endConnection");
}

/** Checked once, after the launch's product query: the launch fails when events cannot reach the page. */
export async function launchAptoideBillingFlow(params: Readonly<Record<string, unknown>>): Promise<unknown> {
  attachAptoideBillingPurchaseListenersIfReady();
  if (!(aptoide.started && aptoide.emitter && aptoide.listeners))
    throw new BillingFailure(
      "APTOIDE_BILLING_NOT_READY",
      "Aptoide Billing is not ready for purchase events. Call aptoideBilling.startConnection after the WebView event channel is ready before launching billing flow.",
    );
  const nonEmpty = (value: unknown) => typeof value === "string" && value !== "";
  log("开始拉起购买流程", {
    productId: params.productId,
    productType: params.productType,
    hasDeveloperPayload: nonEmpty(params.developerPayload),
    hasObfuscatedAccountId: nonEmpty(params.obfuscatedAccountId),
  });
  return callModule("launchBillingFlow", params);
}

export function resetAptoideBillingForTests(): void {
  aptoide.started = false;
  aptoide.emitter = null;
  aptoide.listeners = null;
}
