// The Bridge and Push tabs of the developer panel on the phone screen, against the demo web
// application in the real web view: ping and pong, the sample link, the simulated push tap and a
// replay reaching the page, the purchase token shown only masked, the shell's test notification,
// the leave-page toggle, and the Push tab's one line.

import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEBUG_SAMPLE_DEEP_LINK } from "../src/devTools/bridgeTools/debugActions";
import { demoCall, settledDemo, startTestDevice, type TestDevice } from "./testDevice";

/**
 * Builds the panel's helpers around a getter instead of a device, because it is called while the
 * tests are being declared, before beforeAll has started one. Each helper asks for the device
 * again when it is used.
 */
function panelOn(testDevice: () => TestDevice) {
  const devicePage = () => testDevice().device.devicePage;
  const byId = (testID: string) => devicePage().getByTestId(testID);
  const run = (...words: string[]) => testDevice().device.controls.run(words);

  /** Taps the middle of an element of the phone screen with the pointer, as the tap command does. */
  async function tap(element: Locator): Promise<void> {
    // Scrolling comes first, since the box is measured relative to the viewport and would be out
    // of date after a scroll. The centre is rounded to whole pixels: x 10 and width 41 give 30.5,
    // so the tap goes to 31.
    await element.scrollIntoViewIfNeeded();
    const box = await element.boundingBox();
    // There is no box for an element that is not visible; failing here is clearer than tapping at
    // a meaningless place.
    if (!box) throw new Error("nothing to tap");
    await run("tap", String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + box.height / 2)));
  }

  async function openTab(tab: string): Promise<void> {
    // One toggle both opens and closes the panel, so it is tapped only when the panel is absent.
    // An unconditional tap would close a panel left open by the test before.
    if ((await byId("screen-log-panel").count()) === 0) await tap(byId("screen-log-toggle-container"));
    await byId("screen-log-panel").waitFor();
    await tap(byId(`screen-log-tab-${tab}`));
    await byId(`screen-log-${tab}`).waitFor();
  }

  async function closePanel(): Promise<void> {
    // The mirror of openTab: nothing is tapped when the panel is already closed, and the wait
    // below then passes at once.
    if ((await byId("screen-log-panel").count()) > 0) await tap(byId("screen-log-toggle-container"));
    await byId("screen-log-panel").waitFor({ state: "detached" });
  }

  const note = () => byId("screen-log-bridge-note").textContent();

  return { byId, run, tap, openTab, closePanel, note };
}

/**
 * Counts the rows for one event name in the demo page's own log, which shows what really arrived
 * there, independent of what the panel claims to have sent.
 */
const pageEventCount = (page: Page, name: string) =>
  page.$$eval(`#log li[data-event="${name}"]`, (items) => items.length);

