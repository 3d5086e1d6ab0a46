/*
 * Runs the update check against loopback hosts with a settable clock and an inspectable store, and
 * pins down when it uses the network and who hears of the result. The first group seeds the caches
 * with one check, moves the clock and looks at the requests, ETags and timestamps of a second. The
 * other group covers concurrent callers, subscriber order, failure and reset. The update service
 * keeps module-wide state, so each test starts a new world and stops it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  catalogDocument,
  CHECK_START_MS as T0,
  documentRoute,
  pointUpdateServiceAt,
  policyDocument,
  startUpdateCheckWorld,
  stopUpdateCheckWorld,
  UPDATE_PATHS as PATHS,
  type LoopbackUpdateHosts,
  type UpdateCheckWorld,
} from "./testing/loopbackUpdateHosts";
import { policyCacheKey } from "./updateCaches";
import {
  checkForUpdate,
  getLastAppUpdateResult,
  resetAppUpdateServiceForTests,
  subscribeAppUpdate,
  type AppUpdateCheckRequest,
  type AppUpdateCheckResult,
} from "./updateCheck";
import { configureAppUpdateService } from "./updateServiceOptions";
import { STORAGE_KEYS } from "./updateStorage";

const MINUTE = 60_000;

let world: UpdateCheckWorld;
let hosts: LoopbackUpdateHosts;

beforeEach(async () => {
  world = await startUpdateCheckWorld();
  hosts = world.hosts;
});
afterEach(() => stopUpdateCheckWorld(world));

/**
 * The default reason is "startup", which goes to the network whatever the last check's time, so
 * tests that don't care about the interval get a full check.
 */
const check = (request: AppUpdateCheckRequest = { reason: "startup" }) => checkForUpdate(request);

describe("the foreground skip", () => {
  // Leaves both documents cached with their ETags and a last network check stamped T0. Forgetting
  // the requests afterwards lets the tests see only what the second check sends.
  beforeEach(async () => {
    hosts.serve({
      channel: documentRoute(policyDocument(120), '"p1"'),
      catalog: documentRoute(catalogDocument, '"c1"'),
    });
    await check();
    hosts.forgetRequests();
  });

  // Each row gives the request, the time since the seeding check and whether the network is
  // expected. The limit is exclusive: at 1,799,999 ms the check is skipped, at 1,800,000 ms it
  // goes out. With -5 minutes the stored stamp lies ahead of the clock and does not count as
  // recent, while 0 does.
  it.each<[string, AppUpdateCheckRequest, number, boolean]>([
    ["a foreground check 10 minutes later", { reason: "foreground" }, 10 * MINUTE, false],
    ["a foreground check just inside 30 minutes", { reason: "foreground" }, 30 * MINUTE - 1, false],
    ["a foreground check 30 minutes later", { reason: "foreground" }, 30 * MINUTE, true],
    ["a foreground check after a last check in the future", { reason: "foreground" }, -5 * MINUTE, true],
    ["a foreground check at the moment of the last check", { reason: "foreground" }, 0, false],
    ["a forced foreground check", { reason: "foreground", forceRefresh: true }, MINUTE, true],
    [
      "a foreground check with forceRefresh false",
      { reason: "foreground", forceRefresh: false },
      MINUTE,
      false,
    ],
    ["a startup check", { reason: "startup" }, MINUTE, true],
    ["a manual check", { reason: "manual" }, MINUTE, true],
  ])("%s", async (_case, request, elapsed, network) => {
    world.clock.set(T0 + elapsed);
    const result = await check(request);
    if (network) {
      // The ETags of the seeding check come back in the requests, which shows that the cached
      // documents are being revalidated.
      expect(hosts.etagSentTo(PATHS.channel)).toBe('"p1"');
      expect(hosts.etagSentTo(PATHS.catalog)).toBe('"c1"');
      expect(world.stored(STORAGE_KEYS.lastNetworkCheckAt)).toBe(T0 + elapsed);
    } else {
      // A skip must send nothing yet give a complete result: the decision comes from the cached
      // documents and the policy keeps the address it was first fetched from.
      expect(hosts.requestedPaths()).toEqual([]);
      expect(result).toEqual({
        decision: expect.objectContaining({ kind: "SOFT" }),
        fromCache: true,
        checkedAt: T0 + elapsed,
        errors: [],
        policyUrl: hosts.url(PATHS.channel),
        policySource: "cache",
      });
      // The stamp stays at T0, so repeated foreground checks cannot keep postponing the next
      // fetch.
      expect(world.stored(STORAGE_KEYS.lastNetworkCheckAt)).toBe(T0);
      // Drops the first value of each log line and compares the rest.
      expect(world.logs.lines.map((line) => line.values.slice(1))).toContainEqual([
        "[appUpdate] skip network (interval)",
        { reason: "foreground" },
      ]);
    }
  });

  // Emptying the caches leaves the stamp in place, so the check is still skipped. It then has no
  // policy to decide on and reports "disabled" without an error, and the source is absent rather
  // than "cache".
  it("answers from nothing when nothing is cached", async () => {
    world.store.entries.delete(policyCacheKey("playProd"));
    world.store.entries.delete(STORAGE_KEYS.catalogCache);
    const result = await check({ reason: "foreground" });
    expect(hosts.requestedPaths()).toEqual([]);
    expect(result).toMatchObject({ fromCache: true, errors: [], decision: { reason: "disabled" } });
    expect(result).not.toHaveProperty("policySource");
  });
});

