// The version an update installed on this profile, kept so that every later start of the device
// reports it, as a phone keeps the installed package.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { InstalledVersion } from "../appInfoConstants";
import { writeFileAtomically } from "../fileStore";

const INSTALLED_FILE = "installed-version.json";

export async function readInstalledVersion(profileDir: string): Promise<InstalledVersion | undefined> {
  const text = await readFile(join(profileDir, INSTALLED_FILE), "utf8").catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    const { versionCode, versionName } = JSON.parse(text) as Partial<InstalledVersion>;
    if (Number.isSafeInteger(versionCode) && typeof versionName === "string")
      return { versionCode: versionCode as number, versionName };
  } catch {
    // A damaged record is no installed update: the checkout's own version stands.
  }
  return undefined;
}

export async function writeInstalledVersion(profileDir: string, installed: InstalledVersion): Promise<void> {
  await writeFileAtomically(join(profileDir, INSTALLED_FILE), `${JSON.stringify(installed, null, 2)}\n`);
}
