// The container's own small page scripts. Each swallows its failure and ends with true.

import { isWebAddress } from "./navigationPolicy";

// JSON text that is also safe inside any script context: "<" cannot close a script element and the
// two Unicode line separators cannot end a string literal in older engines.
function toScriptString(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

// A location script to a "javascript:" address would run that code in the page that holds the
// bridge, so these scripts go only to web addresses; any other address gives a script that does
// nothing.
const NOTHING = "true;";

/** A new window to an allowed host opens in the current page instead. */
export function buildLocationAssignScript(address: string): string {
  if (!isWebAddress(address)) return NOTHING;
  return `try { window.location.href = ${toScriptString(address)}; } catch (error) {}\ntrue;`;
}

/** Reloads in place, replacing the current history entry rather than adding one. */
export function buildLocationReplaceScript(address: string): string {
  if (!isWebAddress(address)) return NOTHING;
  return `try { window.location.replace(${toScriptString(address)}); } catch (error) {}\ntrue;`;
}

export const VISIBILITY_CHANGE_SCRIPT =
  'try { document.dispatchEvent(new Event("visibilitychange")); } catch (error) {}\ntrue;';
