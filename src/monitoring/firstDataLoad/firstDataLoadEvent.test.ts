/*
 * Tests how the first-data-load event gets its properties: the channel from the build flavor, and
 * the region from the first source that has a usable country. The region cases go through the
 * storefront, the AppsFlyer conversion data and the device country, in that order. regionWorld
 * supplies the sources and notes when each is asked, while settle moves the fake clock until the
 * work ends, so waits of many seconds are checked exactly and without delay. The last block builds
 * the whole event on top of that region.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, setClock, type FakeClock } from "../../platform/clock";
import { createRecordingConsole, setConsole, type RecordingConsole } from "../../platform/console";
import { setNativeModules } from "../../platform/nativeModules";
import { createMemoryPurchaseClient, setPurchaseClient } from "../../platform/purchaseClient";
import type { NativeAppInfo } from "../../shell/appInfo";
import { BUILD_FLAVORS } from "../../shell/flavors";
import { createAppInfoConstants } from "../../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { ALPHA3_TO_ALPHA2, normalizeCountryCode, normalizeIsoCountryCode } from "./countryCodes";
import { createFirstDataLoadEvent, firstDataLoadEvent, resolveRuntimeChannel } from "./firstDataLoadEvent";
import {
  resolveFirstDataLoadRegion,
  waitForAppsFlyerRegionCode,
  type FirstDataLoadRegionOptions,
} from "./firstDataLoadRegion";
import { QuillEventSkipped } from "./quillFailure";

const START = 1_700_000_000_000;
let clock: FakeClock;

beforeEach(() => {
  clock = createFakeClock(START);
});
afterEach(resetShellStateForTests);

/**
 * The overrides are typed unknown and the result is cast, so cases can pass values the type would
 * refuse.
 */
const appInfo = (overrides: Partial<Record<keyof NativeAppInfo, unknown>> = {}) =>
  ({ os: "android", platform: "playProd", countryCode: "JP", ...overrides }) as NativeAppInfo;

/**
 * By default the data counts as available; the flags are spread last so that a case can switch
 * either of them off.
 */
const attribution = (
  conversionData: unknown,
  flags: { enabled?: boolean; devKeyConfigured?: boolean } = {},
) => ({
  enabled: true,
  devKeyConfigured: true,
  conversionData,
  ...flags,
});

/** Region options on the fake clock; every query is recorded with the time it was asked. */
function regionWorld(
  answers: { storefront?: () => Promise<unknown>; attribution?: () => Promise<unknown> } = {},
) {
  const asked = { storefront: [] as number[], attribution: [] as number[] };
  const options: FirstDataLoadRegionOptions = {
    // The comma expression notes the time first and then asks. Without an answer of its own, a
    // world has no storefront country.
    getStorefront: () => (
      asked.storefront.push(clock.now() - START),
      (answers.storefront ?? (async () => null))()
    ),
    // The default answer has null conversion data, which means not there yet, so the region step
    // keeps polling.
    getAttributionInfo: () => (
      asked.attribution.push(clock.now() - START),
      (answers.attribution ?? (async () => attribution(null)))()
    ),
    isAppsFlyerAvailable: () => true,
    now: () => clock.now(),
    // Sleeps end only when the fake clock is advanced, so work that waits has to be run through
    // settle.
    sleep: (ms) => new Promise((resolve) => void clock.setTimeout(resolve, ms)),
    scheduler: clock,
  };
  return { asked, options };
}

/** Runs the fake clock until the promise settles; answers its value and the time it took. */
async function settle<T>(work: Promise<T>): Promise<{ value?: T; failure?: unknown; tookMs: number }> {
  let outcome: { value?: T; failure?: unknown } | undefined;
  // Both handlers are attached at once, so a rejection is kept as an outcome and is not reported
  // as unhandled.
  work.then(
    (value) => (outcome = { value }),
    (failure: unknown) => (outcome = { failure }),
  );
  const began = clock.now();
  // The outcome is set in a later microtask, so at least one step of 100 ms is taken even for work
  // that is already done. At 400 steps, or 40000 ms, it gives up and the check below fails.
  for (let step = 0; !outcome && step < 400; step++) await clock.advance(100);
  expect(outcome).toBeDefined();
  return { ...outcome, tookMs: clock.now() - began };
}

/**
 * Stands for a query that hangs, so that only a time limit can end the wait.
 */
