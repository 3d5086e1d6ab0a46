// Recovery from a failing launch address: the shell's error overlay on the device screen, and its
// Refresh button, which reloads once the site answers again.

import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPage, demoRequest, nextFrames, startTestDevice, type TestDevice } from "./testDevice";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});
// A failing case must not leave its scripted failure to the next one.
afterEach(() => testDevice.device.site.clear());

/** A bridge call from whatever page the web view shows, the demo's script or not. */
function pageRequest(page: Page, method: string) {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve) => {
        const requestId = `recovery-${Date.now()}`;
        window.addEventListener("native-response", (event) => {
          const answer = (event as CustomEvent<{ requestId?: string }>).detail;
          if (answer?.requestId === requestId) resolve(answer);
        });
        (
          window as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
        ).ReactNativeWebView.postMessage(
          JSON.stringify({ channel: "native-bridge", kind: "request", requestId, method: name }),
        );
      }),
    method,
  );
}

describe("a failing launch address", () => {
  it("shows the error overlay on a 500, and Refresh recovers once the site answers", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    device.site.fail("/", { status: 500 });
    // The page asks the shell to reload it, which now meets the failure.
    await page.click('button[data-method="app.reloadWebView"]');
    const overlay = device.devicePage.getByTestId("webview-error-overlay");
    await overlay.waitFor({ state: "visible", timeout: 5000 });

    device.site.clear("/");
    await device.devicePage.getByTestId("webview-error-retry").click();
    await overlay.waitFor({ state: "detached", timeout: 5000 });
    const recovered = await demoPage(device);
    expect(new URL(recovered.url()).searchParams.has("_b")).toBe(true);
    expect(await demoRequest(recovered, "app.getInfo")).toMatchObject({ ok: true });
  });

  it("keeps the overlay over the server's own error page, whose first paint it outlasts", async () => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    device.site.fail("/", {
      status: 500,
      body: "<!doctype html><title>Server error</title><h1>500 Internal Server Error</h1>",
    });
    const paintsBefore = lines.filter((line) => line.includes("WebView 首帧已准备，隐藏启动屏")).length;
    await page.click('button[data-method="app.reloadWebView"]');
    const overlay = device.devicePage.getByTestId("webview-error-overlay");
    await overlay.waitFor({ state: "visible", timeout: 5000 });
    // The error page runs the shell's page script too; its first paint must not take the overlay.
    await vi.waitFor(
      () =>
        expect(lines.filter((line) => line.includes("WebView 首帧已准备，隐藏启动屏")).length).toBe(
          paintsBefore + 1,
        ),
      { timeout: 5000 },
    );
    // The shell handles the page's messages in order, so it answers a later call after it handled
    // the first paint; two frames later the device page shows what that handling drew.
    expect(await pageRequest(await device.webViewPage(), "app.getInfo")).toMatchObject({ ok: true });
    await device.devicePage.evaluate(nextFrames);
    expect(await overlay.isVisible()).toBe(true);

    device.site.clear("/");
    await device.devicePage.getByTestId("webview-error-retry").click();
    await overlay.waitFor({ state: "detached", timeout: 5000 });
    expect(await demoRequest(await demoPage(device), "app.getInfo")).toMatchObject({ ok: true });
  });

  it("retries by itself when the connection comes back after a load failed offline", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    await device.setNetwork({ isConnected: false, isInternetReachable: false });
    await page.click('button[data-method="app.reloadWebView"]');
    const overlay = device.devicePage.getByTestId("webview-error-overlay");
    await overlay.waitFor({ state: "visible", timeout: 5000 });
    await device.setNetwork({ isConnected: true, isInternetReachable: true });
    await overlay.waitFor({ state: "detached", timeout: 5000 });
    expect(await demoRequest(await demoPage(device), "app.getInfo")).toMatchObject({ ok: true });
  });

  it("replaces the web view with a fresh one when its renderer crashes", async () => {
    const { device, lines } = testDevice;
    const crashed = await demoPage(device);
    const session = await device.context.newCDPSession(crashed);
    // The crash takes the page down before it can answer.
    void session.send("Page.crash").catch(() => undefined);
    await vi.waitFor(async () => expect(await device.webViewPage()).not.toBe(crashed), { timeout: 5000 });
    expect(lines.some((line) => line.includes("WebView renderer 已退出，重建 WebView"))).toBe(true);
    expect(await demoRequest(await demoPage(device), "app.getInfo")).toMatchObject({ ok: true });
  });
});
