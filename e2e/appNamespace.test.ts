// The "app" namespace as the demo web application uses it in the shell's real web view.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPage, startTestDevice, type BridgeAnswer, type TestDevice } from "./testDevice";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

/**
 * One entry of the page's delivery log. Events fill payload and responses fill requestId; the
 * position in the array is what shows the order.
 */
interface Delivery {
  kind: "event" | "response";
  name: string;
  requestId?: unknown;
  payload?: unknown;
}

/** Sends one request from the page and lists what reached the page's window, in order. */
function requestAndWatch(page: Page, method: string, params?: Record<string, unknown>) {
  // The callback runs inside the browser and cannot see this function's variables, so method and
  // params travel as its argument, and the result must be serializable to come back.
  return page.evaluate(
    async ([name, sent]) => {
      const deliveries: Delivery[] = [];
      const onEvent = (event: Event) => {
        const detail = (event as CustomEvent<{ event: string; payload: unknown }>).detail;
        deliveries.push({ kind: "event", name: detail.event, payload: detail.payload });
      };
      const onResponse = (event: Event) => {
        const detail = (event as CustomEvent<{ method: string; requestId: string }>).detail;
        deliveries.push({ kind: "response", name: detail.method, requestId: detail.requestId });
      };
      // Both listeners are in place before the request is sent; an event that arrives ahead of the
      // response would otherwise be missed.
      window.addEventListener("native-event", onEvent);
      window.addEventListener("native-response", onResponse);
      try {
        const demo = (
          window as unknown as {
            kvoDemo: { request(method: string, params: unknown, timeoutMs: number): Promise<BridgeAnswer> };
          }
        ).kvoDemo;
        const response = await demo.request(name, sent, 5000);
        return { response, deliveries };
      } finally {
        // The page outlives this call, so the listeners are removed even when the request rejects
        // or times out.
        window.removeEventListener("native-event", onEvent);
        window.removeEventListener("native-response", onResponse);
      }
    },
    [method, params] as const,
  );
}

describe("the app namespace in a real page", () => {
  it.each([
    {
      method: "app.verifyBridgeConnection",
      params: undefined,
      event: "app.bridgeConnectionVerified",
      // A function, because the request id is known only once the response is there; the purchase
      // error row needs no id and ignores it.
      payload: (requestId: string) => ({ requestId, message: "Bridge connection verified" }),
    },
    {
      method: "app.simulateGoogleBillingPurchaseError",
      params: { code: "DEMO_CODE", productId: "demo.coins" },
      event: "googleBilling.purchaseError",
      payload: () => ({
        code: "DEMO_CODE",
        message: "Simulated Google Billing purchase error",
        productId: "demo.coins",
      }),
    },
  ])("$method delivers its event before its response", async ({ method, params, event, payload }) => {
    const page = await demoPage(testDevice.device);
    const { response, deliveries } = await requestAndWatch(page, method, params);
    expect(response).toMatchObject({ ok: true, result: { event, emitted: true } });
    const eventAt = deliveries.findIndex((entry) => entry.kind === "event" && entry.name === event);
    // Matching by request id, not by method alone, keeps the response to some other call of the
    // page from being taken for this one.
    const responseAt = deliveries.findIndex(
      (entry) => entry.kind === "response" && entry.requestId === response.requestId,
    );
    expect(eventAt).toBeGreaterThanOrEqual(0);
    // This also fails when the response was never seen: findIndex then gives -1, and no valid
    // event index is below that.
    expect(eventAt).toBeLessThan(responseAt);
    expect(deliveries[eventAt]?.payload).toEqual(payload(response.requestId));
  });

  it("shows app.getInfo, and every app button of the demo gets its answer", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    await vi.waitFor(async () =>
      expect(await page.textContent("#app-info")).toContain(`"platform": "directDev"`),
    );
    // The prefix selects buttons by their method name, so a new "app." button in the demo is
    // pressed here without a change to the test.
    const buttons = page.locator('#actions button[data-method^="app."]');
    for (const button of await buttons.all()) {
      const method = (await button.getAttribute("data-method")) ?? "";
      // Reloading takes the page and its log away; the recovery tests press that button.
      if (method === "app.reloadWebView") continue;
      const answers = page.locator(`#log li[data-kind="response"][data-method="${method}"]`);
      // The log may already hold answers to this method, such as the app.getInfo shown above, so
      // the count is taken before the click and must grow by exactly one.
      const before = await answers.count();
      await button.click();
      await vi.waitFor(async () => expect(await answers.count()).toBe(before + 1), { timeout: 5000 });
      // The method is passed as the assertion's message, so a failure in the loop names the button
      // it belongs to.
      expect(await answers.first().getAttribute("data-ok"), method).toBe("true");
    }
    // An ok answer shows only that the shell replied; the device's own record shows that the
    // address got as far as being opened.
    expect(device.records.openedUrls).toContain("https://example.org/from-bridge");
  });
});
