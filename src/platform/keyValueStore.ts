// The asynchronous string key-value store in which the shell keeps its few persisted records.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface MemoryKeyValueStore extends KeyValueStore {
  readonly entries: Map<string, string>;
}

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  // Copies the record's pairs into a Map, so later writes do not reach the object passed in.
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A missing key answers null, while a stored empty string comes back as it is, since ??
    // replaces only null and undefined.
    getItem: async (key) => entries.get(key) ?? null,
    // The Map changes during the call, before the promise is awaited; an existing key is
    // overwritten.
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

let store: KeyValueStore = createMemoryKeyValueStore();

export function getKeyValueStore(): KeyValueStore {
  return store;
}

export function setKeyValueStore(next: KeyValueStore): void {
  store = next;
}
