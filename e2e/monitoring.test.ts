// Error monitoring on the device: the shell's monitoring client is the service's browser SDK, whose
// envelopes reach the stand-in's endpoint; every item lands in the profile's monitoring.jsonl.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MonitoringRecord } from "../device/site/monitoringEnvelopes";
import { MONITORING_BRIDGE_METHODS } from "../src/bridge/methods";
import { demoPage, demoRequest, startTestDevice, waitForRecord, type TestDevice } from "./testDevice";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

/** The records of monitoring.jsonl, as the control command prints them. */
async function records(count = 500): Promise<MonitoringRecord[]> {
  // Command words are strings, so the count is converted.
  return (await testDevice.device.controls.run([
    "monitoring",
    String(count),
  ])) as unknown as MonitoringRecord[];
}

/**
 * Searches records left by earlier tests too, so the match has to be narrow enough to fit only the
 * record that is meant.
 */
const waitForMonitoringRecord = (match: (record: MonitoringRecord) => boolean) =>
  waitForRecord(records, match);

/**
 * The cast checks nothing: a record without tags gives undefined here. Callers therefore test the
 * record's type first or read the result with "?.".
 */
const tagsOf = (record: MonitoringRecord) => record.tags as Record<string, string>;

describe("monitoring on the device", () => {
  it("ends the cold start at the page's first app.getInfo, with its measurement", async () => {
    const coldStart = await waitForMonitoringRecord(
      (record) => record.type === "transaction" && record.transaction === "App Cold Start",
    );
    // Leaves the measured value unchecked, because it differs from run to run; only its name and
    // unit are fixed.
    expect(coldStart).toMatchObject({
      op: "app.start.cold",
      environment: "development",
      measurements: { "app.cold_start_ms": { unit: "millisecond" } },
    });
    expect(coldStart.spans as { description: string; data: Record<string, unknown> }[]).toContainEqual(
      expect.objectContaining({
        description: "App Ready",
        data: expect.objectContaining({ source: "app.getInfo" }),
      }),
    );
    expect(
      testDevice.lines.some((line) => line.startsWith('[site] monitoring transaction "App Cold Start"')),
    ).toBe(true);
  });

  it("answers captureTestEvent with the id that the file shows", async () => {
    const page = await demoPage(testDevice.device);
    const answer = await demoRequest(page, "monitoring.captureTestEvent");
    expect(answer).toMatchObject({ ok: true });
    const eventId = answer?.result?.eventId as string;
    // Checked before the search: if the id were undefined, the first record without an eventId
    // would match.
    expect(eventId).toMatch(/^[0-9a-f]{32}$/);
    const event = await waitForMonitoringRecord((record) => record.eventId === eventId);
    expect(event).toMatchObject({
      type: "event",
      level: "info",
      message: "QN WebView Sentry smoke test",
      fingerprint: ["qn-webview-shell", "monitoring-test-event"],
      user: { id: `shell:${testDevice.device.installation.installationId}` },
    });
    expect(tagsOf(event)).toMatchObject({
      event_source: "qn_webview_shell",
      webview_event: "monitoring_test_event",
    });
  });

  it("leaves one http_error event with the nine shell tags for a 500 on the launch address", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    // Has to be in place before the reload, which then meets the 500 on the launch address.
    device.site.fail("/", { status: 500 });
    try {
      await page.click('button[data-method="app.reloadWebView"]');
      // The type is tested first, so tagsOf is not read on records of other types, which may carry
      // no tags.
      const event = await waitForMonitoringRecord(
        (record) => record.type === "event" && tagsOf(record).webview_event === "http_error",
      );
      // Values that depend on the build or the machine are matched by kind only. Further tags are
      // allowed, such as webview_event, which the search has already matched.
      expect(tagsOf(event)).toMatchObject({
        event_source: "qn_webview_shell",
        app_flavor: "directDev",
        application_id: expect.any(String),
        shell_identity: "anonymous_installation",
        version_code: expect.stringMatching(/^[0-9]+$/),
        version_name: expect.any(String),
        qn_surface: "webview_shell",
        install_source: "sideload",
        installer_package: "none",
        device_country: expect.any(String),
      });
      // The fingerprint decides how events are grouped. Its last part is the status, so failures
      // with another status form a group of their own.
      expect(event).toMatchObject({
        level: "error",
        message: "QN WebView http_error",
        fingerprint: ["qn-webview-shell", "http_error", "500"],
      });
      expect((event.contexts as Record<string, unknown>).webview).toMatchObject({ statusCode: 500 });
    } finally {
      // In a finally block, so a failed check does not leave the launch address broken for the
      // tests that follow.
      device.site.clear("/");
    }
    // Works only after the clear above: a retry that met the 500 again would keep the overlay and
    // add a second event.
    await device.devicePage.getByTestId("webview-error-retry").click();
    await device.devicePage
      .getByTestId("webview-error-overlay")
      .waitFor({ state: "detached", timeout: 5000 });
    // The test transaction's flush sends everything the client captured before it, so a second
    // event for the failed load would be in the file by now.
    expect(await demoRequest(await demoPage(device), "monitoring.captureTestTransaction")).toMatchObject({
      result: { flushed: true },
    });
    // Counts over the whole file, so it holds only while no other test before this one causes an
    // http_error. The "?." lets records without tags pass through the filter.
    expect((await records()).filter((record) => tagsOf(record)?.webview_event === "http_error")).toHaveLength(
      1,
    );
  });

  it("flushes the test transaction, and reports it unflushed while the endpoint hangs", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    expect(await demoRequest(page, "monitoring.captureTestTransaction")).toMatchObject({
      ok: true,
      result: { flushed: true },
    });
    const transaction = await waitForMonitoringRecord(
      (record) =>
        record.type === "transaction" && record.transaction === "QN WebView Sentry smoke transaction",
    );
    expect(transaction).toMatchObject({
      op: "monitoring.test",
      measurements: { "monitoring.test_transaction_ms": { unit: "millisecond" } },
      spans: [
        expect.objectContaining({
          description: "WebView bridge smoke child span",
          op: "monitoring.test.child",
        }),
      ],
    });

    // Even a refused envelope counts as flushed: the result says that sending has finished, not
    // that the endpoint accepted the data.
    device.site.setMonitoringAnswer({ kind: "reject", status: 503 });
    expect(await demoRequest(page, "monitoring.captureTestTransaction")).toMatchObject({
      result: { flushed: true },
    });
    // With no answer from the endpoint, sending cannot finish. The longer wait of 8000 ms gives
    // the shell time to give up and answer with flushed false before the page's own timeout.
    device.site.setMonitoringAnswer({ kind: "hang" });
    try {
      expect(await demoRequest(page, "monitoring.captureTestTransaction", 8000)).toMatchObject({
        result: { flushed: false },
      });
    } finally {
      // Restored in any case, since later tests wait for records that arrive through this
      // endpoint.
      device.site.setMonitoringAnswer({ kind: "accept" });
    }
  });

  it("has a demo button for every monitoring method, each answered on the page", async () => {
    const page = await demoPage(testDevice.device);
    const buttons = page.locator("#monitoring button[data-method]");
    // A set, so that several buttons for one method count once; both sides are sorted below
    // because the order on the page does not matter.
    const methods = new Set(
      await buttons.evaluateAll((all) => all.map((button) => (button as HTMLElement).dataset.method)),
    );
    expect([...methods].sort()).toEqual(Object.values(MONITORING_BRIDGE_METHODS).sort());
    for (const button of await buttons.all()) {
      const method = (await button.getAttribute("data-method")) ?? "";
      // Takes the method mark off every answer shown so far. Otherwise the wait below could be met
      // by an old answer when two buttons share a method.
      await page.evaluate(() =>
        document
          .querySelectorAll("pre[data-answer-for]")
          .forEach((shown) => shown.removeAttribute("data-method")),
      );
      await button.click();
      // The "~=" matches one word of a space-separated list, so an answer element that serves
      // several sections is found too. Waiting for data-ok "true" makes an error answer run into
      // the timeout.
      await page
        .locator(`pre[data-answer-for~="monitoring"][data-method="${method}"][data-ok="true"]`)
        .waitFor({ timeout: 5000 });
    }
    const open = await waitForMonitoringRecord(
      (record) => record.type === "event" && tagsOf(record).webview_event === "open",
    );
    expect((open.contexts as Record<string, unknown>).webview_open).toEqual({
      url: "https://m.kvo-dev.example/demo",
      entry: "demo",
    });
  });

  // Stands last in the file because it takes the page's renderer down, and the tests above need a
  // live page.
  it("leaves the event of a renderer crash", async () => {
    const { device } = testDevice;
    // Waits for the page, so that there is a loaded one to crash.
    await demoPage(device);
    expect(await device.controls.run(["crash"])).toMatch(/crashed$/);
    const event = await waitForMonitoringRecord(
      (record) => record.type === "event" && tagsOf(record).webview_event === "renderer_process_gone",
    );
    // The fingerprint's last part is the reason for the crash, in the place where http_error has
    // its status.
    expect(event).toMatchObject({
      level: "error",
      fingerprint: ["qn-webview-shell", "renderer_process_gone", "crashed"],
    });
  });
});
