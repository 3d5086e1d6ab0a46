// The memory of this process and every process it started (Chromium's among them), read from
// /proc: the private memory of each (its clean and dirty private pages), which other processes on
// the machine do not move, unlike a proportional share of the pages they have in common.

import { readdir, readFile } from "node:fs/promises";

export interface ProcessMemory {
  pid: number;
  /** "node host", or Chromium's own process type ("browser", "renderer", "gpu-process", ...). */
  kind: string;
  privateMiB: number;
}

async function parentOf(pid: number): Promise<number | undefined> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  // The command name may hold spaces; the fields after its closing parenthesis do not.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const parent = Number(fields[1]);
  return Number.isFinite(parent) ? parent : undefined;
}

async function privateKiB(pid: number): Promise<number> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8").catch(() => "");
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB$`, "m").exec(rollup)?.[1] ?? 0);
  return field("Private_Clean") + field("Private_Dirty");
}

async function kindOf(pid: number, root: number): Promise<string> {
  if (pid === root) return "node host";
  // Chromium rewrites its command line into one text with spaces.
  const command = (await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "")).split(/[\0 ]/);
  const type = command.find((part) => part.startsWith("--type="))?.slice("--type=".length);
  if (type)
    return type === "utility"
      ? `utility ${
          command
            .find((part) => part.startsWith("--utility-sub-type="))
            ?.split(".")
            .pop() ?? ""
        }`.trim()
      : type;
  return /chrom/.test(command[0] ?? "") ? "browser" : (command[0]?.split("/").pop() ?? "other");
}

/** Every process of the tree under `root` with its private memory. */
export async function processTreeMemory(root = process.pid): Promise<ProcessMemory[]> {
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
  return Promise.all(
    [...inTree].map(async (pid) => ({
      pid,
      kind: await kindOf(pid, root),
      privateMiB: (await privateKiB(pid)) / 1024,
    })),
  );
}

export const totalMiB = (processes: readonly ProcessMemory[]) =>
  processes.reduce((sum, { privateMiB }) => sum + privateMiB, 0);

/** Samples the tree until stopped; answers the sample whose total was the highest. */
export function samplePeakMemory(intervalMs = 250) {
  let peak: ProcessMemory[] = [];
  let running = true;
  const done = (async () => {
    while (running) {
      const sample = await processTreeMemory();
      if (totalMiB(sample) > totalMiB(peak)) peak = sample;
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  })();
  return {
    async stop(): Promise<ProcessMemory[]> {
      running = false;
      await done;
      return peak;
    },
  };
}
