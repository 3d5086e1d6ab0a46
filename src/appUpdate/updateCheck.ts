// The update check: fetch the policy document and the release catalog (revalidated with their
// ETags, falling back to the caches), decide, and hand the result to every subscriber. Concurrent
// callers share one running check.

import { devLog } from "../common/devLog";
import { fetchJson, type FetchJsonResult } from "./fetchJson";
import {
  cachedPolicyOutcome,
  policyCandidates,
  policyEtagFor,
  resolvePolicy,
  type PolicyOutcome,
} from "./policyResolution";
import { parsePublicReleaseCatalog, type PublicReleaseCatalog } from "./releaseCatalog";
import {
  loadCachedCatalog,
  loadCachedPolicy,
  loadLastNetworkCheckAt,
  storeCachedCatalog,
  storeLastNetworkCheckAt,
  type CatalogCacheEntry,
  type PolicyCacheEntry,
} from "./updateCaches";
import { CATALOG_URL } from "./updateConstants";
import { decideUpdate, type UpdateDecision } from "./updateDecision";
import {
  currentAppInfo,
  currentMinCheckIntervalMs,
  currentOptions,
  currentTimeMs,
  resetAppUpdateServiceOptions,
  type UpdateCheckAppInfo,
} from "./updateServiceOptions";
import { environmentForFlavor, type PolicySource, type PolicyUrlCandidate } from "./updateTargetRules";

/**
 * Only "foreground" changes what a check does: it may be answered from the caches. "startup" and
 * "manual" take the network path however recent the last check was.
 */
export type AppUpdateCheckReason = "startup" | "foreground" | "manual";

export interface AppUpdateCheckRequest {
  reason: AppUpdateCheckReason;
  /**
   * Matters only for a foreground request, where it overrides the interval; the other reasons go
   * to the network without it.
   */
  forceRefresh?: boolean;
}

/**
 * A document that could not be fetched shows up in errors and does not reject the check, so a
 * result with errors still carries a decision.
 */
export interface AppUpdateCheckResult {
  decision: UpdateDecision;
  /**
   * Speaks for the policy alone. A catalog that fell back to its cache leaves this unchanged and
   * adds to errors instead.
   */
  fromCache: boolean;
  /**
   * Taken before the caches are read and the requests sent, so it marks the start of the check,
   * not its end.
   */
  checkedAt: number;
  errors: string[];
  policyUrl?: string;
  policySource?: PolicySource | "cache";
}

export type AppUpdateListener = (result: AppUpdateCheckResult) => void;

/**
 * Module-wide, so every importer shares one last result, one running check and one set of
 * subscribers.
 */
const state: {
  lastResult: AppUpdateCheckResult | undefined;
  running: Promise<AppUpdateCheckResult> | undefined;
  subscribers: Set<AppUpdateListener>;
  /** Bumped by a reset, so that a check begun before it neither publishes nor clears a newer one. */
  generation: number;
} = { lastResult: undefined, running: undefined, subscribers: new Set(), generation: 0 };

interface DocumentsOutcome {
  policy: PolicyOutcome;
  catalog: PublicReleaseCatalog | undefined;
  /**
   * Can stand beside a catalog: after a failed fetch or parse, catalog holds the cached body, if
   * there is one, and this says why it is not fresh.
   */
  catalogError?: string;
}

/**
 * Turns the catalog answer into a catalog, preferring the fresh body and falling back to the
 * cached one. Only a body that parsed is written to the cache.
 */
async function readCatalogAnswer(
  answer: FetchJsonResult,
  cached: CatalogCacheEntry | undefined,
): Promise<Pick<DocumentsOutcome, "catalog" | "catalogError">> {
  // Without a cached entry there is no body for "not modified" to refer to, so such an answer
  // falls through to the checks below.
  if (answer.notModified && cached) return { catalog: cached.body };
  if (answer.ok && answer.data !== undefined) {
    const catalog = parsePublicReleaseCatalog(answer.data);
    // Returning before the store keeps the old entry and its ETag paired; an unreadable body must
    // not replace a readable one.
    if (!catalog) return { catalog: cached?.body, catalogError: "catalog parse failed" };
    await storeCachedCatalog({
      fetchedAt: currentTimeMs(),
      ...(answer.etag !== undefined && { etag: answer.etag }),
      body: catalog,
    });
    return { catalog };
  }
  return { catalog: cached?.body, catalogError: `catalog: ${answer.error ?? answer.status}` };
}

/**
 * Fetches both documents and settles each with its own fallback, so trouble with one does not
 * discard the other.
 */
async function networkPass(
  appInfo: UpdateCheckAppInfo,
  cachedPolicy: PolicyCacheEntry | undefined,
  cachedCatalog: CatalogCacheEntry | undefined,
): Promise<DocumentsOutcome> {
  const options = currentOptions();
  const flavor = appInfo.platform;
  const candidates = policyCandidates(appInfo, options, environmentForFlavor(flavor));
  // An empty ETag is dropped like a missing one, and the request then goes out unconditionally.
  const fetchDocument = (url: string, etag: string | undefined) =>
    fetchJson(url, { fetchImpl: options.fetchImpl, ...(etag && { etag }) });
  const fetchCandidate = (candidate: PolicyUrlCandidate) =>
    fetchDocument(candidate.url, policyEtagFor(candidate, cachedPolicy));
  // The first policy candidate is fetched alongside the catalog to save a round trip. Further
  // candidates are left to resolvePolicy, which gets fetchCandidate for them; with no candidates
  // firstAnswer is undefined.
  const first = candidates[0];
  const [catalogAnswer, firstAnswer] = await Promise.all([
    fetchDocument(options.catalogUrl ?? CATALOG_URL, cachedCatalog?.etag),
    first ? fetchCandidate(first) : undefined,
  ]);
  const policy = await resolvePolicy({
    candidates,
    firstAnswer,
    cached: cachedPolicy,
    flavor,
    fetchCandidate,
    now: currentTimeMs,
  });
  return { policy, ...(await readCatalogAnswer(catalogAnswer, cachedCatalog)) };
}

