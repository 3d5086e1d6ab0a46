// Marked secrets sent through every namespace that carries one: what is logged, shown on the
// developer panel or sent to monitoring never holds them, while the page, the store and the native
// modules get every value whole. And a request answers however deep its params nest.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  getDebugBridgeInboundSnapshot,
  getDebugBridgeOutboundSnapshot,
  recordDebugBridgeOutbound,
  subscribeDebugBridgeOutbound,
} from "../devTools/bridgeTools/bridgeTrafficLog";
import { __handleNativeInboundForTests } from "../links/deepLinks";
import { installAttributionWorld, type AttributionWorld } from "../monitoring/testing/attributionWorld";
import { FIREBASE_APP_MODULE_NAME } from "../platform/analyticsClient";
import { createMemoryGoogleSignInClient, setGoogleSignInClient } from "../platform/googleSignIn";
import { setNativeModules } from "../platform/nativeModules";
import {
  createMemoryPurchaseClient,
  setPurchaseClient,
  type MemoryPurchaseClient,
} from "../platform/purchaseClient";
import { createAppInfoConstants } from "../shell/testing/appInfoConstants";
import {
  createRecordingNativeModule,
  type RecordingNativeModule,
} from "../capabilities/testing/recordingNativeModule";
import { resetShellStateForTests } from "../testing/resetShellState";
import { readBridgeCustomEventDispatchScript } from "./deliveryScript";
import { handleBridgeMessage } from "../root/shellDispatcher";
import { BRIDGE_METHOD_TABLES } from "./methods";

/**
 * Each use has a number of its own, as in "SECRET-14", so a match in a failed assertion points to
 * the case that leaked.
 */
const MARKED = /SECRET-\d+/;
// Long enough that a masked purchase token keeps only the padding.
const token = (n: number) => `SECRET-${n}-${"x".repeat(16)}`;

let world: AttributionWorld;
let store: MemoryPurchaseClient;
let aptoide: RecordingNativeModule;
/**
 * Not reset between tests, so request ids stay unique throughout the run.
 */
let nextId = 1;

beforeEach(() => {
  // Built first, because its AppsFlyer module is among the native modules registered below.
  world = installAttributionWorld();
  store = createMemoryPurchaseClient();
  setPurchaseClient(store);
  aptoide = createRecordingNativeModule({ consume: () => ({ responseCode: 0 }) });
  const signIn = createMemoryGoogleSignInClient();
  // No request in these tests carries the numbers 30 and 31, so finding them in an answer proves
  // they came from the sign-in client.
  signIn.tokens = { idToken: token(30), accessToken: token(31) };
  setGoogleSignInClient(signIn);
  setNativeModules({
    AppInfoModule: createAppInfoConstants({ platform: "playDev" }),
    AppsFlyerModule: world.appsFlyer.module,
    [FIREBASE_APP_MODULE_NAME]: {},
    AptoideBillingModule: aptoide.module,
  });
});
afterEach(resetShellStateForTests);

/** The answer the page receives for a request it posted. */
async function ask(method: string, params: unknown): Promise<Record<string, unknown>> {
  return askText(method, JSON.stringify(params));
}

/**
 * Takes the params as JSON text and splices them in unchanged. That lets the deep-nesting tests
 * post their text without building or serialising the nested value here.
 */
async function askText(method: string, paramsText: string): Promise<Record<string, unknown>> {
  const text = `{"channel":"native-bridge","kind":"request","requestId":"r-${nextId++}","method":${JSON.stringify(method)},"params":${paramsText}}`;
  const script = await handleBridgeMessage(text);
  // The answer is read back out of the delivery script, which is the form in which the page gets
  // it. Without a readable script there is no detail, and the next check fails.
  const detail = readBridgeCustomEventDispatchScript(script ?? "")?.detail;
  expect(detail).toBeTypeOf("object");
  return detail as Record<string, unknown>;
}

/**
 * Everything the shell showed or sent: log lines, what the panel's lists show (the outbound list
 * keeps a replay copy it never shows), monitoring's records.
 */
