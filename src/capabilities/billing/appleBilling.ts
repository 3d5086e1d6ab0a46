// Apple billing as the Android build answers it: the namespace keeps the shape of the iOS build so
// that the page's code runs unchanged, but no operation reaches the StoreKit module. The connection
// never comes up, so the gate never attaches a listener and no Apple event is ever sent.

import type { NativeBridgeEventEmitter, NativeBridgeEventEmitterHandle } from "../../bridge/eventTypes";
import { devLog } from "../../common/devLog";
import { BillingFailure } from "./billingErrors";
import { createStoreBillingService } from "./storeBillingGate";
import { isRecord } from "../../common/values";

export const APPLE_BILLING_LOG_TAG = "[AppleBilling]";

const appleBilling = createStoreBillingService({
  tag: APPLE_BILLING_LOG_TAG,
  // Unreachable on Android: the connection flag is never set.
  listen: () => ({ remove: () => undefined }),
});

const notSupported = () =>
  new BillingFailure("APPLE_BILLING_NOT_SUPPORTED", "Apple Billing is only available on iOS.");

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

export function setAppleBillingNativeEventEmitter(
  emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  return appleBilling.setEmitter(emitter);
}

export function assertAppleBillingReadyForPurchase(): void {
  appleBilling.runAttachGate("requestPurchaseGuard");
  if (!appleBilling.isReadyForPurchase())
    throw new BillingFailure(
      "APPLE_BILLING_NOT_READY",
      "Apple Billing is not ready for purchase events. Call appleBilling.initConnection after the WebView event channel is ready before requesting a purchase.",
    );
}

export async function initAppleBillingConnection(): Promise<never> {
  throw notSupported();
}

export async function fetchAppleBillingProducts(): Promise<never> {
  throw notSupported();
}

export async function requestAppleBillingPurchase(): Promise<never> {
  assertAppleBillingReadyForPurchase();
  throw notSupported();
}

export async function getAppleBillingAvailablePurchases(): Promise<never> {
  throw notSupported();
}

export async function finishAppleBillingTransaction(params: unknown): Promise<never> {
  const purchase = isRecord(params) ? params.purchase : undefined;
  const id = isRecord(purchase)
    ? [purchase.transactionId, purchase.purchaseToken].find(nonEmptyText)
    : undefined;
  if (id === undefined)
    throw new BillingFailure(
      "INVALID_FINISH_PARAMS",
      "appleBilling.finishTransaction requires a purchase with transactionId",
    );
  throw notSupported();
}

export async function getAppleBillingReceipt(): Promise<null> {
  devLog(`${APPLE_BILLING_LOG_TAG} 当前 SK1 模块仅提供随交易下发的单笔收据 transactionReceiptIOS`);
  return null;
}

export async function endAppleBillingConnection(): Promise<never> {
  appleBilling.resetConnection();
  throw notSupported();
}

export function resetAppleBillingForTests(): void {
  appleBilling.resetForTests();
}
