// The key-value store of the installation, kept in one JSON file of the profile. Every change is
// written to a temporary file that then replaces the store file, so a crash leaves the old or the
// new contents, never half of them; a change is answered once it is on disk.

import { open, readFile, rename } from "node:fs/promises";
import type { KeyValueStore } from "../../src/platform/keyValueStore";

export interface FileKeyValueStore extends KeyValueStore {
  readonly path: string;
  /** The stored entries at this moment. */
  entries(): Record<string, string>;
  /** Waits for the writes already asked for. */
  flush(): Promise<void>;
}

async function readEntries(path: string): Promise<Map<string, string>> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return new Map();
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(
      `the key-value store ${path} is not valid JSON; move it away to start with an empty store`,
    );
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new Error(`the key-value store ${path} does not hold a record of texts`);
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== "string")
      throw new Error(`the key-value store ${path} holds a value that is not a text`);
    entries.set(key, value);
  }
  return entries;
}

/** Writes a file so that it is either wholly the old or wholly the new text; `mode` for a new file. */
export async function writeFileAtomically(path: string, text: string, mode?: number): Promise<void> {
  const temporary = `${path}.${process.pid}.tmp`;
  const handle = await open(temporary, "w", mode);
  try {
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path);
}

export async function openFileKeyValueStore(path: string): Promise<FileKeyValueStore> {
  const entries = await readEntries(path);
  let written: Promise<void> = Promise.resolve();
  let queued: Promise<void> | null = null;

  // Changes that arrive while a write runs share the next write, which takes the latest entries.
  const persist = (): Promise<void> => {
    if (queued) return queued;
    const next = written
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return writeFileAtomically(path, `${JSON.stringify(Object.fromEntries(entries), null, 2)}\n`);
      });
    queued = next;
    written = next;
    return next;
  };

  return {
    path,
    getItem: async (key) => entries.get(key) ?? null,
    setItem(key, value) {
      entries.set(key, value);
      return persist();
    },
    removeItem(key) {
      if (!entries.delete(key)) return written.catch(() => undefined);
      return persist();
    },
    entries: () => Object.fromEntries(entries),
    flush: () => written.catch(() => undefined),
  };
}
