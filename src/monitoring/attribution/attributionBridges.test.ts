/*
 * Sends bridge requests to the appsflyer and firebaseAnalytics namespaces and checks both the
 * answer the page gets and the calls that reach the modules behind them. Each test installs its
 * own attribution world before its first request; that world records module calls and console
 * lines and can make a next call fail or wait. Later cases depend on the requests before them:
 * skipped login events, a user id set ahead of an event, and the synced session identity taking
 * over from the page's uid.
 */
import { afterEach, describe, expect, it } from "vitest";

import { AppsFlyerBridgeError } from "../../bridge/bridgeErrors";
import {
  callBridge,
  installAttributionWorld,
  type AttributionWorldOptions,
} from "../testing/attributionWorld";
import { resetMonitoringWorld } from "../testing/monitoringWorld";

// The analytics client state and the last login uids sit in module variables that outlive a test,
// and the cases below count on starting without them.
afterEach(resetMonitoringWorld);

const invalid = (message: string) => ({ ok: false, error: { code: "INVALID_PARAMS", message } });
const UNAVAILABLE = {
  ok: false,
  error: { code: "APPSFLYER_NATIVE_MODULE_UNAVAILABLE", message: "AppsFlyerModule is unavailable." },
};

describe("the appsflyer and firebaseAnalytics namespaces answer", () => {
  interface Row {
    name: string;
    world?: AttributionWorldOptions;
    method: string;
    params?: unknown;
    /**
     * Compared as a subset, so a row lists just the members it cares about.
     */
    answer: unknown;
  }
  // The uid goes through textOfUid: 12345 becomes "12345", " u1 " becomes "u1", and true gives
  // undefined and so the INVALID_PARAMS answer. Null values are refused because only undefined
  // counts as left out. The rows without the module send both uid and eventName, so that one
  // params object serves all three methods and no param check answers first.
  const rows: Row[] = [
    { name: "the attribution info", method: "appsflyer.getAttributionInfo", answer: { ok: true } },
    {
      name: "a numeric uid as text",
      method: "appsflyer.setCustomerUserId",
      params: { uid: 12345 },
      answer: { ok: true, result: { customerUserId: "12345" } },
    },
    {
      name: "a bad uid",
      method: "appsflyer.setCustomerUserId",
      params: { uid: true },
      answer: invalid("setCustomerUserId requires a uid string"),
    },
    {
      name: "no params",
      method: "firebaseAnalytics.setUserId",
      answer: invalid("setUserId requires a uid string"),
    },
    {
      name: "a trimmed analytics uid",
      method: "firebaseAnalytics.setUserId",
      params: { uid: " u1 " },
      answer: { ok: true, result: { uid: "u1" } },
    },
    {
      name: "a blank event name",
      method: "appsflyer.trackEvent",
      params: { eventName: "  " },
      answer: invalid("trackEvent requires a non-empty eventName"),
    },
    {
      name: "a missing analytics event name",
      method: "firebaseAnalytics.trackEvent",
      params: {},
      answer: invalid("trackEvent requires a non-empty eventName"),
    },
    ...[null, [1], "text"].map((values) => ({
      name: `values ${JSON.stringify(values)}`,
      method: "appsflyer.trackEvent",
      params: { eventName: "e", values },
      answer: invalid("trackEvent values must be an object when provided"),
    })),
    {
      name: "an AppsFlyer event as the module does",
      method: "appsflyer.trackEvent",
      params: { eventName: " open " },
      answer: { ok: true, result: { eventName: "open", sent: true } },
    },
    {
      name: "an analytics event as recorded",
      method: "firebaseAnalytics.trackEvent",
      params: { eventName: "open", values: { a: 1 } },
      answer: { ok: true, result: { eventName: "open", recorded: true } },
    },
    ...["appsflyer.getAttributionInfo", "appsflyer.setCustomerUserId", "appsflyer.trackEvent"].map(
      (method) => ({
        name: `${method} without the module`,
        world: { appsFlyer: false },
        method,
        params: { uid: "u1", eventName: "open" },
        answer: UNAVAILABLE,
      }),
    ),
    {
      name: "a non-play analytics event as not recorded",
      world: { flavor: "directDev" },
      method: "firebaseAnalytics.trackEvent",
      params: { eventName: "open" },
      answer: { ok: true, result: { eventName: "open", recorded: false } },
    },
    {
      name: "a non-play analytics uid",
      world: { flavor: "aptoideProd" },
      method: "firebaseAnalytics.setUserId",
      params: { uid: "u1" },
      answer: { ok: true, result: { uid: "u1" } },
    },
    {
      name: "an analytics event without the Firebase app",
      world: { firebaseApp: false },
      method: "firebaseAnalytics.trackEvent",
      params: { eventName: "open" },
      answer: { ok: true, result: { eventName: "open", recorded: false } },
    },
    {
      name: "an unknown AppsFlyer method",
      method: "appsflyer.flush",
      answer: {
        ok: false,
        error: { code: "METHOD_NOT_FOUND", message: "Unsupported AppsFlyer bridge method: appsflyer.flush" },
      },
    },
    {
      name: "an unknown analytics method",
      method: "firebaseAnalytics.setConsent",
      answer: {
        ok: false,
        error: {
          code: "METHOD_NOT_FOUND",
          message: "Unsupported Firebase Analytics bridge method: firebaseAnalytics.setConsent",
        },
      },
    },
  ];
  it.each(rows)("$name", async ({ world, method, params, answer }) => {
    installAttributionWorld(world);
    expect(await callBridge(method, params)).toMatchObject(answer as object);
  });

  // An error outside the namespace's own kind keeps just its message under
  // APPSFLYER_REQUEST_FAILED, and an empty or missing message gives way to the generic text. The
  // last row is of the own kind, so its code and details come through as they are.
  it.each([
    [
      "a module failure with its message",
      new Error("quota exceeded"),
      { code: "APPSFLYER_REQUEST_FAILED", message: "quota exceeded" },
    ],
    [
      "a module failure with an empty message",
      new Error(""),
      { code: "APPSFLYER_REQUEST_FAILED", message: "AppsFlyer request failed." },
    ],
    [
      "a rejection that is no error",
      "boom",
      { code: "APPSFLYER_REQUEST_FAILED", message: "AppsFlyer request failed." },
    ],
    [
      "a rejection record with a message",
      { message: "from userInfo" },
      { code: "APPSFLYER_REQUEST_FAILED", message: "from userInfo" },
    ],
    [
      "the namespace's own kind, details kept",
      new AppsFlyerBridgeError("APPSFLYER_NOT_READY", "not ready", { attempt: 2 }),
      { code: "APPSFLYER_NOT_READY", message: "not ready", details: { attempt: 2 } },
    ],
  ])("%s", async (_name, failure, error) => {
    const world = installAttributionWorld();
    world.appsFlyer.failNext("getAttributionInfo", failure);
    expect(await callBridge("appsflyer.getAttributionInfo")).toEqual({ ok: false, error });
  });

  // The bridge uses the setter that logs a client failure instead of rethrowing it, and
  // trackFirebaseAnalyticsEvent turns one into recorded false. The event carries no uid, so no
  // second setUserId runs before logEvent.
  it("keeps analytics failures from the page: setUserId and logEvent still answer ok", async () => {
    const world = installAttributionWorld();
    world.analytics.failNext("setUserId", new Error("no network"));
    world.analytics.failNext("logEvent", new Error("no network"));
    expect(await callBridge("firebaseAnalytics.setUserId", { uid: "u1" })).toEqual({
      ok: true,
      result: { uid: "u1" },
    });
    expect(await callBridge("firebaseAnalytics.trackEvent", { eventName: "open" })).toEqual({
      ok: true,
      result: { eventName: "open", recorded: false },
    });
  });

  // The first event moves the client state from unloaded to missing, and the second finds it
  // decided and does not load again. With a retry the load count would be 2.
  it("decides the analytics client once: a failed load stays missing", async () => {
    const world = installAttributionWorld({ analyticsLoadFails: true });
    for (let i = 0; i < 2; i++) {
      expect(await callBridge("firebaseAnalytics.trackEvent", { eventName: "open" })).toMatchObject({
        result: { recorded: false },
      });
    }
    expect(world.analyticsLoads()).toBe(1);
    expect(JSON.stringify(world.console.lines)).toContain("analytics 模块求值失败，走 no-op");
  });
});

