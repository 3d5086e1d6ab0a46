// Builds the device page with Vite: the shell's JavaScript as the phone's engine would run it, with
// react-native resolved to react-native-web. A build newer than every source is reused.

import { readdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { DeviceStartError, firstLine } from "./errors";
import type { DeviceLog } from "./log";

const REPOSITORY = fileURLToPath(new URL("../..", import.meta.url));
const PAGE_ROOT = join(REPOSITORY, "device", "page");
export const PAGE_DIST = join(PAGE_ROOT, "dist");
const SOURCES = ["src", "device/page", "device/shared", "package.json", "device/host/pageBuild.ts"];

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    if (entry === "dist" || entry === "node_modules") continue;
    newest = Math.max(newest, await newestChange(join(path, entry)));
  }
  return newest;
}

async function isUpToDate(): Promise<boolean> {
  const built = await stat(join(PAGE_DIST, "index.html")).catch(() => undefined);
  if (!built) return false;
  const sources = await Promise.all(SOURCES.map((source) => newestChange(join(REPOSITORY, source))));
  return Math.max(...sources) < built.mtimeMs;
}

export async function buildDevicePage(log: DeviceLog): Promise<string> {
  if (await isUpToDate()) return PAGE_DIST;
  const started = Date.now();
  // Built beside the old build and swapped in, so a device still serving the old one keeps it.
  const staging = `${PAGE_DIST}.${process.pid}.tmp`;
  try {
    await build({
      root: PAGE_ROOT,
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
    await rm(PAGE_DIST, { recursive: true, force: true });
    await rename(staging, PAGE_DIST);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw new DeviceStartError(`the device page did not build: ${firstLine(error)}`);
  }
  log("device", `device page built in ${Date.now() - started} ms`);
  return PAGE_DIST;
}
