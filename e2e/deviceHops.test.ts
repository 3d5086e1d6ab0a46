// The device's own hops between the web view, the host and the device page: a large message goes
// by reference and still reaches the shell whole and in order, and every frame's post carries the
// address of the frame itself.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPage, startTestDevice, type TestDevice } from "./testDevice";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

describe("the device's hops", () => {
  it("hands a large message to the shell whole, in order with the small ones around it", async () => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    const sizes = [200, 300 * 1024, 200, 1024 * 1024, 200];
    const answered = await page.evaluate(
      (lengths) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const ids = lengths.map((_, index) => `hop-${index}`);
          window.addEventListener("native-response", (event) => {
            const id = (event as CustomEvent<{ requestId: string }>).detail.requestId;
            if (!ids.includes(id)) return;
            seen.push(id);
            if (seen.length === ids.length) resolve(seen);
          });
          lengths.forEach((length, index) => {
            const request = {
              channel: "native-bridge",
              kind: "request",
              requestId: ids[index],
              method: "app.getInfo",
            };
            const text = JSON.stringify({ ...request, params: { padding: "" } });
            const padding = "p".repeat(Math.max(0, length - text.length));
            window.ReactNativeWebView.postMessage(JSON.stringify({ ...request, params: { padding } }));
          });
        }),
      sizes,
    );
    expect(answered).toEqual(["hop-0", "hop-1", "hop-2", "hop-3", "hop-4"]);
    // The shell's own count of the characters it was handed, one line per message, in order.
    const handed = lines
      .filter((line) => line.includes("收到 WebView bridge 消息"))
      .map((line) => Number(/"dataLength":(\d+)/.exec(line)?.[1]))
      .slice(-sizes.length);
    expect(handed).toEqual(sizes);
  });

  it("names the posting frame's own address, for a frame of the same site too", async () => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    const address = "https://m.kvo-dev.example/demo/frame.html?requestId=same-site-frame";
    await page.evaluate(
      (src) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement("iframe");
          frame.src = src;
          frame.addEventListener("load", () => resolve());
          document.body.append(frame);
        }),
      address,
    );
    await expect
      .poll(() => lines.some((line) => line.startsWith("[bridge] →") && line.includes(`"url":"${address}"`)))
      .toBe(true);
  });
});

declare global {
  interface Window {
    ReactNativeWebView: { postMessage(text: string): void };
  }
}
