// Google Play billing through the phone's in-app purchase client. The shell never consumes or
// acknowledges a purchase itself; it forwards what the store reports and checks, before a purchase,
// that the page will hear its outcome and that the store knows the products.

import type { NativeBridgeEventEmitter, NativeBridgeEventEmitterHandle } from "../../bridge/eventTypes";
import { getPurchaseClient } from "../../platform/purchaseClient";
import { BillingFailure, GOOGLE_BILLING_ERRORS, normalizeBridgeError } from "./billingErrors";
import { createBillingLog, summarizePurchase, summarizePurchases } from "./billingLog";
import {
  createStoreBillingService,
  sendBillingEvent,
  type AttachTrigger,
  type StoreBillingState,
} from "./storeBillingGate";
import { isRecord } from "../../common/values";
import { GOOGLE_BILLING_BRIDGE_EVENTS } from "../../bridge/events";

export const GOOGLE_BILLING_LOG_TAG = "[GoogleBilling]";
export const GOOGLE_BILLING_PURCHASE_UPDATED_EVENT = GOOGLE_BILLING_BRIDGE_EVENTS.purchaseUpdated;
export const GOOGLE_BILLING_PURCHASE_ERROR_EVENT = GOOGLE_BILLING_BRIDGE_EVENTS.purchaseError;
/**
 * Used for the store query and the log when a request has no type; the "sku-not-found" error does
 * not fall back to it.
 */
const DEFAULT_PRODUCT_TYPE = "in-app";

const log = createBillingLog(GOOGLE_BILLING_LOG_TAG);

/**
 * Adds both listeners and returns one handle that removes the pair together. The callbacks read
 * `state.emitter` when an event arrives and not when they are added, so the sender held at that
 * moment gets it.
 */
function listen(state: StoreBillingState) {
  const client = getPurchaseClient();
  const updated = client.addPurchaseUpdatedListener((purchase) => {
    log("收到购买成功/更新事件", { purchase: summarizePurchase(purchase) });
    // The summary is for the log alone; the page gets the purchase as the store reported it. The
    // second line is written only when the send reports success.
    if (sendBillingEvent(state.emitter, GOOGLE_BILLING_PURCHASE_UPDATED_EVENT, purchase))
      log("购买成功/更新事件已发送给 Web");
  });
  const failed = client.addPurchaseErrorListener((failure) => {
    // Goes through the same normaliser and style as a failed request, so the page reads events and
    // error answers alike.
    const error = normalizeBridgeError(failure, GOOGLE_BILLING_ERRORS);
    log("收到购买失败/取消事件", { error });
    if (sendBillingEvent(state.emitter, GOOGLE_BILLING_PURCHASE_ERROR_EVENT, error))
      log("购买失败/取消事件已发送给 Web");
  });
  return {
    remove() {
      updated.remove();
      failed.remove();
    },
  };
}

const googleBilling = createStoreBillingService({ tag: GOOGLE_BILLING_LOG_TAG, listen });

export function attachGoogleBillingPurchaseListenersIfReady(trigger: AttachTrigger): void {
  googleBilling.runAttachGate(trigger);
}

export function assertGoogleBillingReadyForPurchase(): void {
  // Runs the gate before the check, so a purchase request can itself attach listeners once
  // connection and sender are both there, and a refusal leaves its reason in the log.
  googleBilling.runAttachGate("requestPurchaseGuard");
  if (!googleBilling.isReadyForPurchase())
    throw new BillingFailure(
      "GOOGLE_BILLING_NOT_READY",
      "Google Billing is not ready for purchase events. Call googleBilling.initConnection after the WebView event channel is ready before requesting a purchase.",
    );
}

export function setGoogleBillingNativeEventEmitter(
  emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  return googleBilling.setEmitter(emitter);
}

// Anything but false, 0, an empty text, null or no answer counts as connected.
export async function initGoogleBillingConnection(params: unknown): Promise<unknown> {
  const answer = await getPurchaseClient().initConnection(params);
  // `connected` is set before the gate runs, because the gate decides by it. A falsy answer or a
  // rejection leaves the state as it was.
  if (answer) {
    googleBilling.state.connected = true;
    googleBilling.runAttachGate("initConnectionSuccess");
  }
  return answer;
}

export function fetchGoogleBillingProducts(params: unknown): Promise<unknown> {
  return getPurchaseClient().fetchProducts(params);
}