function shown(): string {
  // Log values are written out twice because each form hides something: JSON turns an Error into
  // {} and loses its message, while String turns a plain object into [object Object] and loses its
  // fields.
  const { client } = world;
  return JSON.stringify([
    world.console.lines.map((line) => line.values.map(String).concat(JSON.stringify(line.values))),
    getDebugBridgeInboundSnapshot().map(({ paramsSummary }) => paramsSummary),
    getDebugBridgeOutboundSnapshot().map(({ payloadSummary }) => payloadSummary),
    client.events,
    client.breadcrumbs,
    client.spans.map(({ name, attributes }) => ({ name, attributes })),
  ]);
}

describe("marked secrets", () => {
  // The last column is a function because the table is built while the tests are collected, before
  // `beforeEach` has assigned `world`, `store` and `aptoide`. It returns what the receiving side
  // recorded, or an empty list where the case names no receiver.
  it.each<[string, string, unknown, () => unknown]>([
    ["a bare Google token", "googleBilling.consume", token(1), () => []],
    ["a Google token", "googleBilling.consume", { purchaseToken: token(2) }, () => store.calls],
    ["a bare Aptoide token", "aptoideBilling.consume", token(3), () => aptoide.calls],
    [
      "sign-in tokens",
      "googleOAuth.signIn",
      { idToken: token(4), accessToken: token(4), serverAuthCode: token(4) },
      () => [],
    ],
    [
      "an AppsFlyer value named like a token",
      "appsflyer.trackEvent",
      { eventName: "af_purchase", values: { af_token: token(5), receipt: { pushToken: token(5) } } },
      () => world.appsFlyer.calls,
    ],
    [
      "an analytics value named like a token",
      "firebaseAnalytics.trackEvent",
      { eventName: "purchase", values: { fcmToken: token(6) } },
      () => world.analytics.calls,
    ],
    [
      "credential addresses of the open event",
      "monitoring.captureOpenEvent",
      {
        url: "https://m.kvo-dev.example/x?code=SECRET-7",
        extra: {
          referrer: "https://ref.example/?token=SECRET-7",
          nested: {
            href: "https://m.kvo-dev.example/y#id_token=SECRET-7",
            list: ["kvosports://cb?x=SECRET-7"],
          },
          note: "from https://m.kvo-dev.example/z?accessToken=SECRET-7 on",
        },
      },
      () => [],
    ],
    [
      "a test transaction named by an address",
      "monitoring.captureTestTransaction",
      {
        name: "https://m.kvo-dev.example/t?token=SECRET-14",
        sourceUrl: "https://m.kvo-dev.example/s#code=SECRET-14",
      },
      () => [],
    ],
    [
      "a test event whose message quotes an address",
      "monitoring.captureTestEvent",
      {
        message: "opened https://m.kvo-dev.example/t?oauth_token=SECRET-15",
        sourceUrl: "kvosports://x?code=SECRET-15",
      },
      () => [],
    ],
  ])("%s reach no log, panel or report, and the store whole", async (_case, method, params, received) => {
    const answer = await ask(method, params);
    // Shows only that an answer came. Whether the method succeeded is left open, since the secret
    // must stay hidden either way.
    expect(answer.requestId).toBeDefined();
    expect(shown()).not.toMatch(MARKED);
    // Takes the first marked text from the params: for `{ purchaseToken: token(2) }` that is
    // "SECRET-2".
    const [marker] = MARKED.exec(JSON.stringify(params)) ?? [];
    const whole = JSON.stringify(received());
    // The counterpart of the check above: redaction must work on what is shown and leave the value
    // handed to the store or native module intact.
    if (whole !== "[]") expect(whole).toContain(marker);
  });

  it("sign-in tokens reach the page whole", async () => {
    const answer = await ask("googleOAuth.signIn", {});
    expect(JSON.stringify(answer.result)).toContain(token(30));
    expect(JSON.stringify(answer.result)).toContain(token(31));
    // Covers the tokens the client returned, so results are held to the same rule as params.
    expect(shown()).not.toMatch(MARKED);
  });

  it("a store error that quotes the token is logged masked and answered whole", async () => {
    // Puts the token inside the store's own error message, where no field name marks it as a
    // secret.
    store.failNext(
      "consumePurchase",
      Object.assign(new Error(`Item not owned: ${token(8)}`), { code: "E_ITEM" }),
    );
    const answer = await ask("googleBilling.consume", { purchaseToken: token(8) });
    expect(JSON.stringify(answer.error)).toContain(`Item not owned: ${token(8)}`);
    // Confirms that the failure came from the store itself, after it had received the whole token.
    expect(store.calls).toEqual([{ operation: "consumePurchase", args: [token(8)] }]);
    expect(shown()).not.toMatch(MARKED);
    // token(8) is "SECRET-8-" followed by sixteen x; the mask keeps the last eight characters,
    // giving "...xxxxxxxx". With shorter padding, the kept part could include the marker and the
    // check above would fail.
    expect(shown()).toContain("Item not owned: ...xxxxxxxx");
  });

  // The parameter names differ in style on purpose: camel case, snake case and upper case must
  // each be recognised, on https and on a custom scheme.
  it.each([
    "https://m.kvo-dev.example/cb?accessToken=SECRET-9&x=1",
    "https://m.kvo-dev.example/cb?oauth_verifier=SECRET-9",
    "kvosportsdev://home/cb?AUTH_CODE=SECRET-9",
  ])("a deep link %s is logged redacted", (rawUrl) => {
    __handleNativeInboundForTests({ source: "intent", rawUrl });
    // Without this, a link that logged nothing would pass the next check without proving anything.
    expect(world.console.lines.length).toBeGreaterThan(0);
    expect(shown()).not.toMatch(MARKED);
  });

  it.each<[string, unknown]>([
    ["a link with a code", { deepLinkValue: "/home?code=SECRET-10&x=1", source: "intent" }],
    ["a custom-scheme link", { deepLinkValue: "kvosportsdev://home?refreshToken=SECRET-11", source: "dev" }],
    [
      "a percent-encoded return address",
      {
        deepLinkValue: "/login?next=https%3A%2F%2Fh.example%2Fcb%3Fcode%3DSECRET-12%26s%3D1",
        source: "push",
      },
    ],
    [
      "a purchase token inside a JSON text",
      { originalJson: `{"orderId":"o","purchaseToken":"${token(13)}"}` },
    ],
  ])("the outbound list shows %s redacted", (_case, payload) => {
    const stop = subscribeDebugBridgeOutbound(() => undefined);
    recordDebugBridgeOutbound({ channel: "native-bridge", kind: "event", event: "link.opened", payload });
    stop();
    const [record] = getDebugBridgeOutboundSnapshot();
    // The record keeps the payload whole next to its redacted summary. `shown` reads only the
    // summary, so both checks can hold at once.
    expect(record?.payload).toEqual(payload);
    expect(shown()).not.toMatch(MARKED);
  });
});

describe("params nested 10000 deep", () => {
  // Ten thousand opening brackets and as many closing ones: valid JSON, but a function that calls
  // itself once per level can run out of stack on it.
  const deep = `${"[".repeat(10_000)}${"]".repeat(10_000)}`;
  // Taken from the method tables, so a method added to one of them is tested without a change
  // here.
  const methods = BRIDGE_METHOD_TABLES.flatMap(([, table]) => Object.values(table) as string[]);

  it.each(methods)("%s answers as for a flat list", async (method) => {
    const flat = await askText(method, "[]");
    const nested = await askText(method, deep);
    // The flat list is the yardstick: a method may refuse an array, but it must refuse both in the
    // same way. Only `ok` and `error` are compared, as the request ids differ.
    expect({ ok: nested.ok, error: nested.error }).toEqual({ ok: flat.ok, error: flat.error });
    expect(getDebugBridgeInboundSnapshot()[0]?.method).toBe(method);
  });
});
