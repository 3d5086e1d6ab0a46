// The two runs the benchmark compares: the device with the shell, and the bare anchor (the same
// Chromium, site and routing, one plain page at the launch address, nothing of the device page or
// the shell).

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { getSettings } from "../../src/shell/settings";
import { launchChromium } from "../host/chromium";
import { DEVICE_SCREEN, startDevice, type DeviceHandle } from "../host/device";
import { silentLog } from "../host/log";
import { createHostRouting } from "../host/routing";
import { createRequestRouter } from "../host/webView/requestRouter";
import { startSite, type SiteServer } from "../site/site";

/** The demo, with its log off the page (its layout work drives the p99 of every path). */
export const DEMO_QUERY = "?log=off";

export async function withFolder<T>(run: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), "kvo-bench-"));
  try {
    return await run(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export const FLAVOR = "directProd";
const DEMO_ADDRESS = `https://${getSettings().web.productionHost}/${DEMO_QUERY}`;

export interface DeviceRun {
  device: DeviceHandle;
  /** The web view page, showing the demo with its log off. */
  page: Page;
}

export async function startBenchDevice(folder: string): Promise<DeviceRun> {
  const device = await startDevice({ flavor: FLAVOR, profile: join(folder, "p") });
  const page = await device.webViewPage();
  await page.waitForFunction(() => "kvoDemo" in window);
  await page.goto(DEMO_ADDRESS, { waitUntil: "commit" });
  await page.waitForFunction(() => "kvoDemo" in window);
  return { device, page };
}

export interface BareRun {
  page: Page;
  stop(): Promise<void>;
}

/** Starts the bare run; answers once the demo's content has loaded and painted twice. */
export async function startBare(executablePath: string, folder: string): Promise<BareRun> {
  const site: SiteServer = await startSite();
  const context: BrowserContext = await launchChromium({
    executablePath,
    browserDir: folder,
    headless: true,
    viewport: DEVICE_SCREEN,
  });
  const routing = createHostRouting({
    settings: getSettings(),
    siteOrigin: site.origin,
    siteAddresses: [],
    refuses: () => false,
    isOffline: () => false,
  });
  const router = createRequestRouter({ routing, webViewOf: () => undefined, log: silentLog });
  await context.route(
    () => true,
    (route) => router(route),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(DEMO_ADDRESS, { waitUntil: "domcontentloaded" });
  await page.evaluate(
    "new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))",
  );
  return {
    page,
    async stop() {
      await context.close();
      await site.close();
    },
  };
}
