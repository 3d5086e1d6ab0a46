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

/**
 * Opens a new subscription source on one native module's own events. Each call gives a fresh
 * source, as a phone's event emitter made for the module does, so a source dropped with all its
 * subscriptions leaves the next one untouched.
 */
export type NativeModuleEventSourceOpener = (moduleName: string) => NativeEventChannel;

export interface MemoryNativeModuleEvents {
  open: NativeModuleEventSourceOpener;
  /** Sends an event to every source opened on the module. */
  emit(moduleName: string, eventName: string, payload: unknown): void;
  openedSources(moduleName: string): number;
  listenerCount(moduleName: string, eventName: string): number;
}

export function createMemoryNativeModuleEvents(): MemoryNativeModuleEvents {
  const sources = new Map<string, MemoryNativeEventChannel[]>();
  const of = (moduleName: string) => sources.get(moduleName) ?? [];
  return {
    open(moduleName) {
      const source = createMemoryNativeEventChannel();
      sources.set(moduleName, [...of(moduleName), source]);
      return { addListener: (eventName, listener) => source.addListener(eventName, listener) };
    },
    emit(moduleName, eventName, payload) {
      for (const source of of(moduleName)) source.emit(eventName, payload);
    },
    openedSources: (moduleName) => of(moduleName).length,
    listenerCount: (moduleName, eventName) =>
      of(moduleName).reduce((count, source) => count + source.listenerCount(eventName), 0),
  };
}

let moduleEvents: NativeModuleEventSourceOpener = createMemoryNativeModuleEvents().open;

export function setNativeModuleEventSourceOpener(next: NativeModuleEventSourceOpener): void {
  moduleEvents = next;
}

export function openNativeModuleEventSource(moduleName: string): NativeEventChannel {
  return moduleEvents(moduleName);
}

export function resetNativeEventsForTests(): void {
  channel = createMemoryNativeEventChannel();
  moduleEvents = createMemoryNativeModuleEvents().open;
}
