// Attribution, analytics and the session identity on the device: the demo page signs in and sends
// events as the web application does; the AppsFlyerModule and the analytics module record them in
// attribution.jsonl, error monitoring in monitoring.jsonl.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AttributionRecord } from "../device/host/attribution/attribution";
import type { MonitoringRecord } from "../device/site/monitoringEnvelopes";
import {
  demoCall,
  demoPage,
  demoRequest,
  recordsOf,
  startTestDevice,
  waitForRecord,
  type TestDevice,
} from "./testDevice";

/**
 * The demo page's sign-in button carries this same uid in its label, so the two have to stay equal
 * for the identity checks to match.
 */
const UID = "demo-user-1";

/**
 * Shared by the helpers below and the first group of tests. The tests run in order on this one
 * device, so what one of them records or signs in is still there for the next.
 */
let testDevice: TestDevice;
let page: Page;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "playDev" });
  page = await demoPage(testDevice.device);
});
afterAll(async () => {
  // The optional call matters when the start fails: the variable is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await testDevice?.dispose();
});

/**
 * Reads the device at call time, which lets these helpers be declared before beforeAll has
 * assigned it.
 */
const run = (...words: string[]) => testDevice.device.controls.run(words);
const attributionRecords = () => recordsOf<AttributionRecord>(testDevice.device, ["attribution", "500"]);
const monitoringRecords = () => recordsOf<MonitoringRecord>(testDevice.device, ["monitoring", "500"]);

const waitForAttribution = (match: (record: AttributionRecord) => boolean) =>
  waitForRecord(attributionRecords, match);

/**
 * Presses a demo button and answers what the page then shows. Completion is recognised only by the
 * text changing, so a press whose answer equals the one already shown fails after 5 s.
 */
async function tap(label: string): Promise<{ method: string; text: string }> {
  // The ~= operator matches one word of a space-separated attribute, so a single element can serve
  // several namespaces. That is why the analytics button further down can be read through this
  // helper too.
  const answer = page.locator('pre[data-answer-for~="appsflyer"]');
  // Has to be read before the click. Read afterwards, a quick answer would itself become the old
  // text and the wait would never see a change.
  const before = await answer.textContent();
  await page.getByRole("button", { name: label, exact: true }).click();
  await vi.waitFor(async () => expect(await answer.textContent()).not.toBe(before), { timeout: 5000 });
  return {
    method: (await answer.getAttribute("data-method")) ?? "",
    text: (await answer.textContent()) ?? "",
  };
}