describe("login events", () => {
  // The event name has to match LOGIN_EVENT_NAMES for the service, or the deduper lets the event
  // through. Without a uid, values is left out altogether, a case the deduper does not remember.
  const login = (namespace: "appsflyer" | "firebaseAnalytics", uid?: string) =>
    callBridge(`${namespace}.trackEvent`, {
      eventName: namespace === "appsflyer" ? "af_login" : "login",
      ...(uid !== undefined ? { values: { uid } } : {}),
    });
  const sentAppsFlyerEvents = (world: ReturnType<typeof installAttributionWorld>) =>
    world.appsFlyer.calls.filter((call) => call.operation === "trackEvent").map((call) => call.args);

  // The memory holds one uid per service, the last one passed on. For appsflyer that gives: u1
  // sent, u1 skipped, u2 sent, u1 sent again because u2 had replaced it, then a reset and u1 sent
  // once more. Two logins without a uid close the list, both sent, making six entries.
  it("pass once per uid and service until another uid or a reset comes in between", async () => {
    const world = installAttributionWorld();
    expect((await login("appsflyer", "u1")).ok).toBe(true);
    expect(await login("appsflyer", "u1")).toEqual({
      ok: true,
      result: { eventName: "af_login", recorded: false },
    });
    expect(await login("firebaseAnalytics", "u1")).toMatchObject({ result: { recorded: true } });
    await login("appsflyer", "u2");
    await login("appsflyer", "u1");
    await callBridge("appsflyer.setCustomerUserId", { uid: "" });
    await login("appsflyer", "u1");
    // The reset above touched appsflyer alone; firebaseAnalytics still remembers u1, so recorded
    // false here means skipped, not a failed client.
    expect(await login("firebaseAnalytics", "u1")).toMatchObject({ result: { recorded: false } });
    await login("appsflyer");
    await login("appsflyer");
    expect(
      sentAppsFlyerEvents(world).map(([, values]) => (values as { uid?: string } | undefined)?.uid),
    ).toEqual(["u1", "u2", "u1", "u1", undefined, undefined]);
  });

  it("of two sent together, only the first reaches the module, even when its send fails", async () => {
    const world = installAttributionWorld();
    // No sync has run, so the first login awaits setCustomerUserId before its event; holding that
    // call keeps the event from going out before the second login has been started.
    const release = world.appsFlyer.holdNext("setCustomerUserId");
    world.appsFlyer.failNext("trackEvent", new Error("offline"));
    const both = Promise.all([login("appsflyer", "u1"), login("appsflyer", "u1")]);
    release();
    const [first, second] = await both;
    expect(first).toEqual({ ok: false, error: { code: "APPSFLYER_REQUEST_FAILED", message: "offline" } });
    expect(second).toEqual({ ok: true, result: { eventName: "af_login", recorded: false } });
    // The uid is remembered when the decision is taken, not when the send succeeds, so after the
    // failure a third u1 login is skipped as well and the module has seen one trackEvent.
    expect(await login("appsflyer", "u1")).toMatchObject({ result: { recorded: false } });
    expect(sentAppsFlyerEvents(world)).toHaveLength(1);
  });

  // The user id is the trimmed text of the event's uid, while the values go on untouched: 42 is
  // set as "42" but sent as 42, and " u7 " is set as "u7" but logged with its spaces. The order
  // holds because trackEventMethod awaits setUserId before trackEvent.
  it("before any sync, set the event's uid as the user first and wait for it", async () => {
    const world = installAttributionWorld();
    await callBridge("appsflyer.trackEvent", { eventName: "purchase", values: { uid: 42, amount: 1 } });
    await callBridge("firebaseAnalytics.trackEvent", { eventName: "purchase", values: { uid: " u7 " } });
    expect(world.appsFlyer.calls.map((call) => [call.operation, ...call.args])).toEqual([
      ["setCustomerUserId", "42"],
      ["trackEvent", "purchase", { uid: 42, amount: 1 }],
    ]);
    expect(world.analytics.calls).toEqual([
      { operation: "setUserId", uid: "u7" },
      { operation: "logEvent", eventName: "purchase", values: { uid: " u7 " } },
    ]);
  });
});

