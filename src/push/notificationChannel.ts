// The default notification channel, created once and shared by every caller; a failed creation is
// forgotten so the next caller tries again.

import { devLog } from "../common/devLog";
import { getLocalNotifications, type NotificationChannel } from "../platform/localNotifications";
import { PUSH_LOG_TAG } from "./pushEvents";
import { failureText } from "../common/values";

export const DEFAULT_NOTIFICATION_CHANNEL: Readonly<NotificationChannel> = {
  id: "default",
  name: "Default",
  importance: "default",
};

let creation: Promise<void> | null = null;

/** Never fails. */
export function ensureDefaultNotificationChannel(): Promise<void> {
  creation ??= createDefaultChannel();
  return creation;
}

async function createDefaultChannel(): Promise<void> {
  try {
    await getLocalNotifications().createChannel({ ...DEFAULT_NOTIFICATION_CHANNEL });
  } catch (failure) {
    devLog(`${PUSH_LOG_TAG} 默认通知 channel 创建失败`, { error: failureText(failure) });
    // Forgotten, so the next caller starts a new creation.
    creation = null;
  }
}

export function resetNotificationChannelForTests(): void {
  creation = null;
}
