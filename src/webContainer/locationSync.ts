// Which address changes a page may report: only between https addresses of one origin, on the
// location-sync hosts, tested on parsed addresses only.

import { hostMatches } from "../common/hostMatches";

function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function isWebViewLocationSyncAllowedUrl(address: string, hosts: readonly string[]): boolean {
  const url = parseUrl(address);
  return url !== null && hostMatches(url.hostname, hosts);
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

export type LocationSyncRefusal =
  | "another-origin"
  | "not-https"
  | "posting-page-outside-sync-hosts"
  | "address-outside-sync-hosts"
  | "unchanged";

export interface LocationSyncInput {
  /** The address the page reports. */
  address: string;
  /** The reporting frame's own address. */
  postingUrl: string;
  locationSyncHosts: readonly string[];
  currentAddress: string;
}

/** Why the reported address is not taken as the current one, or nothing when it is. */
export function checkLocationSync({
  address,
  postingUrl,
  locationSyncHosts,
  currentAddress,
}: LocationSyncInput): LocationSyncRefusal | undefined {
  if (!isSameOriginUrl(address, postingUrl)) return "another-origin";
  // As for the bridge, a cleartext page may not steer the address the shell reloads and reports.
  if (parseUrl(postingUrl)?.protocol !== "https:") return "not-https";
  if (!isWebViewLocationSyncAllowedUrl(postingUrl, locationSyncHosts))
    return "posting-page-outside-sync-hosts";
  if (!isWebViewLocationSyncAllowedUrl(address, locationSyncHosts)) return "address-outside-sync-hosts";
  if (address === currentAddress) return "unchanged";
  return undefined;
}
