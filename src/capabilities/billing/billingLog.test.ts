/*
 * Pins what the log shows of purchases and request params. A summary keeps a fixed set of fields
 * and cuts the token to a masked tail, while a value with nothing to summarise comes through as it
 * is. The cases call the two functions directly and compare whole results.
 */
import { describe, expect, it } from "vitest";
import { summarizeBridgeParams, summarizePurchase } from "./billingLog";

describe("summarizePurchase", () => {
  // `toStrictEqual` fails on an extra key too, so a `signatureAndroid` that slipped into the
  // summary would break this case.
  it("keeps the named fields and shows the token only masked", () => {
    expect(
      summarizePurchase({
        productId: "coins_100",
        transactionId: "GPA.1",
        purchaseState: 1,
        isAcknowledgedAndroid: false,
        packageNameAndroid: "com.kvo.sports",
        purchaseToken: "tok-0123456789abcdef",
        signatureAndroid: "sig",
      }),
    ).toStrictEqual({
      productId: "coins_100",
      transactionId: "GPA.1",
      purchaseState: 1,
      isAcknowledgedAndroid: false,
      packageNameAndroid: "com.kvo.sports",
      hasPurchaseToken: true,
      purchaseTokenTail: "...89abcdef",
    });
  });

  // `toBe` compares identity, so the list `[1, 2]` must come back as the same array and not as a
  // copy.
  it.each([[null], ["text"], [[1, 2]]])("logs %j unchanged", (value) => {
    expect(summarizePurchase(value)).toBe(value);
  });

  it("says a purchase without a token has none", () => {
    expect(summarizePurchase({ purchaseToken: "" })).toMatchObject({
      hasPurchaseToken: false,
      purchaseTokenTail: null,
    });
  });
});

describe("summarizeBridgeParams", () => {
  const token = "tok-0123456789abcdef";
  it.each<[string, unknown, unknown]>([
    ["googleBilling.consume", { purchaseToken: token, x: 1 }, { purchaseToken: "...89abcdef", x: 1 }],
    ["aptoideBilling.consume", { purchaseToken: token }, { purchaseToken: "...89abcdef" }],
    ["googleBilling.consume", token, "...89abcdef"],
    ["aptoideBilling.consume", token, "...89abcdef"],
    [
      "appleBilling.finishTransaction",
      { purchase: { productId: "p", transactionId: "t", purchaseToken: token, receipt: "r" }, more: true },
      { purchase: { productId: "p", transactionId: "t", purchaseToken: "...89abcdef" }, more: true },
    ],
    ["appleBilling.finishTransaction", { purchase: "not a record" }, { purchase: "not a record" }],
    ["googleBilling.fetchProducts", { skus: ["a"] }, { skus: ["a"] }],
    ["googleBilling.fetchProducts", token, token],
  ])("%s with %j is logged as %j", (method, params, expected) => {
    // Masking a bare text depends on the method: the same token is cut for `consume` but shown
    // whole for `fetchProducts`.
    expect(summarizeBridgeParams(method, params)).toStrictEqual(expected);
  });
});
