// The network-state service: whether the device is connected and whether the internet is
// reachable, now and at every change. Either may be unknown (null) while the platform measures.

export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}
export type NetworkStateListener = (state: NetworkState) => void;

export interface NetworkStatePort {
  fetch(): Promise<NetworkState>;
  addListener(listener: NetworkStateListener): () => void;
}

export interface MemoryNetworkState extends NetworkStatePort {
  set(state: NetworkState): void;
  listenerCount(): number;
}

export function createMemoryNetworkState(
  initial: NetworkState = { isConnected: true, isInternetReachable: true },
): MemoryNetworkState {
  let state = { ...initial };
  const listeners = new Set<NetworkStateListener>();
  return {
    fetch: async () => ({ ...state }),
    addListener(listener) {
      const entry: NetworkStateListener = (next) => listener(next);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    set(next) {
      state = { ...next };
      for (const listener of [...listeners]) listener({ ...state });
    },
    listenerCount: () => listeners.size,
  };
}

let port: NetworkStatePort = createMemoryNetworkState();

export function getNetworkState(): NetworkStatePort {
  return port;
}

export function setNetworkState(next: NetworkStatePort): void {
  port = next;
}
