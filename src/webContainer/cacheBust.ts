// The "_b" cache-bust parameter and the launch cache-bust flag. A "_b" carries a millisecond
// timestamp so that no cache can answer the address; every edit goes through the URL parser's
// search parameters, so the query is always re-serialised by the URL Standard's rules.

import { getClock } from "../platform/clock";

export const CACHE_BUST_QUERY_KEY = "_b";

function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Sets "_b" to the value: the first "_b" is replaced and further ones dropped, else it is added last. */
export function appendCacheBust(address: string, value: number): string {
  const url = parseUrl(address);
  if (!url) return address;
  url.searchParams.set(CACHE_BUST_QUERY_KEY, String(value));
  return url.href;
}

/** Removes every "_b"; a query left empty loses its "?". */
export function stripCacheBust(address: string): string {
  const url = parseUrl(address);
  if (!url) return address;
  url.searchParams.delete(CACHE_BUST_QUERY_KEY);
  return url.href;
}

/**
 * Whether a failed load is the main document: the same origin and path as the current document
 * (query and fragment ignored). An empty address, or one that does not parse, counts as the main
 * document, so that a failure is never mistaken for a sub-resource's.
 */
export function isMainFrameDocumentUrl(failedUrl: string, currentUrl: string): boolean {
  if (failedUrl === "") return true;
  const failed = parseUrl(failedUrl);
  const current = parseUrl(stripCacheBust(currentUrl));
  if (!failed || !current) return true;
  return failed.origin === current.origin && failed.pathname === current.pathname;
}

/** Toward the web application the flag is answered as this record. */
export interface LaunchCacheBustState {
  enabled: boolean;
}

const launchCacheBust = {
  enabled: false,
  listeners: new Set<() => void>(),
};

export function isLaunchCacheBustEnabled(): boolean {
  return launchCacheBust.enabled;
}

export function setLaunchCacheBustEnabled(enabled: boolean): void {
  if (enabled === launchCacheBust.enabled) return;
  launchCacheBust.enabled = enabled;
  for (const listener of [...launchCacheBust.listeners]) listener();
}

export function subscribeLaunchCacheBust(listener: () => void): () => void {
  launchCacheBust.listeners.add(listener);
  return () => {
    launchCacheBust.listeners.delete(listener);
  };
}

/** The launch address with a fresh "_b" while the flag is on, else unchanged. */
export function applyLaunchCacheBust(address: string, value: number = getClock().now()): string {
  return launchCacheBust.enabled ? appendCacheBust(address, value) : address;
}

export function resetLaunchCacheBustForTests(): void {
  launchCacheBust.enabled = false;
  launchCacheBust.listeners.clear();
}
