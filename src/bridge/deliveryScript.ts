// The page script through which a response or an event reaches the page: a custom event on the
// page's window whose detail is the envelope as a structured value.

// JSON text that is also safe inside any script context: "<" cannot close a script element and the
// two Unicode line separators cannot end a string literal in older engines.
function toScriptLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? "null")
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** Evaluates to true; a failure to dispatch is swallowed so that it cannot disturb the page. */
export function buildBridgeCustomEventDispatchScript(eventName: string, value: unknown): string {
  return (
    `try { window.dispatchEvent(new CustomEvent(${toScriptLiteral(eventName)}, ` +
    `{ detail: ${toScriptLiteral(value)} })); } catch (error) {}\ntrue;`
  );
}