describe("the Bridge tab on a Dev build", () => {
  let testDevice: TestDevice;
  let page: Page;
  const panel = panelOn(() => testDevice);

  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor: "directDev" });
    page = await settledDemo(testDevice.device);
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("sends debug.ping, and the demo's debug.pong comes into the inbox", async () => {
    await panel.openTab("bridge");
    await panel.tap(panel.byId("screen-log-debug-ping"));
    // The pattern is anchored only at the start, so what follows the @ may vary.
    expect(await panel.note()).toMatch(/^OUT debug\.ping @ /);
    const inbox = panel.byId("screen-log-bridge-in");
    // textContent joins neighbouring elements without a space, hence the run-together words. The
    // pong has to come back from the page, so it is polled for.
    await vi.waitFor(async () => expect(await inbox.textContent()).toContain("debug.pongrecorded pong"), {
      timeout: 10_000,
    });
    expect(await panel.byId("screen-log-bridge-out").textContent()).toContain("debug.ping");
  });

  it("brings the sample link and the simulated push tap to the page, and a replay sends a record again", async () => {
    await panel.openTab("bridge");
    await panel.tap(panel.byId("screen-log-link-opened"));
    expect(await panel.note()).toBe(`OUT link.opened ${DEBUG_SAMPLE_DEEP_LINK}`);
    // Retried in the page until the text appears; the optional accesses keep the condition falsy,
    // rather than throwing, while the element or its text is missing.
    await page.waitForFunction(
      (link) => document.getElementById("link-opened")?.textContent?.includes(link),
      DEBUG_SAMPLE_DEEP_LINK,
    );

    await panel.tap(panel.byId("screen-log-push-click"));
    // This note also tells whether the link was opened, so it is awaited instead of being read
    // once like the one above.
    await vi.waitFor(async () =>
      expect(await panel.note()).toBe(`OUT push click gateway → ${DEBUG_SAMPLE_DEEP_LINK} opened=true`),
    );
    await page.waitForFunction(() =>
      document.getElementById("push-opened")?.textContent?.includes("Debug push click"),
    );
    // One link.opened for the sample link and one for the push tap. The count covers the page's
    // whole log, so another link sent earlier in this group would change it, and the 3 below as
    // well.
    await vi.waitFor(async () => expect(await pageEventCount(page, "link.opened")).toBe(2));

    const linkRow = panel.byId("screen-log-bridge-out").locator('[data-testid^="screen-log-outbound-"]', {
      hasText: "link.opened",
    });
    const replay = linkRow.last().locator('[data-testid^="screen-log-replay-"]');
    // The record's number is the part after the last hyphen: "screen-log-replay-12" gives "12". It
    // is read before the tap so that the note can be matched against exactly this record.
    const replayId = (await replay.getAttribute("data-testid"))?.split("-").at(-1);
    await panel.tap(replay);
    expect(await panel.note()).toBe(`REPLAY #${replayId} link.opened`);
    await vi.waitFor(async () => expect(await pageEventCount(page, "link.opened")).toBe(3));
  });

  it("shows the shell's test notification in the shade, and an alert while notifications fail", async () => {
    // Notifications have to be allowed first, as the first half of the test expects the
    // notification path and not the alert.
    await panel.run("permission", "allow");
    await panel.openTab("bridge");
    await panel.tap(panel.byId("screen-log-shell-notify"));
    await vi.waitFor(async () => expect(await panel.note()).toBe("IN action notify via notification"));
    expect(await panel.run("notifications")).toContainEqual(
      expect.objectContaining({ title: "Debug notify" }),
    );
    // With showing made to fail, the same button has to fall back to an alert.
    await panel.run("notify", "fail", "on");
    await panel.tap(panel.byId("screen-log-shell-notify"));
    await vi.waitFor(async () => expect(await panel.note()).toBe("IN action notify via alert"));
    expect(await panel.run("alert")).toMatchObject({ title: "Debug notify" });
    // The alert and the failure setting live on the shared device, so both are undone before the
    // next test.
    await panel.run("alert", "dismiss");
    await panel.run("notify", "fail", "off");
  });

  it("makes leaving the page ask while the leave-page toggle is on, and not once it is off", async () => {
    await panel.openTab("bridge");
    await panel.tap(panel.byId("screen-log-beforeunload-toggle"));
    expect(await panel.note()).toBe("OUT beforeunload ON");
    await panel.closePanel();
    const origin = new URL(page.url()).origin;
    // Chromium shows a beforeunload dialog only on a page the user has interacted with. The panel
    // is closed first so that this tap lands on the page.
    await panel.run("tap", "200", "400");
    // Not awaited, because the dialog holds the navigation until it is answered below. Staying may
    // make the open command fail, and the catch keeps that from becoming an unhandled rejection.
    void panel.run("open", `${origin}/?left=1`).catch(() => undefined);
    const prompt = testDevice.device.devicePage.locator('[data-testid="device-prompt"][data-kind="dialog"]');
    await prompt.waitFor();
    await panel.run("dialog", "stay");
    await prompt.waitFor({ state: "detached" });

    await panel.openTab("bridge");
    // Reopening the panel shows the toggle's starting state and not the page's: the page stayed
    // loaded and still has its handler.
    expect(await panel.byId("screen-log-beforeunload-toggle").textContent()).toBe("beforeunload OFF");
    // The page still asks; the toggle starts OFF at every showing, so two presses turn it off.
    await panel.tap(panel.byId("screen-log-beforeunload-toggle"));
    await panel.tap(panel.byId("screen-log-beforeunload-toggle"));
    expect(await panel.note()).toBe("OUT beforeunload OFF");
    await panel.closePanel();
    // The tap is repeated so that a missing dialog can only be due to the toggle and not to a page
    // without interaction.
    await panel.run("tap", "200", "400");
    await panel.run("open", `${origin}/?left=2`);
    await page.waitForURL(/left=2/);
    // A single answer in the list shows that the second departure raised no dialog.
    expect(testDevice.device.leavePage.answered.map(({ answer }) => answer)).toEqual(["stay"]);
    // The dialog put the web view's tab in front: the device page behind it drew a few frames a
    // second, and each tap on the panel took seconds. Both pages draw alike once it is back in front.
    const framesIn = (shown: Page) =>
      shown.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Counts animation frames over 500 ms: a page drawing 60 a second gives about 30, one
            // slowed to a few a second gives 1 or 2.
            let frames = 0;
            const started = performance.now();
            const count = () =>
              performance.now() - started < 500 ? (frames++, requestAnimationFrame(count)) : resolve(frames);
            requestAnimationFrame(count);
          }),
      );
    // Measured at the same time, so that both pages are under the same load and the comparison
    // does not depend on the speed of the machine.
    const [device, webView] = await Promise.all([framesIn(testDevice.device.devicePage), framesIn(page)]);
    // Half is the tolerance: against 30 frames in the web view, the device page needs at least 15,
    // which a page left in the background would miss by far.
    expect(device).toBeGreaterThanOrEqual(webView / 2);
  });

  it("shows the Push tab's one line", async () => {
    await panel.openTab("push");
    expect(await panel.byId("screen-log-push").textContent()).toBe(
      "Push diagnostics require a Dev or Pre flavor.",
    );
  });
});

