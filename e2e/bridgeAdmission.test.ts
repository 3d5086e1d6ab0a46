// Bridge admission on a production build, whose bridge hosts leave out the development web host:
// a request posted from a page or frame there is dropped without an answer.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
    const answered = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          window.addEventListener("native-response", (event) =>
            seen.push((event as CustomEvent).detail.requestId),
          );
          const frame = document.createElement("iframe");
          frame.src = "https://m.kvo-dev.example/demo/frame.html?requestId=from-frame";
          document.body.append(frame);
          frame.addEventListener("load", () => setTimeout(() => resolve(seen), 1500));
        }),
    );
    const fromFrame = (line: string) =>
      line.startsWith("[bridge] →") &&
      line.includes('"url":"https://m.kvo-dev.example/demo/frame.html?requestId=from-frame"');
    expect(lines.some(fromFrame)).toBe(true);
    expect(answered).not.toContain("from-frame");
    // The shell's page scripts run in the main frame only: the frame reports no paint of its own.
    expect(lines.some((line) => fromFrame(line) && line.includes('"channel":"kvo-web-container"'))).toBe(
      false,
    );
    expect(await demoRequest(page, "app.getInfo")).toMatchObject({ ok: true });
  });

  it("gives no answer to a top page outside the bridge hosts", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    await page.evaluate(() => (location.href = "https://m.kvo-dev.example/"));
    await page.waitForURL("https://m.kvo-dev.example/");
    const outside = await demoPage(device);
    expect(await demoRequest(outside, "app.getInfo", 1500)).toBeNull();
  });
});
