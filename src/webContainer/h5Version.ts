// The H5 version store and check: which build of the web application the loaded page reported
// (its "commit-hash" meta tag), the address of the page's main document, and whether the deployed
// build at that address differs. The check only reports; it never reloads anything.

import { getClock, getScheduler, type Clock, type Scheduler } from "../platform/clock";
import { getHttpClient, type HttpClient } from "../platform/http";
import { stripCacheBust } from "./cacheBust";
import { failureText } from "../common/values";

/**
 * Covers the whole exchange, including reading the body, because the timer is cleared only after
 * fetchRemote has finished.
 */
export const H5_VERSION_CHECK_TIMEOUT_MS = 8000;

/**
 * With an error present, hasUpdate is false and remoteVersion is null. A null remoteVersion
 * without an error means the page was fetched but no version was found in its head. currentVersion
 * keeps its full trimmed form, while remoteVersion is normalised.
 */
export interface H5VersionCheckResult {
  hasUpdate: boolean;
  currentVersion: string | null;
  remoteVersion: string | null;
  url: string;
  checkedAt: number;
  error?: string;
}

export interface H5VersionSnapshot {
  currentVersion: string | null;
  checkUrl: string | null;
  lastCheck: H5VersionCheckResult | null;
}

/**
 * A blank url or currentVersion counts as not given and falls back to the store. A "now" of 0 is
 * used as it is.
 */
export interface H5VersionCheckOptions {
  url?: string;
  currentVersion?: string;
  now?: number;
  fetchImpl?: HttpClient;
}

export interface H5VersionCheckDependencies {
  clock?: Clock;
  scheduler?: Scheduler;
}

const h5Version = {
  snapshot: { currentVersion: null, checkUrl: null, lastCheck: null } as H5VersionSnapshot,
  listeners: new Set<() => void>(),
};

/**
 * Builds a new object instead of changing the old one, so a snapshot read earlier stays as it was
 * and a changed reference signals a change. The new snapshot is in place before listeners run, and
 * they are copied first so that one may unsubscribe during the round.
 */
function replaceSnapshot(patch: Partial<H5VersionSnapshot>): void {
  h5Version.snapshot = { ...h5Version.snapshot, ...patch };
  for (const listener of [...h5Version.listeners]) listener();
}

export function getH5VersionSnapshot(): H5VersionSnapshot {
  return h5Version.snapshot;
}

/**
 * Listeners live in a Set: adding the same function twice registers it once, and either returned
 * function removes it.
 */
export function subscribeH5VersionCheck(listener: () => void): () => void {
  h5Version.listeners.add(listener);
  return () => {
    h5Version.listeners.delete(listener);
  };
}

function trimToNull(value: string | null | undefined): string | null {
  const trimmed = typeof value === "string" ? value.trim() : "";
  return trimmed === "" ? null : trimmed;
}

export function setH5VersionCheckUrl(address: string | null | undefined): void {
  const trimmed = trimToNull(address);
  // Stripped before the comparison below, so addresses that differ only in "_b" count as the same
  // and notify nobody.
  const checkUrl = trimmed === null ? null : stripCacheBust(trimmed);
  if (checkUrl === h5Version.snapshot.checkUrl) return;
  replaceSnapshot({ checkUrl });
}

export function setLoadedH5Version(version: string | null | undefined): void {
  const currentVersion = trimToNull(version);
  if (currentVersion === h5Version.snapshot.currentVersion) return;
  replaceSnapshot({ currentVersion });
}

/**
 * Clears the values but keeps the listeners, which are notified as with any other change.
 */
export function resetH5VersionCheckForTests(): void {
  replaceSnapshot({ currentVersion: null, checkUrl: null, lastCheck: null });
}

const STATIC_PREFIX = "static:";

/**
 * Build stamps look like "release_20240501_9f8e7d6c5b4a": the commit after the last "_" is
 * compared by its first 7 characters. "static:" stamps name hand-made pages and stay whole.
 */
export function normalizeVersionMeta(value: string | null | undefined): string | null {
  if (!value) return null;
  // Must come before the cut at "_", or "static:landing_3" would shrink to "3".
  if (value.startsWith(STATIC_PREFIX)) return value;
  const part = value.includes("_") ? value.slice(value.lastIndexOf("_") + 1) : value;
  const normalized = part.startsWith(STATIC_PREFIX) ? part : part.slice(0, 7);
  return normalized === "" ? null : normalized;
}

