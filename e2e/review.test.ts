// In-app review from the demo web application: Google Play's review card on the device screen,
// and the not-supported answer once the device turns review off.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { MonitoringRecord } from "../device/site/monitoringEnvelopes";
import { demoCall, demoPage, recordsOf, startTestDevice, type TestDevice } from "./testDevice";

/**
 * Both tests run against this one device, so whatever one leaves behind, an open card or review
 * switched off, is what the next one meets.
 */
let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  // The `?.` matters when the start itself failed: the hook still runs, with nothing assigned, and
  // would otherwise add a TypeError to the real error.
  await testDevice?.dispose();
});

/**
 * A function, because testDevice has no value until beforeAll has run.
 */
const card = () => testDevice.device.devicePage.locator('[data-testid="device-prompt"][data-kind="card"]');

describe("in-app review on the device", () => {
  it("shows the review card and answers that the flow launched", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    await page.click('#capabilities button[data-method="appReview.request"]');
    await card().getByText("Rate kvo").waitFor();
    expect(await card().locator('[data-testid="device-prompt-star"]').count()).toBe(5);
    const answers = page.locator('#log li[data-kind="response"][data-method="appReview.request"]');
    // The click does not wait for the bridge, so the count is polled. It reaches 1 while the card
    // is still open: the answer says the flow launched, not what the person chose.
    await vi.waitFor(async () => expect(await answers.count()).toBe(1));
    expect(await page.textContent("#capability-answer")).toContain('"provider": "googlePlay"');

    // A second request while the card is open is Play's "already requesting", flattened.
    expect(await demoCall(page, "appReview.request")).toMatchObject({
      ok: false,
      error: { code: "APP_REVIEW_FAILED", message: "A review card is open already" },
    });
    await card().locator('[data-stars="4"]').click();
    await card().locator('[data-choice="submit"]').click();
    await card().waitFor({ state: "detached" });
    // Exact equality also shows that the refused second request recorded nothing.
    expect(device.review.reviews).toEqual([{ stars: 4 }]);

    // With the first card gone, the same call is accepted again, so the refusal above came from
    // the open card and not from a limit of one request.
    expect(await demoCall(page, "appReview.request")).toMatchObject({
      ok: true,
      result: { launched: true, provider: "googlePlay" },
    });
    // Closes the second card, since the next test expects to count none.
    expect(await device.controls.run(["review", "not-now"])).toBe("review card dismissed");
  });

  it("answers not supported once review is turned off, reported to monitoring as a warning", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    expect(await demoCall(page, "app.getInfo")).toMatchObject({
      result: { capabilities: { inAppReview: true } },
    });
    await device.controls.run(["review", "supported", "off"]);
    const refused = await demoCall(page, "appReview.request");
    expect(refused).toMatchObject({
      ok: false,
      error: { code: "APP_REVIEW_NOT_SUPPORTED", message: "PlayReviewModule is unavailable for this build." },
    });
    let report: MonitoringRecord | undefined;
    await vi.waitFor(
      async () => {
        const records = await recordsOf<MonitoringRecord>(device, ["monitoring", "200"]);
        // Other records may be in the same list, so the report is picked by the id of the refused
        // request. The optional chaining skips records without contexts or without an app_review
        // entry.
        report = records.find(
          (record) =>
            (record.contexts as Record<string, { requestId?: string }> | undefined)?.app_review?.requestId ===
            refused?.requestId,
        );
        expect(report).toBeDefined();
      },
      { timeout: 10_000, interval: 200 },
    );
    expect(report).toMatchObject({
      level: "warning",
      contexts: {
        app_review: {
          requestId: refused?.requestId,
          provider: "googlePlay",
          code: "APP_REVIEW_NOT_SUPPORTED",
        },
      },
    });
    // The same call answered true at the start of this test, so the capability follows the setting
    // without a restart of the app.
    expect(await demoCall(page, "app.getInfo")).toMatchObject({
      result: { capabilities: { inAppReview: false } },
    });
    expect(await card().count()).toBe(0);
    // Switched back on, the request must succeed again, which also leaves the device as this test
    // found it.
    await device.controls.run(["review", "supported", "on"]);
    expect(await demoCall(page, "appReview.request")).toMatchObject({ ok: true });
    await device.controls.run(["review", "submit", "5"]);
  });
});
