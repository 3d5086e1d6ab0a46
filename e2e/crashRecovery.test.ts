// A renderer crash in the middle of a run: the crashed page leaves the browser, the shell's new web
// view takes its place, and every later command still works.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPage, demoRequest, startTestDevice, type TestDevice } from "./testDevice";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

/**
 * Calls the device's command set in this process, without the command line or the endpoint, so a
 * failure here points at the recovery itself.
 */
const run = (...words: string[]) => testDevice.device.controls.run(words);

describe("after a renderer crash", () => {
  it("holds one web view page, and network, reload and the bridge keep working", async () => {
    const { device } = testDevice;
    // Kept to be compared later: the replacement is recognized by being a different page object.
    const crashed = await demoPage(device);
    await run("crash");
    await vi.waitFor(async () => expect(await device.webViewPage()).not.toBe(crashed), { timeout: 5000 });
    const fresh = await demoPage(device);
    // Everything in the browser context except the device's own page. It is a function so that
    // each try counts afresh.
    const webViewPages = () => device.context.pages().filter((page) => page !== device.devicePage);
    // Waits for the list to hold the new page alone, since the crashed page may still be listed
    // for a moment after its successor appears.
    await vi.waitFor(() => expect(webViewPages()).toEqual([fresh]), { timeout: 5000 });

    await run("network", "no");
    await run("network", "yes");
    await run("reload");
    const reloaded = await demoPage(device);
    expect(await demoRequest(reloaded, "app.getInfo")).toMatchObject({ ok: true });
  });

  // Builds on the test before: the web view crashed here is already a replacement, so this shows
  // that recovery can be repeated.
  it("survives a second crash the same way", async () => {
    const { device } = testDevice;
    const crashed = await demoPage(device);
    await run("crash");
    await vi.waitFor(async () => expect(await device.webViewPage()).not.toBe(crashed), { timeout: 5000 });
    await demoPage(device);
    await run("network", "no");
    await run("network", "yes");
    await run("back");
    expect(await demoRequest(await demoPage(device), "app.getInfo")).toMatchObject({ ok: true });
  });
});
