// The demo web application in the shell on the desktop device: first paint, the bridge, and the
// navigation rules that hand outside addresses to the system.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPage, demoRequest, startTestDevice, type TestDevice } from "./testDevice";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

describe("the demo web application on the device", () => {
  it("loads at the flavor's launch address and reports its first paint, which hides the splash", async () => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    expect(page.url()).toBe("https://m.kvo-dev.example/");
    await vi.waitFor(() => expect(lines.some((line) => line.includes("WebView 首帧已准备"))).toBe(true), {
      timeout: 5000,
    });
    expect(device.records.splashHides).toHaveLength(1);
    // Well before the shell's own 5000 ms fallback: it was the page's paint that hid it.
    expect(device.records.splashHides[0]?.afterMs).toBeLessThan(4000);
    expect(
      lines.some((line) => line.includes('"kind":"h5-version","payload":{"version":"demo-commit-0001"}')),
    ).toBe(true);
  });

  it("answers the page's bridge requests, and METHOD_NOT_FOUND for an unknown method", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    const info = await demoRequest(page, "app.getInfo");
    expect(info).toMatchObject({ method: "app.getInfo", ok: true });
    expect(info?.result).toMatchObject({
      os: "android",
      platform: "directDev",
      installationId: device.installation.installationId,
      isNewInstallation: true,
    });
    const unknown = await demoRequest(page, "demo.noSuchMethod");
    expect(unknown).toMatchObject({
      method: "demo.noSuchMethod",
      ok: false,
      error: { code: "METHOD_NOT_FOUND", message: "Unsupported native bridge method: demo.noSuchMethod" },
    });
  });

  it.each([
    ["an outside link", "#outside-link", "https://example.org/kvo-outside"],
    ["a new window to an outside host", "#outside-window-link", "https://example.org/kvo-window"],
    ["a download", "#download-link", "https://m.kvo-dev.example/demo/download.txt"],
  ])("hands %s to the URL opener and keeps the page", async (_what, selector, opened) => {
    const { device } = testDevice;
    const page = await demoPage(device);
    const before = page.url();
    await page.click(selector);
    await vi.waitFor(() => expect(device.records.openedUrls).toContain(opened), { timeout: 5000 });
    expect(page.url()).toBe(before);
    expect(device.context.pages()).toHaveLength(2);
  });

  it("opens a new window to an allowed host in the web view itself", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    await page.click("#window-link");
    await page.waitForURL("https://m.kvo-dev.example/?opened=window");
    expect(device.context.pages()).toHaveLength(2);
  });
});

describe("the device's keys and states", () => {
  it("goes back in the web view's history with the back key", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    await page.evaluate(() => (location.href = "/?step=2"));
    await page.waitForURL("https://m.kvo-dev.example/?step=2");
    await demoPage(device);
    await vi.waitFor(async () => {
      expect(await device.pressBack()).toBe(true);
      expect(page.url()).not.toContain("step=2");
    });
    expect(device.records.exits).toBe(0);
  });

  it("dispatches visibilitychange on the page when the app comes back to the foreground", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    await page.evaluate(() => {
      const seen = window as unknown as { visibilityChanges: number };
      seen.visibilityChanges = 0;
      document.addEventListener("visibilitychange", () => seen.visibilityChanges++);
    });
    await device.setAppState("background");
    await device.setAppState("active");
    await vi.waitFor(async () =>
      expect(
        await page.evaluate(() => (window as unknown as { visibilityChanges: number }).visibilityChanges),
      ).toBe(1),
    );
  });
});

describe("redirects of the top document", () => {
  it("lets a redirect to an allowed host land, and hands one to an outside host to the URL opener", async () => {
    const { device } = testDevice;
    device.site.fail("/inside", { status: 302, location: "https://m.kvo-web.example/?redirected=1" });
    device.site.fail("/outside", { status: 302, location: "https://example.org/kvo-redirected" });
    try {
      const page = await demoPage(device);
      await page.evaluate(() => (location.href = "/inside"));
      // The device stops the first load and starts the redirect's own, once the shell allowed it.
      await vi.waitFor(() => expect(page.url()).toBe("https://m.kvo-web.example/?redirected=1"), {
        timeout: 5000,
      });

      const landed = await demoPage(device);
      await landed.evaluate(() => (location.href = "https://m.kvo-dev.example/outside"));
      await vi.waitFor(
        () => expect(device.records.openedUrls).toContain("https://example.org/kvo-redirected"),
        {
          timeout: 5000,
        },
      );
      expect(landed.url()).toBe("https://m.kvo-web.example/?redirected=1");
    } finally {
      device.site.clear();
    }
  });
});
