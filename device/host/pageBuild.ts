// Builds the device page with Vite: the shell's JavaScript as the phone's engine would run it, with
// react-native resolved to react-native-web. It is always the same production build, minified with
// its source maps beside it, whoever builds it: `npm start`, the benchmark and the end-to-end suite
// (where Vitest says NODE_ENV=test) all serve it. A build is reused while the fingerprint of what
// goes into it (the sources' contents, the options, the lockfile) stays the one stored beside it.

import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { InlineConfig } from "vite";
import { DeviceStartError, firstLine } from "./errors";
import type { DeviceLog } from "./log";
import type { PageBuilderInput } from "./pageBuilder";

const REPOSITORY = fileURLToPath(new URL("../..", import.meta.url));
const BUILDER = fileURLToPath(new URL("./pageBuilder.ts", import.meta.url));

/** What a build reads and where it goes. */
export interface PageBuildPlan {
  /** The folder of the page's index.html. */
  root: string;
  /** The files and folders whose contents go into the build. */
  sources: readonly string[];
  /** Vite's options beside the folders, plain data, so that they are part of the fingerprint. */
  options: InlineConfig;
  /**
   * Where the build goes: outside every source, since swapping it in changes the folder it lands
   * in, which would otherwise count as a change of the sources.
   */
  outDir: string;
}

/** The device page's options: the same in every environment, with nothing of this machine in them. */
export const DEVICE_PAGE_OPTIONS = {
  mode: "production",
  base: "./",
  define: {
    "process.env.NODE_ENV": JSON.stringify("production"),
    // React Native's bundler hands every module the engine's global object as `global`, and
    // react-native-web's animations still call through it (cancelAnimationFrame when one stops).
    global: "globalThis",
  },
  resolve: { alias: { "react-native": "react-native-web" } },
  build: {
    target: "es2022",
    minify: true,
    sourcemap: true,
    reportCompressedSize: false,
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      output: {
        // The largest packages in chunks of their own beside the entry. The document lists every
        // chunk (nothing is imported later), so Chromium fetches them at once and compiles each on
        // a thread of its own as it arrives, where one bundle was compiled on one thread. The
        // shell's and the device's own code stay in the entry, in the order they run.
        codeSplitting: {
          groups: [
            { name: "react-dom", test: "/node_modules/react-dom/", priority: 3 },
            { name: "sentry", test: "/node_modules/@sentry/", priority: 2 },
            { name: "react-native-web", test: "/node_modules/react-native-web/", priority: 1 },
          ],
        },
      },
    },
  },
} satisfies InlineConfig;

export const DEVICE_PAGE_BUILD: PageBuildPlan = {
  root: join(REPOSITORY, "device", "page"),
  sources: [
    "src",
    "device/page",
    "device/shared",
    "package.json",
    "package-lock.json",
    "device/host/pageBuild.ts",
    "device/host/pageBuilder.ts",
  ].map((source) => join(REPOSITORY, source)),
  options: DEVICE_PAGE_OPTIONS,
  outDir: join(REPOSITORY, "node_modules", ".cache", "kvo-device-page"),
};

/** Kept in the build's folder, so that it is swapped in and out with the build it describes. */
const FINGERPRINT_FILE = "fingerprint";

// Left out of the sources: installed packages, the build an older checkout kept in the page
// folder, and tests, which no build reads.
const SKIPPED = new Set(["node_modules", "dist"]);
const TEST_FILE = /\.test\.tsx?$/;

function filesUnder(path: string): string[] {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return [];
  if (!info.isDirectory()) return [path];
  const entries = readdirSync(path).filter((entry) => !SKIPPED.has(entry) && !TEST_FILE.test(entry));
  return entries.sort().flatMap((entry) => filesUnder(join(path, entry)));
}

/**
 * A digest of the plan's options and of every source file's name and contents. Read at once: for
 * a few hundred small files, the reading costs a fraction of what awaiting each one would.
 */
export function pageBuildFingerprint(plan: PageBuildPlan): string {
  const hash = createHash("sha256").update(JSON.stringify(plan.options));
  // Names relative to the page, so that the same checkout elsewhere has the same fingerprint.
  for (const file of plan.sources.flatMap(filesUnder))
    hash.update(`\0${relative(plan.root, file)}\0`).update(readFileSync(file));
  return hash.digest("hex");
}

const storedFingerprint = (outDir: string) =>
  readFile(join(outDir, FINGERPRINT_FILE), "utf8").catch(() => undefined);

/** Whether the plan's build was made from what its sources and options hold now. */
export async function isPageBuildUpToDate(plan: PageBuildPlan): Promise<boolean> {
  return (await storedFingerprint(plan.outDir)) === pageBuildFingerprint(plan);
}

function viteBuild(plan: PageBuildPlan, outDir: string): Promise<void> {
  const input: PageBuilderInput = { root: plan.root, outDir, options: plan.options };
  return new Promise((resolve, reject) => {
    const builder = spawn(process.execPath, ["--import", "tsx", BUILDER, JSON.stringify(input)], {
      cwd: REPOSITORY,
      env: { ...process.env, NODE_ENV: "production" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let output = "";
    builder.stderr.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    builder.once("error", reject);
    builder.once("close", (code, signal) => {
      if (code === 0) {
        // Vite's warnings, as a build in this process would have printed them.
        process.stderr.write(output);
        resolve();
        return;
      }
      const last = output.trim().split("\n").at(-1);
      reject(new Error(last || `the build ended with ${signal ?? `exit status ${code}`}`));
    });
  });
}

// A build from another process may have landed while this one ran; made from the same fingerprint,
// it serves as well as this one, so the first to land stays.
async function swapIn(staging: string, plan: PageBuildPlan, fingerprint: string): Promise<void> {
  if ((await storedFingerprint(plan.outDir)) === fingerprint) return;
  const old = `${plan.outDir}.${process.pid}.old`;
  await rename(plan.outDir, old).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== "ENOENT") throw error;
  });
  try {
    await rename(staging, plan.outDir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if ((code !== "ENOTEMPTY" && code !== "EEXIST") || (await storedFingerprint(plan.outDir)) !== fingerprint)
      throw error;
  } finally {
    await rm(old, { recursive: true, force: true });
  }
}

async function runBuild(plan: PageBuildPlan, log: DeviceLog): Promise<string> {
  const fingerprint = pageBuildFingerprint(plan);
  if ((await storedFingerprint(plan.outDir)) === fingerprint) return plan.outDir;
  const started = Date.now();
  // Built beside the old build and swapped in whole, so a device never serves a half-written one.
  const staging = `${plan.outDir}.${process.pid}.tmp`;
  try {
    await mkdir(dirname(plan.outDir), { recursive: true });
    await viteBuild(plan, staging);
    await writeFile(join(staging, FINGERPRINT_FILE), fingerprint);
    await swapIn(staging, plan, fingerprint);
  } catch (error) {
    throw new DeviceStartError(`the device page did not build: ${firstLine(error)}`);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  log("device", `device page built in ${Date.now() - started} ms`);
  return plan.outDir;
}

// Devices started at the same time in one process share one build.
const inFlight = new Map<string, Promise<string>>();

/** Builds the page when what goes into it changed since the last build; answers the folder to serve. */
export function buildDevicePage(log: DeviceLog, plan: PageBuildPlan = DEVICE_PAGE_BUILD): Promise<string> {
  const running = inFlight.get(plan.outDir);
  if (running) return running;
  const built = runBuild(plan, log).finally(() => inFlight.delete(plan.outDir));
  inFlight.set(plan.outDir, built);
  return built;
}
