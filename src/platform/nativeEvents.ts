// The platform's global event channel: native modules announce their events on it by name.

export type NativeEventListener = (payload: unknown) => void;
export interface NativeEventSubscription {
  remove(): void;
}
export interface NativeEventChannel {
  addListener(eventName: string, listener: NativeEventListener): NativeEventSubscription;
}

export interface MemoryNativeEventChannel extends NativeEventChannel {
  emit(eventName: string, payload: unknown): void;
  listenerCount(eventName: string): number;
}

export function createMemoryNativeEventChannel(): MemoryNativeEventChannel {
  const listeners = new Map<string, Set<NativeEventListener>>();
  return {
    addListener(eventName, listener) {
      const set = listeners.get(eventName) ?? new Set<NativeEventListener>();
      listeners.set(eventName, set);
      // Wrap so that the same function added twice is two subscriptions.
      const entry: NativeEventListener = (payload) => listener(payload);
      set.add(entry);
      return { remove: () => void set.delete(entry) };
    },
    emit(eventName, payload) {
      for (const listener of [...(listeners.get(eventName) ?? [])]) listener(payload);
    },
    listenerCount(eventName) {
      return listeners.get(eventName)?.size ?? 0;
    },
  };
}

let channel: NativeEventChannel = createMemoryNativeEventChannel();

export function setNativeEventChannel(next: NativeEventChannel): void {
  channel = next;
}

export function getNativeEventChannel(): NativeEventChannel {
  return channel;
}
