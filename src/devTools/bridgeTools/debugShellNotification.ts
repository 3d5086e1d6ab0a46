// The test note that the page (or the Bridge tab) asks the shell to show: a local notification on a
// channel of its own, and a modal alert when the notification cannot be shown.

import { devLog } from "../../common/devLog";
import { getAlert } from "../../platform/alert";
import { getLocalNotifications, type NotificationChannel } from "../../platform/localNotifications";
import { NOTIFICATION_SMALL_ICON } from "../../push/pushDisplay";

export const DEBUG_NOTIFICATION_CHANNEL: Readonly<NotificationChannel> = {
  id: "debug-bridge",
  name: "Debug Bridge",
  importance: "default",
};

export const DEFAULT_DEBUG_NOTIFY_TITLE = "Debug shell notify";
export const DEFAULT_DEBUG_NOTIFY_BODY = "Web → shell debug.shellNotify";
const TITLE_LIMIT = 80;
const BODY_LIMIT = 200;

export interface DebugShellNotificationResult {
  via: "notification" | "alert";
  title: string;
  body: string;
}

export interface DebugShellNotificationInput {
  title?: string;
  body?: string;
}

const shown = (given: string | undefined, fallback: string, limit: number): string =>
  (given?.trim() || fallback).slice(0, limit);

async function showAsNotification(title: string, body: string): Promise<void> {
  const notifications = getLocalNotifications();
  await notifications.createChannel({ ...DEBUG_NOTIFICATION_CHANNEL });
  // A press takes the ordinary road of a local notification: it opens the app at its web root.
  await notifications.displayNotification({
    title,
    body,
    data: {},
    android: {
      channelId: DEBUG_NOTIFICATION_CHANNEL.id,
      pressAction: { id: "default", launchActivity: "default" },
      smallIcon: NOTIFICATION_SMALL_ICON,
    },
  });
}

/** Fails only when the alert fails too. */
export async function showDebugShellNotification(
  input: DebugShellNotificationInput = {},
): Promise<DebugShellNotificationResult> {
  const title = shown(input.title, DEFAULT_DEBUG_NOTIFY_TITLE, TITLE_LIMIT);
  const body = shown(input.body, DEFAULT_DEBUG_NOTIFY_BODY, BODY_LIMIT);
  try {
    await showAsNotification(title, body);
    return { via: "notification", title, body };
  } catch (failure) {
    devLog("[DebugBridge] 测试通知失败，改用弹窗", {
      error: failure instanceof Error ? failure.message : String(failure),
    });
  }
  getAlert().alert(title, body, [{ text: "OK" }]);
  return { via: "alert", title, body };
}
