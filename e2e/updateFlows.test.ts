// Self-update as a person drives it from the command line, through the control commands alone:
// the stand-in's policy and download speed, a restart, taps on the shell's overlay, the system
// installer's dialog and its answer, and the app starting again at the installed version.

import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FALLBACK_GRACE_MS } from "../src/appUpdate/apkDownloadFallbackRules";
import { demoPage, startTestDevice, type TestDevice } from "./testDevice";

let testDevice: TestDevice;
const run = (...words: string[]) => testDevice.device.controls.run(words);

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

const devicePage = () => testDevice.device.devicePage;
const overlay = () => devicePage().getByTestId("apk-download-native-fallback");
const overlayAction = () => devicePage().getByTestId("apk-download-fallback-action");
const dialog = () => devicePage().locator('[data-testid="device-prompt"][data-kind="dialog"]');

/** Taps the middle of an element of the phone screen, with the tap command. */
async function tap(element: Locator) {
  const box = await element.boundingBox();
  if (!box) throw new Error("nothing to tap");
  return run("tap", String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + box.height / 2)));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function shownVersionCode(): Promise<unknown> {
  const page = await demoPage(testDevice.device);
  const text = await page.locator("#app-info").textContent();
  return text?.startsWith("{") ? (JSON.parse(text) as { versionCode?: unknown }).versionCode : undefined;
}

describe("update flows from the command line", () => {
  it("brings a soft policy to the page as a soft decision after a restart", async () => {
    expect(await run("policy", "soft")).toMatch(/^a soft update to 101 is served for directDev; /);
    expect(await run("restart")).toBe("the app started again at 0.1.0 (100)");
    const page = await demoPage(testDevice.device);
    await vi.waitFor(
      async () =>
        expect(
          await page.evaluate(
            () =>
              (window as unknown as { kvoDemo: { updateView: { status: unknown } } }).kvoDemo.updateView
                .status,
          ),
        ).toMatchObject({ decision: { kind: "SOFT" } }),
      { timeout: 5000 },
    );
    expect(await overlay().count()).toBe(0);
  });

  it("forces the update: the overlay after the grace, progress at the chosen speed, the installer's dialog, and the app again at 101", async () => {
    await run("download", "speed", "256");
    await run("policy", "force");
    await run("restart");
    await vi.waitFor(async () => expect(await overlay().count()).toBe(1), {
      timeout: FALLBACK_GRACE_MS + 5000,
    });
    expect(await overlayAction().textContent()).toBe("Update");
    await tap(overlayAction());

    // Read without waiting: while the file downloads, the overlay has no button.
    const progress = new Set<string>();
    const deadline = Date.now() + FALLBACK_GRACE_MS + 10_000;
    while ((await overlayAction().allTextContents())[0] !== "Install update") {
      expect(Date.now()).toBeLessThan(deadline);
      const figure = /(\d+)%/.exec((await overlay().allTextContents()).join(""))?.[1];
      if (figure) progress.add(figure);
      await pause(50);
    }
    expect(progress.size).toBeGreaterThanOrEqual(2);

    // The installer opens by itself once the file is complete.
    await vi.waitFor(async () => expect(await dialog().count()).toBe(1));
    expect(await dialog().textContent()).toContain("Install update?");
    expect(await dialog().getByRole("button").allTextContents()).toEqual(["Cancel", "Install"]);
    expect(testDevice.lines).toContainEqual(
      expect.stringMatching(
        /^\[device\] the system installer asks .* npm run device -- apk-install confirm \(Install\) or apk-install decline \(Cancel\)$/,
      ),
    );

    // Cancel keeps the download: the overlay asks again, and the installer opens again.
    expect(await run("apk-install", "decline")).toMatch(/^installation cancelled/);
    await vi.waitFor(async () => expect(await dialog().count()).toBe(0));
    await tap(overlayAction());
    await vi.waitFor(async () => expect(await dialog().count()).toBe(1));

    expect(await run("apk-install", "confirm")).toMatch(/^installation started/);
    await vi.waitFor(async () => expect(await shownVersionCode()).toBe(101), { timeout: 10_000 });
    expect(await dialog().count()).toBe(0);
    // The overlay's grace is a timer of the shell that leaves no trace when nothing is shown.
    await pause(FALLBACK_GRACE_MS + 500);
    expect(await overlay().count()).toBe(0);

    // The installed version outlives the device.
    await testDevice.restart();
    await vi.waitFor(async () => expect(await shownVersionCode()).toBe(101), { timeout: 10_000 });
  });
});
