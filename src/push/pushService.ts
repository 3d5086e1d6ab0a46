// Push start-up: the background handlers at process start, then after the first paint the default
// channel, the foreground listeners, the launching notifications, the all-users topic and the token.
// It holds the token and the reason push is unsupported, and answers the push status.

import { devLog } from "../common/devLog";
import { getAppState, type AppStateStatus } from "../platform/appState";
import { getLocalNotifications, NOTIFICATION_EVENT_TYPE } from "../platform/localNotifications";
import { obtainMessagingClient, type MessagingClient } from "../platform/pushMessaging";
import { ensureDefaultNotificationChannel, resetNotificationChannelForTests } from "./notificationChannel";
import { getNativeAppInfo } from "../shell/appInfo";
import {
  enableAutomaticPushDiagnostics,
  isPushDiagnosticFlavor,
  reportPushDiagnostic,
} from "./pushDiagnostics";
import { emitPushEvent, PUSH_LOG_TAG, PUSH_TOKEN_REFRESH_EVENT, resetPushEventsForTests } from "./pushEvents";
import { handleBackgroundMessage, handleForegroundMessage } from "./pushMessages";
import {
  emitNotificationOpenedFromLocalNotification,
  emitNotificationOpenedFromRemoteMessage,
  resetPushOpensForTests,
} from "./pushOpens";
import { resetDevForegroundTitlePrefixForTests } from "./pushDisplay";
import { setPushUserMuteStoreForTests } from "./pushMute";
import {
  ensureAllUsersTopicSubscription,
  resetAllUsersTopicForTests,
  type AllUsersTopicResult,
} from "./allUsersSubscription";
import { applyPersistedTopicSubscriptions } from "./topicSubscriptions";
import { failureText } from "../common/values";

export type PushPermissionStatus = "authorized" | "denied" | "notDetermined" | "provisional" | "unknown";
export type PushUnsupportedReason = "FIREBASE_UNAVAILABLE" | "FCM_UNAVAILABLE" | "PERMISSION_UNAVAILABLE";

export interface PushNotificationStatus {
  supported: boolean;
  permissionStatus: PushPermissionStatus;
  token: string | null;
  reason: PushUnsupportedReason | null;
}

interface PushState {
  initialised: boolean;
  backgroundRegistered: boolean;
  token: string | null;
  unsupportedReason: PushUnsupportedReason | null;
  listenerHandles: (() => void)[];
  foregroundRetry: (() => void) | null;
  starting: Promise<PushNotificationStatus> | null;
}

const initialState = (): PushState => ({
  initialised: false,
  backgroundRegistered: false,
  token: null,
  unsupportedReason: null,
  listenerHandles: [],
  foregroundRetry: null,
  starting: null,
});

let state: PushState = initialState();

const PERMISSION_STATUSES: readonly string[] = ["authorized", "denied", "notDetermined", "provisional"];

export function normalizePermissionStatus(status: unknown): PushPermissionStatus {
  return typeof status === "string" && PERMISSION_STATUSES.includes(status)
    ? (status as PushPermissionStatus)
    : "unknown";
}

export function isGrantedPermissionStatus(status: PushPermissionStatus): boolean {
  return status === "authorized" || status === "provisional";
}

export function inferUnsupportedReason(failure: unknown): "FIREBASE_UNAVAILABLE" | "FCM_UNAVAILABLE" {
  const code = (failure as { code?: unknown } | null)?.code;
  const text = `${typeof code === "string" ? code : ""} ${failureText(failure)}`.toLowerCase();
  return ["no firebase app", "default firebase app", "app/no-app"].some((sign) => text.includes(sign))
    ? "FIREBASE_UNAVAILABLE"
    : "FCM_UNAVAILABLE";
}

export function getMessagingOrNull(): MessagingClient | null {
  try {
    return obtainMessagingClient();
  } catch (failure) {
    const reason = inferUnsupportedReason(failure);
    state.unsupportedReason = reason;
    devLog(`${PUSH_LOG_TAG} Firebase Messaging 不可用`, { reason, error: failureText(failure) });
    return null;
  }
}

async function getPermissionStatus(): Promise<PushPermissionStatus> {
  try {
    return normalizePermissionStatus(
      (await getLocalNotifications().getNotificationSettings()).authorizationStatus,
    );
  } catch (failure) {
    devLog(`${PUSH_LOG_TAG} 通知权限状态读取失败`, { error: failureText(failure) });
    return "unknown";
  }
}

const buildStatus = (
  supported: boolean,
  permissionStatus: PushPermissionStatus,
  token: string | null,
  reason: PushUnsupportedReason | null,
): PushNotificationStatus => ({ supported, permissionStatus, token, reason });

