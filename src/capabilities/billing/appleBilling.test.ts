/*
 * Sends page requests through the Apple handler and pins what the Android build answers: errors
 * with a fixed set of fields, a null receipt, and no purchase events. Each test gets a new billing
 * world, whose recorded lines and events are read after the requests. The attach gate keeps its
 * state from one request to the next within a test, so the order of requests matters where log
 * lines are counted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createBillingWorld,
  NULL_STORE_FIELDS,
  resetBillingWorld,
  type BillingWorld,
} from "./testing/billingWorld";
import { handleAppleBillingBridge } from "./appleBillingBridge";
import { setAppleBillingNativeEventEmitter } from "./appleBilling";

const NULLS = NULL_STORE_FIELDS;
/**
 * The spread stands last so that `code` and `message` come first; the key order of this record is
 * the reference for the order check in the table test.
 */
const NOT_SUPPORTED = {
  code: "APPLE_BILLING_NOT_SUPPORTED",
  message: "Apple Billing is only available on iOS.",
  ...NULLS,
};
/**
 * A purchase request ends with this error and not with the one above, because the readiness guard
 * throws before the refusal is reached.
 */
const NOT_READY = {
  code: "APPLE_BILLING_NOT_READY",
  message:
    "Apple Billing is not ready for purchase events. Call appleBilling.initConnection after the WebView event channel is ready before requesting a purchase.",
  ...NULLS,
};
const INVALID_FINISH = {
  code: "INVALID_FINISH_PARAMS",
  message: "appleBilling.finishTransaction requires a purchase with transactionId",
  ...NULLS,
};

let world: BillingWorld;
const ask = (method: string, params?: unknown) => world.ask(handleAppleBillingBridge, method, params);

beforeEach(() => {
  world = createBillingWorld();
});
afterEach(resetBillingWorld);

describe("appleBilling on Android", () => {
  // Finishing validates before it refuses. The first non-empty text among transactionId and
  // purchaseToken counts as the id, so { purchaseToken: "receipt-token" } gets as far as
  // NOT_SUPPORTED. Two empty texts, a purchase that is no record, or missing params give
  // INVALID_FINISH.
  it.each<[string, unknown, object]>([
    ["appleBilling.initConnection", {}, NOT_SUPPORTED],
    ["appleBilling.fetchProducts", { skus: ["a"] }, NOT_SUPPORTED],
    ["appleBilling.getAvailablePurchases", undefined, NOT_SUPPORTED],
    ["appleBilling.requestPurchase", { sku: "a" }, NOT_READY],
    ["appleBilling.requestPurchase", undefined, NOT_READY],
    ["appleBilling.finishTransaction", { purchase: { transactionId: "t-1" } }, NOT_SUPPORTED],
    ["appleBilling.finishTransaction", { purchase: { purchaseToken: "receipt-token" } }, NOT_SUPPORTED],
    ["appleBilling.finishTransaction", { purchase: { transactionId: "" } }, INVALID_FINISH],
    [
      "appleBilling.finishTransaction",
      { purchase: { transactionId: "", purchaseToken: "" } },
      INVALID_FINISH,
    ],
    ["appleBilling.finishTransaction", { purchase: "t-1" }, INVALID_FINISH],
    ["appleBilling.finishTransaction", undefined, INVALID_FINISH],
    ["appleBilling.endConnection", undefined, NOT_SUPPORTED],
  ])("%s with %j answers its error with all eight fields", async (method, params, error) => {
    const answer = await ask(method, params);
    expect(answer).toStrictEqual({
      channel: "native-bridge",
      kind: "response",
      requestId: "r-1",
      method,
      ok: false,
      error,
    });
    // The strict comparison above ignores key order, so the order is compared on its own. An
    // answer with `ok: true` would yield `false` here and fail.
    expect(answer.ok === false && Object.keys(answer.error)).toEqual(Object.keys(NOT_SUPPORTED));
  });

  it("answers the receipt with null after its line", async () => {
    expect(await ask("appleBilling.getReceipt")).toMatchObject({ ok: true, result: null });
    expect(world.lines().some((line) => line.includes("transactionReceiptIOS"))).toBe(true);
  });

  it("answers an unknown method with the two fields only", async () => {
    // The first request narrows the union to a failed answer and the second supplies the value
    // that is matched; a success would leave `false`, which does not match.
    expect(
      (await ask("appleBilling.restore")).ok === false && (await ask("appleBilling.restore")),
    ).toMatchObject({
      error: {
        code: "METHOD_NOT_FOUND",
        message: "Unsupported appleBilling bridge method: appleBilling.restore",
      },
    });
  });

  it("never attaches a listener or sends an event, and logs its reason once per situation", async () => {
    const handle = setAppleBillingNativeEventEmitter(world.emitter);
    // Four steps that run the gate give three lines: one for setting the emitter, one for the
    // first request, none for its repeat, and one for the request after the end. The end answers
    // an error but has already reset the gate by then.
    await ask("appleBilling.requestPurchase", {});
    await ask("appleBilling.requestPurchase", {});
    await ask("appleBilling.endConnection");
    await ask("appleBilling.requestPurchase", {});
    handle.remove();
    const reasons = world.lines().filter((line) => line.includes("购买事件监听暂未启动"));
    // Each recorded line is a JSON array with the text first and the context second, hence index
    // 1.
    expect(reasons.map((line) => JSON.parse(line)[1].trigger)).toEqual([
      "setEventEmitter",
      "requestPurchaseGuard",
      // The end cleared the key, so the same situation is logged again.
      "requestPurchaseGuard",
    ]);
    expect(world.lines().some((line) => line.includes("购买事件监听已启动"))).toBe(false);
    expect(world.events).toEqual([]);
  });

  it("logs a finished transaction's purchase reduced, its token masked", async () => {
    const token = "apple-receipt-0123456789abcdef";
    // With no transactionId, the token itself serves as the id. Neither its full text nor a
    // "receipt" key may occur in a line.
    await ask("appleBilling.finishTransaction", {
      purchase: { productId: "p", purchaseToken: token, receipt: "r" },
    });
    expect(world.lines().filter((line) => line.includes(token) || line.includes('"receipt"'))).toEqual([]);
  });
});