describe("once the session identity is synced", () => {
  it("the per-service setters answer ok and change nothing", async () => {
    const world = installAttributionWorld();
    // A sync with an empty uid counts as synced too, so even the signed-out state takes the user
    // id away from the setters.
    await callBridge("sessionIdentity.sync", { uid: "", isVipTester: false });
    world.appsFlyer.calls.length = 0;
    world.analytics.calls.length = 0;
    // The early return answers with uid, not the customerUserId an unsynced setCustomerUserId
    // gives, and still turns 7 into "7".
    expect(await callBridge("appsflyer.setCustomerUserId", { uid: 7 })).toEqual({
      ok: true,
      result: { uid: "7" },
    });
    expect(await callBridge("firebaseAnalytics.setUserId", { uid: "u9" })).toEqual({
      ok: true,
      result: { uid: "u9" },
    });
    expect(world.appsFlyer.calls).toEqual([]);
    expect(world.analytics.calls).toEqual([]);
  });

  it("events carry the synced uid, replacing the page's, and lose it when signed out", async () => {
    const world = installAttributionWorld();
    await callBridge("sessionIdentity.sync", { uid: " s1 ", isVipTester: false });
    const page = { uid: "page-uid", stage: "x" };
    await callBridge("appsflyer.trackEvent", { eventName: "open", values: page });
    // Sent without values, yet logged with the synced uid: eventIdentity starts from an empty
    // record when none is given.
    await callBridge("firebaseAnalytics.trackEvent", { eventName: "open" });
    // After signing out, the page's uid is still dropped, not restored, so the event goes out with
    // stage alone.
    await callBridge("sessionIdentity.sync", { uid: "", isVipTester: false });
    await callBridge("appsflyer.trackEvent", { eventName: "open", values: page });
    expect(page).toEqual({ uid: "page-uid", stage: "x" });
    expect(
      world.appsFlyer.calls.filter((call) => call.operation === "trackEvent").map((call) => call.args),
    ).toEqual([
      ["open", { uid: "s1", stage: "x" }],
      ["open", { stage: "x" }],
    ]);
    expect(world.analytics.calls.filter((call) => call.operation === "logEvent")).toEqual([
      { operation: "logEvent", eventName: "open", values: { uid: "s1" } },
    ]);
  });
});

