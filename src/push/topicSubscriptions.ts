// The owners' FCM topics: each owner states its whole set, the device is subscribed to the union of
// all owners' wishes, and what could not be done stays pending for the next change, start-up or
// return to the foreground. All work runs one piece at a time in call order on one chain.

import { devLog } from "../common/devLog";
import { obtainMessagingClient, type MessagingClient } from "../platform/pushMessaging";
import { getNativeAppInfo } from "../shell/appInfo";
import { resolveAllUsersFcmTopic } from "./allUsersTopic";
import {
  getPersistedPushTopicSubscriptions,
  getPushTopicLimits,
  isTopicAllowedByPrefix,
  parseOwner,
  parseTopics,
  persistPushTopicSubscriptions,
  setPushTopicLimitsForTests,
  setPushTopicSubscriptionsStoreForTests,
  sortedDistinct,
  type PersistedPushTopicSubscriptions,
  type PushTopicErrorCode,
  type PushTopicOwnerSubscriptions,
} from "./topicRecord";

export {
  getPersistedPushTopicSubscriptions,
  parseOwner,
  parseTopics,
  persistPushTopicSubscriptions,
  PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY,
  setPushTopicLimitsForTests,
  setPushTopicSubscriptionsStoreForTests,
} from "./topicRecord";

const TAG = "[PushTopics]";

export type PushTopicFailureCode = "network" | "system";
export interface PushTopicFailure {
  topic: string;
  code: PushTopicFailureCode;
}
/**
 * A refusal concerns the whole call. Trouble with single topics is listed in `failed` beside `ok:
 * true`, so `ok` alone does not mean that everything was applied.
 */
export interface PushTopicRefusal {
  ok: false;
  code: PushTopicErrorCode;
}
export type PushTopicReconcileResult = { ok: true; failed: PushTopicFailure[] } | PushTopicRefusal;
/** Kept under this name for start-up, which only reads `ok`, `code` and `failed`. */
export type ApplyPersistedTopicsResult = PushTopicReconcileResult;

/**
 * `pending` is worked out from the other two lists for each answer and is not stored.
 */
export interface PushTopicOwnerView {
  desired: string[];
  applied: string[];
  pending: string[];
}
export interface PushTopicSetResult extends PushTopicOwnerView {
  ok: true;
  owner: string;
  failed: PushTopicFailure[];
}
export interface PushTopicSubscriptionsSnapshot {
  version: 1;
  owners: Record<string, PushTopicOwnerView>;
  shell: { applied: string[] };
  limits: { maxTopicsPerOwner: number; allowedPrefixes?: string[] };
}

/**
 * Tested without regard to case. The dot in "timed.out" stands for exactly one character, so
 * "timed out" and "timed-out" match; plain "timeout" and "service_not_available" need their own
 * alternatives.
 */
const NETWORK_SIGNS = /network|offline|timeout|timed.out|unavailable|service_not_available/i;

export function classifyFailure(failure: unknown): PushTopicFailureCode {
  const code = (failure as { code?: unknown } | null)?.code;
  const message = failure instanceof Error ? failure.message : "";
  return NETWORK_SIGNS.test(`${code === undefined || code === null ? "" : String(code)} ${message}`)
    ? "network"
    : "system";
}

/**
 * Read from the store once and then kept and changed in place, so later changes to the stored text
 * are not seen until a reset.
 */
let state: PersistedPushTopicSubscriptions | null = null;
let chain: Promise<unknown> = Promise.resolve();

/**
 * `then(work, work)` starts the work whether the piece before it succeeded or failed. The caller
 * gets the real outcome, while the chain keeps a copy that cannot reject. Queued work must not
 * await another enqueued call: that call would wait for the work itself, and both would hang.
 */
function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = chain.then(work, work);
  chain = run.catch(() => undefined);
  return run;
}

const notReady = (): PushTopicRefusal => ({ ok: false, code: "PUSH_TOPIC_NOT_READY" });

/** The flavor's all-users topic, null for a flavor without one; undefined when the flavor cannot be read. */
function resolveShellTopic(): string | null | undefined {
  try {
    return resolveAllUsersFcmTopic(getNativeAppInfo().platform);
  } catch {
    // Kept apart from null: undefined makes callers answer not ready, whereas null lets them go on
    // with no topic held back.
    return undefined;
  }
}

