// `npm run bench [-- --json]`: what the desktop device costs, beside three anchors. A bridge round
// trip (the page posts a request, its response event arrives) through the shell; the same four
// crossings answered by a trivial handler in the device page (the device's own topology); a bare
// echo through a browser binding into the host. Small and 1 MB requests in interleaved rounds after
// a warm-up, a burst of requests posted at once, the start-up to the demo's first paint beside a
// bare load of the same site, and the private memory of every process beside a bare run's. It
// prints one table with the targets, and is no test: the numbers depend on the machine, so the
// ratios within one run are what counts.

import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { findChromium } from "../host/chromium";
import { startDevice } from "../host/device";
import { silentLog } from "../host/log";
import { buildDevicePage } from "../host/pageBuild";
import {
  burst,
  installDevicePageEcho,
  installEcho,
  setDevicePageEchoLarge,
  timeRequests,
  type BurstResult,
  type Poster,
} from "./benchPage";
import { totalMiB, type ProcessMemory } from "./processMemory";
import { FLAVOR, startBare, startBenchDevice, withFolder } from "./runs";
import { formatTable, mean, median, p99, type TableRow, type Target } from "./stats";

const SMALL = { warmUp: 200, rounds: 20, perRound: 100, bytes: 0 };
const LARGE = { warmUp: 6, rounds: 10, perRound: 10, bytes: 1024 * 1024 };
const BURST_REQUESTS = 10_000;
const BURST_LIMIT_MS = 120_000;
// Each start-up takes under a second but varies by tens of milliseconds on a busy machine: the
// median of nine pairs keeps the ratio steady from run to run.
const START_RUNS = 9;
const POSTERS: readonly Poster[] = ["bridge", "devicePage", "echo"];
// The targets of the bridge's own timings.
const TARGETS: Readonly<Record<string, Target>> = {
  "small median": { most: 2.0, ofRatio: true },
  "small p99": { most: 1.5, ofRatio: true },
  "1 MB median": { most: 1.6, ofRatio: true },
};

// The host without mapped stacks, as the device's own entry runs it.
process.setSourceMapsEnabled(false);

type Timings = Record<Poster, number[]>;

async function interleaved(page: Parameters<typeof timeRequests>[0], plan: typeof SMALL): Promise<Timings> {
  const times: Timings = { bridge: [], devicePage: [], echo: [] };
  for (const poster of POSTERS) await timeRequests(page, poster, plan.warmUp, plan.bytes);
  for (let round = 0; round < plan.rounds; round++)
    // Each round starts with another poster, so that drift over the run falls on all of them.
    for (let turn = 0; turn < POSTERS.length; turn++) {
      const poster = POSTERS[(round + turn) % POSTERS.length] as Poster;
      times[poster].push(...(await timeRequests(page, poster, plan.perRound, plan.bytes)));
    }
  return times;
}

interface BurstFigures {
  bridge: BurstResult;
  echo: BurstResult;
  /** How long a screenshot asked for during the bridge's burst took, or nothing when it failed. */
  screenshotMs: number | undefined;
}

async function bursts(run: Awaited<ReturnType<typeof startBenchDevice>>): Promise<BurstFigures> {
  const echo = await burst(run.page, "echo", BURST_REQUESTS, BURST_LIMIT_MS);
  const posted = burst(run.page, "bridge", BURST_REQUESTS, BURST_LIMIT_MS);
  // Once the burst is under way: the device must stay responsive to its controls.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const asked = performance.now();
  const screenshotMs = await run.device.screenshot().then(
    () => performance.now() - asked,
    () => undefined,
  );
  return { bridge: await posted, echo, screenshotMs };
}

function firstPaintSeen(lines: string[]): Promise<void> {
  return new Promise((resolve) => {
    const check = setInterval(() => {
      if (lines.some((line) => line.includes("first-paint-ready"))) {
        clearInterval(check);
        resolve();
      }
    }, 2);
  });
}

// Launch to the demo's first paint, as the shell's page script reports it.
function deviceStartUp(): Promise<number> {
  return withFolder(async (folder) => {
    const lines: string[] = [];
    const started = performance.now();
    const device = await startDevice({
      flavor: FLAVOR,
      profile: `${folder}/p`,
      log: (area, text) => lines.push(`[${area}] ${text}`),
    });
    await firstPaintSeen(lines);
    const elapsed = performance.now() - started;
    await device.stop();
    return elapsed;
  });
}

function bareStartUp(executablePath: string): Promise<number> {
  return withFolder(async (folder) => {
    const started = performance.now();
    const bare = await startBare(executablePath, folder);
    const elapsed = performance.now() - started;
    await bare.stop();
    return elapsed;
  });
}

async function startUps(executablePath: string) {
  const device: number[] = [];
  const bare: number[] = [];
  await deviceStartUp();
  await bareStartUp(executablePath);
  for (let run = 0; run < START_RUNS; run++) {
    device.push(await deviceStartUp());
    bare.push(await bareStartUp(executablePath));
  }
  return { device: median(device), bare: median(bare) };
}

// Each run in a process of its own, so that one's heap does not count for the other.
function memoryRun(mode: "device" | "bare"): Promise<ProcessMemory[]> {
  const script = fileURLToPath(new URL("./memoryRun.ts", import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, script, mode], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (status) => {
      const last = output.trim().split("\n").pop() ?? "";
      if (status !== 0) return reject(new Error(`the ${mode} memory run ended with status ${status}`));
      resolve((JSON.parse(last) as { processes: ProcessMemory[] }).processes);
    });
  });
}

