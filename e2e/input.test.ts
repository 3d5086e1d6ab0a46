// Input and navigation from the command line alone: open, tap, type, key and scroll reach the web
// view page as a person's would, and an outside address goes through the shell's navigation policy.

import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPage, settledDemo, startTestDevice, webViewPoint, type TestDevice } from "./testDevice";

let testDevice: TestDevice;
const run = (...words: string[]) => testDevice.device.controls.run(words);

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

const screenPoint = (element: Locator) => webViewPoint(testDevice.device, element);

describe("input from the command line", () => {
  it("opens a second demo page as a tapped link, and a tap on its button shows the answer", async () => {
    await settledDemo(testDevice.device);
    expect(await run("open", "https://m.kvo-dev.example/?second=1")).toBe(
      "webview-1 follows a link to https://m.kvo-dev.example/?second=1",
    );
    await (await testDevice.device.webViewPage()).waitForURL("https://m.kvo-dev.example/?second=1");
    // The app info the demo asks for at load is drawn above the button: tap only once the layout
    // has settled, or the tap lands where the button was.
    const page = await settledDemo(testDevice.device);
    const button = page.locator('button[data-method="app.verifyBridgeConnection"]');
    expect(await run("tap", ...(await screenPoint(button)))).toMatch(
      /^tapped the web view at \d+,\d+: button "app\.verifyBridgeConnection"$/,
    );
    // The answer shows beside the button that asked.
    const answer = page.locator('button[data-method="app.verifyBridgeConnection"] + output.button-answer');
    await expect.poll(() => answer.textContent()).toMatch(/^ok \{/);
  });

  it("sends an outside address to the system's opener, as the shell's navigation policy says", async () => {
    const page = await demoPage(testDevice.device);
    const before = page.url();
    await run("open", "https://example.org/kvo-from-command");
    await vi.waitFor(() =>
      expect(testDevice.device.records.openedUrls).toContain("https://example.org/kvo-from-command"),
    );
    expect(page.url()).toBe(before);
  });

  it("types text and presses keys in the focused field, and scrolls the page", async () => {
    const page = await settledDemo(testDevice.device);
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      const keys: string[] = [];
      (window as unknown as { keysSeen: string[] }).keysSeen = keys;
      document.addEventListener("keydown", (event) => keys.push(event.key));
    });
    const field = page.locator("#text-input");
    await run("tap", ...(await screenPoint(field)));
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("text-input");
    expect(await run("type", "héllo", "kvo")).toBe("typed 9 character(s)");
    expect(await run("key", "left")).toBe("pressed ArrowLeft");
    expect(await run("key", "Backspace")).toBe("pressed Backspace");
    expect(await run("key", "Enter")).toBe("pressed Enter");
    await expect.poll(() => field.inputValue()).toBe("héllo ko");
    expect(await page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen)).toEqual([
      "ArrowLeft",
      "Backspace",
      "Enter",
    ]);

    // Over the heading: the boxes lower down scroll by themselves.
    expect(await run("scroll", "300", "195", "60")).toBe("scrolled 300 at 195,60");
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });

  it.each([
    [["open", "m.kvo-dev.example"], /^open wants an absolute address/],
    [["open", "file:///etc/passwd"], /^open takes http and https addresses, not file:$/],
    [["tap", "10"], /^usage: tap X Y/],
    [["key", "F13"], /^NAME must be one of Enter, Tab, Escape/],
    [["scroll", "down"], /^DY must be a whole number of pixels/],
    [["type"], /^usage: type TEXT/],
  ])("refuses %j with one line", async (words, message) => {
    await expect(run(...words)).rejects.toThrow(message);
  });

  it("refuses a tap off the screen", async () => {
    await expect(run("tap", "5000", "10")).rejects.toThrow("5000,10 is off the 390x844 screen");
  });
});
