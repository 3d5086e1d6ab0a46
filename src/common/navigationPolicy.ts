// The two tests behind every navigation decision: is an address inside a host list, and may the
// system open it. Both work on the parsed address only, never on its text.

import { hostMatches } from "./hostMatches";

export type NavigationClass = "internal" | "external";

const WEB_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:"]);

const EXTERNALLY_OPENABLE_SCHEMES: ReadonlySet<string> = new Set([
  "http:",
  "https:",
  "mailto:",
  "tel:",
  "sms:",
  "market:",
  "itms-apps:",
]);

function parseAbsolute(address: string): URL | undefined {
  return URL.canParse(address) ? new URL(address) : undefined;
}

/** The address of the document an address names: the same text without its fragment. */
export function withoutFragment(address: string): string {
  const url = parseAbsolute(address);
  if (!url) return address;
  url.hash = "";
  return url.href;
}

/** Only web pages can be shown in the web view; every other scheme is for the system to open. */
export function isWebAddress(address: string): boolean {
  const url = parseAbsolute(address);
  return url !== undefined && WEB_SCHEMES.has(url.protocol);
}

/**
 * The scheme is judged first, on every flavor: a "javascript:" address with an allowed host would
 * otherwise run its code in the page that holds the bridge. On the partner flavors every http(s)
 * address stays in the web view.
 */
export function classifyNavigation(
  address: string,
  hosts: readonly string[],
  flavor?: string,
): NavigationClass {
  const url = parseAbsolute(address);
  if (!url || !WEB_SCHEMES.has(url.protocol)) return "external";
  if (flavor?.startsWith("brasmont")) return "internal";
  return hostMatches(url.hostname, hosts) ? "internal" : "external";
}

export function canOpenExternally(address: string): boolean {
  const url = parseAbsolute(address);
  return url !== undefined && EXTERNALLY_OPENABLE_SCHEMES.has(url.protocol);
}
