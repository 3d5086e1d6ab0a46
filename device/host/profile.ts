// The profile folder is the installation: its id, the key-value store and the web view's browser
// data. It is checked before anything is written, and a start that fails removes what it made, so
// a bad start leaves the profile as it was.

import { randomUUID } from "node:crypto";
import { constants } from "node:fs";
import { access, mkdir, readFile, rm, stat } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { DeviceStartError } from "./errors";
import { writeFileAtomically } from "./fileStore";

const INSTALLATION_FILE = "installation.json";
const STORE_FILE = "store.json";
const BROWSER_FOLDER = "browser";

export interface Installation {
  installationId: string;
  isNewInstallation: boolean;
}

export interface PreparedProfile {
  readonly dir: string;
  readonly storePath: string;
  readonly browserDir: string;
  readonly installation: Installation;
  /** Makes the folder and records a new installation; nothing is written before this. */
  commit(): Promise<void>;
  /** Removes what this start made, after a failure. */
  rollBack(): Promise<void>;
}

async function folderState(path: string): Promise<"folder" | "missing" | "other"> {
  try {
    return (await stat(path)).isDirectory() ? "folder" : "other";
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return "missing";
    if (code === "ENOTDIR") return "other";
    throw error;
  }
}

async function isWritable(path: string): Promise<boolean> {
  try {
    await access(path, constants.W_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

async function readInstallation(path: string): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw new DeviceStartError(`cannot read ${path}: ${(error as Error).message}`);
  }
  try {
    const record = JSON.parse(text) as { installationId?: unknown };
    if (typeof record.installationId === "string" && record.installationId !== "")
      return record.installationId;
  } catch {
    // Reported below with the same words as a record without an id.
  }
  throw new DeviceStartError(
    `${path} is damaged (no installation id); use another --profile or remove the folder`,
  );
}

async function exists(path: string): Promise<boolean> {
  return (await folderState(path)) !== "missing";
}

export async function prepareProfile(folder: string): Promise<PreparedProfile> {
  const dir = resolve(folder);
  const state = await folderState(dir);
  if (state === "other") throw new DeviceStartError(`profile ${dir} is not a folder`);
  if (state === "missing") {
    const parent = dirname(dir);
    if ((await folderState(parent)) !== "folder")
      throw new DeviceStartError(
        `profile folder ${dir} cannot be made: its parent folder ${parent} does not exist`,
      );
    if (!(await isWritable(parent)))
      throw new DeviceStartError(`profile folder ${dir} cannot be made: ${parent} is not writable`);
  } else if (!(await isWritable(dir))) {
    throw new DeviceStartError(`profile folder ${dir} is not writable`);
  }

  const installationPath = join(dir, INSTALLATION_FILE);
  const storePath = join(dir, STORE_FILE);
  const browserDir = join(dir, BROWSER_FOLDER);
  const knownId = state === "folder" ? await readInstallation(installationPath) : null;
  const installation: Installation = knownId
    ? { installationId: knownId, isNewInstallation: false }
    : { installationId: randomUUID(), isNewInstallation: true };
  const made: string[] = [];

  return {
    dir,
    storePath,
    browserDir,
    installation,
    async commit() {
      if (state === "missing") {
        await mkdir(dir).catch((error: unknown) => {
          throw new DeviceStartError(`profile folder ${dir} cannot be made: ${(error as Error).message}`);
        });
        made.push(dir);
      }
      for (const path of [storePath, browserDir]) if (!(await exists(path))) made.push(path);
      if (installation.isNewInstallation) {
        made.push(installationPath);
        const record = { installationId: installation.installationId, createdAt: new Date().toISOString() };
        await writeFileAtomically(installationPath, `${JSON.stringify(record, null, 2)}\n`);
      }
    },
    async rollBack() {
      // The folder itself first: when this start made it, everything inside is this start's too.
      for (const path of made.includes(dir) ? [dir] : made) await rm(path, { recursive: true, force: true });
      made.length = 0;
    },
  };
}
