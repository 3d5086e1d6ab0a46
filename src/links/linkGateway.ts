// The link gateway. Not built in yet: configuration is ignored and the source keeps no emitter.

import {
  INERT_EMITTER_HANDLE,
  type NativeBridgeEventEmitter,
  type NativeBridgeEventEmitterHandle,
} from "../bridge/eventTypes";

export interface LinkGatewayConfig {
  allowedHosts: readonly string[];
  resolveHost: string;
  flavor: string;
}

export function configureLinkGateway(_config: LinkGatewayConfig): void {}

export function setLinkGatewayNativeEventEmitter(
  _emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  return INERT_EMITTER_HANDLE;
}
