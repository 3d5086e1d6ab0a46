// The in-app purchase client of the device: Google Play as the phone's store would answer, over the
// device's catalogue, its owned purchases and the purchase sheet. The page's purchase client calls it
// through the binding; purchases and failures go back to the page's listeners.

import { NativeModuleError } from "../nativeModules";
import { BILLING_CATALOGUE, findProduct, kindOfType, type CatalogueProduct } from "./catalogue";
import type { Checkout, StoreReports } from "./checkout";
import type { OwnedPurchase, OwnedPurchases } from "./ownedPurchases";

export type PurchaseListenerKind = "updated" | "error";

/**
 * The tuple serves twice: the type below is derived from it, and `call` checks names against it at
 * run time. A name added here makes the `operations` record fail to type-check until it has a
 * handler.
 */
export const GOOGLE_PLAY_OPERATIONS = [
  "initConnection",
  "fetchProducts",
  "requestPurchase",
  "getAvailablePurchases",
  "consumePurchase",
  "endConnection",
  "getStorefront",
] as const;
export type GooglePlayOperation = (typeof GOOGLE_PLAY_OPERATIONS)[number];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function productRecord(product: CatalogueProduct) {
  // Prices are kept in millionths of the currency unit, so a `priceMicros` of 4990000 goes out as
  // 4.99. `displayPrice` is passed on as the catalogue has it and is not derived from that number.
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    displayPrice: product.displayPrice,
    price: product.priceMicros / 1_000_000,
    currency: product.currency,
    type: product.kind === "inapp" ? "in-app" : "subs",
    platform: "android",
  };
}

/**
 * Both the "updated" report and `getAvailablePurchases` build their records here, so the page sees
 * one shape for a purchase whichever way it learns of it. `id` is the product's id; the device's
 * own request id is not passed on, and the page names a purchase by its token when consuming it.
 */
export function googlePurchaseRecord(purchase: OwnedPurchase, packageName: string) {
  return {
    id: purchase.productId,
    productId: purchase.productId,
    transactionId: purchase.orderId,
    purchaseToken: purchase.purchaseToken,
    purchaseState: purchase.state,
    purchaseStateAndroid: purchase.state === "purchased" ? 1 : 2,
    transactionDate: purchase.purchaseTime,
    isAcknowledgedAndroid: false,
    packageNameAndroid: packageName,
    ...(purchase.obfuscatedAccountId !== undefined && {
      obfuscatedAccountIdAndroid: purchase.obfuscatedAccountId,
    }),
    platform: "android",
  };
}

/**
 * Keyed by the outcome that `failed` receives. "failed" and "declined" share response code 6, so
 * only `code` and `message` tell them apart.
 */
const FAILURES = {
  cancelled: { code: "E_USER_CANCELLED", message: "Payment is cancelled.", responseCode: 1 },
  failed: { code: "E_SERVICE_ERROR", message: "The store could not complete the purchase.", responseCode: 6 },
  declined: {
    code: "E_PENDING_PAYMENT_DECLINED",
    message: "The pending payment was declined.",
    responseCode: 6,
  },
} as const;

/** The store's reports of Google Play purchases, to the page's listeners. */
export function googlePlayReports(
  send: (listener: PurchaseListenerKind, payload: unknown) => Promise<void>,
  packageName: string,
): StoreReports {
  return {
    updated: (purchase) => send("updated", googlePurchaseRecord(purchase, packageName)),
    failed: (outcome, productId) =>
      send("error", {
        ...FAILURES[outcome],
        debugMessage: `Purchase of ${productId}: ${outcome}`,
        productId,
      }),
  };
}

/**
 * Digs the product id out of the nested request: `{ request: { google: { skus: ["a", "b"] } } }`
 * gives "a", and later entries are ignored. `android` is read only when `google` is not an object.
 * A request of any other form gives undefined instead of throwing, which leaves the refusal to the
 * product lookup in `requestPurchase`.
 */
function requestedSku(request: unknown): unknown {
  const inner = isRecord(request) && isRecord(request.request) ? request.request : undefined;
  const store =
    inner && (isRecord(inner.google) ? inner.google : isRecord(inner.android) ? inner.android : undefined);
  const skus = store?.skus;
  return Array.isArray(skus) ? skus[0] : undefined;
}

/** What the store says of the account's country in this run. */
export type StorefrontAnswer =
  | { kind: "country"; code: string }
  /** The query never answers. */
  | { kind: "hang" }
  | { kind: "fail" };

