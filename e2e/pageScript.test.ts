// The combined page script in a real headless Chromium page, run as the web view runs it: before
// the page's content loads and again after load, with a stand-in of the web view's posting function.

import { accessSync, constants } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildFirstPaintReadyScript, buildWebContainerPageScript } from "../src/webContainer/pageScript";

/**
 * Goes through the PATH folders in order and returns the first executable match. accessSync throws
 * for a file that is missing or not executable, which here just means trying the next folder.
 * playwright-core brings no browser of its own, so without a match there is nothing to launch and
 * the error names the program.
 */
function findOnPath(name: string): string {
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error(`${name} is not on PATH`);
}

/**
 * An entry covers its subdomains as well: the tests below expect reports from
 * api.kvo-report.example, but none from xm.kvo-web.example.
 */
const HOSTS = ["m.kvo-web.example", "kvo-report.example"];
/**
 * One text for every run, because the tests check what happens when the very same script runs
 * again in a page.
 */
const SCRIPT = buildWebContainerPageScript(
  buildFirstPaintReadyScript({ screenKeepAwakeSupported: true, cameraCaptureSupported: true }),
  HOSTS,
);

/**
 * With null the document has no commit-hash tag at all, which is the case where no version may be
 * reported.
 */
const html = (commitHash: string | null) =>
  `<!doctype html><html><head><title>kvo</title>${
    commitHash === null ? "" : `<meta name="commit-hash" content="${commitHash}">`
  }</head><body><h1>kvo</h1></body></html>`;

interface Posted {
  kind: string;
  payload?: { url?: string; version?: string };
}

let server: Server;
/**
 * Stays 0 until the server listens, so addresses are built inside the tests and not when the
 * module loads.
 */
let port = 0;
let browser: Browser;

