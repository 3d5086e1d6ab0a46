// App lifecycle: the current state and its changes.

export type AppStateStatus = "active" | "background" | "inactive";
export type AppStateListener = (state: AppStateStatus) => void;

export interface AppStatePort {
  currentState(): AppStateStatus;
  addChangeListener(listener: AppStateListener): () => void;
}

export interface MemoryAppState extends AppStatePort {
  /** Changes the state and tells the listeners, as the platform would. */
  set(state: AppStateStatus): void;
}

export function createMemoryAppState(initial: AppStateStatus = "active"): MemoryAppState {
  let state = initial;
  const listeners = new Set<AppStateListener>();
  return {
    currentState: () => state,
    addChangeListener(listener) {
      // A fresh wrapper per call gives each registration its own entry in the Set, so one function
      // added twice is told twice, and each remover ends only its own registration.
      const entry: AppStateListener = (next) => listener(next);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    set(next) {
      state = next;
      // Loops over a copy, so a listener that adds or removes entries does not alter the current
      // round. The state is assigned first, so a listener reading currentState() finds the new
      // value.
      for (const listener of [...listeners]) listener(next);
    },
  };
}

let port: AppStatePort = createMemoryAppState();

export function getAppState(): AppStatePort {
  return port;
}

export function setAppState(next: AppStatePort): void {
  port = next;
}
