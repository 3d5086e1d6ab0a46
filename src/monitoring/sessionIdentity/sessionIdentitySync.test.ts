/*
 * Sends sync requests through the real bridge dispatcher and checks the answers, what the
 * recording services were told, and when. A request passes the parameter check, stores its
 * snapshot, then waits on the serial chain for its fan-out to the monitoring client, analytics,
 * push diagnostics and AppsFlyer. Each test installs its world before the first call, because the
 * services are looked up among what is installed. Failures and held calls are scripted on the
 * recorders before the sync that should meet them.
 */
import { afterEach, describe, expect, it } from "vitest";

import { setAnalyticsClientLoader } from "../../platform/analyticsClient";
import { flushMicrotasks } from "../../platform/clock";
import {
  getNativeSessionIdentitySnapshot,
  hasUnifiedSessionIdentitySnapshot,
} from "../../common/sessionIdentity";
import { callBridge, installAttributionWorld, type AttributionWorld } from "../testing/attributionWorld";
import { resetMonitoringWorld } from "../testing/monitoringWorld";

// Registered at the top level, so it follows the tests of every describe block here, failed ones
// included.
afterEach(resetMonitoringWorld);

/**
 * Leaves the isVipTester key out altogether when it is not given, instead of sending it as
 * undefined.
 */
const sync = (uid: unknown, isVipTester?: unknown) =>
  callBridge("sessionIdentity.sync", isVipTester === undefined ? { uid } : { uid, isVipTester });

/**
 * Other AppsFlyer operations, such as trackEvent, are filtered out. A held call is listed as soon
 * as it starts, which the ordering tests below rely on.
 */
const customerIds = (world: AttributionWorld) =>
  world.appsFlyer.calls.filter((call) => call.operation === "setCustomerUserId").map((call) => call.args[0]);

/**
 * The tag holds the key of the failed fan-out task, so the list tells which services were
 * reported.
 */
const failureKeys = (world: AttributionWorld) =>
  world.client.events.map((event) => event.effectiveTags.session_identity_sdk);

describe("sessionIdentity.sync answers", () => {
  // Each row is a request and its whole answer. The uid is trimmed before it is judged, so "  u1
  // " signs in as "u1" while " " signs out and loses its tester flag.
  it.each([
    [
      { uid: "  u1  ", isVipTester: true },
      { ok: true, result: { uid: "u1", isVipTester: true, signedIn: true } },
    ],
    [
      { uid: " ", isVipTester: true },
      { ok: true, result: { uid: "", isVipTester: false, signedIn: false } },
    ],
    [
      { uid: 12, isVipTester: false },
      { ok: false, error: { code: "INVALID_PARAMS", message: "sessionIdentity.sync requires a uid string" } },
    ],
    [
      { uid: "u1" },
      {
        ok: false,
        error: { code: "INVALID_PARAMS", message: "sessionIdentity.sync requires isVipTester to be boolean" },
      },
    ],
    [
      { uid: "", isVipTester: "yes" },
      {
        ok: false,
        error: { code: "INVALID_PARAMS", message: "sessionIdentity.sync requires isVipTester to be boolean" },
      },
    ],
  ])("%j with %j", async (params, answer) => {
    installAttributionWorld();
    expect(await callBridge("sessionIdentity.sync", params)).toEqual(answer);
    // A sign-out also stores a snapshot, so the row with the blank uid expects true; a refused
    // request must leave none behind.
    expect(hasUnifiedSessionIdentitySnapshot()).toBe(answer.ok);
  });

  it("refuses any other method", async () => {
    installAttributionWorld();
    // The namespace is known, so the request reaches the session identity handler, whose label
    // "session identity bridge" appears in the refusal.
    expect(await callBridge("sessionIdentity.clear", {})).toEqual({
      ok: false,
      error: {
        code: "METHOD_NOT_FOUND",
        message: "Unsupported session identity bridge method: sessionIdentity.clear",
      },
    });
  });
});