async function loadState(shellTopic: string | null): Promise<PersistedPushTopicSubscriptions> {
  // Two loads at once could each create a state; running on the chain prevents that.
  state ??= await getPersistedPushTopicSubscriptions();
  // Takes the all-users topic out of the owners' lists on every load, so no owner's change can
  // unsubscribe the device from it. The cleaned lists reach the store only with the next write.
  const clean = (topics: string[]) => sortedDistinct(topics.filter((topic) => topic !== shellTopic));
  for (const entry of state.owners.values()) {
    entry.desired = clean(entry.desired);
    entry.applied = clean(entry.applied);
  }
  return state;
}

const without = (topics: readonly string[], others: readonly string[]) =>
  topics.filter((topic) => !others.includes(topic));

/**
 * The difference in both directions: desired [a, b] with applied [b, c] gives [a, c], where a
 * waits for a subscribe and c for an unsubscribe.
 */
const pendingOf = ({ desired, applied }: PushTopicOwnerSubscriptions): string[] =>
  sortedDistinct([...without(desired, applied), ...without(applied, desired)]);

/**
 * Copies the lists so that a caller changing its answer cannot change the service's state.
 */
const viewOf = (entry: PushTopicOwnerSubscriptions): PushTopicOwnerView => ({
  desired: [...entry.desired],
  applied: [...entry.applied],
  pending: pendingOf(entry),
});

const union = (lists: Iterable<string[]>): string[] => [...new Set([...lists].flat())];

/**
 * Brings the device to the union of all wishes, first subscribing and then unsubscribing, and
 * moves each owner's applied list along topic by topic. A failed topic is skipped and the rest
 * goes on.
 */
async function reconcile(
  current: PersistedPushTopicSubscriptions,
  shellTopic: string | null,
): Promise<PushTopicReconcileResult> {
  const owners = [...current.owners.values()];
  if (owners.every((entry) => pendingOf(entry).length === 0)) return { ok: true, failed: [] };
  let messaging: MessagingClient;
  try {
    messaging = obtainMessagingClient();
    await messaging.registerDeviceForRemoteMessages();
  } catch {
    return notReady();
  }
  const failed: PushTopicFailure[] = [];
  const desiredUnion = union(owners.map((entry) => entry.desired));
  const appliedUnion = union(owners.map((entry) => entry.applied));
  const fail = (topic: string, failure: unknown, text: string) => {
    const code = classifyFailure(failure);
    failed.push({ topic, code });
    devLog(`${TAG} ${text}`, { topic, code });
  };
  const updateOwners = async (change: (entry: PushTopicOwnerSubscriptions) => boolean) => {
    // `map` runs the change for every owner before `some` looks at the results; calling `some`
    // with the change directly would stop at the first changed owner. Writing after each topic
    // means an interrupted run keeps what it has done.
    if (owners.map(change).some(Boolean)) await persistPushTopicSubscriptions(current);
  };

  for (const topic of desiredUnion) {
    if (topic === shellTopic) continue;
    // A topic already applied for another owner needs no call and skips the prefix check, but the
    // owners newly wanting it are still updated below.
    if (!appliedUnion.includes(topic)) {
      // New wishes were checked when they were set, so this meets wishes accepted earlier or read
      // from the store. Such a topic stays pending without being listed in `failed`.
      if (!isTopicAllowedByPrefix(topic)) {
        devLog(`${TAG} persisted topic rejected by prefix policy`, { topic });
        continue;
      }
      try {
        await messaging.subscribeToTopic(topic);
      } catch (failure) {
        fail(topic, failure, "subscribe failed");
        continue;
      }
      appliedUnion.push(topic);
      devLog(`${TAG} subscribed`, { topic });
    }
    await updateOwners((entry) => {
      if (!entry.desired.includes(topic) || entry.applied.includes(topic)) return false;
      entry.applied = sortedDistinct([...entry.applied, topic]);
      return true;
    });
  }

  for (const topic of appliedUnion) {
    // The device call is made only when no owner wants the topic. If one owner dropped it and
    // another keeps it, just the first owner's applied list loses it below.
    if (topic !== shellTopic && !owners.some((entry) => entry.desired.includes(topic))) {
      try {
        await messaging.unsubscribeFromTopic(topic);
      } catch (failure) {
        fail(topic, failure, "unsubscribe failed");
        // Skipping the update leaves the topic applied and undesired, hence pending for the next
        // run.
        continue;
      }
      devLog(`${TAG} unsubscribed`, { topic });
    }
    await updateOwners((entry) => {
      if (!entry.applied.includes(topic) || entry.desired.includes(topic)) return false;
      entry.applied = entry.applied.filter((applied) => applied !== topic);
      return true;
    });
  }
  return { ok: true, failed };
}

