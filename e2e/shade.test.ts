// The notification shade as on a phone: nothing in it before the person allowed notifications (on
// Android 13 and later), a new one shown as a heads-up for a few seconds, the whole list pulled
// down from the status bar, and `notifications clear` emptying it.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ANDROID_PERMISSIONS } from "../src/platform/runtimePermissions";
import { demoPage, startTestDevice, type TestDevice } from "./testDevice";

let testDevice: TestDevice;
/**
 * Opened once and used by the tests in order; the second one relies on the app being active again
 * after the first.
 */
let page: Page;
const control = (...words: string[]) => testDevice.device.controls.run(words);
const shade = () => testDevice.device.devicePage.getByTestId("device-shade");

beforeAll(async () => {
  // From API level 33 POST_NOTIFICATIONS is a permission asked for at run time, so at 34 the tests
  // can start without it.
  testDevice = await startTestDevice({ flavor: "directDev", apiLevel: 34 });
  page = await demoPage(testDevice.device);
  // Waits until the app has subscribed to its topic, so that no test begins while push is still
  // being set up.
  await vi.waitFor(() => expect(testDevice.device.push.topics.has("direct")).toBe(true), { timeout: 20_000 });
});
afterAll(async () => {
  await testDevice?.dispose();
});

async function showDemoNotification(): Promise<void> {
  // An answer left from an earlier press would satisfy the wait below at once, before the new
  // press was answered.
  await page.evaluate(() => document.querySelector("#debug-shell-notify + output.button-answer")?.remove());
  await page.click("#debug-shell-notify");
  await page.waitForSelector("#debug-shell-notify + output.button-answer");
  // The app is not told whether the system showed it.
  expect(await page.textContent("#debug-shell-notify + output.button-answer")).toMatch(
    /^ok \{"via":"notification"/,
  );
}

describe("the notification shade", () => {
  it("shows no notification before POST_NOTIFICATIONS is granted, the shell's or the system's", async () => {
    await testDevice.device.permissions.set(ANDROID_PERMISSIONS.POST_NOTIFICATIONS, "undecided");
    expect(await control("notifications")).toBe("the shade is empty");

    // The first of two routes to the shade: the shell posts this one itself, while the background
    // push below is shown by the system. Each has to be held back, and each leaves its own line.
    await showDemoNotification();
    await vi.waitFor(() =>
      expect(testDevice.lines).toContain(
        "[native] notification not shown (POST_NOTIFICATIONS is not granted): Demo notify",
      ),
    );
    const message = { messageId: "shade-1", notification: { title: "Half-time", body: "1:0" } };
    await control("push", JSON.stringify(message), "--background");
    await vi.waitFor(() =>
      expect(testDevice.lines).toContain(
        "[native] notification not shown (POST_NOTIFICATIONS is not granted): Half-time",
      ),
    );
    // Brings the app back to the front, and the shade is read only then, so a notification held
    // back must not turn up on return either.
    await control("app-state", "active");
    expect(await control("notifications")).toBe("the shade is empty");
    expect(await shade().isVisible()).toBe(false);
  });

  it("shows a new one as a heads-up that hides, keeps it in the pulled-down list, and clears it", async () => {
    expect(await control("permission", "allow")).toBe("POST_NOTIFICATIONS granted");
    await showDemoNotification();
    const headsUp = testDevice.device.devicePage.locator(
      '[data-testid="device-shade"][data-state="heads-up"]',
    );
    await headsUp.getByText("Demo notify").waitFor();
    // Nothing is tapped here: the heads-up has to go away by itself within the limit.
    await headsUp.waitFor({ state: "hidden", timeout: 15_000 });
    // Exactly one entry: hiding the heads-up did not remove it, and the two notifications refused
    // in the test before were dropped, not kept until the grant.
    expect(await control("notifications")).toEqual([
      expect.objectContaining({ source: "app", title: "Demo notify" }),
    ]);

    // A tap on the status bar pulls the shade down.
    await control("tap", "195", "10");
    // The same element serves both forms; data-state tells the open list from the heads-up.
    const pulled = testDevice.device.devicePage.locator('[data-testid="device-shade"][data-state="open"]');
    await pulled.getByText("Demo notify").waitFor();

    expect(await control("notifications", "clear")).toBe("cleared 1 notification(s)");
    expect(await control("notifications")).toBe("the shade is empty");
    // Clearing leaves the shade open with its empty text, and it takes a second tap on the status
    // bar to close it.
    await pulled.getByText("No notifications").waitFor();
    await control("tap", "195", "10");
    await shade().waitFor({ state: "hidden" });
  });

  it("answers a record file without records in one line", async () => {
    // Holds only as long as nothing earlier in this file makes the device write such a record.
    expect(await control("quill")).toBe("no records in PROFILE/quill.jsonl yet");
  });
});
