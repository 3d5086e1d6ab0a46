// Finding and starting the Chromium that serves as the web view. Debian's chromium is the default;
// KVO_CHROMIUM (or the chromiumPath option) names another executable.

import { constants } from "node:fs";
import { access } from "node:fs/promises";
import { delimiter, isAbsolute, join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { DeviceStartError, firstLine } from "./errors";

export const CHROMIUM_SETTING = "KVO_CHROMIUM";
const EXECUTABLE_NAMES = ["chromium", "chromium-browser"];

// Without the background switches this Chromium keeps dialling Google's services, which a closed
// network refuses many times a second. Every host name that is not on loopback resolves to nothing:
// the maker's hosts are served by routing before any lookup, and nothing else should leave the PC.
//
// Playwright's session on every page has V8 take a detailed stack at every throw, a caught one
// too, and at every request a script makes; with source positions made lazily, the first of these
// under the device page's top-level code parses the whole bundle again, 20-30 ms of its start.
// Made while compiling, they cost far less.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--js-flags=--no-enable-lazy-source-positions",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
];

async function isExecutable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export async function findChromium(setting = process.env[CHROMIUM_SETTING]): Promise<string> {
  if (setting) {
    if (isAbsolute(setting) && (await isExecutable(setting))) return setting;
    throw new DeviceStartError(
      `${CHROMIUM_SETTING}=${setting} is not an executable file (give its absolute path)`,
    );
  }
  for (const folder of (process.env.PATH ?? "").split(delimiter).filter(Boolean))
    for (const name of EXECUTABLE_NAMES) {
      const candidate = join(folder, name);
      if (await isExecutable(candidate)) return candidate;
    }
  throw new DeviceStartError(
    `Chromium was not found on PATH; install it with: sudo apt-get install -y chromium (or set ${CHROMIUM_SETTING} to its path)`,
  );
}

export interface LaunchOptions {
  executablePath: string;
  browserDir: string;
  headless: boolean;
  viewport: { width: number; height: number };
}

export async function launchChromium(options: LaunchOptions): Promise<BrowserContext> {
  try {
    return await chromium.launchPersistentContext(options.browserDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      args: CHROMIUM_ARGS,
      viewport: options.viewport,
      acceptDownloads: true,
      // The device stops Chromium itself, after the store is written.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    // Chromium's own words for a profile that another Chromium holds, said as the device's.
    if (/ProcessSingleton|profile is already in use/.test(firstLine(error)))
      throw new DeviceStartError(
        `another Chromium holds the web view data of this profile (${options.browserDir}); a device on this profile may still be starting or ending`,
      );
    throw new DeviceStartError(`Chromium did not start on ${options.browserDir}: ${firstLine(error)}`);
  }
}
