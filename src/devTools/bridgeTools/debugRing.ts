// A bounded log of records, newest first, for the developer tools. The snapshot is one list between
// changes, so a screen reading it through a subscription re-renders only when the log changed.

export const DEBUG_RING_LIMIT = 40;

export interface DebugRing<R extends { id: number }> {
  /** Puts the record made for the next id at the head, dropping the oldest beyond the limit. */
  record(make: (id: number) => R): void;
  snapshot(): readonly R[];
  subscribe(listener: () => void): () => void;
  hasListeners(): boolean;
  find(id: number): R | undefined;
  /** Empties the ring and notifies; ids go on from where they were. */
  clear(): void;
  /** Empties the ring, drops the listeners and starts the ids at 1 again. */
  reset(): void;
}

const EMPTY: readonly never[] = Object.freeze([]);

export function createDebugRing<R extends { id: number }>(limit = DEBUG_RING_LIMIT): DebugRing<R> {
  let records: readonly R[] = EMPTY;
  let nextId = 1;
  const listeners = new Set<() => void>();

  function publish(next: readonly R[]): void {
    records = Object.freeze(next);
    for (const listener of [...listeners]) listener();
  }

  return {
    record(make) {
      const record = make(nextId);
      nextId += 1;
      publish([record, ...records].slice(0, limit));
    },
    snapshot: () => records,
    subscribe(listener) {
      // A wrapper per subscription, so subscribing one function twice needs two removals.
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    hasListeners: () => listeners.size > 0,
    find: (id) => records.find((record) => record.id === id),
    clear: () => publish([]),
    reset() {
      records = EMPTY;
      nextId = 1;
      listeners.clear();
    },
  };
}
