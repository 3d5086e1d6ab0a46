/*
 * Follows Aptoide requests from the page's params to the recorded module call and the answer,
 * covering the choice of the public key, the start of the connection, the purchase flow and the
 * listener gate. Tests steer the module by setting `world.aptoideAnswers` and read its calls,
 * events and log lines afterwards. Purchase listeners need both a started connection and a web
 * view emitter, and the tests supply the two in either order. A launch depends on that same gate,
 * but queries the product first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../shell/settings";
import { createBillingWorld, resetBillingWorld, type BillingWorld } from "./testing/billingWorld";
import { handleAptoideBillingBridge } from "./aptoideBillingBridge";
import { getAptoideBillingGateSnapshot, setAptoideBillingNativeEventEmitter } from "./aptoideBilling";
import { getAptoideBillingPublicKey } from "./aptoideBillingFlow";

const MODULE = "AptoideBillingModule";
/**
 * Searched for in the log lines as a whole, so an unmasked copy would be found wherever it was
 * written.
 */
const TOKEN = "apt-token-0123456789abcdef";
const KEYS = DEFAULT_SETTINGS.billing.aptoidePublicKeys;
/**
 * Five store fields follow `code` and `message` in a normalised error, each null unless the
 * failure supplies a value. A failed start, for example, fills the first two.
 */
const NULLS = {
  responseCode: null,
  debugMessage: null,
  productId: null,
  productIds: null,
  productType: null,
};
const NOT_READY =
  "Aptoide Billing is not ready for purchase events. Call aptoideBilling.startConnection after the WebView event channel is ready before launching billing flow.";

let world: BillingWorld;
const ask = (method: string, params?: unknown) => world.ask(handleAptoideBillingBridge, method, params);
/**
 * Operation names in call order, for tests that care which module calls were made and in what
 * sequence.
 */
const operations = () => world.aptoideCalls.map(({ operation }) => operation);
const gateLines = (text: string) => world.lines().filter((line) => line.includes(text));

beforeEach(() => {
  // The world comes first because the modules are installed into it. A test that calls
  // `installModules` again changes the setup for the rest of that test, which is how a module
  // disappears midway.
  world = createBillingWorld();
  world.installModules({ flavor: "aptoideDev" });
});
afterEach(resetBillingWorld);

describe("the public key", () => {
  // Prod and Pre flavors share the production key, also outside the Aptoide builds; a flavor the
  // table lacks gets undefined, not a default.
  it.each([
    ["aptoideProd", KEYS.production],
    ["playPre", KEYS.production],
    ["directPre", KEYS.production],
    ["iosProd", KEYS.production],
    ["aptoideDev", KEYS.development],
    ["playDev", KEYS.development],
    ["unknownFlavor", undefined],
  ])("%s gets its key", (flavor, key) => {
    expect(getAptoideBillingPublicKey(flavor)).toBe(key);
  });

  it("has two distinct keys in the form the module expects", () => {
    expect(KEYS.production).not.toBe(KEYS.development);
    for (const key of [KEYS.production, KEYS.development]) {
      // The three patterns all demand 392 characters and differ only in allowing two, one or no
      // padding signs at the end.
      expect(key).toMatch(/^[A-Za-z0-9+/]{390}==$|^[A-Za-z0-9+/]{391}=$|^[A-Za-z0-9+/]{392}$/);
      // The DER head of an RSA SubjectPublicKeyInfo of 2048 bits.
      expect(key.startsWith("MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA")).toBe(true);
    }
  });

  // The app's key overrides whatever the page sent, while the page's other params survive: `extra:
  // 1` still reaches the module. Missing params become a record holding just the key.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "replaces the page's key",
      { publicKey: "page-key", extra: 1 },
      { extra: 1, publicKey: KEYS.development },
    ],
    ["adds the key to no params", undefined, { publicKey: KEYS.development }],
  ])("%s", async (_case, params, sent) => {
    await ask("aptoideBilling.startConnection", params);
    expect(world.aptoideCalls[0]).toEqual({ operation: "startConnection", args: [sent] });
  });

  it("sends no key for a flavor the table lacks", async () => {
    // "otherDev" shows that the ending "Dev" alone does not select the development key. The page's
    // own key is dropped here as well, so it never fills the gap. `toEqual` treats an undefined
    // key as absent.
    world.installModules({ flavor: "otherDev" });
    await ask("aptoideBilling.startConnection", { publicKey: "page-key" });
    expect(world.aptoideCalls[0]?.args).toEqual([{}]);
    expect(gateLines("开始初始化 Billing 连接")[0]).toContain('"hasPublicKey":false');
  });

  it("answers without the app-info constants and does not call the module", async () => {
    world.installModules({ appInfo: false });
    // The constants are needed before the start can be sent, so their absence ends the request
    // with the general failure code and an empty call list.
    expect(await ask("aptoideBilling.startConnection", {})).toMatchObject({
      ok: false,
      error: {
        code: "APTOIDE_BILLING_REQUEST_FAILED",
        message: "AppInfoModule constants are unavailable",
        ...NULLS,
      },
    });
    expect(world.aptoideCalls).toEqual([]);
  });
});

