// The developer panel on the phone screen: the button over the web view on tool builds, taps and a
// drag with the pointer, the captured console with its copies to the clipboard, the Site tab's
// switch that outlives a restart, and the Update tab's re-check, ping and test downloads.

import type { Locator } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RELEASE_CATALOG_PATH } from "../device/site/updateDocuments";
import { ESCAPE_PRESS_COUNT } from "../src/appUpdate/apkDownloadFallbackRules";
import { DEFAULT_SETTINGS } from "../src/shell/settings";
import { readPng } from "./png";
import { demoCall, demoPage, nextFrames, settledDemo, startTestDevice, type TestDevice } from "./testDevice";

/**
 * Playwright gives null for an element that is not drawn. NonNullable takes that case out, so
 * whoever gets a Box can do arithmetic on it unchecked.
 */
type Box = NonNullable<Awaited<ReturnType<Locator["boundingBox"]>>>;

/**
 * Red, green and blue of the panel's background, 17, 22 and 20. The screenshot test compares for
 * equality, so this has to follow a change of the panel's colour.
 */
const SHEET_COLOR: [number, number, number] = [0x11, 0x16, 0x14];

describe("the panel on a Dev build", () => {
  let testDevice: TestDevice;
  const run = async (...words: string[]) => String(await testDevice.device.controls.run(words));
  // Read through a function, because testDevice is assigned only in beforeAll, after this body has
  // run.
  const devicePage = () => testDevice.device.devicePage;
  const byId = (testID: string) => devicePage().getByTestId(testID);
  // Matches by prefix, as each row's id ends in its own number. A locator looks the rows up anew
  // at each use, so nth(0) can be another row once the shell has logged again.
  const rows = () => devicePage().locator('[data-testid^="screen-log-line-"]');
  const hint = () => byId("screen-log-header-hint").textContent();

  /** Taps the middle of an element of the phone screen with the pointer, as the tap command does. */
  async function tap(element: Locator): Promise<void> {
    // A person scrolls the panel's tab to a button below its fold first.
    await element.scrollIntoViewIfNeeded();
    // The box is in CSS pixels of the phone screen. With x 10 and width 25 the middle is 22.5,
    // which is sent as 23.
    const box = await element.boundingBox();
    if (!box) throw new Error("nothing to tap");
    await run("tap", String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + box.height / 2)));
  }

  /** The element's box once two frames apart draw it alike: no animation moves it any more. */
  async function restingBox(element: Locator): Promise<Box> {
    // Starting from null makes the first comparison fail, so at least two readings are taken
    // before a box counts as resting.
    let last: Box | null = null;
    // The bound turns an animation that does not end into a clear error after 120 readings.
    for (let frames = 0; frames < 120; frames++) {
      const box = await element.boundingBox();
      if (!box) throw new Error("nothing drawn");
      // Each reading is a fresh object, so the boxes are compared as text and not by identity.
      if (JSON.stringify(box) === JSON.stringify(last)) return box;
      last = box;
      // Lets the screen draw between two readings. Without it both could fall in the same frame
      // and look alike in the middle of an animation.
      await devicePage().evaluate(nextFrames);
    }
    throw new Error("still moving");
  }

  async function openPanel(): Promise<void> {
    // The button is tapped only while the panel is absent, so a test may call this in either
    // state. count() does not wait; the waitFor below does.
    if ((await byId("screen-log-panel").count()) === 0) await tap(byId("screen-log-toggle-container"));
    await byId("screen-log-panel").waitFor();
  }

  /** The shell's download overlay lies over the button: a person escapes it with quick taps on its logo. */
  async function escapeDownloadOverlay(): Promise<void> {
    // Returns at once without an overlay, which lets beforeEach call this before every test.
    if ((await byId("apk-download-native-fallback").count()) === 0) return;
    // The number of presses comes from the app's own rule, so the test follows when that changes.
    // The taps run one after another with no pause added.
    for (let press = 0; press < ESCAPE_PRESS_COUNT; press++) await tap(byId("apk-download-fallback-escape"));
    await byId("apk-download-native-fallback").waitFor({ state: "detached" });
  }

  async function closePanel(): Promise<void> {
    // With the panel already closed the tap is skipped and the wait below ends at once.
    if ((await byId("screen-log-panel").count()) === 1) await tap(byId("screen-log-close"));
    await byId("screen-log-panel").waitFor({ state: "detached" });
  }

  /** Opens the panel on a tab, and waits for the tab's body to be drawn. */
  async function openTab(tab: string): Promise<void> {
    await openPanel();
    await tap(byId(`screen-log-tab-${tab}`));
    // The Logs body has an id of its own, screen-log-list. The other tabs follow the pattern:
    // "site" waits for screen-log-site, "update" for screen-log-update.
    await byId(tab === "logs" ? "screen-log-list" : `screen-log-${tab}`).waitFor();
  }

  const settled = () => settledDemo(testDevice.device);

  /** The Logs tab with at least two rows: a bridge call from the page makes the shell log its lines. */
  async function logsWithRows(): Promise<void> {
    // This goes before opening the tab, so there are fresh lines to show even after a test that
    // cleared the list.
    await demoCall(await settled(), "app.getInfo");
    await openTab("logs");
    await vi.waitFor(async () => expect(await rows().count()).toBeGreaterThan(2));
  }

  /** Taps the Site tab's Reset, and waits for the web view on the Dev build's own site. */
  async function resetSite(): Promise<void> {
    await openTab("site");
    await tap(byId("screen-log-site-reset"));
    await vi.waitFor(async () => expect(await byId("screen-log-site-badge").textContent()).toBe("d"));
    const developmentHost = DEFAULT_SETTINGS.web.developmentHost;
    // The page is asked for again on each try, since changing site makes the web view load anew.
    // The limit is raised because vi.waitFor gives up after one second by default.
    await vi.waitFor(async () => expect(new URL((await settled()).url()).host).toBe(developmentHost), {
      timeout: 20_000,
    });
  }

  // "screen-log-line-17" gives 17. A row without the attribute gives NaN, which fails the
  // greater-than check instead of passing it.
  const rowId = async (row: Locator) => Number((await row.getAttribute("data-testid"))?.split("-").at(-1));

  beforeAll(async () => {
    // One device serves all tests of this block, so the site, the button's place and the open tab
    // carry over. Each test therefore brings about the state it needs, and undoes what would
    // disturb the next.
    testDevice = await startTestDevice({ flavor: "directDev" });
  });
  // Every test taps the screen: until the demo has settled, a tap may land on the boot splash, and
  // a test download may have left the shell's overlay over the button.
  beforeEach(async () => {
    await settled();
    await escapeDownloadOverlay();
  });
  afterAll(async () => {
    // If the start itself failed, testDevice is still undefined. The ?. keeps a second error from
    // being added to the first.
    await testDevice?.dispose();
  });

  it("puts the button on the screen; a tap opens the panel, whose Logs tab has the shell's log newest first", async () => {
    await byId("screen-log-toggle-container").waitFor();
    expect(await byId("screen-log-site-badge").textContent()).toBe("d");
    // The tap below has to open the panel, so it must begin closed.
    await closePanel();
    await tap(byId("screen-log-toggle-container"));
    await byId("screen-log-panel").waitFor();
    await logsWithRows();
    // Newer lines have higher numbers, so a falling id from the first row to the second means
    // newest first.
    expect(await rowId(rows().nth(0))).toBeGreaterThan(await rowId(rows().nth(1)));
    expect(await rows().allTextContents()).toContainEqual(
      expect.stringMatching(/^\[log\] \d\d:\d\d:\d\d\.\d{3} .*\[WebContainer\]/),
    );
  });

  it("copies a row and all rows to the clipboard, and says when the clipboard refuses", async () => {
    await logsWithRows();
    const newest = rows().nth(0);
    // Kept as a string before the tap, since a line logged meanwhile would make nth(0) another
    // row.
    const newestText = (await newest.textContent()) ?? "";
    await tap(newest);
    expect(await hint()).toBe("已复制");
    expect(await run("clipboard")).toBe(newestText);

    const older = (await rows().nth(1).textContent()) ?? "";
    await tap(byId("screen-log-copy-all"));
    expect(await hint()).toBe("已复制全部");
    const all = await run("clipboard");
    // indexOf gives -1 for a missing text, which would slip through the order check below. With
    // this one first, a missing older row and a missing newest row both fail.
    expect(all.indexOf(older)).toBeGreaterThanOrEqual(0);
    // The copy runs oldest first, the reverse of the screen, so the older row's text stands before
    // the newest one's.
    expect(all.indexOf(older)).toBeLessThan(all.indexOf(newestText));

    await run("clipboard", "fail", "on");
    try {
      await tap(rows().nth(0));
      expect(await hint()).toBe("复制失败");
      // A refused write leaves the earlier copy of all rows in place; the command adds the remark
      // in brackets itself.
      expect(await run("clipboard")).toBe(`${all} (writes fail)`);
    } finally {
      // Runs even when a check fails, since the refusing clipboard would otherwise stay on for
      // later tests on the same device.
      await run("clipboard", "fail", "off");
    }
  });

  it("empties the list on Clear", async () => {
    await logsWithRows();
    // The test follows one row's id and not the number of rows, because the shell may log new
    // lines right after Clear.
    const newestBefore = await rowId(rows().nth(0));
    await tap(byId("screen-log-clear"));
    await vi.waitFor(async () => expect(await byId(`screen-log-line-${newestBefore}`).count()).toBe(0));
  });

  it("draws the panel over the demo in a screenshot", async () => {
    await openPanel();
    const box = await byId("screen-log-panel").boundingBox();
    if (!box) throw new Error("no panel");
    const picture = readPng(await testDevice.device.screenshot());
    // Boxes are in CSS pixels, the picture in its own. A picture 780 wide of a page 390 wide gives
    // 2, so a point at x 3 is read at 6.
    const scale = picture.width / (await devicePage().evaluate(() => window.innerWidth));
    // A point just inside the panel's top left corner, where its plain background shows.
    expect(picture.at(Math.round((box.x + 3) * scale), Math.round((box.y + 5) * scale))).toEqual(SHEET_COLOR);
    // A point 40 above the panel's top edge must differ, which shows that the panel leaves the
    // demo visible above it.
    expect(picture.at(Math.round(20 * scale), Math.round((box.y - 40) * scale))).not.toEqual(SHEET_COLOR);
  });

  // Closed while the button still turns green: closing stops that animation as it runs.
  it("closes at once after opening, and the screen stays", async () => {
    await closePanel();
    await tap(byId("screen-log-toggle-container"));
    await byId("screen-log-panel").waitFor();
    await tap(byId("screen-log-close"));
    await byId("screen-log-panel").waitFor({ state: "detached" });
    // The button still being there shows that the shell's screen outlived the close; opening the
    // panel again shows that it still answers taps.
    expect(await byId("screen-log-toggle-container").count()).toBe(1);
    await openPanel();
  });

  it("moves the button with a drag and opens nothing", async () => {
    await closePanel();
    const button = byId("screen-log-toggle-container");
    // A tap on the button pulses it (a short scale down and back): measure it at rest.
    const before = await restingBox(button);
    const [x, y] = [before.x + before.width / 2, before.y + before.height / 2];
    await devicePage().mouse.move(x, y);
    await devicePage().mouse.down();
    // Six steps send moves in between, each 10 to the left and about 13 up, as a finger's drag
    // would. A single jump would give the button only one move to follow.
    await devicePage().mouse.move(x - 60, y - 80, { steps: 6 });
    await devicePage().mouse.up();
    const after = await restingBox(button);
    // The button has to travel exactly as far as the pointer did. Rounding takes out fractions in
    // the measured boxes.
    expect([Math.round((after?.x ?? 0) - before.x), Math.round((after?.y ?? 0) - before.y)]).toEqual([
      -60, -80,
    ]);
    // Letting go after a drag must not count as a tap.
    expect(await byId("screen-log-panel").count()).toBe(0);
  });

  it("moves the web view to another site with the Site tab, the choice outlives a restart, and Reset brings the build's own back", async () => {
    // The badge shows "d" for the build's own site. Any other badge means a choice is still
    // stored, and the test has to start without one.
    if ((await byId("screen-log-site-badge").textContent()) !== "d") await resetSite();
    await openTab("site");
    await tap(byId("screen-log-site-prod"));
    const productionHost = DEFAULT_SETTINGS.web.productionHost;
    await vi.waitFor(
      async () => expect(new URL((await testDevice.device.webViewPage()).url()).host).toBe(productionHost),
      { timeout: 10_000 },
    );
    expect(await byId("screen-log-site-badge").textContent()).toBe("P");
    // After this the choice can only come from what the device stored, so the production host
    // appearing again proves it was saved.
    await run("restart");
    await vi.waitFor(async () => expect(new URL((await settled()).url()).host).toBe(productionHost), {
      timeout: 20_000,
    });
    await vi.waitFor(async () => expect(await byId("screen-log-site-badge").textContent()).toBe("P"));
    // Checks Reset and also puts the Dev site back for the tests that follow.
    await resetSite();
  });

  it("reports a changed commit hash with the H5 check", async () => {
    await run("site", "commit-hash", "demo-commit-0001");
    await openTab("site");
    // Until the check is tapped, the line shows the current hash alone and says it is unchecked.
    await vi.waitFor(async () =>
      expect(await byId("screen-log-site-h5-version").textContent()).toBe(
        "current demo-commit-0001 · 未检查",
      ),
    );
    // Changed only after the panel has shown the current hash, so that the check finds a different
    // one on the site.
    expect(await run("site", "commit-hash", "release_20270101_abcdef1")).toContain(
      "release_20270101_abcdef1",
    );
    await tap(byId("screen-log-site-h5-check"));
    // The current hash is shown whole, while the remote one is cut to the part after its last
    // underscore, abcdef1.
    await vi.waitFor(async () =>
      expect(await byId("screen-log-site-h5-version").textContent()).toBe(
        "current demo-commit-0001 · remote abcdef1 · HAS UPDATE",
      ),
    );
    await run("site", "commit-hash", "demo-commit-0001");
  });

  it("re-checks against the stand-in's documents anew, and the page hears the result", async () => {
    const page = await settled();
    await openTab("update");
    const statuses = () => page.locator('#log li[data-event="appUpdate.statusChanged"]').count();
    const catalogRequests = () =>
      testDevice.device.site.requests.filter((request) => request.path === RELEASE_CATALOG_PATH).length;
    // Both counts are taken before the tap, as earlier checks have already left events and
    // requests behind.
    const [statusesBefore, requestsBefore] = [await statuses(), catalogRequests()];
    await tap(byId("screen-log-force-recheck"));
    await vi.waitFor(async () =>
      expect(await byId("screen-log-check-hint").textContent()).toMatch(
        /^checked → (NONE|SOFT \(badge on FAB\))$/,
      ),
    );
    // A new catalog request shows that the check asked the site again and did not reuse an earlier
    // answer.
    expect(catalogRequests()).toBeGreaterThan(requestsBefore);
    // One re-check sends the page two status events, so a count of 1 before becomes 3.
    await vi.waitFor(async () => expect(await statuses()).toBe(statusesBefore + 2));
  });

  it("pings the page, which answers debug.pong and shows a toast", async () => {
    const page = await settled();
    await openTab("update");
    await tap(byId("screen-log-ping-web-ui"));
    expect(await byId("screen-log-apk-hint").textContent()).toContain(
      "debug.ping sent — Web owns pong (expect Web toast).",
    );
    // Attached is enough here: the entry has to be in the demo's log, whether or not it is in
    // view.
    await page
      .locator('#log li[data-kind="request"][data-method="debug.pong"]')
      .waitFor({ state: "attached" });
    expect(await page.locator("#toast").isVisible()).toBe(true);
  });

  async function declineInstallWhenAsked(): Promise<void> {
    // The installer asks only once the download has ended, so the command is repeated until its
    // answer says the install was cancelled. This also clears the system dialog off the screen for
    // the next step.
    await vi.waitFor(async () => expect(await run("apk-install", "decline")).toContain("cancelled"), {
      timeout: 20_000,
    });
  }

  it("test-downloads under the page's screen: the hint without a registration, the page's screen with one", async () => {
    const page = await settled();
    const apkRequests = () =>
      testDevice.device.site.requests.filter((request) => request.path.endsWith(".apk")).length;
    await openTab("update");
    const requestsBefore = apkRequests();
    await tap(byId("screen-log-download-apk-webview-ui"));
    // No page has registered a download screen yet, so the hint says there is no native fallback.
    // The panel stays open, and the download still runs, as the .apk request below shows.
    await vi.waitFor(async () =>
      expect(await byId("screen-log-apk-hint").textContent()).toMatch(
        /^WebView UI started with nativeFallback=none\./,
      ),
    );
    expect(await byId("screen-log-panel").count()).toBe(1);
    await vi.waitFor(() => expect(apkRequests()).toBeGreaterThan(requestsBefore));
    expect(await byId("apk-download-native-fallback").count()).toBe(0);
    await declineInstallWhenAsked();

    // From here on the page has said it draws downloads itself, so the same button now closes the
    // panel and the page shows the state.
    expect((await demoCall(page, "appUpdate.registerDownloadUi", { schemaVersion: 1 }))?.ok).toBe(true);
    await tap(byId("screen-log-download-apk-webview-ui"));
    await vi.waitFor(async () => expect(await byId("screen-log-panel").count()).toBe(0));
    // Either state will do, because a short download may be ready before the first reading.
    await vi.waitFor(async () =>
      expect(await page.locator("#download-state").textContent()).toMatch(/"state": "(downloading|ready)"/),
    );
    expect(await byId("apk-download-native-fallback").count()).toBe(0);
    await declineInstallWhenAsked();
  });

  it("test-downloads under the shell's overlay with Native UI, at once", async () => {
    await openTab("update");
    await tap(byId("screen-log-download-apk-native-ui"));
    // The short limit is the check for "at once": the overlay may not wait for the download to
    // end.
    await byId("apk-download-native-fallback").waitFor({ timeout: 2000 });
    expect(await byId("screen-log-panel").count()).toBe(0);
    // The overlay lies over the button. Read the layers at that point, not only the top one: the
    // installer's system dialog may already cover both once the short download has ended.
    const box = await byId("screen-log-toggle-container").boundingBox();
    if (!box) throw new Error("no button");
    const center = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    expect(
      await devicePage().evaluate(({ x, y }) => {
        // The browser lists the elements at this point from the topmost down, so a smaller index
        // lies higher.
        const layers = document.elementsFromPoint(x, y);
        const depth = (testId: string) =>
          layers.findIndex((layer) => layer.closest(`[data-testid="${testId}"]`) !== null);
        const overlay = depth("apk-download-native-fallback");
        const button = depth("screen-log-toggle-container");
        // With a dialog at 0, the overlay at 3 and the button at 7, 3 < 7 puts the overlay above.
        // A button not found gives -1, below every index, so that case needs its own test.
        return { overlay: overlay !== -1, overlayAboveButton: button === -1 || overlay < button };
      }, center),
    ).toEqual({ overlay: true, overlayAboveButton: true });
    await declineInstallWhenAsked();
  });
});

// button is the expected count of buttons, and also decides whether the test waits for one.
describe.each([
  { internalTools: false, button: 0 },
  { internalTools: true, button: 1 },
])("a Prod build with internal tools $internalTools", ({ internalTools, button }) => {
  let testDevice: TestDevice;
  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor: "directProd", internalTools });
    // The demo has to be up before the test counts, or a count of 0 could just mean that nothing
    // was drawn yet.
    await demoPage(testDevice.device);
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it(`shows ${button} panel button`, async () => {
    const toggle = testDevice.device.devicePage.getByTestId("screen-log-toggle-container");
    // Only an expected button can be waited for. Its absence is read once, relying on the wait in
    // beforeAll.
    if (button) await toggle.waitFor();
    expect(await toggle.count()).toBe(button);
  });
});
