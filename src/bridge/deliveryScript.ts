// The page script through which a response or an event reaches the page: a custom event on the
// page's window whose detail is the envelope as a structured value.

import { guardedScript, toScriptLiteral } from "../common/scriptText";

const DISPATCH_START = "window.dispatchEvent(new CustomEvent(";
const DETAIL_START = ", { detail: ";
const DISPATCH_END = " }));";
// The script's two fixed halves around the event name and detail, taken from the one wrapper, so
// that the reader below checks the very text the builder writes.
const [SCRIPT_START = "", SCRIPT_END = ""] = guardedScript(`${DISPATCH_START}\0${DISPATCH_END}`).split("\0");

/** Evaluates to true; a failure to dispatch is swallowed so that it cannot disturb the page. */
export function buildBridgeCustomEventDispatchScript(eventName: string, value: unknown): string {
  return `${SCRIPT_START}${toScriptLiteral(eventName)}${DETAIL_START}${toScriptLiteral(value)}${SCRIPT_END}`;
}

/**
 * The event name and the detail of a script the builder above made, or nothing for any other
 * script: for readers of injected scripts, such as the device's bridge trail.
 */
export function readBridgeCustomEventDispatchScript(
  script: string,
): { eventName: string; detail: unknown } | undefined {
  if (!script.startsWith(SCRIPT_START) || !script.endsWith(SCRIPT_END)) return undefined;
  const inner = script.slice(SCRIPT_START.length, script.length - SCRIPT_END.length);
  // The event name is a JSON string: its literal cannot hold the separator unescaped.
  const split = inner.indexOf(DETAIL_START);
  if (split === -1) return undefined;
  try {
    const eventName: unknown = JSON.parse(inner.slice(0, split));
    const detail: unknown = JSON.parse(inner.slice(split + DETAIL_START.length));
    return typeof eventName === "string" ? { eventName, detail } : undefined;
  } catch {
    return undefined;
  }
}