describe("the sync tells every service", () => {
  it("signing in sets the business user, the analytics user id and the customer id", async () => {
    const world = installAttributionWorld();
    await sync("u1", true);
    expect(world.client.user).toEqual({ id: "u1" });
    // Tag values are strings, so the boolean arrives as "true".
    expect(world.client.tags.get("is_vip_tester")).toBe("true");
    expect(world.analytics.calls).toEqual([{ operation: "setUserId", uid: "u1" }]);
    expect(customerIds(world)).toEqual(["u1"]);
  });

  it("signing out goes back to the installation user and clears both ids", async () => {
    const world = installAttributionWorld();
    await sync("u1", true);
    // The flag is sent as true on purpose: the parameter check turns it off for an empty uid,
    // which the context below shows as false.
    await sync("", true);
    expect(world.client.user).toEqual({ id: "shell:installation-0001" });
    expect(world.client.contexts.get("session_identity")).toEqual({ uid: null, isVipTester: false });
    // The two services are cleared differently: analytics is given null, AppsFlyer an empty
    // string.
    expect(world.analytics.calls.at(-1)).toEqual({ operation: "setUserId", uid: null });
    expect(customerIds(world)).toEqual(["u1", ""]);
  });

  it("leaves AppsFlyer out when its module is absent, and analytics alone off a play flavor", async () => {
    const world = installAttributionWorld({ appsFlyer: false, flavor: "directDev" });
    // A trap: had analytics been asked, this failure would have been reported as an event, and the
    // empty event list below would not hold.
    world.analytics.failNext("setUserId", new Error("never asked"));
    expect(await sync("u1", false)).toMatchObject({ ok: true });
    expect(world.analytics.calls).toEqual([]);
    expect(world.client.events).toEqual([]);
    expect(world.client.user).toEqual({ id: "u1" });
  });

  it("reports a failing task with its key while the others finish, and still answers ok", async () => {
    const world = installAttributionWorld();
    world.analytics.failNext("setUserId", new Error("analytics offline"));
    // A bare string instead of an Error, so reporting has to cope with a rejection that is no
    // error object.
    world.appsFlyer.failNext("setCustomerUserId", "no error object");
    expect(await sync("u1", false)).toEqual({
      ok: true,
      result: { uid: "u1", isVipTester: false, signedIn: true },
    });
    // Sorted because this test is about which tasks were reported, not about the order in which
    // their failures arrive.
    expect(failureKeys(world).sort()).toEqual(["appsflyer", "firebaseAnalytics"]);
    const logged = JSON.stringify(world.console.lines);
    expect(logged).toContain("[SessionIdentity] firebaseAnalytics uid 同步失败");
    expect(logged).toContain("analytics offline");
  });

  it("ignores a failing report of a failing task", async () => {
    const world = installAttributionWorld();
    world.analytics.failNext("setUserId", new Error("analytics offline"));
    // The report itself now throws as well. The sync swallows that, so the answer stays ok and
    // AppsFlyer still gets its id.
    world.client.fail("captureInScope", new Error("monitoring down"));
    expect(await sync("u1", false)).toMatchObject({ ok: true });
    expect(customerIds(world)).toEqual(["u1"]);
  });

  it("takes the say over the monitoring user from monitoring.setUser", async () => {
    const world = installAttributionWorld();
    // No identity has been synced yet, so the page's own call still decides the user.
    await callBridge("monitoring.setUser", { userId: "before" });
    expect(world.client.user).toEqual({ id: "before" });
    await sync("u1", false);
    // After a sync the call is answered as if it had worked, yet the user stays "u1"; the same
    // goes for the clearing call that follows.
    expect(await callBridge("monitoring.setUser", { userId: "page" })).toEqual({
      ok: true,
      result: { userId: "page" },
    });
    expect(await callBridge("monitoring.setUser", { userId: 5 })).toEqual({
      ok: true,
      result: { cleared: true },
    });
    expect(world.client.user).toEqual({ id: "u1" });
  });
});

