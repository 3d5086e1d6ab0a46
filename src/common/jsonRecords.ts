// JSON records in the key-value store (the update caches, the soft-dismiss record and the APK
// download session). Reads and writes never fail: an unreadable record counts as absent, and a
// failed write is lost.

import {
  createMemoryKeyValueStore,
  getKeyValueStore,
  type MemoryKeyValueStore,
} from "../platform/keyValueStore";

export interface JsonRecordStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem?(key: string): Promise<void>;
}

const storage: { replacement: JsonRecordStore | undefined } = { replacement: undefined };

function currentStore(): JsonRecordStore {
  return storage.replacement ?? getKeyValueStore();
}

/** Replaces the store behind the records; none restores the platform's store. */
export function setJsonRecordStore(store: JsonRecordStore | undefined): void {
  storage.replacement = store;
}

export function resetJsonRecordStoreForTests(): void {
  storage.replacement = undefined;
}

export function createMemoryKvStore(
  initial?: ReadonlyMap<string, string> | Record<string, string>,
): MemoryKeyValueStore {
  return createMemoryKeyValueStore(initial instanceof Map ? Object.fromEntries(initial) : (initial ?? {}));
}

// JSON reads 1e999 as Infinity, which no writer of ours can have meant; JSON.stringify would turn it
// into null on its way to the page.
const withoutEndlessNumbers = (_key: string, value: unknown): unknown =>
  typeof value === "number" && !Number.isFinite(value) ? undefined : value;

/**
 * A stored text read as JSON: undefined when it is empty, null or does not parse; a number that is
 * not finite counts as absent wherever it stands (a field is left out, a list item is a hole).
 */
export function parseStoredJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text, withoutEndlessNumbers) ?? undefined;
  } catch {
    return undefined;
  }
}

export async function readJson(key: string): Promise<unknown> {
  try {
    return parseStoredJson(await currentStore().getItem(key));
  } catch {
    return undefined;
  }
}

/** Stores the value as JSON text; none (undefined or null) removes the key. */
export async function writeJson(key: string, value: unknown): Promise<void> {
  try {
    const store = currentStore();
    if (value !== undefined && value !== null) await store.setItem(key, JSON.stringify(value));
    else if (store.removeItem) await store.removeItem(key);
    else await store.setItem(key, "null");
  } catch {
    // Every reader takes a missing record as absent, so a lost write only costs a later refetch.
  }
}
