// `npm run bench`: what the desktop device costs. The bridge round trip (the page posts a request,
// its response event arrives) through the shell beside a bare echo through the same kind of browser
// binding, for a small and a 1 MB request; the start-up from launch to the demo page's first paint
// beside a bare load of the same site; the peak memory of the device's processes. It prints the
// ratios and is not a test: the numbers depend on the machine.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { buildBridgeCustomEventDispatchScript } from "../../src/bridge/deliveryScript";
import { getSettings } from "../../src/shell/settings";
import { findChromium, launchChromium } from "../host/chromium";
import { DEVICE_SCREEN, startDevice, type DeviceHandle } from "../host/device";
import { buildDevicePage } from "../host/pageBuild";
import { createHostRouting } from "../host/routing";
import { silentLog } from "../host/log";
import { startSite } from "../site/site";
import { createRequestRouter } from "../host/webView/requestRouter";
import { samplePeakMemory } from "./processMemory";
import { median, ms, p99, ratio } from "./stats";

const SMALL_REQUESTS = 2000;
const LARGE_REQUESTS = 100;
const LARGE_PAYLOAD = 1024 * 1024;
const START_RUNS = 5;
const MEMORY_SAMPLE_MS = 250;
const MEMORY_SMALL_REQUESTS = 500;
const MEMORY_LARGE_REQUESTS = 50;
// A cheap method of the real "app" namespace, so the shell's whole path is measured.
const METHOD = "app.getLaunchCacheBust";
const ECHO_BINDING = "__kvoBenchEcho";
const FLAVOR = "directProd";

type Poster = "bridge" | "echo";

// Runs in the web view page: one request at a time, each timed until its response event. Kept as
// plain script text, because the host's TypeScript runner renames functions it would send along.
const TIME_REQUESTS = `async ({ poster, count, payloadBytes, method, echo }) => {
  const payload = payloadBytes > 0 ? "x".repeat(payloadBytes) : undefined;
  const times = [];
  for (let index = 0; index < count; index++) {
    const requestId = "bench-" + poster + "-" + index;
    const text = JSON.stringify({ channel: "native-bridge", kind: "request", requestId, method, ...(payload ? { params: { payload } } : {}) });
    const started = performance.now();
    await new Promise((resolve) => {
      window.addEventListener("native-response", function onResponse(event) {
        if (!event.detail || event.detail.requestId !== requestId) return;
        window.removeEventListener("native-response", onResponse);
        resolve();
      });
      if (poster === "bridge") window.ReactNativeWebView.postMessage(text);
      else window[echo](requestId, text);
    });
    times.push(performance.now() - started);
  }
  return times;
}`;

function timeRequests(page: Page, poster: Poster, count: number, payloadBytes: number): Promise<number[]> {
  const args = { poster, count, payloadBytes, method: METHOD, echo: ECHO_BINDING };
  return page.evaluate(`(${TIME_REQUESTS})(${JSON.stringify(args)})`) as Promise<number[]>;
}

// The bare path: the same binding mechanism into the host, which answers at once with the same kind
// of response script the shell injects; no device page, no shell.
async function installEcho(page: Page): Promise<void> {
  await page.exposeBinding(ECHO_BINDING, (source, requestId: string, _text: string) => {
    const response = {
      channel: "native-bridge",
      kind: "response",
      requestId,
      method: METHOD,
      ok: true,
      result: { enabled: false },
    };
    void source.frame
      .evaluate(buildBridgeCustomEventDispatchScript("native-response", response))
      .catch(() => undefined);
  });
  await page.reload();
  await page.waitForFunction(() => "kvoDemo" in window);
}

function firstPaintSeen(lines: string[]): Promise<void> {
  return new Promise((resolve) => {
    const check = setInterval(() => {
      if (lines.some((line) => line.includes('"kind":"first-paint-ready"'))) {
        clearInterval(check);
        resolve();
      }
    }, 2);
  });
}

