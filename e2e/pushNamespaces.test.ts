// The push and permissions namespaces on the device: owner topics on the messaging stand-in, the
// mute switch, the keep-alive's ongoing entry and the one notification permission behind both paths.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PERMISSIONS_BRIDGE_METHODS, PUSH_NOTIFICATION_BRIDGE_METHODS } from "../src/bridge/methods";
import { ANDROID_PERMISSIONS } from "../src/platform/runtimePermissions";
import { demoCall, demoPage, startTestDevice, type TestDevice } from "./testDevice";

/**
 * The check may be asynchronous, as reading the topics is. Its own time comes on top of the 200
 * pauses of 50 ms, so the limit is ten seconds or somewhat more.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting until ${what}`);
}

/**
 * Finds the output placed directly after a method's button. A method may have several buttons, and
 * nth picks among their answers, starting from 0.
 */
const answerOf = (page: Page, method: string, nth = 0) =>
  page.locator(`button[data-method="${method}"] + output.button-answer`).nth(nth);

// The cases share one device, so permission, mute and topics carry over from one to the next. A
// case that needs a certain state sets it itself or puts it back at the end.
describe("the push and permissions namespaces on a direct build", () => {
  let testDevice: TestDevice;
  let page: Page;
  const control = (...words: string[]) => testDevice.device.controls.run(words);
  const topics = async () => ((await control("topics")) as { subscribed: string[] }).subscribed;
  const shade = () => testDevice.device.devicePage.locator('[data-testid="device-shade-entry"]');

  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor: "directDev", apiLevel: 34 });
    page = await demoPage(testDevice.device);
    // The direct topic is part of the lists compared below, so the cases must not begin before it
    // is subscribed.
    await waitUntil(() => testDevice.device.push.topics.has("direct"), "push has started");
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("has a demo button for each of the push and permissions methods", async () => {
    const buttons = await page.$$eval("button[data-method]", (found) =>
      found.map((button) => button.dataset.method),
    );
    // The names come from the bridge's own tables, so a method added there without a demo button
    // fails here.
    for (const method of [
      ...Object.values(PUSH_NOTIFICATION_BRIDGE_METHODS),
      ...Object.values(PERMISSIONS_BRIDGE_METHODS),
    ])
      expect(buttons).toContain(method);
  });

  it("subscribes the topics set from the demo page, and keeps them across a restart", async () => {
    await page.click('button[data-method="push.setTopicSubscriptions"]');
    // The click does not wait for the bridge call, so the answer is polled until it begins with
    // ok.
    await expect.poll(() => answerOf(page, "push.setTopicSubscriptions").textContent()).toMatch(/^ok /);
    // The owner's topics join the shell's own direct topic and do not replace it.
    expect(await topics()).toEqual(["demo_matches", "demo_news", "direct"]);

    await testDevice.device.restart();
    // The page from before the restart is no longer the one to use. Assigning the shared variable
    // hands the new page to the later cases as well.
    page = await demoPage(testDevice.device);
    // Each owner has its own desired, applied and pending lists, and the shell's topic is reported
    // apart from them. Equal desired and applied lists mean that nothing is left to do for that
    // owner.
    expect(await demoCall(page, "push.getTopicSubscriptions", { owner: "demo" })).toMatchObject({
      ok: true,
      result: {
        owners: {
          demo: {
            desired: ["demo_matches", "demo_news"],
            applied: ["demo_matches", "demo_news"],
            pending: [],
          },
        },
        shell: { applied: ["direct"] },
      },
    });
    expect(await topics()).toEqual(["demo_matches", "demo_news", "direct"]);
  });

  it("keeps a topic that failed with a network error pending, and applies it when the app is back", async () => {
    // The words after the topic are the error code and then its message, which may be several
    // words.
    expect(await control("topics", "fail", "kvo_late", "UNAVAILABLE", "Service", "unavailable")).toBe(
      "topic kvo_late fails with UNAVAILABLE",
    );
    // The call as a whole still succeeds. UNAVAILABLE is reported as the code network, and the
    // topic stays in pending as well as being listed in failed.
    expect(
      await demoCall(page, "push.setTopicSubscriptions", { owner: "late", topics: ["kvo_late"] }),
    ).toMatchObject({
      ok: true,
      result: { applied: [], pending: ["kvo_late"], failed: [{ topic: "kvo_late", code: "network" }] },
    });
    // The scripted failure has to go before the app comes back, or the new attempt would meet it
    // again.
    await control("topics", "clear", "kvo_late");
    // Going to the background first makes the next line a real return to the foreground, which is
    // what sets off the new attempt.
    await testDevice.device.setAppState("background");
    await testDevice.device.setAppState("active");
    await waitUntil(async () => (await topics()).includes("kvo_late"), "the pending topic is applied");
    // The topic has moved from pending to applied without the page asking a second time.
    expect(await demoCall(page, "push.getTopicSubscriptions", { owner: "late" })).toMatchObject({
      result: { owners: { late: { applied: ["kvo_late"], pending: [] } } },
    });
  });

  it("keeps a message out of the shade while muted, and still announces it to the page", async () => {
    // Allowed, so that it is the mute that keeps the shade empty.
    await control("permission", "allow");
    expect(await demoCall(page, "push.setUserMuted", { muted: true })).toMatchObject({
      result: { muted: true },
    });
    await control("push", JSON.stringify({ messageId: "muted-1", data: { title: "Goal", body: "1:0" } }));
    await page.waitForFunction(
      () => document.querySelector('#log li[data-event="push.messageReceived"]') !== null,
      null,
      {
        timeout: 10_000,
      },
    );
    // Read after the page has the event, so the empty shade is not just a message that has not
    // arrived yet.
    expect(await control("notifications")).toBe("the shade is empty");
    // Muting would otherwise stay on for the cases that follow on this device.
    expect(await demoCall(page, "push.setUserMuted", { muted: false })).toMatchObject({
      result: { muted: false },
    });
  });

  it("shows the keep-alive's ongoing entry while it runs, and removes it when stopped", async () => {
    await control("permission", "allow");
    await page.click('button[data-method="push.startForegroundKeepAlive"]');
    await expect
      .poll(() => answerOf(page, "push.startForegroundKeepAlive").textContent())
      .toMatch(/^ok .*"active":true/);
    await shade().filter({ hasText: "kvo is live" }).waitFor();
    // Reading an attribute fails when the locator matches more than one element, so this also
    // requires the ongoing entry to be the single one in the shade.
    expect(await shade().getAttribute("data-source")).toBe("ongoing");
    expect(testDevice.device.notificationSettings.keepAlive()).toMatchObject({
      active: true,
      title: "kvo is live",
    });

    await page.click('button[data-method="push.stopForegroundKeepAlive"]');
    await expect
      .poll(() => answerOf(page, "push.stopForegroundKeepAlive").textContent())
      .toMatch(/"active":false/);
    // Polled, because the entry may leave the screen a little after the page has its answer.
    await expect.poll(() => shade().count()).toBe(0);
  });

  it("asks on the screen, and both permission paths read the answer alike", async () => {
    // Earlier cases allowed notifications, and a permission already decided would not bring up the
    // dialog.
    await testDevice.device.permissions.set(ANDROID_PERMISSIONS.POST_NOTIFICATIONS, "undecided");
    const dialog = testDevice.device.devicePage.locator('[data-testid="device-prompt"][data-kind="dialog"]');
    // Not awaited here: the answer comes once the dialog is answered, so waiting at this point
    // would hold up the click it depends on. The longer timeout leaves room for the steps between.
    const refused = demoCall(page, "permissions.requestNotificationPermission", undefined, 15_000);
    await dialog.getByText("Allow kvo to send you notifications?").waitFor();
    await dialog.locator('[data-choice="deny"]').click();
    expect(await refused).toMatchObject({ ok: true, result: { status: "denied" } });
    expect(await demoCall(page, "permissions.checkNotificationPermission")).toMatchObject({
      result: { status: "denied" },
    });
    // The two namespaces read one permission but word it differently: granted in one is authorized
    // in the other, while denied is the same in both.
    expect(await demoCall(page, "push.getStatus")).toMatchObject({ result: { permissionStatus: "denied" } });

    // A single refusal does not block the permission, so the second path can still ask, and its
    // click waits for the new dialog.
    const granted = demoCall(page, "push.requestPermission", undefined, 15_000);
    await dialog.locator('[data-choice="allow"]').click();
    expect(await granted).toMatchObject({ ok: true, result: { permissionStatus: "authorized" } });
    expect(await demoCall(page, "permissions.checkNotificationPermission")).toMatchObject({
      result: { status: "granted" },
    });
    expect(await demoCall(page, "push.getNotificationConfig")).toMatchObject({
      result: {
        postNotifications: "granted",
        appNotificationsEnabled: true,
        manufacturer: "Google",
        capabilities: { canOpenNotificationSettings: true, canRequestBatteryOptimization: true },
      },
    });

    expect(await control("permission", "block")).toMatch(/blocked/);
    // Awaited at once, unlike the requests above, because a blocked permission is answered without
    // a dialog to click.
    expect(await demoCall(page, "permissions.requestNotificationPermission")).toMatchObject({
      result: { status: "blocked" },
    });
    // The push namespace has no separate word here and reports blocked as denied.
    expect(await demoCall(page, "push.getStatus")).toMatchObject({ result: { permissionStatus: "denied" } });
  });

  it("opens the settings pages through PermissionsModule, and answers as decided once an operation is gone", async () => {
    expect(await demoCall(page, "permissions.openAppSettings")).toMatchObject({
      ok: true,
      result: { launched: true },
    });
    expect(testDevice.device.records.settingsOpened).toBe(1);
    expect(await demoCall(page, "push.openManufacturerBackgroundSettings")).toMatchObject({
      result: { launched: true },
    });
    expect(testDevice.device.notificationSettings.opened).toEqual(["openManufacturerBackgroundSettings"]);

    // Takes away one operation and leaves the rest of the module in place.
    await control("module", "remove", "PermissionsModule.openAppNotificationSettings");
    // Both namespaces pass on the same message for the lost operation, each under an error code of
    // its own.
    expect(await demoCall(page, "permissions.openAppNotificationSettings")).toMatchObject({
      ok: false,
      error: { code: "PERMISSIONS_NOT_SUPPORTED", message: "PermissionsModule native module is not linked." },
    });
    expect(await demoCall(page, "push.openNotificationSettings")).toMatchObject({
      ok: false,
      error: {
        code: "PUSH_NOTIFICATION_REQUEST_FAILED",
        message: "PermissionsModule native module is not linked.",
      },
    });
    await control("module", "remove", "PermissionsModule");
    // With the whole module gone the configuration is still answered: the manufacturer, Google
    // before, is now empty, and opening the settings is reported as not possible.
    expect(await demoCall(page, "push.getNotificationConfig")).toMatchObject({
      result: { manufacturer: "", capabilities: { canOpenNotificationSettings: false } },
    });
    // Puts the module back, since the device outlives this case.
    await control("module", "restore", "PermissionsModule");
  });
});