describe("sharing and publishing results", () => {
  beforeEach(() => {
    hosts.serve({ channel: documentRoute(policyDocument(120)), catalog: documentRoute(catalogDocument) });
  });

  it("gives concurrent callers the one running check, whatever they ask", async () => {
    const told: AppUpdateCheckResult[] = [];
    subscribeAppUpdate((result) => told.push(result));
    // Both calls happen before anything is awaited, so the second finds the first still running.
    // Its forceRefresh has no effect on the check it joins.
    const first = check({ reason: "foreground" });
    const second = check({ reason: "manual", forceRefresh: true });
    expect(second).toBe(first);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(hosts.requestedPaths().filter((path) => path === PATHS.channel)).toHaveLength(1);
    expect(told).toEqual([a]);
    // The slot is cleared before the shared promise settles, so a call after it starts a check of
    // its own.
    const third = await check({ reason: "manual" });
    expect(third).not.toBe(a);
    expect(getLastAppUpdateResult()).toBe(third);
  });

  it("tells subscribers in order before the caller, past a failing one", async () => {
    // The throwing listener sits between two good ones, so "last" appears only if the failure is
    // contained. "caller" comes at the end because publishing happens inside the check, before its
    // promise resolves.
    const order: string[] = [];
    subscribeAppUpdate(() => order.push("first"));
    subscribeAppUpdate(() => {
      throw new Error("broken listener");
    });
    const remove = subscribeAppUpdate(() => order.push("removed"));
    subscribeAppUpdate(() => order.push("last"));
    remove();
    await check().then(() => order.push("caller"));
    expect(order).toEqual(["first", "last", "caller"]);
  });

  it("tells a new subscriber the last result at once", async () => {
    const told: AppUpdateCheckResult[] = [];
    subscribeAppUpdate((result) => told.push(result));
    expect(told).toEqual([]);
    const result = await check();
    const late: AppUpdateCheckResult[] = [];
    subscribeAppUpdate((next) => late.push(next));
    expect(late).toEqual([result]);
  });

  it("fails when the app info cannot be read, telling nobody, and starts afresh next time", async () => {
    const told: AppUpdateCheckResult[] = [];
    subscribeAppUpdate((result) => told.push(result));
    // The throw happens inside the async check, so it surfaces as a rejection and not as an
    // exception from the call itself.
    configureAppUpdateService({
      getAppInfo: () => {
        throw new Error("AppInfoModule constants are unavailable");
      },
    });
    await expect(check()).rejects.toThrow("AppInfoModule constants are unavailable");
    expect(told).toEqual([]);
    expect(getLastAppUpdateResult()).toBeUndefined();
    configureAppUpdateService({ getAppInfo: () => hosts.appInfo() });
    // Succeeds only because the failed check gave up its slot; otherwise this call would receive
    // the same rejection.
    await expect(check()).resolves.toMatchObject({ decision: { kind: "SOFT" } });
  });

  it("forgets a running check on reset; its end publishes nothing and leaves a newer check alone", async () => {
    // The route stores its answer in a closure instead of sending it, so the test decides when the
    // old check can finish.
    let releaseOld = () => {};
    hosts.serve({
      channel: (request, response) =>
        (releaseOld = () => documentRoute(policyDocument(120))(request, response)),
    });
    const old = check();
    // Waits until the old request has reached the host, so that the reset falls in the middle of a
    // running check.
    await hosts.arrival(PATHS.channel);
    resetAppUpdateServiceForTests();
    // The reset also dropped the service options, so the service has to be pointed at the loopback
    // hosts again.
    pointUpdateServiceAt(hosts);
    const told: AppUpdateCheckResult[] = [];
    subscribeAppUpdate((result) => told.push(result));
    let releaseNewer = () => {};
    hosts.serve({
      channel: (request, response) =>
        (releaseNewer = () => documentRoute(policyDocument(130))(request, response)),
    });
    hosts.forgetRequests();
    const newer = check();
    expect(newer).not.toBe(old);
    releaseOld();
    // The old check still resolves for its own caller; the lines below show that it reached
    // neither the subscriber nor the last result.
    await old;
    expect(told).toEqual([]);
    expect(getLastAppUpdateResult()).toBeUndefined();
    // Getting the newer promise back proves that the old check's cleanup did not empty the slot.
    expect(check()).toBe(newer);
    // End the newer check inside the test, so that nothing of it outlives the test's store.
    await hosts.arrival(PATHS.channel);
    releaseNewer();
    // The await finishes before the comparison is made, and by then publishing has already filled
    // the array.
    expect(told).toEqual([await newer]);
  });
});