function applyPersistedTopicsBestEffort(): void {
  applyPersistedTopicSubscriptions().then(
    (answer) => {
      if (!answer.ok) devLog(`${PUSH_LOG_TAG} Owner Topic 未就绪`, { code: answer.code });
      else if (answer.failed.length > 0)
        devLog(`${PUSH_LOG_TAG} Owner Topic 部分失败`, { failed: answer.failed });
    },
    (failure: unknown) => devLog(`${PUSH_LOG_TAG} Owner Topic 应用失败`, { error: failureText(failure) }),
  );
}

function ensureTopicForegroundRetry(): void {
  if (state.foregroundRetry) return;
  const appState = getAppState();
  let remembered: AppStateStatus = appState.currentState();
  state.foregroundRetry = appState.addChangeListener((next) => {
    if (next === "active" && remembered !== "active") applyPersistedTopicsBestEffort();
    remembered = next;
  });
}

const storeToken = (token: unknown): string | null =>
  typeof token === "string" && token !== "" ? token : null;

async function refreshPushTokenBestEffort(emitRefreshEvent: boolean): Promise<string | null> {
  await ensureDefaultNotificationChannel();
  const messaging = getMessagingOrNull();
  if (!messaging) return null;
  try {
    await messaging.registerDeviceForRemoteMessages();
    state.token = storeToken(await messaging.getToken());
    state.unsupportedReason = null;
    devLog(`${PUSH_LOG_TAG} FCM token 已获取`, { hasToken: state.token !== null });
    const { token } = state;
    if (token !== null) await ensureAllUsersTopicSubscription(messaging);
    if (emitRefreshEvent && token !== null) emitPushEvent(PUSH_TOKEN_REFRESH_EVENT, { token });
    return state.token;
  } catch (failure) {
    const reason = inferUnsupportedReason(failure);
    state.unsupportedReason = reason;
    devLog(`${PUSH_LOG_TAG} FCM token 获取失败`, { reason, error: failureText(failure) });
    return null;
  }
}

function onTokenRefresh(messaging: MessagingClient, token: string): void {
  state.token = storeToken(token);
  state.unsupportedReason = null;
  devLog(`${PUSH_LOG_TAG} FCM token 已刷新`);
  void ensureAllUsersTopicSubscription(messaging, true);
  emitPushEvent(PUSH_TOKEN_REFRESH_EVENT, { token });
}

/** Registered at process start, before any screen; never fails. */
export function registerPushNotificationBackgroundHandlers(): void {
  if (state.backgroundRegistered) return;
  try {
    obtainMessagingClient().setBackgroundMessageHandler((message) => handleBackgroundMessage(message));
    getLocalNotifications().setBackgroundEventHandler(async (event) => {
      if (event.type === NOTIFICATION_EVENT_TYPE.PRESS)
        emitNotificationOpenedFromLocalNotification(event.notification);
    });
    state.backgroundRegistered = true;
  } catch (failure) {
    devLog(`${PUSH_LOG_TAG} 后台 FCM handler 注册失败`, { error: failureText(failure) });
  }
}

function installForegroundListeners(messaging: MessagingClient): void {
  const notifications = getLocalNotifications();
  state.listenerHandles.push(
    messaging.onTokenRefresh((token) => onTokenRefresh(messaging, token)),
    messaging.onMessage((message) => handleForegroundMessage(message)),
    messaging.onNotificationOpenedApp((message) => emitNotificationOpenedFromRemoteMessage(message)),
    notifications.onForegroundEvent((event) => {
      if (event.type !== NOTIFICATION_EVENT_TYPE.PRESS) return;
      const { notification } = event;
      devLog(`${PUSH_LOG_TAG} 前台通知点击`, {
        hasNotification: notification !== undefined,
        notificationId: notification?.id ?? null,
        hasData: Object.keys(notification?.data ?? {}).length > 0,
      });
      emitNotificationOpenedFromLocalNotification(notification);
    }),
  );
}

function readLaunchingNotifications(messaging: MessagingClient): void {
  const readFailed = (source: string) => (failure: unknown) =>
    devLog(`${PUSH_LOG_TAG} 冷启动通知读取失败`, { source, error: failureText(failure) });
  const localSource = "localNotification";
  void getLocalNotifications()
    .getInitialNotification()
    .then((launched) => {
      if (!launched) return;
      devLog(`${PUSH_LOG_TAG} 冷启动通知已读取`, {
        source: localSource,
        messageId: launched.notification.id ?? null,
      });
      emitNotificationOpenedFromLocalNotification(launched.notification);
    })
    .catch(readFailed(localSource));
  const messagingSource = "messaging";
  void messaging
    .getInitialNotification()
    .then((launched) => {
      if (!launched) return;
      devLog(`${PUSH_LOG_TAG} 冷启动通知已读取`, {
        source: messagingSource,
        messageId: launched.messageId ?? null,
      });
      emitNotificationOpenedFromRemoteMessage(launched);
    })
    .catch(readFailed(messagingSource));
}

