// Addresses that are no web page never run in the web view: a new window and a redirect to a
// "javascript:" address on an allowed host run nothing in the page, and a store link reaches the
// device's URL opener instead of the web view.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPage, demoRequest, startTestDevice, type TestDevice } from "./testDevice";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});
afterEach(() => testDevice.device.site.clear());

// After the comment that the allowed host seems to be, the line break starts the code.
const SCRIPT_ADDRESS = "javascript://m.kvo-dev.example/%0Awindow.__kvoOwned%3D1";
const STORE_ADDRESS = "market://details?id=com.kvosports.app";

const owned = (page: Awaited<ReturnType<typeof demoPage>>) =>
  page.evaluate(() => (window as unknown as { __kvoOwned?: number }).__kvoOwned);
// The shell answers the page's calls in the order they come, so an answer to a later call comes
// after everything the shell did with what the page sent before it.
const shellCaughtUp = async (page: Awaited<ReturnType<typeof demoPage>>) =>
  expect(await demoRequest(page, "app.getInfo")).toMatchObject({ ok: true });

describe("addresses that are no web page", () => {
  it("a new window to a javascript: address on an allowed host runs nothing", async () => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    const address = page.url();
    expect(await page.evaluate((url) => window.open(url), SCRIPT_ADDRESS)).toBeNull();
    await vi.waitFor(() =>
      expect(lines.some((line) => line.includes("外部 URL 不可打开，已丢弃"))).toBe(true),
    );
    await shellCaughtUp(page);
    expect(await owned(page)).toBeUndefined();
    expect(await device.webViewPage()).toBe(page);
    expect(page.url()).toBe(address);
    expect(device.context.pages().filter((open) => open !== device.devicePage)).toEqual([page]);
  });

  it("a redirect to a javascript: address on an allowed host is refused and runs nothing", async () => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    const address = page.url();
    device.site.fail("/hop", { status: 302, location: SCRIPT_ADDRESS });
    const ended = page.waitForEvent("requestfailed", (request) => new URL(request.url()).pathname === "/hop");
    await page.evaluate(() => void (window.location.href = "/hop"));
    await vi.waitFor(() =>
      expect(lines.some((line) => line.includes("/hop -> javascript:") && line.endsWith("refused"))).toBe(
        true,
      ),
    );
    // The browser has ended the refused load, and the page that stays answers.
    await ended;
    await shellCaughtUp(page);
    expect(await owned(page)).toBeUndefined();
    expect(page.url()).toBe(address);
  });

  it.each([
    ["a link", (url: string) => void (window.location.href = url)],
    ["a new window", (url: string) => void window.open(url)],
    ["a redirect", () => void (window.location.href = "/store")],
  ])("a market: address from %s reaches the device's URL opener", async (_case, go) => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    const address = page.url();
    device.site.fail("/store", { status: 302, location: STORE_ADDRESS });
    const before = lines.length;
    await page.evaluate(go, STORE_ADDRESS);
    await vi.waitFor(() =>
      expect(
        lines.slice(before).some((line) => line.includes(`URL opener: would open ${STORE_ADDRESS}`)),
      ).toBe(true),
    );
    expect(page.url()).toBe(address);
  });
});