/**
 * Asks for a reload only when both versions are known and their normalised forms differ; an
 * unknown side gives false.
 */
export function shouldRequestSafeReload(
  loadedVersion: string | null | undefined,
  remoteVersion: string | null | undefined,
): boolean {
  const loaded = normalizeVersionMeta(loadedVersion);
  const remote = normalizeVersionMeta(remoteVersion);
  return loaded !== null && remote !== null && loaded !== remote;
}

/**
 * Turns "head" into "[hH][eE][aA][dD]". Case is loosened word by word because an "i" flag on the
 * whole pattern would also accept other spellings of the value "commit-hash".
 */
function anyCase(word: string): string {
  return [...word].map((letter) => `[${letter.toLowerCase()}${letter.toUpperCase()}]`).join("");
}

/**
 * A blank or ">" must follow the tag name, which keeps "<header>" out. The lazy group stops at the
 * first closing head tag, so tags in the body are not captured.
 */
const HEAD_PATTERN = new RegExp(`<${anyCase("head")}(?:\\s[^>]*)?>([\\s\\S]*?)</${anyCase("head")}\\s*>`);
// Names in any letter case, the value "commit-hash" exactly, and "content" right after "name".
const COMMIT_HASH_META_PATTERN = new RegExp(
  `<${anyCase("meta")}\\s+${anyCase("name")}=["']commit-hash["']\\s+${anyCase("content")}=["']([^"']+)["'][^>]*>`,
);

/** The normalised version of the first "commit-hash" meta tag inside the document's head. */
export function extractVersionMeta(html: string): string | null {
  if (!html) return null;
  const head = HEAD_PATTERN.exec(html)?.[1];
  if (head === undefined) return null;
  const content = COMMIT_HASH_META_PATTERN.exec(head)?.[1];
  return content === undefined ? null : normalizeVersionMeta(content);
}

/** Fetches the main document, bypassing caches, and compares its build with the loaded one. */
export async function checkH5Version(
  options: H5VersionCheckOptions = {},
  { clock = getClock(), scheduler = getScheduler() }: H5VersionCheckDependencies = {},
): Promise<H5VersionCheckResult> {
  // Read once before any await, so a version or address set while the request runs does not alter
  // this check.
  const stored = h5Version.snapshot;
  const optionUrl = trimToNull(options.url);
  const url = optionUrl === null ? stored.checkUrl : stripCacheBust(optionUrl);
  const currentVersion = trimToNull(options.currentVersion) ?? stored.currentVersion;
  const checkedAt = options.now ?? clock.now();
  const failed = (address: string, error: string): H5VersionCheckResult => ({
    hasUpdate: false,
    currentVersion,
    remoteVersion: null,
    url: address,
    checkedAt,
    error,
  });

  // Resolves on failure too, since the catch covers both the request and the body. The caller
  // relies on this to reach clearTimeout without a finally block.
  const fetchRemote = async (address: string, client: HttpClient, signal: AbortSignal) => {
    try {
      const response = await client(address, {
        method: "GET",
        headers: { Accept: "text/html" },
        cache: "no-store",
        signal,
      });
      if (response.status < 200 || response.status > 299) return failed(address, `HTTP ${response.status}`);
      const remoteVersion = extractVersionMeta(await response.text());
      const hasUpdate = shouldRequestSafeReload(currentVersion, remoteVersion);
      return { hasUpdate, currentVersion, remoteVersion, url: address, checkedAt };
    } catch (failure) {
      const message = failureText(failure);
      // The time-out surfaces as the abort of the request.
      return failed(address, message.includes("abort") ? "timeout" : message);
    }
  };

  let result: H5VersionCheckResult;
  const client = options.fetchImpl ?? getHttpClient();
  if (url === null) {
    result = failed("", "NO_URL");
  } else if (typeof client !== "function") {
    result = failed(url, "FETCH_UNAVAILABLE");
  } else {
    const controller = new AbortController();
    // The timer aborts the signal handed to the client, and the resulting rejection becomes the
    // "timeout" result in fetchRemote.
    const timer = scheduler.setTimeout(() => controller.abort(), H5_VERSION_CHECK_TIMEOUT_MS);
    result = await fetchRemote(url, client, controller.signal);
    scheduler.clearTimeout(timer);
  }
  // Every outcome is stored, failures included. The patch holds only lastCheck, so setter calls
  // made during the request survive, and of overlapping checks the last to finish is kept.
  replaceSnapshot({ lastCheck: result });
  return result;
}
