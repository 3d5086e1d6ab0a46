// Showing a message as a local notification: the mute switch, the system's own notifications in the
// background, title and body from the notification part or the data, the Dev title prefix, the picture.

import { devLog } from "../common/devLog";
import { isDevFlavor } from "../common/flavorStage";
import { getLocalNotifications, type NotificationRequest } from "../platform/localNotifications";
import type { RemoteMessage } from "../platform/pushMessaging";
import { getNativeAppInfo } from "../shell/appInfo";
import { DEFAULT_NOTIFICATION_CHANNEL, ensureDefaultNotificationChannel } from "./notificationChannel";
import { PUSH_LOG_TAG } from "./pushEvents";
import { getPushUserMuted } from "./pushMute";
import {
  hasFcmSystemNotificationPayload,
  readNotificationImageUrl,
  resolveNotificationTitleBody,
} from "./pushPayload";

export const DEV_FOREGROUND_TITLE_PREFIX = "[前台]";
export const NOTIFICATION_SMALL_ICON = "ic_stat_notification";

/**
 * Both switches are off when omitted. The foreground handler sets the first and the background
 * handler the second.
 */
export interface DisplayOptions {
  markDevForegroundPath?: boolean;
  skipIfSystemNotificationPayload?: boolean;
}

let devTitlePrefixEnabled = false;

export function setDevForegroundTitlePrefixEnabled(enabled: boolean): void {
  devTitlePrefixEnabled = enabled;
}

export function getDevForegroundTitlePrefixEnabled(): boolean {
  return devTitlePrefixEnabled;
}

/**
 * The flag is tested first, so the app info isn't read while the prefix is off. A failing read
 * counts as not Dev, so the message is still shown, just without the mark.
 */
export function shouldMarkDevForegroundPath(): boolean {
  if (!devTitlePrefixEnabled) return false;
  try {
    return isDevFlavor(getNativeAppInfo().platform);
  } catch {
    return false;
  }
}

/**
 * Rejects only the empty string; a blank text such as " " counts as filled.
 */
const isFilledText = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * The mark goes before the trimmed title, or before the body when the title is blank: " Goal "
 * becomes "[前台] Goal".
 */
function markedTitle(title: string | undefined, body: string | undefined): string | undefined {
  const base = title?.trim() || body || "";
  return base.startsWith(DEV_FOREGROUND_TITLE_PREFIX) ? title : `${DEV_FOREGROUND_TITLE_PREFIX} ${base}`;
}

/**
 * Returns quietly when muted, when the system shows the message, or when there is no text. A
 * failure of the channel or display call rejects, and the message handlers catch it.
 */
export async function displayLocalNotification(
  message: RemoteMessage,
  options: DisplayOptions = {},
): Promise<void> {
  const messageId = message.messageId ?? null;
  if (await getPushUserMuted()) {
    devLog(`${PUSH_LOG_TAG} 用户已静音，跳过通知展示`, { messageId });
    return;
  }
  // Without this check a background message with a notification part would appear twice, once from
  // the system and once from here.
  if (options.skipIfSystemNotificationPayload && hasFcmSystemNotificationPayload(message)) {
    devLog(`${PUSH_LOG_TAG} 含 FCM 系统通知，交由系统展示`, { messageId });
    return;
  }
  const resolved = resolveNotificationTitleBody(message);
  // Must run before the title is marked, because the prefix would give a message without text a
  // title.
  if (!isFilledText(resolved.title) && !isFilledText(resolved.body)) return;
  const title =
    options.markDevForegroundPath && shouldMarkDevForegroundPath()
      ? markedTitle(resolved.title, resolved.body)
      : resolved.title;
  const image = readNotificationImageUrl(message);
  // The request names this channel, and Android 8 and later show no notification whose channel
  // doesn't exist.
  await ensureDefaultNotificationChannel();
  // Title, body and picture keys keep this order in the request.
  const request: NotificationRequest = {
    ...(title !== undefined && { title }),
    ...(resolved.body !== undefined && { body: resolved.body }),
    data: { ...(message.data ?? {}) },
    android: {
      channelId: DEFAULT_NOTIFICATION_CHANNEL.id,
      pressAction: { id: "default", launchActivity: "default" },
      smallIcon: NOTIFICATION_SMALL_ICON,
      ...(image && { largeIcon: image, style: { type: "bigPicture", picture: image } }),
    },
  };
  await getLocalNotifications().displayNotification(request);
}

export function resetDevForegroundTitlePrefixForTests(): void {
  devTitlePrefixEnabled = false;
}
