// One run of the memory measurement in a process of its own, so that neither run's host carries
// what the other left behind: `tsx device/bench/memoryRun.ts device|bare`. It starts the run, sends
// the same requests through it, and prints the peak sample of its process tree as JSON on its
// last line.

import { findChromium } from "../host/chromium";
import { installEcho, timeRequests, type Poster } from "./benchPage";
import { samplePeakMemory } from "./processMemory";
import { startBare, startBenchDevice, withFolder } from "./runs";

const SMALL_REQUESTS = 500;
const LARGE_REQUESTS = 50;
const LARGE_PAYLOAD = 1024 * 1024;

async function main(mode: string) {
  const executablePath = await findChromium();
  process.setSourceMapsEnabled(false);
  const memory = samplePeakMemory();
  await withFolder(async (folder) => {
    const run =
      mode === "device"
        ? await startBenchDevice(folder).then(({ device, page }) => ({ page, stop: () => device.stop() }))
        : await startBare(executablePath, folder);
    const poster: Poster = mode === "device" ? "bridge" : "echo";
    try {
      if (mode !== "device") {
        await installEcho(run.page);
        await run.page.reload();
      }
      await timeRequests(run.page, poster, SMALL_REQUESTS, 0);
      await timeRequests(run.page, poster, LARGE_REQUESTS, LARGE_PAYLOAD);
    } finally {
      await run.stop();
    }
  });
  console.log(JSON.stringify({ processes: await memory.stop() }));
}

main(process.argv[2] ?? "").then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`kvo bench memory: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
