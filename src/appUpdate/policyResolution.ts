// Obtaining the policy document in one network pass: the candidates in order (channel, aggregate,
// legacy) until one answers with a usable document, else the cached one.

import type { FetchJsonResult } from "./fetchJson";
import { storeCachedPolicy, type PolicyCacheEntry } from "./updateCaches";
import {
  parseUpdatePolicyDocument,
  policyChannelFor,
  type UpdatePolicyDocument,
} from "./updatePolicyDocument";
import type { AppUpdateServiceOptions, UpdateCheckAppInfo } from "./updateServiceOptions";
import {
  policyUrlCandidatesFromNative,
  type PolicySource,
  type PolicyUrlCandidate,
  type UpdateEnvironment,
} from "./updateTargetRules";

export interface PolicyOutcome {
  policy?: UpdatePolicyDocument;
  fromCache: boolean;
  policyUrl?: string;
  policySource?: PolicySource | "cache";
  errors: string[];
}

export function policyCandidates(
  appInfo: UpdateCheckAppInfo,
  options: Readonly<AppUpdateServiceOptions>,
  environment: UpdateEnvironment,
): PolicyUrlCandidate[] {
  if (options.policyUrlForEnv) return [{ url: options.policyUrlForEnv(environment), source: "aggregate" }];
  if (options.policyUrlCandidates && options.policyUrlCandidates.length > 0)
    return [...options.policyUrlCandidates];
  return policyUrlCandidatesFromNative(appInfo);
}

/** A cached ETag is only valid for the address its document came from. */
export function policyEtagFor(
  candidate: PolicyUrlCandidate,
  cached: PolicyCacheEntry | undefined,
): string | undefined {
  return cached && cached.url === candidate.url ? cached.etag : undefined;
}

export function cachedPolicyOutcome(cached: PolicyCacheEntry | undefined, errors: string[]): PolicyOutcome {
  if (!cached) return { fromCache: false, errors };
  return {
    policy: cached.body,
    fromCache: true,
    ...(cached.url !== undefined && { policyUrl: cached.url }),
    policySource: "cache",
    errors,
  };
}

interface PolicyPass {
  candidates: PolicyUrlCandidate[];
  /** The answer of the first candidate, fetched side by side with the catalog. */
  firstAnswer: FetchJsonResult | undefined;
  cached: PolicyCacheEntry | undefined;
  flavor: string;
  fetchCandidate: (candidate: PolicyUrlCandidate) => Promise<FetchJsonResult>;
  now: () => number;
}

async function tryCandidate(
  candidate: PolicyUrlCandidate,
  answer: FetchJsonResult,
  pass: PolicyPass,
): Promise<PolicyOutcome | string> {
  const { cached, flavor } = pass;
  const { url, source } = candidate;
  // A 304 may only reuse a document that came from this very address for this very flavor.
  if (answer.notModified && cached && cached.url === url && cached.platform === flavor) {
    return { policy: cached.body, fromCache: true, policyUrl: url, policySource: source, errors: [] };
  }
  if (!answer.ok || answer.data === undefined) return `policy ${source}: ${answer.error ?? answer.status}`;
  const policy = parseUpdatePolicyDocument(answer.data);
  if (!policy) return `policy ${source} unusable (parse failed)`;
  if (!policyChannelFor(policy, flavor)) return `policy ${source} unusable (missing ${flavor})`;
  await storeCachedPolicy(flavor, {
    fetchedAt: pass.now(),
    ...(answer.etag !== undefined && { etag: answer.etag }),
    body: policy,
    url,
    platform: flavor,
    source,
  });
  return { policy, fromCache: false, policyUrl: url, policySource: source, errors: [] };
}

export async function resolvePolicy(pass: PolicyPass): Promise<PolicyOutcome> {
  if (pass.candidates.length === 0) return cachedPolicyOutcome(pass.cached, ["policy: no URL candidates"]);
  const errors: string[] = [];
  let answer = pass.firstAnswer;
  // Further candidates are fetched one at a time, only once the previous one has failed.
  for (const candidate of pass.candidates) {
    answer ??= await pass.fetchCandidate(candidate);
    const outcome = await tryCandidate(candidate, answer, pass);
    if (typeof outcome !== "string") return { ...outcome, errors };
    errors.push(outcome);
    answer = undefined;
  }
  return cachedPolicyOutcome(pass.cached, errors);
}
