// Links that open the app, through the device's DeepLinkModule and the shell's delivery gate, as the
// demo web application receives them in the real web view.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPage, demoRequest, startTestDevice, type TestDevice } from "./testDevice";

const DEV_HOST = "m.kvo-dev.example";
const OAUTH_CODE = "xoauth-code-4711";

interface LinkView {
  opened: Record<string, unknown> | null;
  openedAtMs: number | null;
  xOAuth: { event: string; payload: Record<string, unknown> }[];
}

/**
 * Evaluate hands back a serialised copy, so a result does not follow later changes in the page;
 * each check calls this again.
 */
const linkView = (page: Page) =>
  page.evaluate(() => (window as unknown as { kvoDemo: { linkView: LinkView } }).kvoDemo.linkView);

/**
 * Reads the links off the page's visible log. An item's text is the word "event", a space and
 * JSON, so the prefix is cut before parsing. The list comes in page order, which the checks below
 * expect to be newest first.
 */
const openedLinks = (page: Page) =>
  page.$$eval('#log li[data-event="link.opened"]', (items) =>
    items.map((item) => JSON.parse(item.textContent?.replace(/^event /, "") ?? "null").payload.deepLinkValue),
  );

/**
 * Waits for one given value, since the view's "opened" holds a single link and may still show an
 * earlier one. The value travels as an argument because the function runs inside the page and
 * cannot see this scope. Rejects once the timeout passes.
 */
function waitForOpened(page: Page, deepLinkValue: string, timeout = 10_000) {
  return page.waitForFunction(
    (value) =>
      (window as unknown as { kvoDemo: { linkView: LinkView } }).kvoDemo.linkView.opened?.deepLinkValue ===
      value,
    deepLinkValue,
    { timeout },
  );
}

// The tests here share one device and one page and depend on their order: the link lists checked
// later include the links that earlier tests delivered.
describe("a link given at launch", () => {
  let testDevice: TestDevice;
  let page: Page;

  beforeAll(async () => {
    testDevice = await startTestDevice({
      flavor: "directDev",
      deepLink: { rawUrl: "kvosportsdev://match/7?from=launch" },
    });
    page = await demoPage(testDevice.device);
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("reaches the page as link.opened once the page listens", async () => {
    await waitForOpened(page, "/match/7?from=launch");
    expect((await linkView(page)).opened).toEqual({
      deepLinkValue: "/match/7?from=launch",
      path: "/match/7",
      search: "?from=launch",
      source: "intent",
      receivedAt: expect.any(Number),
    });
  });

  it("keeps a link to an outside host from the page", async () => {
    const { device } = testDevice;
    // The command gives the same kind of answer for a link that is kept back, so this line proves
    // only the sending; the check of the page's log below decides.
    expect(await device.controls.run(["deeplink", "https://evil.example/phish"])).toBe(
      "deep link sent as intent",
    );
    // A link that is kept back leaves no event to wait for. This allowed link follows it, and once
    // it has arrived, the absence of the outside link means something.
    expect(
      await device.controls.run(["deeplink", `https://${DEV_HOST}/inside/?x=1`, "--source", "af-udl"]),
    ).toBe("deep link sent as af-udl");
    // The trailing slash of the path is dropped on the way: /inside/?x=1 arrives as /inside?x=1.
    await waitForOpened(page, "/inside?x=1");
    expect((await linkView(page)).opened).toMatchObject({ source: "af-udl" });
    expect(await openedLinks(page)).toEqual(["/inside?x=1", "/match/7?from=launch"]);
  });

  it("answers link.ingest with LINK_BRIDGE_DEV_ONLY on a Dev build", async () => {
    expect(await demoRequest(page, "link.ingest")).toMatchObject({
      ok: false,
      error: { code: "LINK_BRIDGE_DEV_ONLY" },
    });
  });

  it("brings an X OAuth return in as xOAuth.callback with its two traces, never as link.opened", async () => {
    const { device, lines } = testDevice;
    await page.click("#x-sign-in");
    // The return is sent only after the sign-in address has reached the opener, as in a real
    // sign-in.
    await expect
      .poll(() => device.records.openedUrls.some((url) => url.startsWith("https://x.com/")))
      .toBe(true);
    await device.controls.run([
      "deeplink",
      `kvosportsdev://oauth2/callback?state=demo_twitter&code=${OAUTH_CODE}`,
    ]);
    // "delivered" is the last of the three entries, so waiting for it makes the slice of the last
    // three complete.
    await page.waitForFunction(() =>
      (window as unknown as { kvoDemo: { linkView: LinkView } }).kvoDemo.linkView.xOAuth.some(
        (entry) => entry.payload.stage === "delivered",
      ),
    );
    // Every link in the app's own scheme leaves a trace too: the launch link's "ignored" came first.
    const xOAuth = (await linkView(page)).xOAuth.slice(-3);
    expect(xOAuth.map(({ event, payload }) => [event, payload.stage ?? null])).toEqual([
      ["xOAuth.debug", "queued"],
      ["xOAuth.callback", null],
      ["xOAuth.debug", "delivered"],
    ]);
    expect(xOAuth[1]?.payload).toEqual({
      state: "demo_twitter",
      redirectUri: "kvosportsdev://oauth2/callback",
      code: OAUTH_CODE,
    });
    // The same two links as before the sign-in, which shows that the return added no link.opened.
    expect(await openedLinks(page)).toEqual(["/inside?x=1", "/match/7?from=launch"]);
    // Shows that inbound links are logged at all; without it, the empty result below could come
    // from a silent log.
    expect(lines.some((line) => line.includes("DeepLinkModule deeplink.inbound"))).toBe(true);
    // Compares the offending lines themselves, not a count, so a failure shows which ones hold the
    // code; the cut at 300 characters keeps that message short.
    expect(lines.filter((line) => line.includes(OAUTH_CODE)).map((line) => line.slice(0, 300))).toEqual([]);
  });
});

// Needs a device of its own, because the launch link and the page that the launch lands on are
// fixed at the start.
describe("a page that listens late", () => {
  let testDevice: TestDevice;

  beforeAll(async () => {
    testDevice = await startTestDevice({
      flavor: "directDev",
      deepLink: { rawUrl: "kvosportsdev://late" },
      // The launch lands on a page that does not say it listens.
      prepareSite: (site) => site.fail("/", { status: 302, location: "/?listen=manual", query: "" }),
    });
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("gets the held link 8000 ms after its first paint", async () => {
    const page = await demoPage(testDevice.device);
    expect(new URL(page.url()).search).toBe("?listen=manual");
    // The link is held for 8 seconds, so the default wait of 10 would leave little room for the
    // load itself.
    await waitForOpened(page, "/late", 15_000);
    const { openedAtMs } = await linkView(page);
    // The page reports its first paint two frames after DOMContentLoaded.
    const contentLoadedAtMs = await page.evaluate(
      () =>
        (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming)
          .domContentLoadedEventStart,
    );
    // Counting starts at DOMContentLoaded, slightly before the first paint, so the result runs a
    // little over the hold: loaded at 400 and opened at 8440 gives 8040. A missing openedAtMs
    // counts as 0 and fails the lower bound.
    const afterFirstPaintMs = (openedAtMs ?? 0) - contentLoadedAtMs;
    expect(afterFirstPaintMs).toBeGreaterThanOrEqual(8000);
    expect(afterFirstPaintMs).toBeLessThan(10_000);
  });
});