const never = () => new Promise<never>(() => undefined);

describe("runtime channels", () => {
  // Surrounding blanks are ignored but case is not. The "constructor" row makes sure that a name
  // every object inherits is not taken for a flavor.
  it.each<[unknown, string | null]>([
    ["playProd", "googleplay"],
    ["playPre", "googleplay"],
    ["directDev", "direct"],
    ["aptoideProd", "aptoide"],
    ["rustoreDev", "ru"],
    ["krProd", "kr"],
    ["brasmontDev", "brasmonc"],
    ["iosProd", "ios"],
    [" krDev ", "kr"],
    ["PLAYPROD", null],
    ["windowsProd", null],
    ["constructor", null],
    [7, null],
    [undefined, null],
  ])("%j has the channel %j", (flavor, channel) => {
    expect(resolveRuntimeChannel(flavor)).toBe(channel);
  });

  it("has a channel for every build flavor", () => {
    // A build flavor added without a channel resolves to null and fails here.
    for (const flavor of BUILD_FLAVORS) expect(resolveRuntimeChannel(flavor)).toEqual(expect.any(String));
  });
});

describe("country codes", () => {
  // Two letters are accepted by their form alone, so "zz" becomes "ZZ", while three letters need
  // an entry in the table, so "ZZZ" gives null.
  it.each<[unknown, string | null]>([
    ["us", "US"],
    ["USA", "US"],
    [" usa ", "US"],
    ["bra", "BR"],
    ["XKS", "XK"],
    ["GBR", "GB"],
    ["zz", "ZZ"],
    ["ZZZ", null],
    ["U1", null],
    ["USAA", null],
    ["", null],
    [null, null],
    [840, null],
  ])("%j is %j", (value, code) => {
    expect(normalizeIsoCountryCode(value)).toBe(code);
    // Both functions have to agree on every row.
    expect(normalizeCountryCode(value)).toBe(code);
  });

  it("maps 250 three-letter codes, each to its own two letters", () => {
    const rows = Object.entries(ALPHA3_TO_ALPHA2);
    expect(rows).toHaveLength(250);
    for (const [alpha3, alpha2] of rows)
      expect([alpha3, alpha2]).toEqual([
        expect.stringMatching(/^[A-Z]{3}$/),
        expect.stringMatching(/^[A-Z]{2}$/),
      ]);
    // A set drops duplicates, so a size of 250 proves that no two three-letter codes share a
    // two-letter one.
    expect(new Set(rows.map(([, alpha2]) => alpha2)).size).toBe(250);
  });
});

