// Recording of bridge traffic for the developer tools, and their script injector. Not built in
// yet: records are dropped and the injector is kept nowhere.

import type { NativeBridgeEvent } from "../bridge/eventTypes";

export interface DebugBridgeInboundRecord {
  method: string;
  requestId: string;
  params: unknown;
  action?: string;
}

export function recordDebugBridgeInbound(_record: DebugBridgeInboundRecord): void {}

export function recordDebugBridgeOutbound(_event: NativeBridgeEvent): void {}

export type NativeWebInjector = (script: string) => void;

export function setNativeWebInjector(_injector: NativeWebInjector | null): { remove(): void } {
  return { remove: () => undefined };
}
