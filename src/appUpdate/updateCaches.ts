// The cached update documents and the time of the last network check. A cached body is read back
// through the document readers, so a record damaged in storage counts as no cache at all.

import { isPlainObject, isPresent, textOrNone, type JsonObject } from "./jsonFields";
import { parsePublicReleaseCatalog, type PublicReleaseCatalog } from "./releaseCatalog";
import { parseUpdatePolicyDocument, type UpdatePolicyDocument } from "./updatePolicyDocument";
import { readJson, writeJson } from "../common/jsonRecords";
import { STORAGE_KEYS } from "./updateStorage";
import type { PolicySource } from "./updateTargetRules";

export interface PolicyCacheEntry {
  fetchedAt: number;
  etag?: string;
  body: UpdatePolicyDocument;
  /** A legacy entry under the bare key may lack the address, flavor and source. */
  url?: string;
  platform?: string;
  source?: PolicySource;
}

export interface CatalogCacheEntry {
  fetchedAt: number;
  etag?: string;
  body: PublicReleaseCatalog;
}

const POLICY_SOURCES: readonly string[] = ["channel", "aggregate", "legacy"];

export function policyCacheKey(flavor: string): string {
  return `${STORAGE_KEYS.policyCache}:${flavor}`;
}

function cacheHeader(stored: JsonObject): { fetchedAt: number; etag?: string } {
  const etag = textOrNone(stored.etag);
  return {
    fetchedAt: typeof stored.fetchedAt === "number" ? stored.fetchedAt : 0,
    ...(etag !== undefined && { etag }),
  };
}

function readPolicyEntry(stored: unknown): PolicyCacheEntry | undefined {
  if (!isPlainObject(stored)) return undefined;
  const body = parseUpdatePolicyDocument(stored.body);
  if (!body) return undefined;
  const url = textOrNone(stored.url);
  const platform = textOrNone(stored.platform);
  const source = textOrNone(stored.source);
  return {
    ...cacheHeader(stored),
    body,
    ...(url !== undefined && { url }),
    ...(platform !== undefined && { platform }),
    ...(source !== undefined && POLICY_SOURCES.includes(source) && { source: source as PolicySource }),
  };
}

/** The flavor's own entry, else a legacy bare entry of the same flavor or of none. */
export async function loadCachedPolicy(flavor: string): Promise<PolicyCacheEntry | undefined> {
  const own = readPolicyEntry(await readJson(policyCacheKey(flavor)));
  if (own) return own;
  const stored = await readJson(STORAGE_KEYS.policyCache);
  const legacy = readPolicyEntry(stored);
  // Judged on the stored value: a flavor that is not a text belongs to no one, not to everyone.
  const platform = isPlainObject(stored) ? stored.platform : undefined;
  return legacy && (!isPresent(platform) || platform === "" || platform === flavor) ? legacy : undefined;
}

export async function storeCachedPolicy(flavor: string, entry: PolicyCacheEntry): Promise<void> {
  await writeJson(policyCacheKey(flavor), entry);
}

export async function loadCachedCatalog(): Promise<CatalogCacheEntry | undefined> {
  const stored = await readJson(STORAGE_KEYS.catalogCache);
  if (!isPlainObject(stored)) return undefined;
  const body = parsePublicReleaseCatalog(stored.body);
  return body ? { ...cacheHeader(stored), body } : undefined;
}

export async function storeCachedCatalog(entry: CatalogCacheEntry): Promise<void> {
  await writeJson(STORAGE_KEYS.catalogCache, entry);
}

export async function loadLastNetworkCheckAt(): Promise<number | undefined> {
  const stored = await readJson(STORAGE_KEYS.lastNetworkCheckAt);
  return typeof stored === "number" ? stored : undefined;
}

export async function storeLastNetworkCheckAt(checkedAt: number): Promise<void> {
  await writeJson(STORAGE_KEYS.lastNetworkCheckAt, checkedAt);
}