async function withFolder<T>(run: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), "kvo-bench-"));
  try {
    return await run(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

// Launch to the demo's first paint, as the shell's page script reports it.
async function deviceStartUp(): Promise<number> {
  return withFolder(async (folder) => {
    const lines: string[] = [];
    const started = performance.now();
    const device = await startDevice({
      flavor: FLAVOR,
      profile: join(folder, "p"),
      log: (area, text) => lines.push(`[${area}] ${text}`),
    });
    await firstPaintSeen(lines);
    const elapsed = performance.now() - started;
    await device.stop();
    return elapsed;
  });
}

// The same Chromium and routing, one plain page at the launch address, timed to the same two frames
// after its content loaded.
async function bareStartUp(executablePath: string): Promise<number> {
  return withFolder(async (folder) => {
    const started = performance.now();
    const site = await startSite();
    const context = await launchChromium({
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
    await page.goto(`https://${getSettings().web.productionHost}/`, { waitUntil: "domcontentloaded" });
    await page.evaluate(
      "new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))",
    );
    const elapsed = performance.now() - started;
    await context.close();
    await site.close();
    return elapsed;
  });
}

async function bridgeRuns(device: DeviceHandle) {
  const page = await device.webViewPage();
  await page.waitForFunction(() => "kvoDemo" in window);
  await installEcho(page);
  const rows: [string, number, number][] = [
    ["small request", SMALL_REQUESTS, 0],
    ["1 MB request", LARGE_REQUESTS, LARGE_PAYLOAD],
  ];
  for (const [label, count, bytes] of rows) {
    await timeRequests(page, "bridge", count / 10, bytes);
    const bridge = await timeRequests(page, "bridge", count, bytes);
    const echo = await timeRequests(page, "echo", count, bytes);
    console.log(`${label} x${count}`);
    console.log(`  bridge   median ${ms(median(bridge))}  p99 ${ms(p99(bridge))}`);
    console.log(`  bare     median ${ms(median(echo))}  p99 ${ms(p99(echo))}`);
    console.log(
      `  ratio    median ${ratio(median(bridge), median(echo))}  p99 ${ratio(p99(bridge), p99(echo))}`,
    );
  }
}

async function main() {
  const executablePath = await findChromium();
  await buildDevicePage(silentLog);
  console.log(`kvo device benchmark (${FLAVOR}, Chromium ${executablePath})`);

  await withFolder(async (folder) => {
    const device = await startDevice({ flavor: FLAVOR, profile: join(folder, "p") });
    try {
      await bridgeRuns(device);
    } finally {
      await device.stop();
    }
  });

  // Measured apart from the timings: reading the memory of Chromium's processes costs time itself.
  const peakMiB = await withFolder(async (folder) => {
    const memory = samplePeakMemory(MEMORY_SAMPLE_MS);
    const device = await startDevice({ flavor: FLAVOR, profile: join(folder, "p") });
    try {
      const page = await device.webViewPage();
      await page.waitForFunction(() => "kvoDemo" in window);
      await timeRequests(page, "bridge", MEMORY_SMALL_REQUESTS, 0);
      await timeRequests(page, "bridge", MEMORY_LARGE_REQUESTS, LARGE_PAYLOAD);
    } finally {
      await device.stop();
    }
    return memory.stop();
  });

  const device: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < START_RUNS; run++) {
    device.push(await deviceStartUp());
    bare.push(await bareStartUp(executablePath));
  }
  console.log(`start-up to first paint, median of ${START_RUNS}`);
  console.log(`  device   ${ms(median(device))}`);
  console.log(`  bare     ${ms(median(bare))}`);
  console.log(`  ratio    ${ratio(median(device), median(bare))}`);
  console.log(
    `peak memory of the device's processes (host and Chromium, proportional set size), ` +
      `${MEMORY_SMALL_REQUESTS} small and ${MEMORY_LARGE_REQUESTS} 1 MB requests: ${peakMiB.toFixed(0)} MiB`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`kvo bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