describe("the order of a sync", () => {
  it("starts the tasks in order, each seeing the earlier ones begun", async () => {
    const world = installAttributionWorld();
    const seen: unknown[] = [];
    setAnalyticsClientLoader(() => ({
      setUserId: async (uid) =>
        void seen.push({
          uid,
          sentryUser: world.client.user,
          customerIds: customerIds(world),
          snapshot: getNativeSessionIdentitySnapshot(),
        }),
      logEvent: async () => undefined,
    }));
    await sync("u1", false);
    // Monitoring comes before analytics in the task list and AppsFlyer after it, hence the user is
    // set while customerIds is still empty. The snapshot was stored before the fan-out began.
    expect(seen).toEqual([
      { uid: "u1", sentryUser: { id: "u1" }, customerIds: [], snapshot: { uid: "u1", isVipTester: false } },
    ]);
  });

  it("stores the snapshot at once, runs fan-outs one after another and answers in order", async () => {
    const world = installAttributionWorld();
    const release = world.appsFlyer.holdNext("setCustomerUserId");
    const answers: string[] = [];
    const first = sync("u1", true).then(() => void answers.push("u1"));
    // Read without any await in between, so it passes only if the sync stores the snapshot before
    // it first yields.
    expect(getNativeSessionIdentitySnapshot()).toEqual({ uid: "u1", isVipTester: true });
    // Overwrites the stored snapshot before the first fan-out has begun. That one must still send
    // "u1", which works because each fan-out is handed its own snapshot.
    const second = sync("u2", false).then(() => void answers.push("u2"));
    expect(getNativeSessionIdentitySnapshot()).toEqual({ uid: "u2", isVipTester: false });
    // Lets the chain run as far as it can, up to the held AppsFlyer call.
    await flushMicrotasks();
    // The first fan-out holds on AppsFlyer; the second has not told any service yet.
    expect(world.analytics.calls).toEqual([{ operation: "setUserId", uid: "u1" }]);
    expect(customerIds(world)).toEqual(["u1"]);
    expect(answers).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(answers).toEqual(["u1", "u2"]);
    expect(customerIds(world)).toEqual(["u1", "u2"]);
    // Any call other than setUserId would turn into false here and break the comparison.
    expect(world.analytics.calls.map((call) => call.operation === "setUserId" && call.uid)).toEqual([
      "u1",
      "u2",
    ]);
    expect(world.client.user).toEqual({ id: "u2" });
  });

  it("resets both login de-dup memories on sign-out without waiting for the chain", async () => {
    const world = installAttributionWorld();
    await sync("u1", false);
    const afLogin = () => callBridge("appsflyer.trackEvent", { eventName: "af_login" });
    const gaLogin = () => callBridge("firebaseAnalytics.trackEvent", { eventName: "login" });
    await afLogin();
    await gaLogin();
    // The second login of the same session is held back by the de-dup memory. This proves the
    // memory is filled before the sign-out has to empty it.
    expect(await afLogin()).toMatchObject({ result: { recorded: false } });
    const release = world.appsFlyer.holdNext("setCustomerUserId");
    // The first sync blocks the chain and the sign-out queues behind it. The last sync signs "u1"
    // in again, so the logins below belong to a new session of the same user.
    const held = [sync("u3", false), sync("", false), sync("u1", false)];
    // Every fan-out waits behind the held one, yet the memories are already reset.
    expect(await afLogin()).toEqual({ ok: true, result: { eventName: "af_login", sent: true } });
    expect(await gaLogin()).toEqual({ ok: true, result: { eventName: "login", recorded: true } });
    // The sign-out has not reached AppsFlyer yet, so the logins above went through on the reset
    // alone.
    expect(customerIds(world)).toEqual(["u1", "u3"]);
    release();
    await Promise.all(held);
    expect(customerIds(world)).toEqual(["u1", "u3", "", "u1"]);
  });
});