describe("the session identity on the device", () => {
  it("signs in from the demo page: monitoring's next event carries the uid, AppsFlyer and analytics hold it", async () => {
    const shown = await tap("sessionIdentity.sync: sign in as demo-user-1");
    expect(shown.method).toBe("sessionIdentity.sync");
    // The text holds a heading line and then JSON, so the slice starts at the first line break;
    // JSON.parse accepts the leading whitespace. For "name\n{...}" it parses "\n{...}".
    expect(JSON.parse(shown.text.slice(shown.text.indexOf("\n")))).toEqual({
      uid: UID,
      isVipTester: false,
      signedIn: true,
    });
    await waitForAttribution((record) => record.operation === "setCustomerUserId" && record.uid === UID);
    await waitForAttribution((record) => record.operation === "setUserId" && record.uid === UID);
    // A change of user alone sends nothing to monitoring.
    expect(
      (await monitoringRecords()).some((record) => JSON.stringify(record.user ?? null).includes(UID)),
    ).toBe(false);

    // The uid reaches monitoring only with an event, so one is sent on purpose, after the check
    // that signing in had sent none. Swapping the two would make that earlier check fail.
    const answer = await demoRequest(page, "monitoring.captureTestEvent");
    const eventId = answer?.result?.eventId as string;
    await vi.waitFor(
      async () => {
        // Looks the record up by the id from the answer, so other events cannot satisfy the test.
        // While the record is not there yet, find gives undefined, the expectation throws and
        // waitFor tries again.
        const event = (await monitoringRecords()).find((record) => record.eventId === eventId);
        expect(event).toMatchObject({ user: { id: UID } });
      },
      { timeout: 10_000, interval: 200 },
    );
  });

  // Needs the sign-in of the test before it: the uid expected in the values comes from that
  // session, not from this button press.
  it("sends an event from the demo page to the module, the synced uid in its values, and shows the module's answer", async () => {
    const shown = await tap("appsflyer.trackEvent");
    expect(shown.method).toBe("appsflyer.trackEvent");
    expect(JSON.parse(shown.text.slice(shown.text.indexOf("\n")))).toEqual({
      eventName: "af_demo_tap",
      recorded: true,
      queued: false,
    });
    expect(await waitForAttribution((record) => record.eventName === "af_demo_tap")).toMatchObject({
      module: "AppsFlyerModule",
      values: { screen: "demo", uid: UID },
    });
    const analytics = await tap("firebaseAnalytics.trackEvent");
    expect(analytics.text).toContain('"recorded": true');
    expect(await waitForAttribution((record) => record.eventName === "demo_tap")).toMatchObject({
      module: "FirebaseAnalyticsModule",
      values: { screen: "demo", uid: UID },
    });
    // Only the start of the line is compared, so whatever is logged after the event name may vary.
    expect(
      testDevice.lines.some((line) => line.startsWith("[native] AppsFlyerModule.trackEvent af_demo_tap")),
    ).toBe(true);
  });

  it("sends a deep link's funnel events to the AppsFlyerModule", async () => {
    // The link enters through the device rather than through the page, so these funnel events come
    // without any tracking call from the demo.
    await testDevice.device.deepLinks.open({ rawUrl: "kvosportsdev://match/31?from=attribution" });
    const received = await waitForAttribution((record) => record.eventName === "deep_link_received");
    expect(received.module).toBe("AppsFlyerModule");
    await waitForAttribution((record) => record.eventName === "deep_link_delivered");
  });

  it("answers unavailable once the AppsFlyerModule is removed, and signs out without it", async () => {
    await run("module", "remove", "AppsFlyerModule");
    // The device is shared, so the module is put back in finally; otherwise a failed expectation
    // here would leave later tests without it.
    try {
      expect(await demoCall(page, "appsflyer.getAttributionInfo")).toMatchObject({
        ok: false,
        error: { code: "APPSFLYER_NATIVE_MODULE_UNAVAILABLE", message: "AppsFlyerModule is unavailable." },
      });
      // An empty uid is how the page signs out. The call still answers ok with signedIn false,
      // although one of the modules that hold the identity is gone.
      expect(await demoCall(page, "sessionIdentity.sync", { uid: "", isVipTester: false })).toMatchObject({
        ok: true,
        result: { uid: "", signedIn: false },
      });
      // The empty string sent by the page is recorded as null.
      await waitForAttribution((record) => record.operation === "setUserId" && record.uid === null);
      const customerIds = (await attributionRecords()).filter(
        (record) => record.operation === "setCustomerUserId",
      );
      // The whole list is compared: the single entry is the sign-in of the first test, which shows
      // that signing out added none while the module was removed. Another sign-in added before
      // this test would lengthen the list.
      expect(customerIds.map((record) => record.uid)).toEqual([UID]);
    } finally {
      await run("module", "restore", "AppsFlyerModule");
    }
  });
});

describe("a device started without the analytics modules", () => {
  // A second device of its own, because the missing modules and the hanging initialisation are
  // chosen at start. The device of the outer beforeAll keeps running beside it.
  let bare: TestDevice;
  beforeAll(async () => {
    bare = await startTestDevice({
      flavor: "playDev",
      withoutModules: ["FirebaseAppModule", "FirebaseAnalyticsModule"],
      attribution: { initialization: { status: "initializing" } },
    });
  });
  afterAll(async () => {
    await bare?.dispose();
  });

  it("records no analytics and reports the hanging initialisation as the module answers it", async () => {
    const barePage = await demoPage(bare.device);
    // Missing analytics is no error for the page: the call answers ok with recorded false, unlike
    // the removed AppsFlyerModule above, which answers with an error code.
    expect(await demoCall(barePage, "firebaseAnalytics.trackEvent", { eventName: "open" })).toMatchObject({
      ok: true,
      result: { eventName: "open", recorded: false },
    });
    expect(await demoCall(barePage, "appsflyer.getAttributionInfo")).toMatchObject({
      ok: true,
      result: { initializationStatus: "initializing", conversionData: { country_code: "US" } },
    });
    const records = await recordsOf<AttributionRecord>(bare.device, ["attribution", "500"]);
    // Read after the tracking call, so the empty list means that the event was dropped, not that
    // none was sent.
    expect(records.filter((record) => record.module === "FirebaseAnalyticsModule")).toEqual([]);
  });

  it("reports the initialisation still hanging 15 s after start to monitoring", async () => {
    const monitoring = () => recordsOf<MonitoringRecord>(bare.device, ["monitoring", "500"]);
    // The limit of 30 s leaves room beyond the 15 s after which the report is due. Records without
    // tags are skipped by the optional access instead of throwing.
    const event = await waitForRecord(
      monitoring,
      (record) =>
        (record.tags as Record<string, string> | undefined)?.appsflyer_status === "initialization_timeout",
      30_000,
    );
    expect(event).toMatchObject({
      message: "QN shell AppsFlyer initialization initialization_timeout",
      tags: { bridge_namespace: "appsflyer", appsflyer_retryable: "false" },
    });
  });
});
