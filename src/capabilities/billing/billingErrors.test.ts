import { describe, expect, it } from "vitest";
import {
  APPLE_BILLING_ERRORS,
  APTOIDE_BILLING_ERRORS,
  BillingFailure,
  GOOGLE_BILLING_ERRORS,
  normalizeBridgeError,
} from "./billingErrors";
import { NULL_STORE_FIELDS } from "./testing/billingWorld";

const NULL_FIELDS = NULL_STORE_FIELDS;

describe("normalizeBridgeError", () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "a record with every field of the right type",
      {
        code: "E_STORE",
        message: "store said no",
        debugMessage: "dbg",
        responseCode: 7,
        productId: "a",
        productIds: ["a", 3, "b", null],
        productType: "subs",
        isEmptyProductList: false,
        extra: "dropped",
      },
      {
        code: "E_STORE",
        message: "store said no",
        debugMessage: "dbg",
        responseCode: 7,
        productId: "a",
        productIds: ["a", "b"],
        productType: "subs",
        isEmptyProductList: false,
      },
    ],
    [
      "a record with fields of the wrong types",
      {
        code: 3,
        message: null,
        debugMessage: 1,
        responseCode: "7",
        productIds: "a",
        isEmptyProductList: "no",
      },
      { code: "GOOGLE_BILLING_REQUEST_FAILED", message: "Google Billing request failed", ...NULL_FIELDS },
    ],
    [
      "an error object keeps its message under the generic code",
      new Error("socket closed"),
      { code: "GOOGLE_BILLING_REQUEST_FAILED", message: "socket closed", ...NULL_FIELDS },
    ],
    [
      "the shell's own failure",
      new BillingFailure("sku-not-found", "SKU not found: b", { productId: "b", productIds: ["b"] }),
      {
        ...NULL_FIELDS,
        code: "sku-not-found",
        message: "SKU not found: b",
        productId: "b",
        productIds: ["b"],
      },
    ],
    [
      "a bare text",
      "boom",
      { code: "GOOGLE_BILLING_REQUEST_FAILED", message: "Google Billing request failed" },
    ],
    ["a number", 42, { code: "GOOGLE_BILLING_REQUEST_FAILED", message: "Google Billing request failed" }],
    ["null", null, { code: "GOOGLE_BILLING_REQUEST_FAILED", message: "Google Billing request failed" }],
    [
      "nothing",
      undefined,
      { code: "GOOGLE_BILLING_REQUEST_FAILED", message: "Google Billing request failed" },
    ],
  ])("Google: %s", (_case, failure, expected) => {
    const record = normalizeBridgeError(failure, GOOGLE_BILLING_ERRORS);
    expect(record).toStrictEqual(expected);
    const order = Object.keys(expected).length === 2 ? [] : Object.keys(NULL_STORE_FIELDS);
    expect(Object.keys(record)).toEqual(["code", "message", ...order]);
  });

  it.each([
    [APPLE_BILLING_ERRORS, "APPLE_BILLING_REQUEST_FAILED", "Apple Billing request failed"],
    [APTOIDE_BILLING_ERRORS, "APTOIDE_BILLING_REQUEST_FAILED", "Aptoide billing request failed"],
  ])("other namespaces use their own generic code and message", (style, code, message) => {
    expect(normalizeBridgeError("x", style)).toStrictEqual({ code, message });
    expect(normalizeBridgeError({}, style)).toMatchObject({ code, message });
  });

  it("Aptoide's record has no isEmptyProductList and puts responseCode before debugMessage", () => {
    const record = normalizeBridgeError(
      { responseCode: 3, debugMessage: "d", isEmptyProductList: true, productIds: [1] },
      APTOIDE_BILLING_ERRORS,
    );
    expect(Object.entries(record)).toEqual([
      ["code", "APTOIDE_BILLING_REQUEST_FAILED"],
      ["message", "Aptoide billing request failed"],
      ["responseCode", 3],
      ["debugMessage", "d"],
      ["productId", null],
      ["productIds", []],
      ["productType", null],
    ]);
  });
});