async function startUp(): Promise<PushNotificationStatus> {
  enableAutomaticPushDiagnostics();
  ensureTopicForegroundRetry();
  if (state.initialised) {
    const messaging = getMessagingOrNull();
    if (messaging) {
      await ensureAllUsersTopicSubscription(messaging);
      applyPersistedTopicsBestEffort();
    }
    return getPushNotificationStatus();
  }
  const messaging = getMessagingOrNull();
  if (!messaging) {
    applyPersistedTopicsBestEffort();
    return buildStatus(false, await getPermissionStatus(), null, state.unsupportedReason);
  }
  state.initialised = true;
  await ensureDefaultNotificationChannel();
  installForegroundListeners(messaging);
  readLaunchingNotifications(messaging);
  await ensureAllUsersTopicSubscription(messaging);
  applyPersistedTopicsBestEffort();
  if (isGrantedPermissionStatus(await getPermissionStatus())) await refreshPushTokenBestEffort(false);
  return getPushNotificationStatus();
}

/** After the first paint. Overlapping calls share the one that runs. */
export function initializePushNotifications(): Promise<PushNotificationStatus> {
  if (!state.starting) {
    const running = startUp().finally(() => {
      if (state.starting === running) state.starting = null;
    });
    state.starting = running;
  }
  return state.starting;
}

export async function getPushNotificationStatus(): Promise<PushNotificationStatus> {
  const permissionStatus = await getPermissionStatus();
  return buildStatus(
    state.unsupportedReason === null,
    permissionStatus,
    state.token,
    state.unsupportedReason,
  );
}

export async function getPushNotificationToken(): Promise<PushNotificationStatus> {
  const permissionStatus = await getPermissionStatus();
  const token = await refreshPushTokenBestEffort(false);
  if (token !== null) return buildStatus(true, permissionStatus, token, null);
  return buildStatus(state.unsupportedReason === null, permissionStatus, null, state.unsupportedReason);
}

export async function requestPushNotificationPermission(): Promise<PushNotificationStatus> {
  let permissionStatus: PushPermissionStatus;
  try {
    await ensureDefaultNotificationChannel();
    permissionStatus = normalizePermissionStatus(
      (await getLocalNotifications().requestPermission()).authorizationStatus,
    );
  } catch (failure) {
    devLog(`${PUSH_LOG_TAG} 通知权限请求失败`, { error: failureText(failure) });
    return buildStatus(false, "unknown", state.token, "PERMISSION_UNAVAILABLE");
  }
  const token = isGrantedPermissionStatus(permissionStatus)
    ? await refreshPushTokenBestEffort(true)
    : state.token;
  return buildStatus(true, permissionStatus, token, state.unsupportedReason);
}

/** Removes the listeners and forgets the start-up; the dev title prefix keeps its value. */
export function shutdownPushNotificationsForTests(): void {
  state.foregroundRetry?.();
  for (const remove of state.listenerHandles) remove();
  state = initialState();
  resetAllUsersTopicForTests();
  resetNotificationChannelForTests();
  resetPushEventsForTests();
  resetPushOpensForTests();
}

/** The shell-wide reset: the start-up, the dev title prefix and the mute store's memory. */
export function resetPushForTests(): void {
  shutdownPushNotificationsForTests();
  resetDevForegroundTitlePrefixForTests();
  setPushUserMuteStoreForTests(null);
}

/** The Push tab's retry; no flavor of this system is a diagnostics flavor. */
export async function retryDiagnosticTopicSubscription(): Promise<AllUsersTopicResult> {
  let diagnostic: boolean;
  try {
    diagnostic = isPushDiagnosticFlavor(getNativeAppInfo().platform);
  } catch {
    void reportPushDiagnostic("subscription", "error", "firebase_unavailable");
    return { ok: false, reason: "platform_unavailable" };
  }
  if (!diagnostic) return { ok: false, reason: "platform_unavailable" };
  const messaging = getMessagingOrNull();
  if (!messaging) {
    void reportPushDiagnostic("subscription", "error", "firebase_unavailable");
    return { ok: false, reason: "platform_unavailable" };
  }
  return ensureAllUsersTopicSubscription(messaging, true);
}
