// The device's AptoideBillingModule: Aptoide's billing over the same catalogue, owned purchases and
// purchase sheet as Google Play. It keeps the public key each connection start gave it, answers the
// start as a control command chose, and reports purchases on its own native events.

import type { HostNativeModule } from "../nativeModules";
import { BILLING_CATALOGUE, findProduct, kindOfType, type CatalogueProduct } from "./catalogue";
import type { Checkout, StoreReports } from "./checkout";
import type { OwnedPurchase, OwnedPurchases } from "./ownedPurchases";

export const APTOIDE_BILLING_MODULE = "AptoideBillingModule";
export const APTOIDE_UPDATED_EVENT = "AptoideBillingPurchaseUpdated";
export const APTOIDE_ERROR_EVENT = "AptoideBillingPurchaseError";

/**
 * Response codes shared by the answers of the operations and the payloads of the events.
 */
const OK = 0;
const USER_CANCELED = 1;
const SERVICE_UNAVAILABLE = 2;
const ERROR = 6;
const ITEM_NOT_OWNED = 8;

export type AptoideConnectAnswer = "ready" | "not-ready";

export interface AptoideBillingControl {
  /** The answer of the next connection start; later ones are ready again. */
  setNextConnect(answer: AptoideConnectAnswer): void;
  /** The public keys the module received, oldest first (a start without one records null). */
  readonly publicKeys: readonly (string | null)[];
  /**
   * Sends the payload as given, without checking it or touching the owned purchases.
   */
  emit(event: "updated" | "error", payload: unknown): Promise<void>;
}

/**
 * Three views of one store: the operations the app calls, the reports the checkout calls, and the
 * control for commands. They share the state inside one createAptoideBilling call, so they must
 * come from the same call.
 */
export interface AptoideBilling {
  readonly module: HostNativeModule;
  readonly reports: StoreReports;
  readonly control: AptoideBillingControl;
}

/**
 * Arrays and null are also of type object, so both are ruled out before a parameter is read by
 * key.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function productRecord(product: CatalogueProduct) {
  return {
    productId: product.id,
    productType: product.kind,
    title: product.title,
    description: product.description,
    price: product.displayPrice,
    priceAmountMicros: product.priceMicros,
    priceCurrencyCode: product.currency,
  };
}

/**
 * The state becomes a number, 0 for purchased and 2 otherwise, which here means pending.
 * isAcknowledged is a constant false, since nothing in this module acknowledges a purchase.
 */
function purchaseRecord(purchase: OwnedPurchase) {
  return {
    orderId: purchase.orderId,
    productId: purchase.productId,
    purchaseToken: purchase.purchaseToken,
    purchaseState: purchase.state === "purchased" ? 0 : 2,
    purchaseTime: purchase.purchaseTime,
    isAcknowledged: false,
  };
}

export function createAptoideBilling(options: {
  owned: OwnedPurchases;
  /**
   * A function, not the checkout itself, because each needs the other: the checkout is built with
   * this module's reports. It may be called only once the checkout exists, which holds as long as
   * no purchase flow starts during construction.
   */
  checkout: () => Checkout;
  /** Sends one of the module's own events to the device page. */
  emit(eventName: string, payload: unknown): Promise<void>;
}): AptoideBilling {
  const { owned } = options;
  const publicKeys: (string | null)[] = [];
  let nextConnect: AptoideConnectAnswer = "ready";

  // The checkout calls these once a purchase is decided. A cancelled sheet reports code 1, while
  // both a failed and a declined purchase report code 6 and differ only in the message.
  const reports: StoreReports = {
    updated: (purchase) =>
      options.emit(APTOIDE_UPDATED_EVENT, { responseCode: OK, purchases: [purchaseRecord(purchase)] }),
    failed: (outcome, productId) =>
      options.emit(APTOIDE_ERROR_EVENT, {
        responseCode: outcome === "cancelled" ? USER_CANCELED : ERROR,
        debugMessage: `Purchase of ${productId}: ${outcome}`,
        productId,
      }),
  };

  const module: HostNativeModule = {
    constants: {},
    operations: {
      startConnection(params) {
        // A missing or non-string key is recorded as null, so the list keeps one entry for each
        // connection start.
        const key = isRecord(params) && typeof params.publicKey === "string" ? params.publicKey : null;
        publicKeys.push(key);
        // The chosen answer is read before it is reset, so it serves one start. After
        // setNextConnect("not-ready") the first start answers code 2 and the second answers ready.
        const answer = nextConnect;
        nextConnect = "ready";
        return answer === "ready"
          ? { responseCode: OK, debugMessage: "", isReady: true }
          : {
              responseCode: SERVICE_UNAVAILABLE,
              debugMessage: "Billing service unavailable",
              isReady: false,
            };
      },
      queryProductDetails(params) {
        // Without a list of ids nothing matches and the answer is an empty list, still with the
        // success code.
        const ids = isRecord(params) && Array.isArray(params.productIds) ? params.productIds : [];
        const kind = kindOfType(isRecord(params) ? params.productType : undefined);
        // Both filters must match, and the result follows catalogue order, not the order asked.
        // Asking for vip_month and coins_100 with type subs gives vip_month alone; with no
        // recognised type it gives coins_100, then vip_month.
        const productDetailsList = BILLING_CATALOGUE.filter(
          (product) => ids.includes(product.id) && (kind === undefined || product.kind === kind),
        ).map(productRecord);
        return { responseCode: OK, debugMessage: "", productDetailsList };
      },
      launchBillingFlow(params) {
        const product = findProduct(isRecord(params) ? params.productId : undefined);
        if (!product) return { responseCode: ERROR, debugMessage: "Unknown product" };
        const account = isRecord(params) ? params.obfuscatedAccountId : undefined;
        // The success answer means only that the sheet was opened. The sheet's id is dropped here,
        // and the outcome arrives later through the reports.
        options
          .checkout()
          .open("aptoide", product, typeof account === "string" ? { obfuscatedAccountId: account } : {});
        return { responseCode: OK, debugMessage: "" };
      },
      queryPurchases() {
        return { responseCode: OK, purchases: owned.list("aptoide").map(purchaseRecord) };
      },
      async consume(params) {
        // Takes either an object with purchaseToken or the bare token.
        const token = isRecord(params) ? params.purchaseToken : params;
        const purchase = owned.byToken("aptoide", token);
        // An unknown token gives undefined, which also differs from "purchased", so this one test
        // refuses both unknown and pending purchases.
        if (purchase?.state !== "purchased")
          return { responseCode: ITEM_NOT_OWNED, debugMessage: "No purchase to consume holds this token" };
        // Removal goes by the purchase's id, not by its token, and is awaited before success is
        // answered.
        await owned.remove(purchase.id);
        return { responseCode: OK, debugMessage: "", purchaseToken: purchase.purchaseToken };
      },
      endConnection: () => null,
    },
  };

  return {
    module,
    reports,
    control: {
      setNextConnect: (answer) => void (nextConnect = answer),
      publicKeys,
      emit: (event, payload) =>
        options.emit(event === "updated" ? APTOIDE_UPDATED_EVENT : APTOIDE_ERROR_EVENT, payload),
    },
  };
}
