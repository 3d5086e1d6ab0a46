// Event-source stand-ins that write every registration and removal into one list, so that a test
// can read back their order.

import type { NativeBridgeEventEmitter, NativeBridgeEventEmitterHandle } from "../../bridge/eventTypes";

export function emitterSetter(name: string, calls: string[]) {
  return (_emitter: NativeBridgeEventEmitter | null): NativeBridgeEventEmitterHandle => {
    calls.push(`set:${name}`);
    return { remove: () => void calls.push(`remove:${name}`) };
  };
}
