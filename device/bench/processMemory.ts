// The memory of this process and every process it started (Chromium's among them), read from
// /proc. Proportional set sizes are summed, so pages that Chromium's processes share count once.

import { readdir, readFile } from "node:fs/promises";

async function parentOf(pid: number): Promise<number | undefined> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  // The command name may hold spaces; the fields after its closing parenthesis do not.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const parent = Number(fields[1]);
  return Number.isFinite(parent) ? parent : undefined;
}

async function proportionalKiB(pid: number): Promise<number> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8").catch(() => "");
  const pss = /^Pss:\s+(\d+) kB$/m.exec(rollup);
  if (pss) return Number(pss[1]);
  const status = await readFile(`/proc/${pid}/status`, "utf8").catch(() => "");
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0);
}

/** The summed memory of the process tree under `root`, in MiB. */
export async function processTreeMiB(root = process.pid): Promise<number> {
  const pids = (await readdir("/proc")).filter((name) => /^\d+$/.test(name)).map(Number);
  const parents = new Map(await Promise.all(pids.map(async (pid) => [pid, await parentOf(pid)] as const)));
  const inTree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents)
      if (parent !== undefined && inTree.has(parent) && !inTree.has(pid)) {
        inTree.add(pid);
        grew = true;
      }
  }
  const sizes = await Promise.all([...inTree].map(proportionalKiB));
  return sizes.reduce((sum, size) => sum + size, 0) / 1024;
}

/** Samples the tree's memory until stopped; answers the peak. */
export function samplePeakMemory(intervalMs = 100) {
  let peak = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      peak = Math.max(peak, await processTreeMiB());
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  })();
  return {
    async stop(): Promise<number> {
      running = false;
      await done;
      return peak;
    },
  };
}
