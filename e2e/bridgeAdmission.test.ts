// Bridge admission on a production build, whose bridge hosts leave out the development web host:
// a request posted from a page or frame there is dropped without an answer.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPage, demoRequest, startTestDevice, type TestDevice } from "./testDevice";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directProd" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

describe("bridge admission", () => {
  it("gives no answer to a frame outside the bridge hosts, while its top page is answered", async () => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    expect(page.url()).toBe("https://m.kvo-web.example/");
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { answeredIds: string[] }).answeredIds = seen;
      window.addEventListener("native-response", (event) =>
        seen.push((event as CustomEvent).detail.requestId),
      );
      const frame = document.createElement("iframe");
      frame.src = "https://m.kvo-dev.example/demo/frame.html?requestId=from-frame";
      document.body.append(frame);
    });
    const fromFrame = (line: string) =>
      line.startsWith("[bridge] →") &&
      line.includes('"url":"https://m.kvo-dev.example/demo/frame.html?requestId=from-frame"');
    await vi.waitFor(() => expect(lines.some(fromFrame)).toBe(true), { timeout: 10_000 });
    // The top page's request, posted after the frame's, is answered: the frame's has been handled.
    expect(await demoRequest(page, "app.getInfo")).toMatchObject({ ok: true });
    const answered = await page.evaluate(() => (window as unknown as { answeredIds: string[] }).answeredIds);
    expect(answered).not.toContain("from-frame");
    // The shell's page scripts run in the main frame only: the frame reports no paint of its own.
    expect(lines.some((line) => fromFrame(line) && line.includes('"channel":"kvo-web-container"'))).toBe(
      false,
    );
  });

  it.each([
    ["a top page outside the bridge hosts", "https://m.kvo-dev.example/"],
    ["an http page on a bridge host", "http://m.kvo-web.example/"],
  ])("gives no answer to %s, and answers the https bridge page again", async (_case, address) => {
    const { device } = testDevice;
    const go = async (page: Page, url: string) => {
      await page.evaluate((next) => void (location.href = next), url);
      await page.waitForURL(url);
      return demoPage(device);
    };
    const refused = await go(await demoPage(device), address);
    expect(await demoRequest(refused, "app.getInfo", 1500)).toBeNull();
    const served = await go(refused, "https://m.kvo-web.example/");
    expect(await demoRequest(served, "app.getInfo")).toMatchObject({ ok: true });
  });
});