describe("the connection", () => {
  // The last three columns are the expected readiness, code and debug text. Code 0 is required, at
  // the top level or under `billingResult`, and a boolean `isReady: false` vetoes it. So {
  // responseCode: 0, isReady: "no" } counts as ready, because "no" is not a boolean. An answer
  // that is no record has no code and fails with nulls.
  it.each<[string, unknown, boolean, number | null, string | null]>([
    ["code 0 without isReady", { responseCode: 0 }, true, 0, null],
    ["code 0 and isReady true", { responseCode: 0, isReady: true, debugMessage: "ok" }, true, 0, "ok"],
    ["an isReady that is no boolean", { responseCode: 0, isReady: "no" }, true, 0, null],
    [
      "the code under billingResult",
      { billingResult: { responseCode: 0, debugMessage: "nested" } },
      true,
      0,
      "nested",
    ],
    ["isReady false", { responseCode: 0, isReady: false }, false, 0, null],
    ["a code other than 0", { responseCode: 3, debugMessage: "unavailable" }, false, 3, "unavailable"],
    ["an answer that is no record", "ready", false, null, null],
    ["no answer", null, false, null, null],
  ])("%s: ready %s", async (_case, answer, ready, responseCode, debugMessage) => {
    world.aptoideAnswers.startConnection = answer;
    const response = await ask("aptoideBilling.startConnection", {});
    expect(getAptoideBillingGateSnapshot().connectionStarted).toBe(ready);
    // A ready connection hands the module's answer back as it came. A failed one can still carry
    // responseCode 0, as in the `isReady: false` case, so the code alone does not tell success
    // from failure.
    if (ready) expect(response).toMatchObject({ ok: true, result: answer });
    else
      expect(response).toStrictEqual({
        channel: "native-bridge",
        kind: "response",
        requestId: "r-1",
        method: "aptoideBilling.startConnection",
        ok: false,
        error: {
          code: "APTOIDE_BILLING_START_FAILED",
          message: "Aptoide billing connection did not become ready",
          responseCode,
          debugMessage,
          productId: null,
          productIds: null,
          productType: null,
        },
      });
  });

  it("keeps the started flag through a failed start", async () => {
    await ask("aptoideBilling.startConnection", {});
    // Code 6 makes the second start fail, but the flag raised by the first stays up; a failed
    // start does not lower it.
    world.aptoideAnswers.startConnection = { responseCode: 6 };
    await ask("aptoideBilling.startConnection", {});
    expect(getAptoideBillingGateSnapshot().connectionStarted).toBe(true);
  });

  it("answers every method without the module, ending the connection first", async () => {
    setAptoideBillingNativeEventEmitter(world.emitter);
    await ask("aptoideBilling.startConnection", {});
    expect(world.moduleEvents.listenerCount(MODULE, "AptoideBillingPurchaseUpdated")).toBe(1);
    // The module is taken away while its listener is attached, so the next requests have to clean
    // up state that the module can no longer end itself.
    world.installModules({ flavor: "aptoideDev", aptoide: false });
    for (const method of [
      "queryProductDetails",
      "queryPurchases",
      "consume",
      "endConnection",
      "startConnection",
    ])
      expect(await ask(`aptoideBilling.${method}`, {})).toMatchObject({
        ok: false,
        error: {
          code: "APTOIDE_BILLING_UNAVAILABLE",
          message: "Aptoide billing native module is not available",
          ...NULLS,
        },
      });
    // The connection and the listener are gone, but the event channel stays ready: it depends on
    // the emitter, which nobody removed.
    expect(getAptoideBillingGateSnapshot()).toEqual({
      connectionStarted: false,
      webViewEventChannelReady: true,
      purchaseListenerAttached: false,
    });
    expect(world.moduleEvents.listenerCount(MODULE, "AptoideBillingPurchaseUpdated")).toBe(0);
  });

  // A productType that is not a text falls back to "inapp", for null as well as for a number, and
  // a text passes as it is. Both queries follow the same rule.
  it.each<[string, unknown, string]>([
    ["a number", 5, "inapp"],
    ["null", null, "inapp"],
    ["a text", "subs", "subs"],
  ])("queries with a productType of %s as %j", async (_case, productType, sent) => {
    await ask("aptoideBilling.queryProductDetails", { productIds: ["a"], productType });
    await ask("aptoideBilling.queryPurchases", { productType });
    expect(world.aptoideCalls.map(({ args }) => args)).toEqual([
      [{ productIds: ["a"], productType: sent }],
      [{ productType: sent }],
    ]);
  });

  it("hands consume's params to the module unchanged and logs the token masked", async () => {
    await ask("aptoideBilling.consume", { purchaseToken: TOKEN });
    // A bare text is passed on just like a record, since consuming does not check its params. The
    // masking therefore has to cover a token that is the whole params value, not only one under a
    // known key.
    await ask("aptoideBilling.consume", TOKEN);
    expect(world.aptoideCalls.map(({ args }) => args)).toEqual([[{ purchaseToken: TOKEN }], [TOKEN]]);
    expect(world.lines().filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  it("answers an unknown method with the two fields and its own line", async () => {
    const answer = await ask("aptoideBilling.acknowledge", {});
    expect(answer).toMatchObject({
      ok: false,
      error: {
        code: "METHOD_NOT_FOUND",
        message: "Unsupported aptoideBilling bridge method: aptoideBilling.acknowledge",
      },
    });
    // Unlike the failures of known methods, this error carries none of the five store fields, not
    // even as null.
    expect(answer.ok === false && Object.keys(answer.error)).toEqual(["code", "message"]);
    expect(gateLines("不支持的 Billing bridge 方法")).toHaveLength(1);
  });
});

describe("the billing flow", () => {
  const launch = (params: unknown) => ask("aptoideBilling.launchBillingFlow", params);

  // The cases fix the order inside a launch: query, then the productId check, then the product
  // lookup, then the readiness gate. Without a connection, "nope" is therefore reported as not
  // found, and only "coins_100", which the store has, gets as far as the not-ready error.
  it.each<[string, unknown, object]>([
    [
      "a product the store lacks",
      { productId: "nope" },
      {
        code: "APTOIDE_PRODUCT_NOT_FOUND",
        message: "Aptoide product not found: nope",
        productId: "nope",
        productType: "inapp",
      },
    ],
    [
      "a product the store has",
      { productId: "coins_100" },
      { code: "APTOIDE_BILLING_NOT_READY", message: NOT_READY },
    ],
    [
      "no productId",
      { productType: "subs" },
      {
        code: "INVALID_APTOIDE_BILLING_PARAMS",
        message: "aptoideBilling.launchBillingFlow requires a productId string",
      },
    ],
  ])("before the connection, queries first and answers %s", async (_case, params, error) => {
    expect(await launch(params)).toMatchObject({ ok: false, error });
    expect(operations()).toEqual(["queryProductDetails"]);
    const productId = (params as { productId?: string }).productId;
    // The query runs even without a productId, with an empty id list: { productType: "subs" }
    // sends productIds [] and is refused only afterwards.
    expect(world.aptoideCalls[0]?.args).toEqual([
      {
        productIds: productId ? [productId] : [],
        productType: (params as { productType?: string }).productType ?? "inapp",
      },
    ]);
  });

  // In the last case the list holds the text "coins_100", equal to the wanted id. It does not
  // match, because only records are considered.
  it.each<[string, unknown]>([
    ["an answer that is no record", "none"],
    ["no list", { productDetailsList: "coins_100" }],
    ["no record with the id", { productDetailsList: [{ productId: "other" }, "coins_100"] }],
  ])("answers not found for %s", async (_case, answer) => {
    world.aptoideAnswers.queryProductDetails = answer;
    expect(await launch({ productId: "coins_100" })).toMatchObject({
      error: { code: "APTOIDE_PRODUCT_NOT_FOUND" },
    });
  });

  it("matches a product record by its id alone and launches once ready", async () => {
    world.aptoideAnswers.queryProductDetails = { productDetailsList: [{ id: "coins_100" }] };
    setAptoideBillingNativeEventEmitter(world.emitter);
    await ask("aptoideBilling.startConnection", {});
    // The productType 7 is replaced by "inapp" in the launch params too, while the developer
    // payload passes unchanged. The log line states only whether the optional texts are there.
    const params = { productId: "coins_100", productType: 7, developerPayload: "dp" };
    expect(await launch(params)).toMatchObject({ ok: true, result: { responseCode: 0 } });
    expect(world.aptoideCalls.at(-1)).toEqual({
      operation: "launchBillingFlow",
      args: [{ productId: "coins_100", productType: "inapp", developerPayload: "dp" }],
    });
    expect(gateLines("开始拉起购买流程")[0]).toContain(
      '"hasDeveloperPayload":true,"hasObfuscatedAccountId":false',
    );
  });

  it("answers not ready when the connection ends during the product query", async () => {
    setAptoideBillingNativeEventEmitter(world.emitter);
    await ask("aptoideBilling.startConnection", {});
    let answerQuery!: (value: unknown) => void;
    // The query stays open until the test resolves it, which leaves room to end the connection in
    // between.
    world.aptoideAnswers.queryProductDetails = () => new Promise((resolve) => (answerQuery = resolve));
    const pending = launch({ productId: "coins_100" });
    // One turn of the event loop lets the launch reach the query, so that `answerQuery` is
    // assigned before it is called below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await ask("aptoideBilling.endConnection");
    // The product is found, so only a readiness check made after the query can refuse the launch.
    // A check made before it would have passed, since both conditions held then.
    answerQuery({ productDetailsList: [{ productId: "coins_100" }] });
    expect(await pending).toMatchObject({ error: { code: "APTOIDE_BILLING_NOT_READY" } });
    expect(operations()).not.toContain("launchBillingFlow");
  });

  it("logs a failure of the module's flow and answers it normalised", async () => {
    setAptoideBillingNativeEventEmitter(world.emitter);
    await ask("aptoideBilling.startConnection", {});
    // The rejection brings its own code and responseCode, and both reach the page in place of the
    // namespace's general failure code.
    world.aptoideAnswers.launchBillingFlow = () =>
      Promise.reject(Object.assign(new Error("activity gone"), { code: "E_ACTIVITY", responseCode: 6 }));
    expect(await launch({ productId: "coins_100" })).toMatchObject({
      error: { code: "E_ACTIVITY", message: "activity gone", responseCode: 6 },
    });
    expect(gateLines("原生 launchBillingFlow 失败")).toHaveLength(1);
  });
});

describe("the attach gate", () => {
  it("writes a line at every stop and opens a new event source at each attach", async () => {
    // Nothing is connected yet, and each launch writes its own line: two launches, two lines. The
    // Apple gate, by contrast, stays silent on a repeat.
    await launch();
    await launch();
    expect(gateLines("Billing 连接尚未初始化")).toHaveLength(2);

    // The connection is up but no emitter is set, so the gate stops at its next condition. Setting
    // the emitter then attaches at once, without another request from the page.
    await ask("aptoideBilling.startConnection", {});
    expect(gateLines("WebView 事件通道尚未就绪")).toHaveLength(1);
    const handle = setAptoideBillingNativeEventEmitter(world.emitter);
    expect(world.moduleEvents.openedSources(MODULE)).toBe(1);
    await launch();
    expect(gateLines("购买事件监听已存在")).toHaveLength(1);

    // Removing the emitter detaches the listeners but leaves the connection started, which is what
    // makes the direct reattachment below possible.
    handle.remove();
    expect(world.moduleEvents.listenerCount(MODULE, "AptoideBillingPurchaseUpdated")).toBe(0);
    expect(getAptoideBillingGateSnapshot().connectionStarted).toBe(true);
    // A remount while connected gets the listeners back at once, on a new source.
    setAptoideBillingNativeEventEmitter(world.emitter);
    expect(world.moduleEvents.openedSources(MODULE)).toBe(2);
    expect(world.moduleEvents.listenerCount(MODULE, "AptoideBillingPurchaseUpdated")).toBe(1);

    // A function declaration is hoisted, so the calls above can use it before this point.
    function launch() {
      return ask("aptoideBilling.launchBillingFlow", { productId: "coins_100" });
    }
  });

  it("logs the missing module as a stop", async () => {
    await ask("aptoideBilling.startConnection", {});
    // The started flag is still set from the previous line, so the gate passes that condition and
    // stops at the module, before an event source is opened.
    world.installModules({ flavor: "aptoideDev", aptoide: false });
    setAptoideBillingNativeEventEmitter(world.emitter);
    expect(gateLines("Aptoide 原生模块不可用")).toHaveLength(1);
    expect(world.moduleEvents.openedSources(MODULE)).toBe(0);
  });

  it("forwards both events unchanged, reading the sender when they arrive", async () => {
    const handle = setAptoideBillingNativeEventEmitter(world.emitter);
    await ask("aptoideBilling.startConnection", {});
    const updated = { purchaseToken: TOKEN, productId: "coins_100", orderId: "o-1" };
    // The unknown key `whatever` is there to show that payloads are forwarded whole and not
    // reduced to known fields.
    const failed = { responseCode: 1, debugMessage: "user cancelled", whatever: [1] };
    world.moduleEvents.emit(MODULE, "AptoideBillingPurchaseUpdated", updated);
    world.moduleEvents.emit(MODULE, "AptoideBillingPurchaseError", failed);
    expect(world.events).toEqual([
      { channel: "native-bridge", kind: "event", event: "aptoideBilling.purchaseUpdated", payload: updated },
      { channel: "native-bridge", kind: "event", event: "aptoideBilling.purchaseError", payload: failed },
    ]);
    // Once the emitter is removed, a further module event leaves the count at two: it is neither
    // delivered nor kept.
    handle.remove();
    world.moduleEvents.emit(MODULE, "AptoideBillingPurchaseUpdated", updated);
    expect(world.events).toHaveLength(2);
    expect(world.lines().filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  it("detaches on the end of the connection", async () => {
    setAptoideBillingNativeEventEmitter(world.emitter);
    await ask("aptoideBilling.startConnection", {});
    await ask("aptoideBilling.endConnection");
    // The emitter is still set at this point, so the empty event list is due to the end of the
    // connection alone.
    world.moduleEvents.emit(MODULE, "AptoideBillingPurchaseUpdated", {});
    expect(world.events).toEqual([]);
    expect(operations()).toEqual(["startConnection", "endConnection"]);
  });
});