describe("the region", () => {
  it.each([
    ["us", "US"],
    ["USA", "US"],
  ])("takes the storefront %j as %j without asking AppsFlyer", async (storefront, regionCode) => {
    const { asked, options } = regionWorld({ storefront: async () => storefront });
    const { value } = await settle(resolveFirstDataLoadRegion(appInfo(), options));
    expect(value).toEqual({ regionCode, source: "google_play" });
    expect(asked.attribution).toEqual([]);
    // The time limit of the storefront query has to be cancelled once the answer is in; a timer
    // left behind would be counted here.
    expect(clock.pendingTimers()).toBe(0);
  });

  // The number is the time at which AppsFlyer is asked: 5000 after a storefront that hangs, 0 when
  // the storefront query ends at once without a usable code.
  it.each<[string, () => Promise<unknown>, number]>([
    ["a storefront that never answers is given up after 5000 ms", never, 5000],
    ["a failed storefront query counts as none", () => Promise.reject(new Error("billing down")), 0],
    ["a storefront answer that is no text counts as none", async () => ({ country: "US" }), 0],
    ["an unknown three-letter storefront counts as none", async () => "QQQ", 0],
  ])("%s", async (_name, storefront, attributionAskedAt) => {
    const { asked, options } = regionWorld({
      storefront,
      attribution: async () => attribution({ country_code: "BRA" }),
    });
    const { value } = await settle(resolveFirstDataLoadRegion(appInfo(), options));
    expect(value).toEqual({ regionCode: "BR", source: "appsflyer" });
    expect(asked.attribution).toEqual([attributionAskedAt]);
  });

  // The last column lists when AppsFlyer is asked; an empty list means it is not asked at all.
  // These answers are final, unlike null conversion data, so one query is enough and no polling
  // follows.
  it.each<[string, Partial<FirstDataLoadRegionOptions>, () => Promise<unknown>, number[]]>([
    [
      "the AppsFlyer module is absent",
      { isAppsFlyerAvailable: () => false },
      async () => attribution({ country_code: "BR" }),
      [],
    ],
    [
      "AppsFlyer is not enabled",
      {},
      async () => attribution({ country_code: "BR" }, { enabled: false }),
      [0],
    ],
    [
      "AppsFlyer has no service key",
      {},
      async () => attribution({ country_code: "BR" }, { devKeyConfigured: false }),
      [0],
    ],
    ["AppsFlyer answers null", {}, async () => null, [0]],
    ["the conversion data has no country", {}, async () => attribution({ media_source: "x" }), [0]],
    ["the conversion data is absent", {}, async () => ({ enabled: true, devKeyConfigured: true }), [0]],
    ["the conversion data's country is not a code", {}, async () => attribution({ country_code: "B1" }), [0]],
  ])("uses the device country at once when %s", async (_name, change, answer, askedAt) => {
    const { asked, options } = regionWorld({ attribution: answer });
    // The row's change is spread last, so it replaces the default option.
    const { value, tookMs } = await settle(resolveFirstDataLoadRegion(appInfo(), { ...options, ...change }));
    expect(value).toEqual({ regionCode: "JP", source: "app_info" });
    expect(asked.attribution).toEqual(askedAt);
    // 100 ms is the single step that settle takes in any case, so this means no waiting.
    expect(tookMs).toBeLessThanOrEqual(100);
  });

  it("polls the null conversion data every 500 ms until 10000 ms after the step began", async () => {
    const { asked, options } = regionWorld({ storefront: never });
    const { value, tookMs } = await settle(
      resolveFirstDataLoadRegion(appInfo({ countryCode: "usa" }), options),
    );
    expect(value).toEqual({ regionCode: "US", source: "app_info" });
    // The storefront uses up 5000 ms, then queries go out at 5000, 5500 and so on to 14500. That
    // makes 20; at 15000 the deadline is reached and no further one is sent.
    expect(asked.attribution).toEqual(Array.from({ length: 20 }, (_, index) => 5000 + index * 500));
    expect(tookMs).toBe(15_000);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("keeps polling through failed queries and takes the code once the data arrives", async () => {
    const answers = [
      () => Promise.reject(new Error("not ready")),
      async () => attribution(null),
      async () => attribution({ country_code: "bra" }),
    ];
    // A fourth query would hang, so the result has to come from the third answer.
    const { asked, options } = regionWorld({ attribution: () => (answers.shift() ?? never)() });
    const { value } = await settle(resolveFirstDataLoadRegion(appInfo(), options));
    expect(value).toEqual({ regionCode: "BR", source: "appsflyer" });
    expect(asked.attribution).toEqual([0, 500, 1000]);
  });

  it("cuts a hanging query off at the deadline fixed when the step began", async () => {
    const { asked, options } = regionWorld({
      // The query is noted before this runs, so the length is already 1 for the first one. That
      // one gets null data and the second, at 500 ms, hangs.
      attribution: () => (asked.attribution.length === 1 ? Promise.resolve(attribution(null)) : never()),
    });
    const { value, tookMs } = await settle(waitForAppsFlyerRegionCode(options));
    expect(value).toBeUndefined();
    expect(asked.attribution).toEqual([0, 500]);
    // The second query gets only the 9500 ms that are left, not a fresh 10000, so the step ends at
    // 10000 and not at 10500.
    expect(tookMs).toBe(10_000);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("stops when the clock stands at the deadline", async () => {
    const { asked, options } = regionWorld();
    const standing = { ...options, now: () => START, sleep: async () => undefined };
    // With a limit of 0 the deadline equals the current time, and reaching it must already stop
    // the step before a query is sent.
    expect(await waitForAppsFlyerRegionCode({ ...standing, regionTimeoutMs: 0 })).toBeUndefined();
    expect(asked.attribution).toEqual([]);
    // The deadline, the first check and the query's time limit; then the clock jumps to the deadline.
    let readings = 0;
    // Readings 1 to 3 give the start and the fourth gives the deadline, so exactly one query fits.
    // Another clock reading in waitForAppsFlyerRegionCode would move the jump and upset this
    // count.
    const jumping = { ...standing, now: () => (++readings <= 3 ? START : START + 10_000) };
    expect(await waitForAppsFlyerRegionCode(jumping)).toBeUndefined();
    expect(asked.attribution).toHaveLength(1);
  });

  it("skips the event when no source has a country", async () => {
    // All three sources come up empty: no storefront, conversion data without a country, and a
    // blank device country.
    const { options } = regionWorld({ attribution: async () => attribution({}) });
    const { failure } = await settle(resolveFirstDataLoadRegion(appInfo({ countryCode: "" }), options));
    expect(failure).toBeInstanceOf(QuillEventSkipped);
    expect(failure).toMatchObject({
      reason: "region_unavailable",
      message: "Quill event skipped: region_unavailable",
    });
  });

  it("asks the purchase client's storefront and the AppsFlyer module by default, on the shell's clock", async () => {
    // No options are passed below, so the defaults must run on the clock installed here, or settle
    // could not move them forward.
    setClock(clock, clock);
    const purchases = createMemoryPurchaseClient();
    setPurchaseClient(purchases);
    const getAttributionInfo = async () => attribution({ country_code: "FRA" });
    setNativeModules({ AppsFlyerModule: { getAttributionInfo } });
    expect((await settle(resolveFirstDataLoadRegion(appInfo()))).value).toEqual({
      regionCode: "FR",
      source: "appsflyer",
    });
    // Until now the purchase client had no usable storefront, which is why AppsFlyer was used;
    // once it has one, the storefront wins.
    purchases.storefront = "de";
    expect((await settle(resolveFirstDataLoadRegion(appInfo()))).value).toEqual({
      regionCode: "DE",
      source: "google_play",
    });
    expect(purchases.calls.map((call) => call.operation)).toEqual(["getStorefront", "getStorefront"]);
  });
});

describe("the event's properties", () => {
  let console: RecordingConsole;
  beforeEach(() => {
    console = createRecordingConsole();
    setConsole(console);
    // The development log is silent on Prod flavors, so a Dev one is installed. The appInfo handed
    // to buildProperties is separate and may name another flavor.
    setNativeModules({ AppInfoModule: createAppInfoConstants({ platform: "playDev" }) });
  });

  it("are the channel, Android and the region, in this order, and logged with their source", async () => {
    const { options } = regionWorld({ storefront: async () => "kor" });
    const event = createFirstDataLoadEvent(options);
    const { value } = await settle(event.buildProperties({ appInfo: appInfo({ platform: "brasmontDev" }) }));
    // Compared as entries because toEqual on objects ignores key order, and the order shows in the
    // posted data, which is a JSON string.
    expect(Object.entries(value ?? {})).toEqual([
      ["channel_code", "brasmonc"],
      ["device_platform", "Android"],
      ["region_code", "KR"],
    ]);
    expect(console.lines.map((line) => line.values.slice(1))).toEqual([
      [
        "[Quill] first_data_load properties resolved",
        { source: "google_play", channel_code: "brasmonc", device_platform: "Android", region_code: "KR" },
      ],
    ]);
  });

  it.each<[Partial<Record<keyof NativeAppInfo, unknown>>, string]>([
    [{ os: "ios" }, "first_data_load is Android-only; got ios"],
    [{ platform: "iosProd" }, "Unknown Android runtime channel: iosProd"],
    [{ platform: "webProd" }, "Unknown Android runtime channel: webProd"],
  ])("fail as config for %j", async (change, message) => {
    const { asked, options } = regionWorld();
    // Turns the rejection into a value to inspect; properties built by mistake would fail the
    // match below.
    const failure = await createFirstDataLoadEvent(options)
      .buildProperties({ appInfo: appInfo(change) })
      .catch((raised: unknown) => raised);
    expect(failure).toMatchObject({ name: "QuillFailure", stage: "config", message });
    // The system and the channel are checked before the region, so a wrong build fails without
    // asking the storefront.
    expect(asked.storefront).toEqual([]);
  });

  it("are declared once per install under the delivery's key", () => {
    // One retry per process means at most two posts in one run of the app, the second 60000 ms
    // after the first failed.
    expect(firstDataLoadEvent).toMatchObject({
      eventId: "first_data_load",
      version: 1,
      requiredProperties: ["channel_code", "device_platform", "region_code"],
      delivery: {
        mode: "once-per-install",
        storageKey: "@kvo/quill/first_data_load.v1",
        retryDelayMs: 60_000,
        maxRetriesPerProcess: 1,
      },
    });
  });
});
