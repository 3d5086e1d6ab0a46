// JSON records of the update subsystem in the key-value store (the update caches, the soft-dismiss
// record and the APK download session). Reads and writes never fail: an unreadable record counts
// as absent, and a failed write is lost.

import {
  createMemoryKeyValueStore,
  getKeyValueStore,
  type MemoryKeyValueStore,
} from "../platform/keyValueStore";

export interface AppUpdateKvStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem?(key: string): Promise<void>;
}

export const STORAGE_KEYS = {
  /** Followed by ":" and the flavor; the bare key holds a legacy entry that is read, never written. */
  policyCache: "@kvo/appUpdate/policyCache",
  catalogCache: "@kvo/appUpdate/catalogCache",
  lastNetworkCheckAt: "@kvo/appUpdate/lastNetworkCheckAt",
  softDismiss: "@kvo/appUpdate/softDismiss",
} as const;

const storage: { replacement: AppUpdateKvStore | undefined } = { replacement: undefined };

function currentStore(): AppUpdateKvStore {
  return storage.replacement ?? getKeyValueStore();
}

/** Replaces the store behind the update records; none restores the platform's store. */
export function setAppUpdateKvStore(store: AppUpdateKvStore | undefined): void {
  storage.replacement = store;
}

export function resetAppUpdateMemoryStore(): void {
  storage.replacement = undefined;
}

export function createMemoryKvStore(
  initial?: ReadonlyMap<string, string> | Record<string, string>,
): MemoryKeyValueStore {
  return createMemoryKeyValueStore(initial instanceof Map ? Object.fromEntries(initial) : (initial ?? {}));
}

export async function readJson(key: string): Promise<unknown> {
  try {
    const text = await currentStore().getItem(key);
    if (!text) return undefined;
    return JSON.parse(text) ?? undefined;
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
