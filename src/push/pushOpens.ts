// Taps on notifications, from all five sources: each open is announced once (the last 64 keys are
// remembered) as "push.notificationOpened", and only then its click action is routed.

import { devLog } from "../common/devLog";
import type { LocalNotification } from "../platform/localNotifications";
import type { RemoteMessage } from "../platform/pushMessaging";
import { handleOperationPushClickAction } from "./clickRouting";
import { reportPushDiagnostic } from "./pushDiagnostics";
import { emitPushEvent, PUSH_LOG_TAG, PUSH_NOTIFICATION_OPENED_EVENT } from "./pushEvents";
import { buildPushPayload, buildPushPayloadFromLocalNotification, type PushPayload } from "./pushPayload";
import { readClickActionFields } from "./operationPush";
import { failureText } from "../common/values";

export const OPENED_DEDUPE_LIMIT = 64;

export type OpenSource = "localNotification" | "messaging";

// A Set keeps insertion order, which is the claim order.
let claimedKeys = new Set<string>();

export function buildOpenedDedupeKey(payload: PushPayload): string | null {
  const dispatchId = payload.operationPush?.dispatchId.trim();
  if (dispatchId) return `dispatch:${dispatchId}`;
  const rawDispatchId = payload.data?.dispatch_id;
  if (typeof rawDispatchId === "string" && rawDispatchId.trim())
    return `dispatch_raw:${rawDispatchId.trim()}`;
  const messageId = payload.messageId?.trim();
  return messageId ? `message:${messageId}` : null;
}

/** False when the key was claimed before. */
export function claimOpenedDedupeKey(key: string): boolean {
  if (claimedKeys.has(key)) return false;
  claimedKeys.add(key);
  for (const oldest of claimedKeys) {
    if (claimedKeys.size <= OPENED_DEDUPE_LIMIT) break;
    claimedKeys.delete(oldest);
  }
  return true;
}

function routeClick(payload: PushPayload): void {
  const tracking = payload.operationPush;
  const fromData = readClickActionFields(payload.data);
  const detail = tracking ? { ...tracking } : undefined;
  void handleOperationPushClickAction({
    clickActionType: tracking?.clickActionType ?? fromData.clickActionType,
    clickUrl: tracking?.clickUrl ?? fromData.clickUrl,
    appScheme: tracking?.appScheme ?? fromData.appScheme,
    operationPush: tracking ?? null,
  }).then(
    (route) => {
      const failed = route.kind === "rejected" || route.kind === "noop";
      const code = "reason" in route ? route.reason : route.kind;
      void reportPushDiagnostic("opened", failed ? "error" : "ok", code, detail);
    },
    (failure: unknown) => {
      void reportPushDiagnostic("opened", "error", "click_exception", detail);
      devLog(`${PUSH_LOG_TAG} 点击动作处理失败（已吞掉）`, { error: failureText(failure) });
    },
  );
}

/** Never fails. */
export function handleNotificationOpened(payload: PushPayload | null | undefined, source: OpenSource): void {
  if (!payload) return;
  try {
    const key = buildOpenedDedupeKey(payload);
    const logged = {
      source,
      messageId: payload.messageId,
      hasOperationPush: payload.operationPush !== undefined,
    };
    if (key !== null && !claimOpenedDedupeKey(key)) {
      devLog(`${PUSH_LOG_TAG} 通知打开已去重`, { ...logged, hasDedupeKey: true });
      return;
    }
    const clickActionType =
      payload.operationPush?.clickActionType ?? readClickActionFields(payload.data).clickActionType;
    devLog(`${PUSH_LOG_TAG} 通知打开`, { ...logged, clickActionType });
    emitPushEvent(PUSH_NOTIFICATION_OPENED_EVENT, payload);
    routeClick(payload);
  } catch (failure) {
    void reportPushDiagnostic(
      "opened",
      "error",
      "open_exception",
      payload.operationPush && { ...payload.operationPush },
    );
    devLog(`${PUSH_LOG_TAG} 通知点击处理失败（已吞掉）`, { error: failureText(failure) });
  }
}

export function emitNotificationOpenedFromRemoteMessage(message: RemoteMessage): void {
  handleNotificationOpened(buildPushPayload(message, "notificationOpened"), "messaging");
}

export function emitNotificationOpenedFromLocalNotification(
  notification: LocalNotification | null | undefined,
): void {
  handleNotificationOpened(
    notification ? buildPushPayloadFromLocalNotification(notification) : null,
    "localNotification",
  );
}

export function resetPushOpensForTests(): void {
  claimedKeys = new Set();
}
