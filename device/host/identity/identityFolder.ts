// The DeviceIdentityModule's folder in the profile: JSON files that outlive the app, as a phone's
// native storage does. A file that is missing or damaged reads as nothing stored.

import { mkdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomically } from "../fileStore";

const FOLDER = "device-identity";

export interface IdentityFolder {
  path(file: string): string;
  read(file: string): Promise<unknown>;
  write(file: string, value: unknown, mode?: number): Promise<void>;
  remove(file: string): Promise<void>;
}

export function openIdentityFolder(profileDir: string): IdentityFolder {
  const folder = join(profileDir, FOLDER);
  const path = (file: string) => join(folder, file);
  return {
    path,
    async read(file) {
      const text = await readFile(path(file), "utf8").catch(() => undefined);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    async write(file, value, mode) {
      await mkdir(folder, { recursive: true });
      await writeFileAtomically(path(file), `${JSON.stringify(value, null, 2)}\n`, mode);
    },
    remove: (file) => rm(path(file), { force: true }),
  };
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
