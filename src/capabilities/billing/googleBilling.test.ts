/*
 * Drives the Google billing bridge from a page's request down to a scripted store client and
 * checks both ends: what the page is answered or sent as events, and which client calls were made
 * with which arguments. `answerNext`, `failNext` and `holdNext` script the client, while
 * `reportPurchase` and `reportFailure` play the store's own events. Listeners attach only while a
 * connection and a sender are both present, so many cases turn on the order in which those two
 * come and go. Some rules show only in the log, which is read as well.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createBillingWorld,
  NULL_STORE_FIELDS,
  resetBillingWorld,
  type BillingWorld,
} from "./testing/billingWorld";
import { handleGoogleBillingBridge } from "./googleBillingBridge";
import { getGoogleBillingGateSnapshot, setGoogleBillingNativeEventEmitter } from "./googleBilling";

/**
 * Ends in `89abcdef`, the tail that the masked form `...89abcdef` keeps in the log cases below.
 */
const TOKEN = "gp-token-0123456789abcdef";
const NOT_READY =
  "Google Billing is not ready for purchase events. Call googleBilling.initConnection after the WebView event channel is ready before requesting a purchase.";
/**
 * Spread ahead of the named fields in an expected error, so a field given after it, such as
 * `responseCode: 2`, wins over the value here.
 */
const NULLS = NULL_STORE_FIELDS;

let world: BillingWorld;
const ask = (method: string, params?: unknown) => world.ask(handleGoogleBillingBridge, method, params);
/**
 * States the type outright; the cases about a missing or null type build their params by hand.
 */
const purchaseParams = (...skus: unknown[]) => ({ request: { google: { skus } }, type: "in-app" });
/**
 * Picks the gate's "not started" lines out of the log, since every request also writes lines of
 * its own.
 */
const notStartedLines = () => world.lines().filter((line) => line.includes("购买事件监听暂未启动"));
const purchase = { productId: "coins_100", transactionId: "GPA.1", purchaseToken: TOKEN, purchaseState: 1 };

/**
 * Sets the sender before connecting, so the listeners attach on the connect. Cases that need the
 * other order spell out the steps themselves.
 */
async function connectWithSender() {
  const handle = setGoogleBillingNativeEventEmitter(world.emitter);
  await ask("googleBilling.initConnection", {});
  return handle;
}

// The service holds its state at module level, so it outlives a case: a connection left over from
// one would let the next past the purchase guard.
beforeEach(() => {
  world = createBillingWorld();
});
afterEach(resetBillingWorld);

