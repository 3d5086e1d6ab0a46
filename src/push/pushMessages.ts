// What happens to a message that reaches the app: shown as a local notification where the shell
// shows one, then announced to the page as "push.messageReceived". Neither handler ever fails.

import { devLog } from "../common/devLog";
import { getScheduler, type Scheduler } from "../platform/clock";
import type { RemoteMessage } from "../platform/pushMessaging";
import { reportBackgroundPushReceipt, reportPushReceipt } from "./pushDiagnostics";
import { displayLocalNotification } from "./pushDisplay";
import { emitPushEvent, PUSH_LOG_TAG, PUSH_MESSAGE_RECEIVED_EVENT } from "./pushEvents";
import { buildPushPayload, withMessageTitle } from "./pushPayload";
import { failureText } from "../common/values";

/** The longest a background delivery waits for its receipts. */
export const BACKGROUND_RECEIPT_WAIT_MS = 1000;

/**
 * Gives a receipt its own copy of the record. Without a record it returns undefined, which
 * reportPushReceipt turns into {}.
 */
const trackingDetail = (tracking: object | undefined) => (tracking ? { ...tracking } : undefined);

/**
 * The inner try keeps a failed display from stopping the announcement. The outer one catches the
 * rest, such as a failure while building the payload or emitting the event.
 */
export async function handleForegroundMessage(message: RemoteMessage): Promise<void> {
  try {
    const payload = buildPushPayload(message);
    // Not awaited, so a receipt doesn't delay the notification.
    void reportPushReceipt("ok", "foreground", withMessageTitle(payload.operationPush, payload));
    devLog(`${PUSH_LOG_TAG} 收到前台 FCM 消息`, {
      messageId: payload.messageId,
      hasOperationPush: payload.operationPush !== undefined,
    });
    try {
      await displayLocalNotification(message, { markDevForegroundPath: true });
    } catch (failure) {
      void reportPushReceipt("error", "foreground_display_failed", trackingDetail(payload.operationPush));
      devLog(`${PUSH_LOG_TAG} 前台通知展示失败（已吞掉）`, { error: failureText(failure) });
    }
    // Placed after the inner try, so the page hears of the message also when it was muted or
    // couldn't be displayed.
    emitPushEvent(PUSH_MESSAGE_RECEIVED_EVENT, payload);
  } catch (failure) {
    // Sent without detail, because the payload may be the very thing that failed and isn't in
    // scope here.
    void reportPushReceipt("error", "foreground_processing_failed");
    devLog(`${PUSH_LOG_TAG} 前台 FCM 处理失败（已吞掉）`, { error: failureText(failure) });
  }
}

/** Waits for every receipt or the time limit, whichever comes first, and leaves no timer behind. */
async function settleReceipts(receipts: Promise<unknown>[], scheduler: Scheduler): Promise<void> {
  // Declared outside the promise so that the finally block can reach it. A promise runs its
  // executor at once, so the timer is set before the race starts.
  let timer: ReturnType<Scheduler["setTimeout"]> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = scheduler.setTimeout(resolve, BACKGROUND_RECEIPT_WAIT_MS);
  });
  try {
    // allSettled waits for rejected receipts too and doesn't reject itself. If all receipts settle
    // after 20 ms the wait ends there; if one hangs, it ends at 1000 ms.
    await Promise.race([Promise.allSettled(receipts), limit]);
  } finally {
    scheduler.clearTimeout(timer);
  }
}

export async function handleBackgroundMessage(
  message: RemoteMessage,
  scheduler: Scheduler = getScheduler(),
): Promise<void> {
  // Collected outside the try so that both catch blocks can add their error receipts before the
  // common wait at the end.
  const receipts: Promise<unknown>[] = [];
  try {
    const payload = buildPushPayload(message);
    receipts.push(
      reportBackgroundPushReceipt("ok", "background", withMessageTitle(payload.operationPush, payload)),
    );
    devLog(`${PUSH_LOG_TAG} 收到后台 FCM 消息`, {
      messageId: payload.messageId,
      hasNotification: message.notification !== undefined && message.notification !== null,
      hasOperationPush: payload.operationPush !== undefined,
    });
    try {
      await displayLocalNotification(message, { skipIfSystemNotificationPayload: true });
    } catch (failure) {
      receipts.push(
        reportBackgroundPushReceipt(
          "error",
          "background_display_failed",
          trackingDetail(payload.operationPush),
        ),
      );
      devLog(`${PUSH_LOG_TAG} 后台通知展示失败（已吞掉）`, { error: failureText(failure) });
    }
    emitPushEvent(PUSH_MESSAGE_RECEIVED_EVENT, payload);
  } catch (failure) {
    receipts.push(reportBackgroundPushReceipt("error", "background_processing_failed"));
    devLog(`${PUSH_LOG_TAG} 后台 FCM 处理失败（已吞掉）`, { error: failureText(failure) });
  }
  // Runs last, after the message was shown and announced, so slow receipts delay only the
  // completion of the handler.
  await settleReceipts(receipts, scheduler);
}
