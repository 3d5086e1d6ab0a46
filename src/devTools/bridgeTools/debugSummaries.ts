// The short forms in which the developer tools show bridge traffic, and the copy of an event's
// payload kept for a replay. Shown forms pass through the log's own redaction, so they carry no
// credential a log line would not; the replay copy keeps the purchase token, since a replay must
// send what was sent (it stays in memory and is never shown).

import { redactBridgeParams, redactLogValue } from "../../common/redaction";
import { isRecord } from "../../common/values";
import { X_OAUTH_CALLBACK_EVENT } from "../../links/xOAuthCallback";
import { PUSH_TOKEN_REFRESH_EVENT } from "../../push/pushEvents";

export const REDACTED_SUMMARY = "[redacted]";

/** Events whose payload is a credential: shown as redacted, kept nowhere, never replayed. */
export const REDACTED_DEBUG_EVENTS: readonly string[] = [PUSH_TOKEN_REFRESH_EVENT, X_OAUTH_CALLBACK_EVENT];

const TOKEN_FIELD = "token";
const JSON_LIMIT = 120;
const PARTS_LIMIT = 140;
const MESSAGE_ID_SHOWN = 12;
const DISPATCH_ID_SHOWN = 16;

function cut(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit - 3)}...` : text;
}

const hasOwnToken = (value: unknown): value is Readonly<Record<string, unknown>> =>
  isRecord(value) && Object.hasOwn(value, TOKEN_FIELD);

function withoutTopLevelToken(value: unknown): unknown {
  if (!hasOwnToken(value)) return value;
  const { [TOKEN_FIELD]: _token, ...rest } = value;
  return rest;
}

// Raises on a cycle, as JSON writing would, so the caller falls back to the plain text form.
const shownCopy = (value: unknown): unknown =>
  redactLogValue(withoutTopLevelToken(value), { raiseOnCycle: true });

/** JSON text, or nothing when the value has none (a function, undefined). */
function jsonText(value: unknown): string | undefined {
  return JSON.stringify(value) as string | undefined;
}

/** A value's plain text form, which never raises: recording a request must not fail it. */
function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The params of an inbound request as the inbox shows them. */
export function summarizeDebugParams(method: string, params: unknown): string {
  if (params === null || params === undefined) return "";
  try {
    const shown = redactBridgeParams(method, withoutTopLevelToken(params), { raiseOnCycle: true });
    const text = jsonText(shown);
    if (text !== undefined) return cut(text, JSON_LIMIT);
  } catch {
    // Falls through to the plain text form.
  }
  return plainText(params);
}

const textField = (record: Readonly<Record<string, unknown>>, name: string): string | undefined => {
  const value = Object.hasOwn(record, name) ? record[name] : undefined;
  return typeof value === "string" ? value : undefined;
};

function traceSummary(record: Readonly<Record<string, unknown>>): string | undefined {
  const stage = textField(record, "stage");
  const reason = textField(record, "reason");
  if (stage === undefined || reason === undefined) return undefined;
  return [stage, reason, textField(record, "redirectUri")].filter((part) => part).join(" ");
}

function collectedParts(record: Readonly<Record<string, unknown>>): string[] {
  const parts: string[] = [];
  const event = textField(record, "event");
  if (event !== undefined) parts.push(event);
  const deepLinkValue = textField(record, "deepLinkValue");
  if (deepLinkValue !== undefined) parts.push(deepLinkValue);
  const source = textField(record, "source");
  if (source !== undefined) parts.push(`src=${source}`);
  const messageId = textField(record, "messageId");
  if (messageId !== undefined) parts.push(`msg=${messageId.slice(0, MESSAGE_ID_SHOWN)}…`);
  const tracking = Object.hasOwn(record, "operationPush") ? record.operationPush : undefined;
  if (isRecord(tracking)) {
    const clickActionType = textField(tracking, "clickActionType");
    if (clickActionType !== undefined) parts.push(`type=${clickActionType}`);
    const dispatchId = textField(tracking, "dispatchId");
    if (dispatchId !== undefined) parts.push(`d=${dispatchId.slice(0, DISPATCH_ID_SHOWN)}`);
  }
  return parts;
}

/** The payload of an outbound event as the outbound log shows it. */
export function summarizeOutboundPayload(payload: unknown): string {
  try {
    const shown = shownCopy(payload);
    if (shown === null || shown === undefined) return "";
    if (isRecord(shown)) {
      const trace = traceSummary(shown);
      if (trace !== undefined) return trace;
      const parts = collectedParts(shown);
      if (parts.length > 0) return cut(parts.join(" "), PARTS_LIMIT);
    }
    const text = jsonText(shown);
    if (text !== undefined) return cut(text, JSON_LIMIT);
  } catch {
    // Falls through to the plain text form.
  }
  return plainText(payload);
}

export interface StoredOutboundPayload {
  payload: unknown;
  replayable: boolean;
}

/** What a record keeps of a sent payload for a replay, and whether a replay is allowed. */
export function storeOutboundPayload(event: string, payload: unknown): StoredOutboundPayload {
  if (REDACTED_DEBUG_EVENTS.includes(event)) return { payload: null, replayable: false };
  if (payload === null || payload === undefined) return { payload: null, replayable: true };
  if (hasOwnToken(payload)) {
    const rest = withoutTopLevelToken(payload) as Record<string, unknown>;
    return { payload: rest, replayable: Object.keys(rest).length > 0 };
  }
  try {
    const text = jsonText(payload);
    if (text !== undefined) return { payload: JSON.parse(text) as unknown, replayable: true };
  } catch {
    // A payload that JSON cannot copy is not kept.
  }
  return { payload: null, replayable: false };
}
