// The "debug" namespace: the page's answer to the shell's "debug.ping", and its request for a test
// notification. Its requests are recorded here after they were handled, with what was done, which
// is why the inbound record the dispatcher is handed leaves them out.

import { DEBUG_BRIDGE_METHODS, DEBUG_BRIDGE_NAMESPACE } from "../../bridge/methods";
import {
  bridgeMethod,
  createNamespaceHandler,
  isParamsRecord,
  METHOD_NOT_FOUND,
} from "../../bridge/namespaceHandler";
import type { BridgeRequest } from "../../bridge/protocol";
import { getClock } from "../../platform/clock";
import { recordDebugBridgeInbound } from "./bridgeTrafficLog";
import { showDebugShellNotification } from "./debugShellNotification";

const LOG_TAG = "[DebugBridge]";
const NOTIFY_FAILED = "NOTIFY_FAILED";

const paramsOf = (request: BridgeRequest): Readonly<Record<string, unknown>> =>
  isParamsRecord(request.params) ? request.params : {};

function record(request: BridgeRequest, action: string): void {
  recordDebugBridgeInbound({
    method: request.method,
    requestId: request.requestId,
    params: paramsOf(request),
    action,
  });
}

const textParam = (params: Readonly<Record<string, unknown>>, name: string): string | undefined => {
  const value = Object.hasOwn(params, name) ? params[name] : undefined;
  return typeof value === "string" ? value : undefined;
};

const knownMethods: ReadonlySet<string> = new Set(Object.values(DEBUG_BRIDGE_METHODS));

export const handleDebugBridge = createNamespaceHandler({
  namespace: DEBUG_BRIDGE_NAMESPACE,
  names: DEBUG_BRIDGE_METHODS,
  methods: {
    pong: bridgeMethod({
      call: (_params, request) => {
        record(request, "recorded pong");
        return { received: true, at: getClock().now() };
      },
    }),
    shellNotify: bridgeMethod({
      call: async (_params, request) => {
        const params = paramsOf(request);
        const result = await showDebugShellNotification({
          title: textParam(params, "title"),
          body: textParam(params, "body"),
        });
        record(request, `notified via ${result.via}`);
        return result;
      },
      failure: {
        code: NOTIFY_FAILED,
        report: (error, request) => record(request, `notify failed: ${error.message}`),
      },
    }),
  },
  unknownMethod: { label: "debug" },
  log: { tag: LOG_TAG, received: "收到 debug 请求", failed: "debug 请求失败" },
  // A method the table lacks is recorded here, since no method of the table records it.
  before: (request) => {
    if (!knownMethods.has(request.method)) record(request, METHOD_NOT_FOUND);
  },
});

/** The dispatcher's inbound observer: every request but this namespace's own, before it is handled. */
export function recordBridgeInbound({ method, requestId, params }: BridgeRequest): void {
  if (!method.startsWith(`${DEBUG_BRIDGE_NAMESPACE}.`))
    recordDebugBridgeInbound({ method, requestId, params });
}