async function doCheck(request: AppUpdateCheckRequest, generation: number): Promise<AppUpdateCheckResult> {
  const appInfo = currentAppInfo();
  const flavor = appInfo.platform;
  const checkedAt = currentTimeMs();
  const lastNetworkCheckAt = await loadLastNetworkCheckAt();
  // A last check stamped in the future (the clock was set back) is no recent check: taking it as one
  // would skip every foreground check until that future time.
  const skipNetwork =
    request.reason === "foreground" &&
    !request.forceRefresh &&
    lastNetworkCheckAt !== undefined &&
    lastNetworkCheckAt <= checkedAt &&
    checkedAt - lastNetworkCheckAt < currentMinCheckIntervalMs();
  // Both caches are read on either path: the skip answers from them, the network pass needs their
  // ETags and fallback bodies.
  const cachedPolicy = await loadCachedPolicy(flavor);
  const cachedCatalog = await loadCachedCatalog();

  let documents: DocumentsOutcome;
  if (skipNetwork) {
    devLog("[appUpdate] skip network (interval)", { reason: request.reason });
    documents = {
      policy: { ...cachedPolicyOutcome(cachedPolicy, []), fromCache: true },
      catalog: cachedCatalog?.body,
    };
  } else {
    documents = await networkPass(appInfo, cachedPolicy, cachedCatalog);
    // Stamps the start time, also when the pass ended with errors in its outcome. A skipped check
    // does not come here, so skips cannot push the next network check further away.
    await storeLastNetworkCheckAt(checkedAt);
  }

  const { policy } = documents;
  const decision = decideUpdate({ appInfo, policy: policy.policy, catalog: documents.catalog });
  // Builds a new array rather than pushing, so the policy outcome's own list stays as it was.
  const errors =
    documents.catalogError === undefined ? policy.errors : [...policy.errors, documents.catalogError];
  const result: AppUpdateCheckResult = {
    decision,
    fromCache: policy.fromCache,
    checkedAt,
    errors,
    ...(policy.policyUrl !== undefined && { policyUrl: policy.policyUrl }),
    ...(policy.policySource !== undefined && { policySource: policy.policySource }),
  };
  devLog(
    "[appUpdate]",
    request.reason,
    decision.kind,
    decision.reason,
    `local=${decision.localVersionCode}`,
    `latest=${decision.effectiveLatestVersionCode}`,
    `policySource=${result.policySource ?? ""}`,
    errors.length > 0 ? errors.join(";") : "ok",
  );
  // A check overtaken by a reset still answers its own caller; only the shared state and the
  // subscribers are spared.
  if (generation === state.generation) publish(result);
  return result;
}

/**
 * Contains a throwing listener, so that it neither stops the listeners after it nor rejects the
 * check.
 */
function tell(listener: AppUpdateListener, result: AppUpdateCheckResult): void {
  try {
    listener(result);
  } catch (error) {
    devLog("[appUpdate] subscriber failed", error);
  }
}

/**
 * Stores the result first, so a listener that asks for the last result sees this one. The loop
 * runs over a copy: someone subscribing from within a listener is told by subscribeAppUpdate
 * already and would otherwise be reached a second time here.
 */
function publish(result: AppUpdateCheckResult): void {
  state.lastResult = result;
  for (const listener of [...state.subscribers]) tell(listener, result);
}

/** Joins the running check when there is one, whatever this request asks. */
export function checkForUpdate(request: AppUpdateCheckRequest): Promise<AppUpdateCheckResult> {
  if (state.running) return state.running;
  const generation = state.generation;
  // doCheck is async, so even a throw while reading the app info arrives as a rejection, and
  // finally clears the slot then too. Otherwise later callers would keep getting the failed
  // promise.
  const running = doCheck(request, generation).finally(() => {
    // After a reset the slot may hold a newer check, which this older one must not clear.
    if (state.running === running) state.running = undefined;
  });
  state.running = running;
  return running;
}

/**
 * A failed check leaves the earlier result in place; undefined means nothing was published since
 * loading or the last reset.
 */
export function getLastAppUpdateResult(): AppUpdateCheckResult | undefined {
  return state.lastResult;
}

/** The listener gets the last result at once, when there is one, then every new result. */
export function subscribeAppUpdate(listener: AppUpdateListener): () => void {
  // Being a Set, it holds a function subscribed twice only once, and either returned remover then
  // drops it.
  state.subscribers.add(listener);
  if (state.lastResult) tell(listener, state.lastResult);
  return () => {
    state.subscribers.delete(listener);
  };
}

/**
 * Does not cancel a running check, only disowns it through the generation. Service options go back
 * too, so a test must configure them again; the stored caches are not touched here.
 */
export function resetAppUpdateServiceForTests(): void {
  state.generation += 1;
  state.lastResult = undefined;
  state.running = undefined;
  state.subscribers.clear();
  resetAppUpdateServiceOptions();
}
