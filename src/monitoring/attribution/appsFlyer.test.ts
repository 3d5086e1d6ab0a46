/*
 * Exercises the AppsFlyer wrapper and its start-up probe against a fake world with a native
 * module, a monitoring client and a clock moved by hand. The wrapper tests look at the calls the
 * module recorded and the errors that come back; the probe tests arm the timer, advance the clock
 * and read the events the client captured. The probe keeps its armed flag at module level, so the
 * world is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";

import { AppsFlyerBridgeError } from "../../bridge/bridgeErrors";
import {
  getAppsFlyerAttributionInfo,
  isAppsFlyerNativeModuleAvailable,
  observeAppsFlyerInitialization,
  setAppsFlyerCustomerUserId,
  trackAppsFlyerEvent,
} from "./appsFlyer";
import { installAttributionWorld } from "../testing/attributionWorld";
import { resetMonitoringWorld } from "../testing/monitoringWorld";

afterEach(resetMonitoringWorld);

/**
 * Reduces each captured event to context name, context value and status tag, so one comparison
 * covers all three.
 */
const initializationContexts = (world: ReturnType<typeof installAttributionWorld>) =>
  world.client.events.map((event) => [
    event.context?.name,
    event.context?.value,
    event.effectiveTags.appsflyer_status,
  ]);

describe("AppsFlyer wrapper", () => {
  // An empty uid must reach the module as it is, not be refused or replaced.
  it("passes calls and results through unchanged, values only when given", async () => {
    const world = installAttributionWorld();
    expect(isAppsFlyerNativeModuleAvailable()).toBe(true);
    expect(await getAppsFlyerAttributionInfo()).toBe(world.appsFlyer.attributionInfo);
    expect(await setAppsFlyerCustomerUserId("")).toEqual({ customerUserId: "" });
    await trackAppsFlyerEvent("af_login");
    await trackAppsFlyerEvent("purchase", { amount: 3 });
    // The first recorded call is the attribution read, which the slice skips. The args show that
    // an event without values is sent with one argument, not with a trailing undefined.
    expect(world.appsFlyer.calls.slice(1)).toEqual([
      { operation: "setCustomerUserId", args: [""] },
      { operation: "trackEvent", args: ["af_login"] },
      { operation: "trackEvent", args: ["purchase", { amount: 3 }] },
    ]);
    const refusal = new Error("module said no");
    world.appsFlyer.failNext("trackEvent", refusal);
    // The very same error object must come back, so the wrapper may not wrap what the module
    // rejects with.
    await expect(trackAppsFlyerEvent("x")).rejects.toBe(refusal);
  });

  it.each([
    ["getAttributionInfo", () => getAppsFlyerAttributionInfo()],
    ["setCustomerUserId", () => setAppsFlyerCustomerUserId("u1")],
    ["trackEvent", () => trackAppsFlyerEvent("af_login", {})],
  ])("%s fails as unavailable without the module", async (_name, call) => {
    installAttributionWorld({ appsFlyer: false });
    expect(isAppsFlyerNativeModuleAvailable()).toBe(false);
    // The failure has to arrive as a rejection: a synchronous throw from call() would bypass this
    // catch and fail the test.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppsFlyerBridgeError);
    expect(failure).toMatchObject({
      name: "AppsFlyerBridgeError",
      code: "APPSFLYER_NATIVE_MODULE_UNAVAILABLE",
      message: "AppsFlyerModule is unavailable.",
    });
  });
});

describe("AppsFlyer start-up probe", () => {
  const probe = { source: "startup_probe" };
  // Only "failed" and "initializing" lead to a report. Absent fields become null, 0 or false, and
  // a hang is reported as not retryable even though the module says true.
  it.each([
    {
      name: "a failure with all its fields",
      info: {
        initializationStatus: "failed",
        initializationError: "dev key rejected",
        initializationAttempt: 3,
        initializationRetryable: true,
        pendingEventCount: 2,
      },
      reported: {
        status: "failed",
        error: "dev key rejected",
        attempt: 3,
        retryable: true,
        pendingEventCount: 2,
      },
    },
    {
      name: "a failure without its fields",
      info: { initializationStatus: "failed" },
      reported: { status: "failed", error: null, attempt: 0, retryable: false, pendingEventCount: 0 },
    },
    {
      name: "a hang, never retryable",
      info: { initializationStatus: "initializing", initializationAttempt: 1, initializationRetryable: true },
      reported: {
        status: "initialization_timeout",
        error: null,
        attempt: 1,
        retryable: false,
        pendingEventCount: 0,
      },
    },
    { name: "a ready module", info: { initializationStatus: "ready" }, reported: undefined },
    { name: "an unknown status", info: { initializationStatus: "warming" }, reported: undefined },
  ])("reports $name once, 15000 ms after start", async ({ info, reported }) => {
    const world = installAttributionWorld();
    world.appsFlyer.attributionInfo = info;
    observeAppsFlyerInitialization();
    // One millisecond short of the delay the module must not have been touched; the next
    // millisecond triggers exactly one read.
    await world.clock.advance(14_999);
    expect(world.appsFlyer.calls).toEqual([]);
    await world.clock.advance(1);
    expect(world.appsFlyer.calls).toEqual([{ operation: "getAttributionInfo", args: [] }]);
    expect(initializationContexts(world)).toEqual(
      reported === undefined
        ? []
        : [["appsflyer_initialization", { ...reported, ...probe }, reported.status]],
    );
  });

  // A read that rejects is reported too, with the error's message and default values for what
  // could not be read.
  it("reports a failing read as failed with its message", async () => {
    const world = installAttributionWorld();
    world.appsFlyer.failNext("getAttributionInfo", new Error("bridge gone"));
    observeAppsFlyerInitialization();
    await world.clock.advance(15_000);
    expect(initializationContexts(world)).toEqual([
      [
        "appsflyer_initialization",
        {
          status: "failed",
          error: "bridge gone",
          attempt: 0,
          retryable: false,
          pendingEventCount: 0,
          ...probe,
        },
        "failed",
      ],
    ]);
  });

  // Without the module no timer may be pending. With it, a second call adds no timer, and a call
  // after the probe has fired does not arm it again, so two minutes of clock time give one event.
  it("arms once per process and never without the module", async () => {
    const world = installAttributionWorld({ appsFlyer: false });
    observeAppsFlyerInitialization();
    expect(world.clock.pendingTimers()).toBe(0);
    resetMonitoringWorld();
    const present = installAttributionWorld();
    present.appsFlyer.attributionInfo = { initializationStatus: "failed" };
    observeAppsFlyerInitialization();
    observeAppsFlyerInitialization();
    expect(present.clock.pendingTimers()).toBe(1);
    await present.clock.advance(60_000);
    observeAppsFlyerInitialization();
    await present.clock.advance(60_000);
    expect(present.client.events).toHaveLength(1);
  });

  // The capture itself throws here; advancing the clock must still resolve, which shows that the
  // failure does not escape the timer callback.
  it("ignores a capture that fails", async () => {
    const world = installAttributionWorld();
    world.appsFlyer.attributionInfo = { initializationStatus: "failed" };
    world.client.fail("captureInScope", new Error("monitoring down"));
    observeAppsFlyerInitialization();
    await expect(world.clock.advance(15_000)).resolves.toBeUndefined();
    expect(world.client.events).toEqual([]);
  });
});