describe("googleBilling answers", () => {
  it("passes params to the client and its answers back unchanged", async () => {
    const fetched = await ask("googleBilling.fetchProducts", { skus: ["vip_month"], type: "subs" });
    expect(fetched).toMatchObject({ ok: true, result: [{ id: "vip_month", type: "subs" }] });
    world.client.answerNext("getAvailablePurchases", [purchase]);
    expect(await ask("googleBilling.getAvailablePurchases", { onlyIncludeActiveItems: true })).toMatchObject({
      ok: true,
      result: [purchase],
    });
    // Compares the whole call list, so an extra call, such as a product query before the purchases
    // are listed, would fail here.
    expect(world.client.calls.map(({ operation, args }) => [operation, args])).toEqual([
      ["fetchProducts", [{ skus: ["vip_month"], type: "subs" }]],
      ["getAvailablePurchases", [{ onlyIncludeActiveItems: true }]],
    ]);
  });

  it("answers a client answer of nothing without a result field", async () => {
    world.client.answerNext("endConnection", undefined);
    const answer = await ask("googleBilling.endConnection");
    expect(answer.ok).toBe(true);
    // Reading an absent key and a key holding undefined gives the same value, so the key itself is
    // tested.
    expect("result" in answer).toBe(false);
  });

  // The normaliser reads fields by name from whatever object was thrown, so an Error with
  // properties added keeps its own code, and the generic code stays a fallback.
  it("normalises a client failure with its own code and message", async () => {
    world.client.failNext(
      "fetchProducts",
      Object.assign(new Error("Service unavailable"), { code: "E_SERVICE", responseCode: 2 }),
    );
    expect(await ask("googleBilling.fetchProducts", {})).toMatchObject({
      ok: false,
      error: { ...NULLS, code: "E_SERVICE", message: "Service unavailable", responseCode: 2 },
    });
  });

  it("answers an unknown method with the two fields only", async () => {
    expect(await ask("googleBilling.acknowledge", {})).toMatchObject({
      ok: false,
      error: {
        code: "METHOD_NOT_FOUND",
        message: "Unsupported googleBilling bridge method: googleBilling.acknowledge",
      },
    });
    const answer = await ask("googleBilling.acknowledge");
    // `toMatchObject` lets extra keys pass, so the key list is compared too. An unknown method has
    // no wrapped service call that could fail, and its error therefore lacks the store's null
    // fields.
    expect(answer.ok === false && Object.keys(answer.error)).toEqual(["code", "message"]);
    // A method of another namespace gets no answer at all, which differs from the error given for
    // an unknown method of this one.
    expect(
      await handleGoogleBillingBridge({
        channel: "native-bridge",
        kind: "request",
        requestId: "r",
        method: "appleBilling.getReceipt",
      }),
    ).toBeUndefined();
  });

  // The check looks at the type and not the content, so an empty text still reaches the client. A
  // bare token is refused, although the log knows how to mask one.
  it.each<[string, unknown, boolean]>([
    ["a text token", { purchaseToken: TOKEN }, true],
    ["an empty token", { purchaseToken: "" }, true],
    ["a number token", { purchaseToken: 5 }, false],
    ["no params", undefined, false],
    ["a bare text", TOKEN, false],
  ])("consume with %s goes to the client: %s", async (_case, params, consumed) => {
    const answer = await ask("googleBilling.consume", params);
    expect(world.client.calls.some(({ operation }) => operation === "consumePurchase")).toBe(consumed);
    if (!consumed)
      expect(answer).toMatchObject({
        ok: false,
        error: {
          ...NULLS,
          code: "INVALID_CONSUME_PARAMS",
          message: "googleBilling.consume requires a purchaseToken string",
        },
      });
  });

  // The connection follows the truthiness of the client's answer, so an object or a text connects
  // just as true does. The params must reach the client unchanged in either case.
  it.each<[unknown, boolean]>([
    [true, true],
    [{ ok: 1 }, true],
    ["yes", true],
    [false, false],
    [0, false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("a connect answer of %j connects: %s", async (answer, connects) => {
    world.client.answerNext("initConnection", answer);
    await ask("googleBilling.initConnection", { alternativeBilling: false });
    expect(getGoogleBillingGateSnapshot().connected).toBe(connects);
    expect(world.client.calls[0]?.args).toEqual([{ alternativeBilling: false }]);
  });
});

describe("the purchase guard and the SKU pre-check", () => {
  // The empty call list shows that the guard runs before the SKU pre-check. Setting the sender
  // writes a "not started" line of its own, so the count is taken over the lines with the guard's
  // trigger: three refusals, one line.
  it("refuses a purchase before the connection without fetching, logging the reason once per situation", async () => {
    setGoogleBillingNativeEventEmitter(world.emitter);
    for (let i = 0; i < 3; i++)
      expect(await ask("googleBilling.requestPurchase", purchaseParams("coins_100"))).toMatchObject({
        ok: false,
        error: { ...NULLS, code: "GOOGLE_BILLING_NOT_READY", message: NOT_READY },
      });
    expect(world.client.calls).toEqual([]);
    const guardLines = notStartedLines().filter((line) => line.includes("requestPurchaseGuard"));
    expect(guardLines).toHaveLength(1);
    expect(guardLines[0]).toContain("Billing 连接尚未初始化");
  });

  // The other half of the condition: the client is connected, but no sender could carry the
  // outcome to the page.
  it("refuses a purchase without a sender even when connected", async () => {
    await ask("googleBilling.initConnection", {});
    const answer = await ask("googleBilling.requestPurchase", purchaseParams("coins_100"));
    expect(answer).toMatchObject({ ok: false, error: { code: "GOOGLE_BILLING_NOT_READY" } });
    expect(notStartedLines().some((line) => line.includes("WebView 事件通道尚未就绪"))).toBe(true);
  });

  // With one SKU missing the message is singular, with two it is plural and joins them.
  // `productId` carries the first missing SKU and `productIds` the whole list.
  it.each<[string, unknown[], string, string[]]>([
    ["one of two missing", ["coins_100", "nope"], "SKU not found: nope", ["nope"]],
    ["both missing", ["nope_a", "nope_b"], "SKUs not found: nope_a, nope_b", ["nope_a", "nope_b"]],
  ])(
    "answers sku-not-found when %s, without requesting the purchase",
    async (_case, skus, message, missing) => {
      await connectWithSender();
      const answer = await ask("googleBilling.requestPurchase", { request: { google: { skus } } });
      expect(answer).toMatchObject({
        ok: false,
        error: {
          ...NULLS,
          code: "sku-not-found",
          message,
          productId: missing[0],
          productIds: missing,
          productType: null,
        },
      });
      expect(world.client.calls.map(({ operation }) => operation)).toEqual([
        "initConnection",
        "fetchProducts",
      ]);
      // These params name no type, so the store is asked with the default "in-app", while the
      // error's `productType` stays null because it repeats only what the page sent.
      expect(world.client.calls[1]?.args).toEqual([{ skus, type: "in-app" }]);
    },
  );

  // Only a text `id` counts: the first record has just a `productId` and the second a number, so
  // nothing is found and coins_100 is missing.
  it("counts a product without a text id as not found", async () => {
    await connectWithSender();
    world.client.answerNext("fetchProducts", [{ productId: "coins_100" }, { id: 5 }]);
    expect(await ask("googleBilling.requestPurchase", purchaseParams("coins_100"))).toMatchObject({
      error: { code: "sku-not-found", productType: "in-app" },
    });
  });

  // In the last row `google` is "x", which is neither null nor undefined, so the android SKUs
  // beside it are not consulted and the list stays empty.
  it.each<[string, unknown]>([
    ["SKUs that are not texts", { request: { google: { skus: [1, null] } } }],
    ["no request", { type: "subs" }],
    ["a google field that is no record", { request: { google: "x", android: { skus: ["coins_100"] } } }],
  ])("skips the pre-check for %s and goes to the client", async (_case, params) => {
    await connectWithSender();
    expect(await ask("googleBilling.requestPurchase", params)).toMatchObject({ ok: true, result: null });
    expect(world.client.calls.map(({ operation }) => operation)).toEqual([
      "initConnection",
      "requestPurchase",
    ]);
    expect(world.client.calls[1]?.args).toEqual([params]);
  });

  // Here `google` is null, so the android record is used. The null type becomes "in-app" in the
  // product query only; the purchase call still gets the params with `type: null`.
  it("reads the android SKUs when google is missing and hands the params on unchanged", async () => {
    await connectWithSender();
    const params = {
      request: { android: { skus: ["coins_500"] }, google: null },
      type: null,
      obfuscatedAccountId: "u1",
    };
    expect(await ask("googleBilling.requestPurchase", params)).toMatchObject({ ok: true });
    expect(world.client.calls.slice(1).map(({ operation, args }) => [operation, args])).toEqual([
      ["fetchProducts", [{ skus: ["coins_500"], type: "in-app" }]],
      ["requestPurchase", [params]],
    ]);
  });

  // The connection comes first because the guard runs ahead of the params check; without it the
  // answer would be GOOGLE_BILLING_NOT_READY.
  it("answers a purchase without a params record, past the guard, without calling the client", async () => {
    await connectWithSender();
    expect(await ask("googleBilling.requestPurchase", "coins_100")).toMatchObject({
      ok: false,
      error: {
        ...NULLS,
        code: "GOOGLE_BILLING_REQUEST_FAILED",
        message: "googleBilling.requestPurchase requires a params record",
      },
    });
    expect(world.client.calls.map(({ operation }) => operation)).toEqual(["initConnection"]);
  });

  // The guard is asked once, at the start of a purchase, and not again after the product query.
  // Ending the connection meanwhile removes the listeners, so the later purchase report gives the
  // page no event.
  it("still requests the purchase when the connection ends during the pre-check", async () => {
    await connectWithSender();
    const release = world.client.holdNext("fetchProducts");
    const pending = ask("googleBilling.requestPurchase", purchaseParams("coins_100"));
    // The purchase has to be past its guard and waiting on the held query before the connection
    // ends, or it would be refused.
    await Promise.resolve();
    await ask("googleBilling.endConnection");
    release();
    expect(await pending).toMatchObject({ ok: true });
    expect(world.client.calls.map(({ operation }) => operation)).toContain("requestPurchase");
    world.client.reportPurchase(purchase);
    expect(world.events).toEqual([]);
  });
});

describe("the attach gate through a lifecycle", () => {
  it("attaches on the connect once a sender is set, forwards purchases and failures, and detaches on end", async () => {
    setGoogleBillingNativeEventEmitter(world.emitter);
    // A report that arrives before the listeners exist is not kept: the event list further down
    // starts with the second report.
    world.client.reportPurchase(purchase);
    expect(world.events).toEqual([]);
    await ask("googleBilling.initConnection", {});
    expect(world.client.listenerCounts()).toEqual({ updated: 1, error: 1 });
    expect(
      world
        .lines()
        .some((line) => line.includes("购买事件监听已启动") && line.includes("initConnectionSuccess")),
    ).toBe(true);

    world.client.reportPurchase(purchase);
    world.client.reportFailure({ code: "E_USER_CANCELLED", message: "cancelled", responseCode: 1 });
    world.client.reportFailure("bare");
    // The purchase is forwarded as the store gave it, and the failure record is filled up with the
    // null fields. The bare text is no record, so its event has only the generic code and message.
    expect(world.events).toEqual([
      { channel: "native-bridge", kind: "event", event: "googleBilling.purchaseUpdated", payload: purchase },
      {
        channel: "native-bridge",
        kind: "event",
        event: "googleBilling.purchaseError",
        payload: { ...NULLS, code: "E_USER_CANCELLED", message: "cancelled", responseCode: 1 },
      },
      {
        channel: "native-bridge",
        kind: "event",
        event: "googleBilling.purchaseError",
        payload: { code: "GOOGLE_BILLING_REQUEST_FAILED", message: "Google Billing request failed" },
      },
    ]);

    // A second connect finds the listeners attached and adds none.
    await ask("googleBilling.initConnection", {});
    expect(world.client.listenerCounts()).toEqual({ updated: 1, error: 1 });

    // Ending the connection drops both listeners and the connected state, so the guard refuses
    // again until a new connect, which attaches one of each.
    await ask("googleBilling.endConnection");
    expect(world.client.listenerCounts()).toEqual({ updated: 0, error: 0 });
    expect(await ask("googleBilling.requestPurchase", purchaseParams("coins_100"))).toMatchObject({
      error: { code: "GOOGLE_BILLING_NOT_READY" },
    });
    await ask("googleBilling.initConnection", {});
    expect(world.client.listenerCounts()).toEqual({ updated: 1, error: 1 });
  });

  // Removing the sender leaves `connected` true, so setting another one attaches the listeners
  // again without a second `initConnection`.
  it("attaches on setEventEmitter when connected first, detaches on the sender's removal and comes back on remount", async () => {
    await ask("googleBilling.initConnection", {});
    expect(world.client.listenerCounts().updated).toBe(0);
    const handle = setGoogleBillingNativeEventEmitter(world.emitter);
    expect(world.client.listenerCounts().updated).toBe(1);
    expect(
      world.lines().some((line) => line.includes("购买事件监听已启动") && line.includes("setEventEmitter")),
    ).toBe(true);

    handle.remove();
    expect(world.client.listenerCounts().updated).toBe(0);
    expect(getGoogleBillingGateSnapshot()).toMatchObject({
      connected: true,
      emitter: null,
      notReadyLogKey: null,
    });
    expect(
      world
        .lines()
        .some((line) => line.includes("购买事件监听已移除") && line.includes("removeEventEmitter")),
    ).toBe(true);

    // A different sender with its own list shows who receives the event: the new one gets it, and
    // the removed one's `world.events` stays empty.
    const later: unknown[] = [];
    setGoogleBillingNativeEventEmitter((event) => void later.push(event.event));
    world.client.reportPurchase(purchase);
    expect(later).toEqual(["googleBilling.purchaseUpdated"]);
    expect(world.events).toEqual([]);
  });

  it("attaches on the purchase guard and logs a new reason when the trigger or the state changes", async () => {
    await ask("googleBilling.requestPurchase", purchaseParams("coins_100"));
    await ask("googleBilling.requestPurchase", purchaseParams("coins_100"));
    setGoogleBillingNativeEventEmitter(world.emitter);
    await ask("googleBilling.requestPurchase", purchaseParams("coins_100"));
    // Four runs of the gate leave three lines, as the second request repeats both trigger and
    // state of the first. Each line parses as a JSON array whose second member is the context.
    expect(notStartedLines().map((line) => JSON.parse(line)[1])).toEqual([
      {
        trigger: "requestPurchaseGuard",
        reason: "Billing 连接尚未初始化",
        connectionInitialized: false,
        webViewEventChannelReady: false,
        purchaseListenerAttached: false,
      },
      {
        trigger: "setEventEmitter",
        reason: "Billing 连接尚未初始化",
        connectionInitialized: false,
        webViewEventChannelReady: true,
        purchaseListenerAttached: false,
      },
      {
        trigger: "requestPurchaseGuard",
        reason: "Billing 连接尚未初始化",
        connectionInitialized: false,
        webViewEventChannelReady: true,
        purchaseListenerAttached: false,
      },
    ]);
  });

  it("reads the sender when the event arrives", async () => {
    const handle = await connectWithSender();
    handle.remove();
    // The listeners went with the sender; a new connect without a sender attaches nothing.
    await ask("googleBilling.initConnection", {});
    world.client.reportPurchase(purchase);
    expect(world.events).toEqual([]);
  });
});

describe("tokens in the log", () => {
  // Sends the token by different routes: in the client's answers, in events, as a field, as bare
  // params, in a failure and nested in a list.
  it("shows no purchase token in clear in any line of a whole purchase", async () => {
    await connectWithSender();
    world.client.answerNext("requestPurchase", [purchase]);
    await ask("googleBilling.requestPurchase", purchaseParams("coins_100"));
    world.client.reportPurchase(purchase);
    world.client.reportFailure({ code: "E", message: "m", purchase: { purchaseToken: TOKEN } });
    world.client.answerNext("getAvailablePurchases", [purchase]);
    await ask("googleBilling.getAvailablePurchases");
    await ask("googleBilling.consume", { purchaseToken: TOKEN });
    await ask("googleBilling.consume", TOKEN);
    world.client.failNext("consumePurchase", { code: "E_CONSUME", message: "no", purchaseToken: TOKEN });
    await ask("googleBilling.consume", { purchaseToken: TOKEN, nested: [{ purchaseToken: TOKEN }] });
    // An empty log would pass the next check without proving anything, so a minimum of lines is
    // asked for first.
    expect(world.lines().length).toBeGreaterThan(8);
    expect(world.lines().filter((line) => line.includes(TOKEN))).toEqual([]);
    // Shows that the token was logged masked and not merely left out.
    expect(world.lines().some((line) => line.includes("...89abcdef"))).toBe(true);
    // The page and the client got the token as it is.
    expect(world.events[0]?.payload).toEqual(purchase);
    // Three consume requests give two client calls: the bare text was refused before the client,
    // while the scripted failure still counts as a call.
    expect(
      world.client.calls.filter(({ operation }) => operation === "consumePurchase").map(({ args }) => args),
    ).toEqual([[TOKEN], [TOKEN]]);
  });
});
