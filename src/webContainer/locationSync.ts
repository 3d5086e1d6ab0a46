// Which pages may report their address changes: those on the location-sync hosts (a host equals an
// entry or is a subdomain of it), tested on parsed addresses only.

import { isHostInList } from "./navigationPolicy";

/** Trimmed, lower case, without empty entries and repeats, in first-seen order. */
export function normalizeLocationSyncHosts(hosts: readonly string[]): string[] {
  const normalized = hosts.map((host) => host.trim().toLowerCase()).filter((host) => host !== "");
  return [...new Set(normalized)];
}

function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function isWebViewLocationSyncAllowedUrl(address: string, hosts: readonly string[]): boolean {
  const url = parseUrl(address);
  return url !== null && isHostInList(url.hostname.toLowerCase(), normalizeLocationSyncHosts(hosts));
}

/**
 * Two addresses that both parse and share one origin. Opaque origins (data:, about:, file: and the
 * like) serialise as "null" but are never the same as another's, so they never match.
 */
export function isSameOriginUrl(first: string, second: string): boolean {
  const a = parseUrl(first);
  const b = parseUrl(second);
  if (!a || !b || a.origin === "null") return false;
  return a.origin === b.origin;
}
