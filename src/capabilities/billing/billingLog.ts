// How billing records appear in the development log. The log's own redaction masks every
// `purchaseToken` field; these summaries keep a line short and mask what that cannot recognise,
// such as a token given bare as a request's params. What the page and the store receive is never
// changed by this.

import { devLog } from "../../common/devLog";
import { maskPurchaseToken, redactBridgeParams } from "../../common/redaction";
import { isRecord } from "../../common/values";
import { APPLE_BILLING_BRIDGE_METHODS } from "../../bridge/methods";

export interface PurchaseSummary {
  productId: unknown;
  transactionId: unknown;
  purchaseState: unknown;
  isAcknowledgedAndroid: unknown;
  packageNameAndroid: unknown;
  hasPurchaseToken: boolean;
  purchaseTokenTail: string | null;
}

/** A purchase as a log line shows it; a value that is no record is shown as it is. */
export function summarizePurchase(purchase: unknown): PurchaseSummary | unknown {
  if (!isRecord(purchase)) return purchase;
  const token = purchase.purchaseToken;
  return {
    productId: purchase.productId,
    transactionId: purchase.transactionId,
    purchaseState: purchase.purchaseState,
    isAcknowledgedAndroid: purchase.isAcknowledgedAndroid,
    packageNameAndroid: purchase.packageNameAndroid,
    hasPurchaseToken: typeof token === "string" && token !== "",
    purchaseTokenTail: maskPurchaseToken(token),
  };
}

/** A purchase answer, which may be one purchase or a list of them. */
export function summarizePurchases(answer: unknown): unknown {
  return Array.isArray(answer) ? answer.map(summarizePurchase) : summarizePurchase(answer);
}

/** A request's params as the "request received" line shows them, redacted as every log line is. */
export function summarizeBridgeParams(method: string, params: unknown): unknown {
  if (method === APPLE_BILLING_BRIDGE_METHODS.finishTransaction && isRecord(params)) {
    const { purchase } = params;
    if (isRecord(purchase))
      return {
        ...params,
        purchase: {
          productId: purchase.productId,
          transactionId: purchase.transactionId,
          purchaseToken: maskPurchaseToken(purchase.purchaseToken),
        },
      };
  }
  return redactBridgeParams(method, params);
}

export type BillingLog = (text: string, context?: Record<string, unknown>) => void;

/** The log of one billing area, its tag first. */
export function createBillingLog(tag: string): BillingLog {
  return (text, context) =>
    context === undefined ? devLog(`${tag} ${text}`) : devLog(`${tag} ${text}`, context);
}
