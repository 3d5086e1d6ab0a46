// The Android back key. Listeners are asked newest first; the first that answers true consumes the
// press. A press nobody consumes would leave the app, which the platform reports as exitApp.

export type BackPressListener = () => boolean;

export interface BackHandlerPort {
  addListener(listener: BackPressListener): () => void;
}

export interface MemoryBackHandler extends BackHandlerPort {
  /** Presses the back key; answers whether a listener consumed it. */
  press(): boolean;
  listenerCount(): number;
}

export function createMemoryBackHandler(): MemoryBackHandler {
  const listeners: BackPressListener[] = [];
  return {
    addListener(listener) {
      const entry: BackPressListener = () => listener();
      listeners.push(entry);
      return () => {
        const index = listeners.indexOf(entry);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    press() {
      for (const listener of [...listeners].reverse()) if (listener()) return true;
      return false;
    },
    listenerCount: () => listeners.length,
  };
}

let port: BackHandlerPort = createMemoryBackHandler();

export function getBackHandler(): BackHandlerPort {
  return port;
}

export function setBackHandler(next: BackHandlerPort): void {
  port = next;
}
