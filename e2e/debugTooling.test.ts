// The debug namespace and its test notification on the desktop device: the demo's request shows a
// notification in the shade whose press takes the usual road, or, while notifications fail, an
// alert on the screen; the web view's leave-page prompt is drawn and answered.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildBeforeUnloadToggleScript } from "../src/devTools/bridgeTools/debugInjector";
import { demoCall, demoPage, settledDemo, startTestDevice, type TestDevice } from "./testDevice";

/**
 * Tries up to 200 times with 50 ms between, so about 10 seconds plus the time the checks take. A
 * check that throws ends the wait at once with its own error.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting until ${what}`);
}

describe("the debug namespace on a Dev build", () => {
  let testDevice: TestDevice;
  let page: Page;
  const control = (...words: string[]) => testDevice.device.controls.run(words);
  // A function, since testDevice is not set when the block is collected. The locator it returns
  // searches anew at each use, so it follows dialogs that come and go.
  const dialog = () =>
    testDevice.device.devicePage.locator('[data-testid="device-prompt"][data-kind="dialog"]');

  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor: "directDev" });
    page = await demoPage(testDevice.device);
    // The tests below raise and press notifications, so none may begin before push is up; its
    // subscription to this topic is the sign.
    await waitUntil(() => testDevice.device.push.topics.has("direct"), "push has started");
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("shows the demo's test notification in the shade; a press announces the open to the page", async () => {
    // Granted first, so that the page's request ends in a notification and not in a question about
    // permission.
    await control("permission", "allow");
    await page.click("#debug-shell-notify");
    // The answer appears in an output element right after the button, so the selector matches once
    // the request has been answered.
    await page.waitForSelector("#debug-shell-notify + output.button-answer");
    expect(await page.textContent("#debug-shell-notify + output.button-answer")).toBe(
      'ok {"via":"notification","title":"Demo notify","body":"Asked by the demo page"}',
    );
    const shade = await control("notifications");
    expect(shade).toEqual([
      expect.objectContaining({ source: "app", title: "Demo notify", body: "Asked by the demo page" }),
    ]);
    expect(testDevice.device.push.channels).toContainEqual(expect.objectContaining({ id: "debug-bridge" }));

    // Names no notification, which works here because the shade was just shown to hold exactly
    // one.
    await control("press");
    await page.waitForFunction(() =>
      document.getElementById("push-opened")?.textContent?.includes("Demo notify"),
    );
    // Falls back to the text "null", which parses to null, so a missing element fails the
    // comparison below and not the parser.
    const opened = JSON.parse((await page.textContent("#push-opened")) ?? "null") as Record<string, unknown>;
    expect(opened).toMatchObject({ notification: { title: "Demo notify", body: "Asked by the demo page" } });
  });

  it("shows an alert on the screen instead while notifications fail, until it is dismissed", async () => {
    // The switch belongs to the shared device and must be turned off again below, or later
    // notifications would fail too.
    await control("notify", "fail", "on");
    const answer = await demoCall(page, "debug.shellNotify", { title: "Fallback", body: "no notifications" });
    expect(answer).toMatchObject({
      ok: true,
      result: { via: "alert", title: "Fallback", body: "no notifications" },
    });
    await dialog().waitFor();
    expect(await dialog().locator('[data-testid="device-prompt-title"]').textContent()).toBe("Fallback");
    expect(await dialog().locator('[data-testid="device-prompt-choice"]').allTextContents()).toEqual(["OK"]);
    expect(await control("alert", "dismiss")).toBe('alert "Fallback" dismissed with OK');
    await dialog().waitFor({ state: "detached" });
    await control("notify", "fail", "off");
    // Proves that the alert was due to the switch: the same call goes by notification again once
    // it is off.
    await expect(demoCall(page, "debug.shellNotify")).resolves.toMatchObject({
      result: { via: "notification" },
    });
  });

  it("draws the leave-page prompt of a page that asks, after a tap in it, and keeps the answer", async () => {
    await settledDemo(testDevice.device);
    await page.evaluate(buildBeforeUnloadToggleScript(true));
    const where = page.url();
    // Chromium shows a leave-page prompt only on a page the user has interacted with, so without
    // this tap no dialog would come.
    await control("tap", "200", "300");
    // Not awaited, because the navigation hangs on the prompt that the next lines have yet to
    // answer. The catch keeps a navigation given up by "stay" from becoming an unhandled
    // rejection.
    void control("open", `${new URL(where).origin}/?left=1`).catch(() => undefined);
    await dialog().waitFor();
    expect(await dialog().locator('[data-testid="device-prompt-choice"]').allTextContents()).toEqual([
      "Stay",
      "Leave",
    ]);
    expect(await control("dialog", "stay")).toBe("the page stays");
    await dialog().waitFor({ state: "detached" });
    expect(page.url()).toBe(where);

    // A different number from the first attempt, so that the address reached shows which of the
    // two navigations went through.
    void control("open", `${new URL(where).origin}/?left=2`).catch(() => undefined);
    await dialog().waitFor();
    await control("dialog", "leave");
    await page.waitForURL(/left=2/);
    // Both answers are on record in the order given, so the prompt came back after the page had
    // stayed once.
    expect(testDevice.device.leavePage.answered.map(({ answer }) => answer)).toEqual(["stay", "leave"]);
  });
});

describe("the debug namespace on a Prod build", () => {
  let testDevice: TestDevice;

  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor: "directProd" });
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("answers the page with no panel on the screen", async () => {
    const page = await demoPage(testDevice.device);
    // The namespace still answers on this build, so the missing panel below cannot be explained by
    // a page whose bridge is dead.
    await expect(demoCall(page, "debug.pong")).resolves.toMatchObject({
      ok: true,
      result: { received: true },
    });
    // Counts on the device page, where the shell's screen is drawn, and not in the web view's
    // page, which would not contain the panel anyway.
    expect(await testDevice.device.devicePage.getByTestId("screen-log-toggle-container").count()).toBe(0);
  });
});
