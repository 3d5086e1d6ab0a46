// Where an event source keeps the emitter the container handed it. A handle withdraws only the
// emitter it installed, so the removal of an earlier mount cannot cut off a later one.

import type { NativeBridgeEventEmitter, NativeBridgeEventEmitterHandle } from "./eventTypes";

export interface EmitterSlot {
  current(): NativeBridgeEventEmitter | null;
  install(emitter: NativeBridgeEventEmitter | null): NativeBridgeEventEmitterHandle;
  clear(): void;
}

export function createEmitterSlot(): EmitterSlot {
  let installed: NativeBridgeEventEmitter | null = null;
  return {
    current: () => installed,
    install(emitter) {
      installed = emitter;
      return {
        remove: () => {
          if (installed === emitter) installed = null;
        },
      };
    },
    clear() {
      installed = null;
    },
  };
}
