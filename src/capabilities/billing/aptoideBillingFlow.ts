// The Aptoide purchase: the product is looked up before anything else, so that a page asking for a
// product the store does not know hears that first, and only then is readiness checked.

import { getNativeAppInfo } from "../../shell/appInfo";
import type { BuildFlavor } from "../../shell/flavors";
import { getSettings } from "../../shell/settings";
import { BillingFailure } from "./billingErrors";
import { createBillingLog } from "./billingLog";
import {
  APTOIDE_BILLING_LOG_TAG,
  launchAptoideBillingFlow,
  queryAptoideBillingProductDetails,
} from "./aptoideBilling";
import { isRecord } from "../../common/values";

const DEFAULT_PRODUCT_TYPE = "inapp";

const log = createBillingLog(APTOIDE_BILLING_LOG_TAG);

type ProductParams = Readonly<Record<string, unknown>> & { productType: unknown };

/** The page's record with `productType` "inapp" where it gave no text. */
function withProductType(params: unknown): ProductParams {
  const record = isRecord(params) ? params : {};
  return {
    ...record,
    productType: typeof record.productType === "string" ? record.productType : DEFAULT_PRODUCT_TYPE,
  };
}

export const normalizeQueryProductDetailsParams = withProductType;
export const normalizeLaunchBillingFlowParams = withProductType;
export const normalizeQueryPurchasesParams = withProductType;

export function getLaunchProductDetailsParams(params: ProductParams) {
  const { productId, productType } = params;
  return { productIds: typeof productId === "string" ? [productId] : [], productType };
}

const PRODUCTION_KEY_FLAVORS: ReadonlySet<BuildFlavor> = new Set([
  "iosProd",
  "playProd",
  "playPre",
  "brasmontProd",
  "aptoideProd",
  "rustoreProd",
  "krProd",
  "directProd",
  "directPre",
]);
const DEVELOPMENT_KEY_FLAVORS: ReadonlySet<BuildFlavor> = new Set([
  "iosDev",
  "playDev",
  "brasmontDev",
  "aptoideDev",
  "rustoreDev",
  "krDev",
  "directDev",
]);

/** The key the billing module receives for the flavor; none for a flavor the table lacks. */
export function getAptoideBillingPublicKey(flavor: unknown): string | undefined {
  const keys = getSettings().billing.aptoidePublicKeys;
  if (PRODUCTION_KEY_FLAVORS.has(flavor as BuildFlavor)) return keys.production;
  if (DEVELOPMENT_KEY_FLAVORS.has(flavor as BuildFlavor)) return keys.development;
  return undefined;
}

/** The page's record with the flavor's key in place of any key the page gave. */
export function withFlavorPublicKey(params: unknown): Record<string, unknown> {
  // Read first: without the app-info constants the module is not called at all.
  const publicKey = getAptoideBillingPublicKey(getNativeAppInfo().platform);
  const { publicKey: _pageKey, ...rest } = isRecord(params) ? params : {};
  return publicKey === undefined ? rest : { ...rest, publicKey };
}

const productRecords = (answer: unknown): unknown[] | undefined =>
  isRecord(answer) && Array.isArray(answer.productDetailsList) ? answer.productDetailsList : undefined;

const matches = (record: unknown, productId: unknown) =>
  isRecord(record) && (record.productId === productId || record.id === productId);

export function assertProductDetailsContainsRequestedProduct(answer: unknown, params: ProductParams): void {
  const { productId, productType } = params;
  if (typeof productId !== "string")
    throw new BillingFailure(
      "INVALID_APTOIDE_BILLING_PARAMS",
      "aptoideBilling.launchBillingFlow requires a productId string",
    );
  if (!productRecords(answer)?.some((record) => matches(record, productId)))
    throw new BillingFailure("APTOIDE_PRODUCT_NOT_FOUND", `Aptoide product not found: ${productId}`, {
      productId,
      productType: productType as string,
    });
}

const describeFailure = (failure: unknown) => ({
  failure,
  type: failure === null ? "null" : typeof failure,
  fields: typeof failure === "object" && failure !== null ? Object.getOwnPropertyNames(failure) : [],
});

export async function launchBillingFlowWithProductDetailsCheck(params: unknown): Promise<unknown> {
  const completed = normalizeLaunchBillingFlowParams(params);
  const { productId, productType } = completed;
  const query = getLaunchProductDetailsParams(completed);
  log("[购买预检] 查询参数", { query, productId, productType });
  const answer = await queryAptoideBillingProductDetails(query);
  const records = productRecords(answer);
  log("[购买预检] 查询结果", {
    productCount: records?.length ?? null,
    productIds: records?.map((record) => (isRecord(record) ? (record.productId ?? record.id) : undefined)),
    requestedProductId: productId,
    answerType: answer === null ? "null" : typeof answer,
    answerFields: isRecord(answer) ? Object.keys(answer) : [],
  });
  log("[购买预检] 商品匹配检查", {
    requestedProductId: productId,
    matched: records?.some((record) => matches(record, productId)) ?? false,
  });
  assertProductDetailsContainsRequestedProduct(answer, completed);
  log("[购买预检] 预检通过，调用原生 launchBillingFlow", { productId, productType });
  try {
    return await launchAptoideBillingFlow(completed);
  } catch (failure) {
    log("[购买预检] 原生 launchBillingFlow 失败", { productId, productType, ...describeFailure(failure) });
    throw failure;
  }
}