/** "CC" (two or three letters, kept as written), "hang" or "fail", as the start flag gives it. */
export function parseStorefrontAnswer(text: string): StorefrontAnswer | string {
  // A string result is the error message and an object is the answer, so callers tell them apart
  // by type. The two words have four letters and can't be mistaken for a country code.
  if (text === "hang" || text === "fail") return { kind: text };
  if (/^[A-Za-z]{2,3}$/.test(text)) return { kind: "country", code: text };
  return `--storefront wants a country code (two or three letters), hang or fail, not "${text}"`;
}

export interface GooglePlay {
  call(operation: string, args: readonly unknown[]): Promise<unknown>;
  readonly connected: boolean;
}

export function createGooglePlay(options: {
  owned: OwnedPurchases;
  checkout: Checkout;
  packageName: string;
  storefront: StorefrontAnswer;
}): GooglePlay {
  const { owned, checkout, packageName, storefront } = options;
  // Shared by the operations and the `connected` getter below; each client made here has its own
  // flag.
  let connected = false;

  // Throws synchronously, but the page's side sees a rejected promise, because `call` is async and
  // runs the operation inside it.
  const requireConnection = () => {
    if (!connected) throw new NativeModuleError("E_NOT_PREPARED", "The billing client is not connected");
  };

  const operations: Readonly<Record<GooglePlayOperation, (...args: unknown[]) => unknown>> = {
    initConnection() {
      connected = true;
      return true;
    },
    fetchProducts(request) {
      requireConnection();
      // A request without a list of skus matches nothing and gets an empty list, not an error.
      const skus = isRecord(request) && Array.isArray(request.skus) ? request.skus : [];
      const kind = kindOfType(isRecord(request) ? request.type : undefined);
      // Results come in catalogue order, not in the order asked for, and unknown ids are dropped
      // silently. When `kindOfType` gives undefined, products of both kinds pass.
      return BILLING_CATALOGUE.filter(
        (product) => skus.includes(product.id) && (kind === undefined || product.kind === kind),
      ).map(productRecord);
    },
    requestPurchase(request) {
      requireConnection();
      const sku = requestedSku(request);
      const product = findProduct(sku);
      if (!product)
        throw new NativeModuleError("E_ITEM_UNAVAILABLE", `The store sells no product ${String(sku)}`);
      const google = isRecord(request) && isRecord(request.request) ? request.request.google : undefined;
      const account = isRecord(google) ? google.obfuscatedAccountIdAndroid : undefined;
      // An account id that is not a string is left out altogether, so the purchase record later
      // omits the field too.
      checkout.open(
        "googlePlay",
        product,
        typeof account === "string" ? { obfuscatedAccountId: account } : {},
      );
      // The outcome comes from the sheet, on the listeners.
      return null;
    },
    getAvailablePurchases() {
      requireConnection();
      return owned.list("googlePlay").map((purchase) => googlePurchaseRecord(purchase, packageName));
    },
    async consumePurchase(token) {
      requireConnection();
      const purchase = owned.byToken("googlePlay", token);
      // A pending purchase is refused with the same error as an unknown token: only a paid one can
      // be consumed.
      if (purchase?.state !== "purchased")
        throw new NativeModuleError("E_ITEM_NOT_OWNED", "No purchase to consume holds this token");
      // `remove` drops the entry from memory at once and resolves after the file is written. A
      // second call with the same token therefore fails even during the write, and success is
      // reported only once the removal is stored.
      await owned.remove(purchase.id);
      return { responseCode: 0, purchaseToken: purchase.purchaseToken };
    },
    endConnection() {
      connected = false;
      return true;
    },
    // The account's country needs no connection, as the shell asks it on every flavor.
    getStorefront() {
      // A promise that never settles keeps the `await` in `call` waiting, so the page gets neither
      // an answer nor an error.
      if (storefront.kind === "hang") return new Promise<never>(() => undefined);
      if (storefront.kind === "fail")
        throw new NativeModuleError("E_SERVICE_ERROR", "The store could not tell the account's country");
      return storefront.code;
    },
  };

  return {
    async call(operation, args) {
      // The list is checked before the record is indexed, so a name such as "toString", which
      // every object inherits, is not taken for an operation.
      const run = (GOOGLE_PLAY_OPERATIONS as readonly string[]).includes(operation)
        ? operations[operation as GooglePlayOperation]
        : undefined;
      if (!run)
        throw new NativeModuleError("E_NO_OPERATION", `The purchase client has no operation ${operation}`);
      // Awaiting covers plain results and promises alike. Only undefined and null become null;
      // false, 0 and an empty string would pass unchanged.
      return (await run(...args)) ?? null;
    },
    // A getter, because a plain property would keep the value from the moment of creation.
    get connected() {
      return connected;
    },
  };
}
