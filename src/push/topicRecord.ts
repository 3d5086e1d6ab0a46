// The owners' topics as persisted: the record's rules, its read (all or nothing) and its write
// (whole, in a stable order), and the checks of what a page sends for an owner and its topics.

import { parseStoredJson } from "../common/jsonRecords";
import { getKeyValueStore } from "../platform/keyValueStore";
import { PUSH_TOPIC_SUBSCRIPTION_LIMITS } from "../shell/appInfo";
import { isValidFcmTopicName } from "./allUsersTopic";
import { isRecord } from "../common/values";

export const PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY = "kvo.pushTopicSubscriptions.v1";
export const MAX_PUSH_TOPIC_LENGTH = 200;

export type PushTopicErrorCode =
  | "PUSH_TOPIC_NOT_READY"
  | "PUSH_TOPIC_INVALID"
  | "PUSH_TOPIC_LIMIT_EXCEEDED"
  | "PUSH_TOPIC_PREFIX_NOT_ALLOWED";

export interface PushTopicLimits {
  maxTopicsPerOwner: number;
  allowedPrefixes?: readonly string[];
}

export interface PushTopicOwnerSubscriptions {
  desired: string[];
  applied: string[];
}

/** Owners in the order in which they first appeared (a map keeps it, numeric-looking ids included). */
export interface PersistedPushTopicSubscriptions {
  version: 1;
  owners: Map<string, PushTopicOwnerSubscriptions>;
}

export interface PushTopicStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

let limits: PushTopicLimits = PUSH_TOPIC_SUBSCRIPTION_LIMITS;
let storeForTests: PushTopicStore | null = null;

export const getPushTopicLimits = (): PushTopicLimits => limits;

/** Puts a prefix rule in force (or lifts it) for tests; the shipped limits carry none. */
export function setPushTopicLimitsForTests(next: PushTopicLimits | null): void {
  limits = next ?? PUSH_TOPIC_SUBSCRIPTION_LIMITS;
}

export function setPushTopicSubscriptionsStoreForTests(store: PushTopicStore | null): void {
  storeForTests = store;
}

const topicStore = (): PushTopicStore => storeForTests ?? getKeyValueStore();

export const emptyTopicState = (): PersistedPushTopicSubscriptions => ({ version: 1, owners: new Map() });

const isStoredTopic = (value: unknown): value is string =>
  typeof value === "string" && value.length <= MAX_PUSH_TOPIC_LENGTH && isValidFcmTopicName(value);

export const sortedDistinct = (topics: Iterable<string>): string[] =>
  [...new Set(topics)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

function readTopicList(value: unknown, maxDistinct: number | null): string[] | null {
  if (!Array.isArray(value) || !value.every(isStoredTopic)) return null;
  if (maxDistinct !== null && new Set(value).size > maxDistinct) return null;
  return [...value];
}

/** The stored record when it keeps every rule, else nothing: no part of a broken record is used. */
export function readTopicRecord(value: unknown): PersistedPushTopicSubscriptions | null {
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.owners)) return null;
  const owners = new Map<string, PushTopicOwnerSubscriptions>();
  for (const [owner, entry] of Object.entries(value.owners)) {
    if (owner === "" || owner.trim() !== owner || !isRecord(entry)) return null;
    const desired = readTopicList(entry.desired, limits.maxTopicsPerOwner);
    const applied = readTopicList(entry.applied, null);
    if (!desired || !applied) return null;
    owners.set(owner, { desired, applied });
  }
  return { version: 1, owners };
}

/** The empty state when the record is absent, unreadable or breaks a rule; never fails. */
export async function getPersistedPushTopicSubscriptions(): Promise<PersistedPushTopicSubscriptions> {
  try {
    const text = await topicStore().getItem(PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY);
    return (text === null ? null : readTopicRecord(parseStoredJson(text))) ?? emptyTopicState();
  } catch {
    return emptyTopicState();
  }
}

/** Written whole; a failed write is ignored, the state in memory stays as it is. */
export async function persistPushTopicSubscriptions(state: PersistedPushTopicSubscriptions): Promise<void> {
  // Built by hand: a plain object would move numeric-looking owner ids to the front.
  const owners = [...state.owners].map(
    ([owner, { desired, applied }]) =>
      `${JSON.stringify(owner)}:${JSON.stringify({ desired: sortedDistinct(desired), applied: sortedDistinct(applied) })}`,
  );
  try {
    await topicStore().setItem(
      PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY,
      `{"version":1,"owners":{${owners.join(",")}}}`,
    );
  } catch {
    // The next change writes the whole state again.
  }
}

/** The owner id, trimmed, or nothing when it is no text or blank. */
export function parseOwner(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const owner = value.trim();
  return owner === "" ? null : owner;
}

const hasAllowedPrefix = (topic: string, prefixes: readonly string[]) =>
  prefixes.some((prefix) => topic.startsWith(prefix));

export function isTopicAllowedByPrefix(topic: string): boolean {
  return !limits.allowedPrefixes || hasAllowedPrefix(topic, limits.allowedPrefixes);
}

/** The page's topic list checked: its distinct trimmed topics sorted, or the code of the first fault. */
export function parseTopics(
  value: unknown,
  shellTopic: string | null,
): { topics: string[] } | { code: PushTopicErrorCode } {
  if (!Array.isArray(value)) return { code: "PUSH_TOPIC_INVALID" };
  const trimmed: string[] = [];
  for (const element of value) {
    if (typeof element !== "string") return { code: "PUSH_TOPIC_INVALID" };
    const topic = element.trim();
    if (!isStoredTopic(topic) || topic === shellTopic) return { code: "PUSH_TOPIC_INVALID" };
    trimmed.push(topic);
  }
  const topics = sortedDistinct(trimmed);
  if (topics.length > limits.maxTopicsPerOwner) return { code: "PUSH_TOPIC_LIMIT_EXCEEDED" };
  if (!topics.every(isTopicAllowedByPrefix)) return { code: "PUSH_TOPIC_PREFIX_NOT_ALLOWED" };
  return { topics };
}