describe("the Bridge tab on a Play Dev build", () => {
  let testDevice: TestDevice;
  let page: Page;
  const panel = panelOn(() => testDevice);

  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor: "playDev" });
    page = await settledDemo(testDevice.device);
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("shows a purchase token only masked, in the outbound and the inbound rows", async () => {
    await panel.openTab("bridge");
    expect(await panel.byId("screen-log-keep-alive-toggle").textContent()).toBe("FGS (Play: off)");
    expect(await demoCall(page, "googleBilling.initConnection", {})).toMatchObject({ ok: true });
    // Kept as a promise and awaited only after the approval, so the test does not depend on
    // whether the answer comes before or after the sheet is decided.
    const bought = demoCall(page, "googleBilling.requestPurchase", {
      request: { google: { skus: ["coins_100"] } },
      type: "in-app",
    });
    await testDevice.device.devicePage.locator('[data-testid="device-prompt"][data-kind="sheet"]').waitFor();
    await panel.run("purchase", "approve");
    await bought;
    const out = panel.byId("screen-log-bridge-out");
    await vi.waitFor(async () => expect(await out.textContent()).toContain("googleBilling.purchaseUpdated"));
    // The full token is taken from the demo page, which shows the event's JSON. With no match it
    // becomes an empty string, which the length check below rejects.
    const token = await page.evaluate(
      () =>
        (document.getElementById("purchase-event")?.textContent ?? "").match(
          /"purchaseToken":\s*"([^"]+)"/,
        )?.[1] ?? "",
    );
    // The mask shows the last 8 characters, so only a longer token can differ from its masked
    // form.
    expect(token.length).toBeGreaterThan(8);
    // The purchase event shows the token on its way out to the page; consuming sends it back in,
    // so that the inbox has a row with it too.
    await demoCall(page, "googleBilling.consume", { purchaseToken: token });
    const inbox = panel.byId("screen-log-bridge-in");
    await vi.waitFor(async () => expect(await inbox.textContent()).toContain("googleBilling.consume"));
    const shown = `${await out.textContent()}${await inbox.textContent()}`;
    // A token "abcdefghijkl" would have to appear as "...efghijkl". Checking for the mask as well
    // as for the missing full token rules out rows that simply show no token at all.
    expect(shown).toContain(`...${token.slice(-8)}`);
    expect(shown).not.toContain(token);
  });
});
