// Keeps this install subscribed to its flavor's all-users topic. The shell never unsubscribes it.

import { devLog } from "../common/devLog";
import type { MessagingClient } from "../platform/pushMessaging";
import { getNativeAppInfo } from "../shell/appInfo";
import { resolveAllUsersFcmTopic } from "./allUsersTopic";
import { reportPushDiagnostic } from "./pushDiagnostics";
import { PUSH_LOG_TAG } from "./pushEvents";
import { failureText } from "../common/values";

/**
 * The topic is present whenever one was resolved, so a failed subscription still tells which topic
 * it was for.
 */
export type AllUsersTopicResult =
  | { ok: true; topic: string }
  | { ok: false; reason: "platform_unavailable" | "topic_unavailable" }
  | { ok: false; reason: "subscribe_failed"; topic: string };

/**
 * Lives in memory, so the first call of each process asks the messaging service again. It is set
 * after a successful subscription and holds the topic itself, not a flag.
 */
let subscribedTopic: string | null = null;

/** Never fails. Without `force`, a topic this process already subscribed is not asked for again. */
export async function ensureAllUsersTopicSubscription(
  messaging: MessagingClient,
  force = false,
): Promise<AllUsersTopicResult> {
  let platform: unknown;
  try {
    platform = getNativeAppInfo().platform;
  } catch (failure) {
    devLog(`${PUSH_LOG_TAG} 全员 Topic 读取 flavor 失败`, { error: failureText(failure) });
    // The report is not awaited, so it does not delay the result.
    void reportPushDiagnostic("subscription", "error", "platform_unavailable");
    return { ok: false, reason: "platform_unavailable" };
  }
  const topic = resolveAllUsersFcmTopic(platform);
  if (topic === null) {
    devLog(`${PUSH_LOG_TAG} 全员 Topic 不可用`, { platform });
    void reportPushDiagnostic("subscription", "error", "topic_unavailable");
    return { ok: false, reason: "topic_unavailable" };
  }
  // The flavor is resolved before this check, so a topic other than the remembered one is still
  // subscribed.
  if (!force && subscribedTopic === topic) return { ok: true, topic };
  try {
    // Registration comes before the subscription; a failure of either lands in the catch below and
    // gives subscribe_failed.
    await messaging.registerDeviceForRemoteMessages();
    await messaging.subscribeToTopic(topic);
    subscribedTopic = topic;
    devLog(`${PUSH_LOG_TAG} 已订阅全员 Topic`, { topic });
    void reportPushDiagnostic("subscription", "ok", "subscribed", { topic });
    return { ok: true, topic };
  } catch (failure) {
    // After a failed forced call the earlier success no longer counts, so the next call without
    // force tries again.
    if (subscribedTopic === topic) subscribedTopic = null;
    void reportPushDiagnostic("subscription", "error", "subscribe_failed", { topic });
    devLog(`${PUSH_LOG_TAG} 全员 Topic 订阅失败`, { topic, error: failureText(failure) });
    return { ok: false, reason: "subscribe_failed", topic };
  }
}

export function resetAllUsersTopicForTests(): void {
  subscribedTopic = null;
}