export function getGoogleBillingAvailablePurchases(params: unknown): Promise<unknown> {
  return getPurchaseClient().getAvailablePurchases(params);
}

/** The text members of `request.google.skus` (or `request.android.skus` without a google record). */
export function getRequestPurchaseAndroidSkus(params: unknown): string[] {
  const request = isRecord(params) ? params.request : undefined;
  if (!isRecord(request)) return [];
  // Only a null or undefined `google` falls through to `android`; another value that is no record,
  // such as "x", ends in an empty list.
  const google = request.google ?? request.android;
  const skus = isRecord(google) ? google.skus : undefined;
  return Array.isArray(skus) ? skus.filter((sku): sku is string => typeof sku === "string") : [];
}

const textOrNull = (value: unknown) => (typeof value === "string" ? value : null);
const requestedType = (params: unknown): unknown => (isRecord(params) ? params.type : undefined);

/** Fails with "sku-not-found" when the store does not return every requested SKU. */
export async function warmPurchaseProductCache(params: unknown): Promise<void> {
  const skus = getRequestPurchaseAndroidSkus(params);
  // Without readable SKUs there is nothing to look up, so the client gets to judge the params
  // itself.
  if (skus.length === 0) return;
  const type = requestedType(params) ?? DEFAULT_PRODUCT_TYPE;
  const answer = await getPurchaseClient().fetchProducts({ skus, type });
  // An answer that is no list counts as no products, so the requested SKUs are then reported
  // missing.
  const records = Array.isArray(answer) ? (answer as unknown[]) : [];
  const found = records.flatMap((record) => {
    const id = isRecord(record) ? record.id : undefined;
    return typeof id === "string" ? [id] : [];
  });
  log("购买前商品查询完成", {
    skus,
    type,
    productIds: Array.isArray(answer) ? found : undefined,
    productCount: Array.isArray(answer) ? answer.length : null,
  });
  // Keeps the request's order and its duplicates: `["coins_100", "nope"]` with coins_100 found
  // leaves `["nope"]` and the message "SKU not found: nope".
  const missing = skus.filter((sku) => !found.includes(sku));
  if (missing.length === 0) return;
  const message =
    missing.length === 1 ? `SKU not found: ${missing[0]}` : `SKUs not found: ${missing.join(", ")}`;
  throw new BillingFailure("sku-not-found", message, {
    productId: missing[0],
    productIds: missing,
    productType: textOrNull(requestedType(params)),
  });
}

/**
 * The order matters: the guard comes first, so an unready page causes no store query, then the
 * params check, then the product lookup. The client is asked for the purchase only when these have
 * passed, and gets the params unchanged.
 */
export async function requestGoogleBillingPurchase(params: unknown): Promise<unknown> {
  assertGoogleBillingReadyForPurchase();
  if (!isRecord(params))
    throw new BillingFailure(
      GOOGLE_BILLING_ERRORS.code,
      "googleBilling.requestPurchase requires a params record",
    );
  await warmPurchaseProductCache(params);
  log("开始拉起购买流程", {
    skus: getRequestPurchaseAndroidSkus(params),
    type: requestedType(params) ?? DEFAULT_PRODUCT_TYPE,
  });
  const answer = await getPurchaseClient().requestPurchase(params);
  log("购买流程已发起并返回", { result: summarizePurchases(answer) });
  return answer;
}

/**
 * Bad params throw at once instead of giving a rejected promise, so a caller needs the call itself
 * inside its `try`, as the shared billing handler has it.
 */
export function consumeGoogleBillingPurchase(params: unknown): Promise<unknown> {
  const token = isRecord(params) ? params.purchaseToken : undefined;
  if (typeof token !== "string")
    throw new BillingFailure(
      "INVALID_CONSUME_PARAMS",
      "googleBilling.consume requires a purchaseToken string",
    );
  return getPurchaseClient().consumePurchase(token);
}

export function endGoogleBillingConnection(): Promise<unknown> {
  // The state is reset before the client is asked, so purchases are refused from here on even if
  // the client fails to end the connection.
  googleBilling.resetConnection();
  return getPurchaseClient().endConnection();
}

/**
 * A shallow copy: assigning to its fields does not touch the service, and later changes of state
 * do not show in it.
 */
export function getGoogleBillingGateSnapshot(): Readonly<StoreBillingState> {
  return { ...googleBilling.state };
}

export function resetGoogleBillingForTests(): void {
  googleBilling.resetForTests();
}
