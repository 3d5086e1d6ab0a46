// Reading a text the page posted as a bridge request: the request, or the reason it is none, with
// the context its log line carries. Nothing here logs by itself; the one log line per reason is
// `logBridgeRequestRefusal`.

import { devLog } from "../common/devLog";
import { asJsonReading, type JsonTextReading } from "../common/jsonText";
import { isNativeBridgeMethod } from "./methods";
import { BRIDGE_REQUEST_KIND, NATIVE_BRIDGE_CHANNEL, type BridgeRequest } from "./protocol";

export type BridgeRequestRefusal =
  | { reason: "not-json"; error: string }
  | {
      reason: "not-a-request";
      fields: { channel: unknown; kind: unknown; requestId: string | null; method: string | null };
    };

export type BridgeRequestReading = { request: BridgeRequest; reason?: undefined } | BridgeRequestRefusal;

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** Takes the posted text, or its reading when the text was already parsed. */
export function readBridgeRequest(input: string | JsonTextReading): BridgeRequestReading {
  const reading = asJsonReading(input);
  if (reading.error !== undefined) return { reason: "not-json", error: reading.error };
  const parsed = reading.value;
  if (parsed === null) return { reason: "not-json", error: "Unknown parse error" };
  const candidate = (typeof parsed === "object" ? parsed : {}) as Record<string, unknown>;
  const { channel, kind, requestId, method, params } = candidate;
  if (
    channel !== NATIVE_BRIDGE_CHANNEL ||
    kind !== BRIDGE_REQUEST_KIND ||
    typeof requestId !== "string" ||
    !isNativeBridgeMethod(method)
  ) {
    return {
      reason: "not-a-request",
      fields: { channel, kind, requestId: textOrNull(requestId), method: textOrNull(method) },
    };
  }
  // A new record of exactly the five fields: nothing else the page posted is passed on.
  return { request: { channel, kind, requestId, method, params } };
}

const REFUSAL_LOG_TEXTS: Readonly<Record<BridgeRequestRefusal["reason"], string>> = {
  "not-json": "bridge 消息解析失败",
  "not-a-request": "忽略非标准 bridge 消息",
};

export function logBridgeRequestRefusal(refusal: BridgeRequestRefusal): void {
  const context = refusal.reason === "not-json" ? { error: refusal.error } : refusal.fields;
  devLog(`[NativeBridge] ${REFUSAL_LOG_TEXTS[refusal.reason]}`, context);
}
