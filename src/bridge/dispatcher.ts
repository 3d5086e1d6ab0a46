// The dispatcher: parses a text the page posted, routes an accepted request to its namespace's
// handler and wraps the answer in the script that delivers it. The table of handlers and the
// observers are the composition root's to hand in.

import { devLog } from "../common/devLog";
import { logBridgeRequestRefusal, readBridgeRequest } from "./bridgeRequest";
import { buildBridgeCustomEventDispatchScript } from "./deliveryScript";
import { BRIDGE_NAMESPACES, getBridgeMethodNamespace, type BridgeNamespace } from "./methods";
import {
  BRIDGE_RESPONSE_KIND,
  NATIVE_BRIDGE_CHANNEL,
  NATIVE_RESPONSE_EVENT,
  type BridgeHandler,
  type BridgeRequest,
  type BridgeResponse,
} from "./protocol";

const LOG_AREA = "[NativeBridge]";

export type BridgeHandlerTable = Readonly<Partial<Record<BridgeNamespace, BridgeHandler>>>;

/** The accepted request, or nothing (with its log line) for a text that is not a well-formed one. */
export function parseBridgeRequest(text: string): BridgeRequest | undefined {
  const reading = readBridgeRequest(text);
  if (reading.reason === undefined) return reading.request;
  logBridgeRequestRefusal(reading);
  return undefined;
}

export function buildMethodNotFoundResponse(request: BridgeRequest): BridgeResponse {
  return {
    channel: NATIVE_BRIDGE_CHANNEL,
    kind: BRIDGE_RESPONSE_KIND,
    requestId: request.requestId,
    method: request.method,
    ok: false,
    error: { code: "METHOD_NOT_FOUND", message: `Unsupported native bridge method: ${request.method}` },
  };
}

export interface BridgeDispatcher {
  /** Routes one accepted request; fails when its handler's operation fails. */
  dispatchBridgeRequest(request: BridgeRequest): Promise<BridgeResponse>;
  /** The script that delivers the response to an accepted request. */
  answerBridgeRequest(request: BridgeRequest): Promise<string>;
  /** The script that delivers the response, or nothing when the text is not a well-formed request. */
  handleBridgeMessage(text: string): Promise<string | undefined>;
}

export interface BridgeDispatcherObservers {
  /** Told every accepted request before its handler runs; it must not fail. */
  inbound?: (request: BridgeRequest) => void;
}

export function createBridgeDispatcher(
  handlers: BridgeHandlerTable,
  observers: BridgeDispatcherObservers = {},
): BridgeDispatcher {
  // Keyed by the registered namespaces only, so no text from the page reaches a prototype member.
  const handlerTable: ReadonlyMap<string, BridgeHandler | undefined> = new Map(
    BRIDGE_NAMESPACES.map((namespace) => [namespace, handlers[namespace]]),
  );

  async function dispatchBridgeRequest(request: BridgeRequest): Promise<BridgeResponse> {
    const { requestId, method } = request;
    observers.inbound?.(request);
    const namespace = getBridgeMethodNamespace(method);
    const handler = handlerTable.get(namespace);
    devLog(`${LOG_AREA} 分发 bridge 请求`, {
      requestId,
      method,
      namespace,
      hasHandler: handler !== undefined,
    });
    const response = handler ? await handler(request) : undefined;
    if (!response) {
      devLog(`${LOG_AREA} 不支持的 bridge 命名空间`, { requestId, method, namespace });
      return buildMethodNotFoundResponse(request);
    }
    devLog(`${LOG_AREA} bridge 请求处理完成`, { requestId, method, ok: response.ok });
    return response;
  }

  async function answerBridgeRequest(request: BridgeRequest): Promise<string> {
    devLog(`${LOG_AREA} 收到 Web bridge 请求`, { requestId: request.requestId, method: request.method });
    const response = await dispatchBridgeRequest(request);
    return buildBridgeCustomEventDispatchScript(NATIVE_RESPONSE_EVENT, response);
  }

  async function handleBridgeMessage(text: string): Promise<string | undefined> {
    const request = parseBridgeRequest(text);
    return request ? answerBridgeRequest(request) : undefined;
  }

  return { dispatchBridgeRequest, answerBridgeRequest, handleBridgeMessage };
}
