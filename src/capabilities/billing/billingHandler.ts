// What the three billing namespaces share around the handler pattern: the request line with its
// params summarised, every failure turned into the namespace's store error record, and the failure
// line with that record. Tokens reach the log only masked.

import {
  BridgeErrorAnswer,
  bridgeMethod,
  createNamespaceHandler,
  isParamsRecord,
  type BridgeMethod,
} from "../../bridge/namespaceHandler";
import type { BridgeHandler, BridgeRequest } from "../../bridge/protocol";
import { normalizeBridgeError, type BillingErrorStyle } from "./billingErrors";
import { maskQuotedTokens, redactLogValue } from "../../common/redaction";
import { createBillingLog, summarizeBridgeParams } from "./billingLog";

/** The purchase tokens a request hands to the store: bare, as a field, or in its purchase. */
function sentTokens(params: unknown): string[] {
  if (typeof params === "string") return [params];
  if (!isParamsRecord(params)) return [];
  const { purchase } = params;
  return [params.purchaseToken, isParamsRecord(purchase) ? purchase.purchaseToken : undefined].filter(
    (token): token is string => typeof token === "string",
  );
}

// A store's message may quote the token it was given ("Item not owned: <token>"); the log's copy
// masks it there too, while the page's answer keeps the store's words.
const loggedError = (error: unknown, params: unknown): unknown => {
  const tokens = sentTokens(params);
  return tokens.length === 0
    ? error
    : redactLogValue(error, { text: (text) => maskQuotedTokens(text, tokens) });
};

export interface BillingBridgeOptions<N extends string, K extends string> {
  namespace: N;
  /** The namespace's method-name constant. */
  names: Readonly<Record<K, `${N}.${string}`>>;
  tag: string;
  errors: BillingErrorStyle;
  /** Each method's service call and the line it writes on success, if any. */
  methods: NoInfer<Readonly<Record<K, BillingMethod>>>;
  /** The line for a method of the namespace that the table lacks. */
  unknownMethodLine?: string;
}

export interface BillingMethod {
  call(params: unknown, request: BridgeRequest): unknown;
  succeeded?: (result: unknown, request: BridgeRequest) => { text: string; context: Record<string, unknown> };
}

// Billing normalises every failure field by field into its store's error record, so its methods
// answer their failures themselves rather than through a method failure code.
export function createBillingBridgeHandler<const N extends string, const K extends string>(
  options: BillingBridgeOptions<N, K>,
): BridgeHandler {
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
          log("Web Billing 请求处理失败", { requestId, method: name, error: loggedError(error, params) });
          return new BridgeErrorAnswer(error);
        }
      },
    });
  const methods = Object.fromEntries(
    (Object.keys(options.names) as K[]).map((key) => [key, wrap(options.methods[key])]),
  ) as Record<K, BridgeMethod>;
  return createNamespaceHandler({
    namespace,
    names: options.names,
    methods,
    unknownMethod: { label: `${namespace} bridge` },
    ...(options.unknownMethodLine && { log: { tag, unknownMethod: options.unknownMethodLine } }),
    before: ({ requestId, method, params }) =>
      log("收到 Web Billing 请求", { requestId, method, params: summarizeBridgeParams(method, params) }),
  });
}
