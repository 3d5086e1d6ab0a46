// The bridge traffic of a web view as the terminal shows it: one line per message each way,
// "→ method  params" for what the page sends and "← method ok|error CODE  (N ms)" for the shell's
// answer, long values cut with their length. The whole message goes to device.log beside the line.

import { readBridgeCustomEventDispatchScript } from "../../../src/bridge/deliveryScript";
import { summarizeBridgeParams } from "../../../src/capabilities/billing/billingLog";
import { redactLogValue } from "../../../src/common/redaction";
import { clip, type DeviceLog } from "../log";

const LONGEST_VALUE = 160;
// An X OAuth callback carries the sign-in's authorization code, so its payload stays out of the log.
const WITHHELD_PAYLOADS: ReadonlySet<string> = new Set(["xOAuth.callback"]);
const WITHHELD = "[withheld]";
// A text longer than this is kept in device.log cut to this length, with its length: whole, a
// megabyte a message would cost the host more than the message itself and swamp the file.
const LONGEST_KEPT_TEXT = 4096;
// Requests whose answer never came are forgotten after this many, oldest first.
const REMEMBERED_REQUESTS = 500;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const text = (value: unknown) => (typeof value === "string" ? value : "");
const shown = (value: unknown) => clip(JSON.stringify(value) ?? "", LONGEST_VALUE);

// The value with every long text in it cut, as device.log keeps it; the walk is the redaction's,
// which stops at a bounded depth, since a page may post a message nested thousands deep.
const withLongTextsCut = (value: unknown): unknown =>
  redactLogValue(value, { text: (text) => clip(text, LONGEST_KEPT_TEXT) });

function parsed(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

export interface BridgeTraffic {
  /** A message the page posted, from the frame at this address. */
  fromPage(webViewId: string, url: string, data: string): void;
  /** A script the shell injects. */
  toPage(webViewId: string, script: string): void;
}

export function createBridgeTraffic(log: DeviceLog, now: () => number = Date.now): BridgeTraffic {
  const asked = new Map<string, number>();

  return {
    fromPage(webViewId, url, data) {
      const whole = parsed(data);
      // Only a long message has a text worth cutting; the others are kept as they came.
      const message = data.length > LONGEST_KEPT_TEXT ? withLongTextsCut(whole) : whole;
      const detail = { webView: webViewId, url, message: message ?? clip(data, LONGEST_KEPT_TEXT) };
      if (!isRecord(message))
        return log("bridge", `→ a message that is no JSON object (${data.length} chars)`, detail);
      const { kind, method, requestId, params, payload } = message;
      if (kind === "request" && typeof method === "string") {
        if (typeof requestId === "string") {
          asked.set(requestId, now());
          if (asked.size > REMEMBERED_REQUESTS) asked.delete(asked.keys().next().value as string);
        }
        // As the shell logs them: a purchase token given bare, which no field name marks, is masked.
        const logged = summarizeBridgeParams(method, params);
        return log("bridge", `→ ${method}  ${logged === undefined ? "" : shown(logged)}`.trimEnd(), {
          ...detail,
          message: { ...message, params: logged },
        });
      }
      log(
        "bridge",
        `→ ${text(kind) || "message"}  ${payload === undefined ? "" : shown(payload)}`.trimEnd(),
        detail,
      );
    },
    toPage(webViewId, script) {
      const event = readBridgeCustomEventDispatchScript(script);
      const envelope = event?.detail;
      if (!event || !isRecord(envelope))
        return log("bridge", `← a script of ${script.length} chars`, { webView: webViewId, script });
      const detail = { webView: webViewId, event: event.eventName, envelope };
      if (envelope.kind === "response") {
        const requestId = text(envelope.requestId);
        const since = asked.get(requestId);
        asked.delete(requestId);
        const took = since === undefined ? "" : `  (${now() - since} ms)`;
        const error = isRecord(envelope.error) ? text(envelope.error.code) : "";
        const outcome = envelope.ok === true ? "ok" : `error ${error || "without a code"}`;
        return log("bridge", `← ${text(envelope.method) || "?"} ${outcome}${took}`, detail);
      }
      const name = text(envelope.event) || event.eventName;
      if (WITHHELD_PAYLOADS.has(name))
        return log("bridge", `← ${name}  ${WITHHELD}`, {
          ...detail,
          envelope: { ...envelope, payload: WITHHELD },
        });
      log(
        "bridge",
        `← ${name}  ${envelope.payload === undefined ? "" : shown(envelope.payload)}`.trimEnd(),
        detail,
      );
    },
  };
}
