// Keeping the screen on from the demo web application: the status bar shows it, the device counts
// the switches, and the error overlay lets the screen sleep again.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { demoCall, demoPage, startTestDevice, type TestDevice } from "./testDevice";

/**
 * Both tests share this one device and run in order, so its keep-awake counters carry over. The
 * first test expects exactly 1 activation and 0 deactivations, which holds only while nothing
 * before it switches keep-awake on.
 */
let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});
// Runs even when a test stops early, so the 500 set on "/" does not outlast the test that set it.
afterEach(() => testDevice.device.site.clear());

/**
 * A function, because testDevice is still undefined when the module loads; beforeAll assigns it
 * later.
 */
const indicator = () => testDevice.device.devicePage.getByTestId("device-status-keep-awake");

describe("keep-awake on the device", () => {
  it("shows in the status bar while on, and the command tells the state and the counts", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    expect(await demoCall(page, "screen.setKeepAwake", { enabled: true })).toMatchObject({
      ok: true,
      result: { enabled: true },
    });
    await indicator().waitFor({ state: "visible" });
    await vi.waitFor(async () =>
      expect(await device.controls.run(["keep-awake"])).toEqual({
        active: true,
        activations: 1,
        deactivations: 0,
      }),
    );
    expect(await demoCall(page, "screen.getKeepAwakeState")).toMatchObject({ result: { enabled: true } });

    // The method alone does not tell on from off, so the selector also looks for "false" within
    // the button's params.
    await page.click('#capabilities button[data-method="screen.setKeepAwake"][data-params*="false"]');
    await indicator().waitFor({ state: "hidden" });
    await vi.waitFor(async () =>
      expect(await device.controls.run(["keep-awake"])).toMatchObject({ active: false, deactivations: 1 }),
    );
  });

  it("is switched off when a failing page load brings the error overlay", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    await demoCall(page, "screen.setKeepAwake", { enabled: true });
    await indicator().waitFor({ state: "visible" });

    // Set before the reload is clicked, or the reload could still get the working page.
    device.site.fail("/", { status: 500 });
    await page.click('button[data-method="app.reloadWebView"]');
    const overlay = device.devicePage.getByTestId("webview-error-overlay");
    await overlay.waitFor({ state: "visible", timeout: 5000 });
    // Nothing in this test asks for keep-awake to go off, so the hidden indicator comes from the
    // failed load alone.
    await indicator().waitFor({ state: "hidden" });
    await vi.waitFor(async () =>
      expect(await device.controls.run(["keep-awake"])).toMatchObject({ active: false }),
    );

    // The failure goes first: a retry that met the 500 again would keep the overlay attached.
    device.site.clear("/");
    await device.devicePage.getByTestId("webview-error-retry").click();
    await overlay.waitFor({ state: "detached", timeout: 5000 });
    // The shell does not switch it on again: the page asks anew if it still wants it.
    expect(await demoCall(await demoPage(device), "screen.getKeepAwakeState")).toMatchObject({
      result: { enabled: false },
    });
  });
});