beforeAll(async () => {
  // Answers any path with a page, so made-up addresses load too; those starting with /plain come
  // without the version tag.
  server = createServer((request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(html(request.url?.startsWith("/plain") ? null : "release_3_abcdef0123"));
  });
  // Port 0 lets the system pick a free one. The number is known only once the server listens, so
  // address() is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  browser = await chromium.launch({
    executablePath: findOnPath("chromium"),
    headless: true,
    args: [
      "--headless",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // The made-up hosts all reach the local server; none goes to DNS.
      "--host-resolver-rules=MAP * 127.0.0.1",
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  // The browser may leave connections open, and close() calls back only when all have ended;
  // without this the wait below could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A page that runs the script before content, then again once loaded; messages are collected here. */
async function openPage(host: string, path = "/app"): Promise<{ page: Page; posted: Posted[] }> {
  const page = await browser.newPage();
  const posted: Posted[] = [];
  // Carries each message from the page to the test. It has to be exposed before the page is
  // opened, since the script posts while the document loads.
  await page.exposeFunction("__testHostPost", (text: string) => posted.push(JSON.parse(text) as Posted));
  // Gives the page the object through which a web view's page posts to its host. Init scripts run
  // only on later navigations, before the document's own scripts, so this too comes before goto.
  await page.addInitScript(() => {
    const host = window as unknown as { __testHostPost(text: string): void };
    (window as unknown as Record<string, unknown>).ReactNativeWebView = {
      postMessage: (text: string) => host.__testHostPost(text),
    };
  });
  await page.addInitScript({ content: SCRIPT });
  await page.goto(`http://${host}:${port}${path}`, { waitUntil: "load" });
  // The second run, after load. The script's last expression has to be true, and evaluate returns
  // that value.
  expect(await page.evaluate(SCRIPT)).toBe(true);
  return { page, posted };
}

const ofKind = (posted: Posted[], kind: string) => posted.filter((message) => message.kind === kind);
const locations = (posted: Posted[]) =>
  ofKind(posted, "location-change").map((message) => message.payload?.url);

/** Lets a few frames pass, so that anything still due would have been posted. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 4;
        // Counts 4 down to 0 over four animation frames, then waits another 50 ms before
        // resolving, so posts delayed by frames or short timers still get in.
        const step = () => (--frames === 0 ? setTimeout(resolve, 50) : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
  );
}

describe("combined page script in Chromium", () => {
  it("reports first paint and version once, and each address change on an allowed host", async () => {
    const { page, posted } = await openPage("m.kvo-web.example");
    // Waits for the first message, then settles: a duplicate would have arrived by then, so the
    // exact lists below prove "once".
    await expect.poll(() => ofKind(posted, "first-paint-ready").length).toBe(1);
    await settle(page);

    expect(ofKind(posted, "first-paint-ready")).toEqual([
      { channel: "kvo-web-container", kind: "first-paint-ready" },
    ]);
    expect(ofKind(posted, "h5-version")).toEqual([
      { channel: "kvo-web-container", kind: "h5-version", payload: { version: "release_3_abcdef0123" } },
    ]);
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>).__kvoWebContainerCapabilities),
    ).toEqual({
      webErrorOverlay: true,
      screenKeepAwake: true,
      cameraCapture: true,
    });

    // Four changes but three reports: the second pushState repeats the current address and counts
    // for nothing. A differing state object alone makes no new address.
    await page.evaluate(() => {
      history.pushState({ n: 1 }, "", "/app/match/1");
      history.pushState({ n: 1 }, "", "/app/match/1");
      history.replaceState({ n: 2 }, "", "/app/match/2?tab=odds");
      location.hash = "live";
    });
    // The address at load plus the three new ones makes four. Waiting here keeps the step back
    // from mixing with reports still on their way.
    await expect.poll(() => locations(posted).length).toBe(4);
    // Setting the hash added a history entry, so going back drops only "#live" and returns to
    // /app/match/2?tab=odds. The move is asynchronous, hence the wait for a fifth report.
    await page.evaluate(() => history.back());
    await expect.poll(() => locations(posted).length).toBe(5);

    const base = `http://m.kvo-web.example:${port}`;
    expect(locations(posted)).toEqual([
      `${base}/app`,
      `${base}/app/match/1`,
      `${base}/app/match/2?tab=odds`,
      `${base}/app/match/2?tab=odds#live`,
      `${base}/app/match/2?tab=odds`,
    ]);
    await page.close();
  });

  it("installs every piece once however often it runs", async () => {
    // Uses a subdomain of an allowed host, so the address report expected below also shows that
    // subdomains are covered.
    const { page, posted } = await openPage("api.kvo-report.example");
    await expect.poll(() => ofKind(posted, "first-paint-ready").length).toBe(1);
    // The third run, as openPage has already made two. Indirect eval runs the text in the global
    // scope, as a page script would. A second wrapping would put a new function in
    // history.pushState, so the same function before and after means none took place; the test for
    // "native code" makes sure it was wrapped at all.
    const wrappedOnce = await page.evaluate((script) => {
      const pushState = history.pushState;
      const ranAgain = (0, eval)(script) as unknown;
      return ranAgain === true && history.pushState === pushState && !/native code/.test(String(pushState));
    }, SCRIPT);
    await settle(page);

    expect(wrappedOnce).toBe(true);
    // Sorted, because the order in which the three kinds arrive is not part of the rule.
    expect(posted.map((message) => message.kind).sort()).toEqual([
      "first-paint-ready",
      "h5-version",
      "location-change",
    ]);
    await page.close();
  });

  // Three ways to miss the list: an unrelated host, an allowed name followed by another domain,
  // and an allowed name with a letter in front. The last one ends in "m.kvo-web.example", so a
  // bare comparison of endings would let it in.
  it.each(["partner.other.example", "m.kvo-web.example.evil.org", "xm.kvo-web.example"])(
    "leaves the history of %s untouched and reports no address",
    async (host) => {
      const { page, posted } = await openPage(host);
      await expect.poll(() => ofKind(posted, "first-paint-ready").length).toBe(1);
      // Changes the address as well as looking at the function, so the empty list below covers a
      // real change. A built-in function's text contains "native code"; a wrapper written in
      // script does not.
      const pushStateIsNative = await page.evaluate(() => {
        history.pushState(null, "", "/elsewhere");
        return /native code/.test(String(history.pushState));
      });
      await settle(page);

      expect(pushStateIsNative).toBe(true);
      expect(locations(posted)).toEqual([]);
      // The version is still reported: the host list limits the address reports only.
      expect(ofKind(posted, "h5-version")).toHaveLength(1);
      await page.close();
    },
  );

  it("reports no version for a document without a commit-hash meta tag", async () => {
    const { page, posted } = await openPage("m.kvo-web.example", "/plain");
    await expect.poll(() => ofKind(posted, "first-paint-ready").length).toBe(1);
    await settle(page);

    expect(ofKind(posted, "h5-version")).toEqual([]);
    // The address report shows that the script was at work here, so the missing version is due to
    // the missing tag.
    expect(locations(posted)).toEqual([`http://m.kvo-web.example:${port}/plain`]);
    await page.close();
  });
});