describe("the AppsFlyer params console line", () => {
  it("is written on Prod too, with every token member masked while the module gets them unchanged", async () => {
    const world = installAttributionWorld({ flavor: "playProd" });
    const values = {
      idToken: "eyJhbGciOi.secret-id-token",
      purchaseToken: "purchase-token-0123456789",
      nested: [{ pushToken: "fcm-token-abcdefghij", shortToken: "12345678", TOKENISH: 5 }],
      note: "https://x.example/cb?code=abc123",
    };
    await callBridge("appsflyer.trackEvent", { eventName: "open", values });
    expect(world.appsFlyer.calls.at(-1)?.args).toEqual(["open", values]);
    const line = world.console.lines.find((entry) => entry.values[0] === "AppsFlyer bridge request params");
    // The idToken becomes a presence mark, the longer tokens keep their last eight characters, the
    // eight-character shortToken and the number 5 become null, and the six-character code in the
    // note's query is replaced by its length. TOKENISH and the nested array show that capitals and
    // depth do not exempt a member.
    expect(line?.values[1]).toEqual({
      eventName: "open",
      values: {
        idToken: "[present]",
        purchaseToken: "...23456789",
        nested: [{ pushToken: "...cdefghij", shortToken: null, TOKENISH: null }],
        note: "https://x.example/cb?code=[len=6]",
      },
    });
    // The find above stops at the first match, so the count is checked apart to catch a line
    // written twice.
    expect(
      world.console.lines.filter((entry) => entry.values[0] === "AppsFlyer bridge request params"),
    ).toHaveLength(1);
  });
});