/** The owner's whole wish; never fails. `version` may be left out, and only 1 is understood. */
export function setTopicSubscriptions(
  owner: unknown,
  topics: unknown,
  version?: unknown,
): Promise<PushTopicSetResult | PushTopicRefusal> {
  return enqueue(async () => {
    const shellTopic = resolveShellTopic();
    if (shellTopic === undefined) return notReady();
    const ownerId = parseOwner(owner);
    if (ownerId === null || (version !== undefined && version !== 1))
      return { ok: false, code: "PUSH_TOPIC_INVALID" };
    const checked = parseTopics(topics, shellTopic);
    if ("code" in checked) return { ok: false, code: checked.code };
    const current = await loadState(shellTopic);
    // The applied list is carried over because it records what the device is subscribed to;
    // without it, dropped topics would not be found for unsubscribing.
    const applied = [...(current.owners.get(ownerId)?.applied ?? [])];
    current.owners.set(ownerId, { desired: checked.topics, applied });
    // Written before any messaging call, so the wish outlasts a missing client or a stop during
    // reconciling.
    await persistPushTopicSubscriptions(current);
    devLog(`${TAG} set subscriptions`, {
      owner: ownerId,
      desired: checked.topics.length,
      subscribe: without(checked.topics, applied),
      unsubscribe: without(applied, checked.topics),
    });
    const outcome = await reconcile(current, shellTopic);
    if (!outcome.ok) return outcome;
    // Looked up again because reconciling gives the entry new applied lists, which leaves the
    // local `applied` out of date.
    const entry = current.owners.get(ownerId) ?? { desired: [], applied: [] };
    return { ok: true, owner: ownerId, ...viewOf(entry), failed: outcome.failed };
  });
}

/** All owners, or only the one asked for (an empty map when it has no entry); never fails. */
export function getTopicSubscriptions(
  owner?: unknown,
): Promise<PushTopicSubscriptionsSnapshot | PushTopicRefusal> {
  // Reading waits its turn on the chain too, so it shows the result of every change called before
  // it.
  return enqueue(async () => {
    const shellTopic = resolveShellTopic();
    if (shellTopic === undefined) return notReady();
    const ownerId = owner === undefined ? undefined : parseOwner(owner);
    if (ownerId === null) return { ok: false, code: "PUSH_TOPIC_INVALID" };
    const current = await loadState(shellTopic);
    // fromEntries defines own fields, so an owner named "__proto__" stays a plain entry.
    const owners: Record<string, PushTopicOwnerView> = Object.fromEntries(
      [...current.owners]
        .filter(([id]) => ownerId === undefined || id === ownerId)
        .map(([id, entry]) => [id, viewOf(entry)]),
    );
    const { maxTopicsPerOwner, allowedPrefixes } = getPushTopicLimits();
    return {
      version: 1,
      owners,
      shell: { applied: shellTopic === null ? [] : [shellTopic] },
      limits: allowedPrefixes
        ? { maxTopicsPerOwner, allowedPrefixes: [...allowedPrefixes] }
        : { maxTopicsPerOwner },
    };
  });
}

/** Tries again whatever is pending; called by push start-up and every return to the foreground. */
export function applyPersistedTopicSubscriptions(): Promise<PushTopicReconcileResult> {
  return enqueue(async () => {
    const shellTopic = resolveShellTopic();
    if (shellTopic === undefined) return notReady();
    // No new wish is involved: the difference between the loaded lists is all that decides what is
    // tried again.
    return reconcile(await loadState(shellTopic), shellTopic);
  });
}

/**
 * A new chain does not cancel work already queued on the old one, so pending calls should be
 * awaited before the reset.
 */
export function resetPushTopicSubscriptionServiceForTests(): void {
  state = null;
  setPushTopicSubscriptionsStoreForTests(null);
  setPushTopicLimitsForTests(null);
  chain = Promise.resolve();
}
