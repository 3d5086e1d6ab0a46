// The envelopes of the page bridge: requests the page posts, responses and events the shell
// dispatches on the page's window.

export type {
  NativeBridgeEvent,
  NativeBridgeEventEmitter,
  NativeBridgeEventEmitterHandle,
} from "./eventTypes";

export const NATIVE_BRIDGE_CHANNEL = "native-bridge";
export const NATIVE_RESPONSE_EVENT = "native-response";
export const NATIVE_EVENT_EVENT = "native-event";

export const BRIDGE_REQUEST_KIND = "request";
export const BRIDGE_RESPONSE_KIND = "response";
export const BRIDGE_EVENT_KIND = "event";

export interface BridgeRequest {
  channel: typeof NATIVE_BRIDGE_CHANNEL;
  kind: typeof BRIDGE_REQUEST_KIND;
  requestId: string;
  method: string;
  params?: unknown;
}

export interface BridgeResponseError {
  code: string;
  message: string;
  details?: unknown;
}

export interface BridgeSuccessResponse {
  channel: typeof NATIVE_BRIDGE_CHANNEL;
  kind: typeof BRIDGE_RESPONSE_KIND;
  requestId: string;
  method: string;
  ok: true;
  result: unknown;
}

// Billing namespaces put their store's fields beside `code` and `message`; their richer error
// records still fit this shape.
export interface BridgeFailureResponse {
  channel: typeof NATIVE_BRIDGE_CHANNEL;
  kind: typeof BRIDGE_RESPONSE_KIND;
  requestId: string;
  method: string;
  ok: false;
  error: BridgeResponseError;
}

export type BridgeResponse = BridgeSuccessResponse | BridgeFailureResponse;

/** Answers nothing when the method's namespace is not its own; never sends the answer itself. */
export type BridgeHandler = (
  request: BridgeRequest,
) => BridgeResponse | undefined | Promise<BridgeResponse | undefined>;
