// The container's own small page scripts. Each swallows its failure and ends with true.

import { guardedScript, toScriptLiteral } from "../common/scriptText";
import { isWebAddress } from "../common/navigationPolicy";

// A location script to a "javascript:" address would run that code in the page that holds the
// bridge, so these scripts go only to web addresses; any other address gives a script that does
// nothing.
const NOTHING = "true;";

/** A new window to an allowed host opens in the current page instead. */
export function buildLocationAssignScript(address: string): string {
  if (!isWebAddress(address)) return NOTHING;
  return guardedScript(`window.location.href = ${toScriptLiteral(address)};`);
}

/** Reloads in place, replacing the current history entry rather than adding one. */
export function buildLocationReplaceScript(address: string): string {
  if (!isWebAddress(address)) return NOTHING;
  return guardedScript(`window.location.replace(${toScriptLiteral(address)});`);
}

export const VISIBILITY_CHANGE_SCRIPT = guardedScript(
  'document.dispatchEvent(new Event("visibilitychange"));',
);
