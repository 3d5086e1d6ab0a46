// Builds the device page with Vite: the shell's JavaScript as the phone's engine would run it, with
// react-native resolved to react-native-web. A build newer than every source is reused, and Vite is
// loaded only when a build is needed (it takes a good part of a second and tens of MiB to load).

import { mkdir, readdir, rename, rm, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DeviceStartError, firstLine } from "./errors";
import type { DeviceLog } from "./log";

const REPOSITORY = fileURLToPath(new URL("../..", import.meta.url));

/** What a build reads and where it goes. */
export interface PageBuildPlan {
  /** The folder of the page's index.html. */
  root: string;
  /** The files and folders whose changes call for a new build. */
  sources: readonly string[];
  /**
   * Where the build goes: outside every source, since swapping it in changes the folder it lands
   * in, which would otherwise count as a change of the sources and rebuild at every start.
   */
  outDir: string;
}

export const DEVICE_PAGE_BUILD: PageBuildPlan = {
  root: join(REPOSITORY, "device", "page"),
  sources: ["src", "device/page", "device/shared", "package.json", "device/host/pageBuild.ts"].map((source) =>
    join(REPOSITORY, source),
  ),
  outDir: join(REPOSITORY, "node_modules", ".cache", "kvo-device-page"),
};

// Left out of the sources: installed packages, and the build an older checkout kept in the page folder.
const SKIPPED = new Set(["node_modules", "dist"]);

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = (await readdir(path)).filter((entry) => !SKIPPED.has(entry));
  const inside = await Promise.all(entries.map((entry) => newestChange(join(path, entry))));
  // A folder's own time moves when a file in it is added, renamed or removed.
  return Math.max(info.mtimeMs, ...inside);
}

/** Whether the plan's build is newer than every one of its sources. */
export async function isPageBuildUpToDate(plan: PageBuildPlan): Promise<boolean> {
  const built = await stat(join(plan.outDir, "index.html")).catch(() => undefined);
  if (!built) return false;
  const sources = await Promise.all(plan.sources.map(newestChange));
  return Math.max(...sources) < built.mtimeMs;
}

async function runBuild(plan: PageBuildPlan, log: DeviceLog): Promise<string> {
  if (await isPageBuildUpToDate(plan)) return plan.outDir;
  const started = Date.now();
  // Built beside the old build and swapped in, so a device still serving the old one keeps it.
  const staging = `${plan.outDir}.${process.pid}.tmp`;
  try {
    await mkdir(dirname(plan.outDir), { recursive: true });
    const { build } = await import("vite");
    await build({
      root: plan.root,
      configFile: false,
      logLevel: "warn",
      base: "./",
      resolve: { alias: { "react-native": "react-native-web" } },
      build: {
        outDir: staging,
        emptyOutDir: true,
        target: "es2022",
        minify: false,
        sourcemap: true,
        reportCompressedSize: false,
        rollupOptions: {
          // react-native-web marks its modules for server rendering, which means nothing here.
          onwarn(warning, warn) {
            if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
          },
        },
      },
    });
    await rm(plan.outDir, { recursive: true, force: true });
    await rename(staging, plan.outDir);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw new DeviceStartError(`the device page did not build: ${firstLine(error)}`);
  }
  log("device", `device page built in ${Date.now() - started} ms`);
  return plan.outDir;
}

// Devices started at the same time in one process share one build.
const inFlight = new Map<string, Promise<string>>();

/** Builds the page when a source changed since the last build; answers the folder to serve. */
export function buildDevicePage(log: DeviceLog, plan: PageBuildPlan = DEVICE_PAGE_BUILD): Promise<string> {
  const running = inFlight.get(plan.outDir);
  if (running) return running;
  const built = runBuild(plan, log).finally(() => inFlight.delete(plan.outDir));
  inFlight.set(plan.outDir, built);
  return built;
}
