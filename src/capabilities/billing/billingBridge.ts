// What the three billing namespaces share around the handler pattern: the request line with its
// params summarised, every failure turned into the namespace's store error record, and the failure
// line with that record. Tokens reach the log only masked.

import {
  BridgeErrorAnswer,
  bridgeMethod,
  createNamespaceHandler,
  type BridgeMethod,
} from "../../bridge/namespaceHandler";
import type { BridgeHandler, BridgeRequest } from "../../bridge/protocol";
import type { BridgeNamespace } from "../../bridge/methods";
import { normalizeBridgeError, type BillingErrorStyle } from "./billingErrors";
import { createBillingLog, summarizeBridgeParams } from "./billingLog";

export interface BillingBridgeOptions {
  namespace: BridgeNamespace;
  tag: string;
  errors: BillingErrorStyle;
  /** Each method's service call and the line it writes on success, if any. */
  methods: Readonly<Record<string, BillingMethod>>;
  /** The line for a method of the namespace that the table lacks. */
  unknownMethodLine?: string;
}

export interface BillingMethod {
  call(params: unknown, request: BridgeRequest): unknown;
  succeeded?: (result: unknown, request: BridgeRequest) => { text: string; context: Record<string, unknown> };
}

export function createBillingBridgeHandler(options: BillingBridgeOptions): BridgeHandler {
  const { namespace, tag, errors } = options;
  const log = createBillingLog(tag);
  const wrap = (method: BillingMethod): BridgeMethod =>
    bridgeMethod({
      async call(params, request) {
        try {
          const result = await method.call(params, request);
          const line = method.succeeded?.(result, request);
          if (line) log(line.text, line.context);
          return result;
        } catch (failure) {
          const error = normalizeBridgeError(failure, errors);
          const { requestId, method: name } = request;
          log("Web Billing 请求处理失败", { requestId, method: name, error });
          return new BridgeErrorAnswer(error);
        }
      },
    });
  const handler = createNamespaceHandler({
    namespace,
    methods: Object.fromEntries(
      Object.entries(options.methods).map(([name, method]) => [name, wrap(method)]),
    ),
    ...(options.unknownMethodLine && { log: { tag, unknownMethod: options.unknownMethodLine } }),
  });
  return (request) => {
    const { requestId, method, params } = request;
    if (!method.startsWith(`${namespace}.`)) return undefined;
    log("收到 Web Billing 请求", {
      requestId,
      method,
      params: summarizeBridgeParams(method, params),
    });
    return handler(request);
  };
}