function memoryByKind(processes: readonly ProcessMemory[]): string {
  const kinds = new Map<string, { count: number; mib: number }>();
  for (const { kind, privateMiB } of processes) {
    const seen = kinds.get(kind) ?? { count: 0, mib: 0 };
    kinds.set(kind, { count: seen.count + 1, mib: seen.mib + privateMiB });
  }
  return [...kinds]
    .sort(([, a], [, b]) => b.mib - a.mib)
    .map(([kind, { count, mib }]) => `${kind}${count > 1 ? ` x${count}` : ""} ${mib.toFixed(0)}`)
    .join(", ");
}

async function main() {
  const json = process.argv.includes("--json");
  const say = (line: string) => (json ? process.stderr : process.stdout).write(`${line}\n`);
  const executablePath = await findChromium();
  await buildDevicePage(silentLog);
  say(`kvo device benchmark (${FLAVOR}, Chromium ${executablePath})`);

  const measured = await withFolder(async (folder) => {
    const run = await startBenchDevice(folder);
    try {
      await installEcho(run.page);
      await installDevicePageEcho(run.device.devicePage);
      await run.page.reload();
      await run.page.waitForFunction(() => "kvoDemo" in window);
      say("small requests ...");
      const small = await interleaved(run.page, SMALL);
      say("1 MB requests ...");
      await setDevicePageEchoLarge(run.device.devicePage, true);
      const large = await interleaved(run.page, LARGE);
      await setDevicePageEchoLarge(run.device.devicePage, false);
      say(`a burst of ${BURST_REQUESTS} requests ...`);
      return { small, large, burst: await bursts(run) };
    } finally {
      await run.device.stop();
    }
  });
  say("start-up ...");
  const startUp = await startUps(executablePath);
  say("memory ...");
  const deviceMemory = await memoryRun("device");
  const bareMemory = await memoryRun("bare");

  const { small, large } = measured;
  const throughput = (result: BurstResult) => (result.answered / result.elapsedMs) * 1000;
  const burstRatio = throughput(measured.burst.bridge) / throughput(measured.burst.echo);
  const memoryOver = totalMiB(deviceMemory) - totalMiB(bareMemory);
  const rows: TableRow[] = [];
  for (const [label, timings] of [
    ["small", small],
    ["1 MB", large],
  ] as const)
    for (const [statistic, of] of [
      ["median", median],
      ["mean", mean],
      ["p99", p99],
    ] as const) {
      const figure = `${label} ${statistic}`;
      const [bridge, devicePage, echo] = [of(timings.bridge), of(timings.devicePage), of(timings.echo)];
      const target = TARGETS[figure];
      rows.push(
        { figure: `${figure}: bridge`, value: bridge, unit: "ms", anchor: echo, ...(target && { target }) },
        { figure: `${figure}: device-page echo`, value: devicePage, unit: "ms", anchor: echo },
        {
          figure: `${figure}: bridge`,
          value: bridge,
          unit: "ms",
          anchor: devicePage,
          anchorName: "device-page echo",
        },
      );
    }
  rows.push(
    {
      figure: "start-up to first paint",
      value: startUp.device,
      unit: "ms",
      anchor: startUp.bare,
      anchorName: "bare load",
      target: { most: 1.5, ofRatio: true },
    },
    {
      figure: `burst of ${BURST_REQUESTS}: requests a second`,
      value: throughput(measured.burst.bridge),
      unit: "/s",
      anchor: throughput(measured.burst.echo),
      target: { least: 0.5, ofRatio: true },
    },
    {
      figure: "burst: lost",
      value: measured.burst.bridge.lost,
      unit: "",
      anchor: measured.burst.echo.lost,
      target: { most: 0, ofRatio: false },
    },
    {
      figure: "burst: answered twice or unasked",
      value: measured.burst.bridge.duplicated + measured.burst.bridge.foreign,
      unit: "",
      anchor: measured.burst.echo.duplicated + measured.burst.echo.foreign,
      target: { most: 0, ofRatio: false },
    },
    { figure: "burst: a screenshot during it", value: measured.burst.screenshotMs ?? NaN, unit: "ms" },
    {
      figure: "private memory, all processes",
      value: totalMiB(deviceMemory),
      unit: "MiB",
      anchor: totalMiB(bareMemory),
      anchorName: "bare run",
    },
    {
      figure: "private memory over the bare run",
      value: memoryOver,
      unit: "MiB",
      target: { most: 250, ofRatio: false },
    },
  );
  say("");
  say(formatTable(rows));
  say(`memory by process (MiB), device: ${memoryByKind(deviceMemory)}`);
  say(`memory by process (MiB), bare:   ${memoryByKind(bareMemory)}`);

  if (json) {
    const figures = {
      smallMedianRatio: median(small.bridge) / median(small.echo),
      smallP99Ratio: p99(small.bridge) / p99(small.echo),
      smallP99Ms: p99(small.bridge),
      largeMedianRatio: median(large.bridge) / median(large.echo),
      startupRatio: startUp.device / startUp.bare,
      memoryOverBareMiB: memoryOver,
      burstThroughputRatio: burstRatio,
      burstLost: measured.burst.bridge.lost,
      burstDuplicated: measured.burst.bridge.duplicated + measured.burst.bridge.foreign,
      burstScreenshotMs: measured.burst.screenshotMs ?? null,
      smallMedianMs: {
        bridge: median(small.bridge),
        devicePage: median(small.devicePage),
        echo: median(small.echo),
      },
      largeMedianMs: {
        bridge: median(large.bridge),
        devicePage: median(large.devicePage),
        echo: median(large.echo),
      },
      startupMs: startUp,
      burstPerSecond: { bridge: throughput(measured.burst.bridge), echo: throughput(measured.burst.echo) },
      privateMemoryMiB: { device: totalMiB(deviceMemory), bare: totalMiB(bareMemory) },
    };
    process.stdout.write(`${JSON.stringify(figures)}\n`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`kvo bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
