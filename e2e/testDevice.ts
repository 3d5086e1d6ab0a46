// Starts the desktop device for a test file: headless, on a fresh profile in a temporary folder,
// with every log line kept for the test to read.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { expect, vi } from "vitest";
import { startDevice, type DeviceHandle, type DeviceOptions } from "../device/host/device";

export interface TestDevice {
  device: DeviceHandle;
  /** Every log entry so far, "[area] text", and "  DETAIL" as JSON when it has one. */
  lines: string[];
  /** Starts the device again on the same profile, after stopping the running one. */
  restart(): Promise<DeviceHandle>;
  /** Stops the device and removes the profile. */
  dispose(): Promise<void>;
}

export async function startTestDevice(
  options: Omit<DeviceOptions, "profile" | "log"> = {},
): Promise<TestDevice> {
  const folder = await mkdtemp(join(tmpdir(), "kvo-e2e-"));
  const lines: string[] = [];
  const start = () =>
    startDevice({
      ...options,
      headless: true,
      profile: join(folder, "profile"),
      log: (area, text, detail) =>
        lines.push(`[${area}] ${text}${detail === undefined ? "" : `  ${JSON.stringify(detail)}`}`),
    });
  const testDevice: TestDevice = {
    device: await start(),
    lines,
    async restart() {
      await testDevice.device.stop();
      testDevice.device = await start();
      return testDevice.device;
    },
    async dispose() {
      await testDevice.device.stop();
      await rm(folder, { recursive: true, force: true });
    },
  };
  return testDevice;
}

/** The demo page's bridge call, run in the web view page as the web application runs it. */
export function demoRequest(page: Page, method: string, timeoutMs = 5000) {
  return page.evaluate(
    ([name, timeout]) =>
      (
        window as unknown as {
          kvoDemo: {
            request(method: string, params: undefined, timeoutMs: number): Promise<BridgeAnswer | null>;
          };
        }
      ).kvoDemo.request(name, undefined, timeout),
    [method, timeoutMs] as const,
  );
}

/** A bridge call with params from the demo page, as the web application makes it. */
export function demoCall(page: Page, method: string, params?: unknown, timeoutMs = 5000) {
  return page.evaluate(
    ([name, sent, timeout]) =>
      (
        window as unknown as {
          kvoDemo: {
            request(method: string, params: unknown, timeoutMs: number): Promise<BridgeAnswer | null>;
          };
        }
      ).kvoDemo.request(name, sent, timeout),
    [method, params, timeoutMs] as const,
  );
}

export interface BridgeAnswer {
  requestId: string;
  method: string;
  ok: boolean;
  result?: Record<string, unknown>;
  error?: { code: string; message: string };
}

/** Waits until the demo page has loaded and its script is ready. */
export async function demoPage(device: DeviceHandle) {
  const page = await device.webViewPage();
  await page.waitForFunction(() => "kvoDemo" in window);
  return page;
}

/** Resolves after two animation frames of the page it runs in: what was set before is drawn. */
export const nextFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * The demo page as a person sees it settled on the phone screen: its script ready, the boot splash
 * faded off the screen, and the app info it asks for at load drawn and laid out (it pushes the
 * buttons below it down). For every test that taps the screen or looks at it. A reload, a restart
 * or a change of site replaces the web view page, so this follows the newest one.
 */
export async function settledDemo(device: DeviceHandle): Promise<Page> {
  const page = await vi.waitFor(
    async () => {
      const newest = await device.webViewPage();
      await newest.waitForFunction(
        () =>
          "kvoDemo" in window &&
          document.getElementById("app-info")?.textContent !== "waiting for the shell…",
        undefined,
        { timeout: 2000 },
      );
      await newest.evaluate(nextFrames);
      await device.devicePage.locator("#boot-splash").waitFor({ state: "hidden", timeout: 2000 });
      return newest;
    },
    { timeout: 20_000 },
  );
  await device.devicePage.evaluate(nextFrames);
  return page;
}

/** Waits until a record file (read afresh each time) holds a record that matches. */
export async function waitForRecord<Record>(
  read: () => Promise<Record[]>,
  match: (record: Record) => boolean,
  timeout = 10_000,
): Promise<Record> {
  let found: Record | undefined;
  await vi.waitFor(
    async () => {
      found = (await read()).find(match);
      expect(found).toBeDefined();
    },
    { timeout, interval: 200 },
  );
  return found as Record;
}

/** The middle of an element of the web view page, in the phone screen's coordinates, as tap takes them. */
export async function webViewPoint(device: DeviceHandle, element: Locator): Promise<[string, string]> {
  const box = await element.boundingBox();
  const screen = await device.devicePage.getByTestId("device-web-view-screen").boundingBox();
  if (!box || !screen) throw new Error("nothing to tap");
  return [
    String(Math.round(screen.x + box.x + box.width / 2)),
    String(Math.round(screen.y + box.y + box.height / 2)),
  ];
}

/** The records a record command (monitoring, quill, attribution) answers; none when its line says so. */
export async function recordsOf<Record>(device: DeviceHandle, words: string[]): Promise<Record[]> {
  const answer = await device.controls.run(words);
  if (typeof answer === "string" && /^no records in PROFILE\/\S+ yet$/.test(answer)) return [];
  if (!Array.isArray(answer)) throw new Error(`${words.join(" ")} answered ${JSON.stringify(answer)}`);
  return answer as unknown as Record[];
}
