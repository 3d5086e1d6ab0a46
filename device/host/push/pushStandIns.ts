// The phone's push services on the device: the messaging service (a stable token per profile, the
// subscribed topics, messages handed over by app state), the local-notification service (every
// request kept whole) and the notification shade, where a tap is a press that brings the app up.

import { createHash } from "node:crypto";
import type { AppStateStatus } from "../../../src/platform/appState";
import {
  NOTIFICATION_EVENT_TYPE,
  notificationOfDisplayed,
  type LocalNotification,
  type NotificationChannel,
  type NotificationRequest,
} from "../../../src/platform/localNotifications";
import type { RemoteMessage } from "../../../src/platform/pushMessaging";
import type { KeyValueStore } from "../../../src/platform/keyValueStore";
import type { PermissionRequestResult } from "../../../src/platform/runtimePermissions";
import type { PageEvent, ShadeEntry } from "../../shared/protocol";
import { ControlCommandError } from "../control/controlCommands";
import type { DeviceLog } from "../log";
import { NativeModuleError } from "../nativeModules";

const TOKEN_KEY = "push.token";

/** The notification the app is launched with: one the system showed, or one the shell showed. */
export type LaunchNotification =
  { kind: "system"; message: RemoteMessage } | { kind: "app"; notification: LocalNotification };

export interface PushStandInOptions {
  /** The device's own settings, where the token is kept. */
  settings: KeyValueStore;
  installationId: string;
  appState(): AppStateStatus;
  setAppState(state: AppStateStatus): Promise<void>;
  sendToPage(event: PageEvent): Promise<unknown>;
  launchNotification?: LaunchNotification;
  /** The phone's one notification permission; without it the app may always post (an older system). */
  notificationPermission?: NotificationPermission;
  log: DeviceLog;
  now?: () => number;
}

export interface NotificationPermission {
  check(): boolean;
  request(): Promise<PermissionRequestResult>;
}

/** How the messaging service refuses one topic until told otherwise. */
export type TopicFailure = { code: string; message: string };

export interface ShadeNotification extends ShadeEntry {
  /** A system entry's message, or the request the shell displayed. */
  message?: RemoteMessage;
  request?: NotificationRequest;
}

export interface PushControl {
  /** Delivers a message by app state (after putting the app in the background when asked). */
  push(message: RemoteMessage, options?: { background?: boolean }): Promise<string>;
  /** Taps a notification of the shade (the newest unless told). */
  press(id?: string): Promise<string>;
  refreshToken(token: string): Promise<void>;
  /** The next token fetch fails, as when the messaging service cannot be reached. */
  failNextTokenFetch(): void;
  /** While on, the app's notifications cannot be shown, as when the system refuses them. */
  failNotifications(on: boolean): void;
  token(): Promise<string>;
  readonly topics: ReadonlySet<string>;
  /** Subscribing to or unsubscribing from the topic fails this way until cleared (null). */
  failTopic(topic: string, failure: TopicFailure | null): void;
  topicFailures(): Record<string, TopicFailure>;
  readonly channels: readonly NotificationChannel[];
  /** Every request the shell displayed, whole, oldest first. */
  readonly displayed: readonly { id: string; request: NotificationRequest }[];
  shade(): ShadeNotification[];
  /** Removes every notification but a running service's from the shade; answers how many went. */
  clearShade(): Promise<number>;
}

export interface PushStandIns {
  messaging: { call(operation: string, args: readonly unknown[]): Promise<unknown> };
  notifications: { call(operation: string, args: readonly unknown[]): Promise<unknown> };
  /** A tap on the screen. */
  pressFromScreen(id: string): Promise<boolean>;
  /** Shows a running service's entry in the shade (replacing one with the same id), or removes it. */
  setOngoing(id: string, entry: { title: string; body: string } | null): Promise<void>;
  control: PushControl;
}

export const hasSystemNotification = (message: RemoteMessage): boolean =>
  Boolean(message.notification?.title || message.notification?.body);

const summary = (entry: { title?: string; body?: string }) => entry.title || entry.body || "(no text)";

export function createPushStandIns(options: PushStandInOptions): PushStandIns {
  const { log } = options;
  const now = options.now ?? Date.now;
  const topics = new Set<string>();
  const topicFailures = new Map<string, TopicFailure>();
  const channels: NotificationChannel[] = [];
  const displayed: { id: string; request: NotificationRequest }[] = [];
  let shade: ShadeNotification[] = [];
  let launch = options.launchNotification;
  let failTokenFetch = false;
  let failNotifications = false;
  let nextMessage = 1;
  let nextNotification = 1;
  const permission = options.notificationPermission;
  const allowed = () => permission?.check() ?? true;

  const defaultToken = `device-fcm-${createHash("sha256").update(options.installationId).digest("hex").slice(0, 32)}`;
  const token = async () => (await options.settings.getItem(TOKEN_KEY)) ?? defaultToken;
  const drawShade = () =>
    options.sendToPage({
      kind: "shade",
      entries: shade.map(({ message: _m, request: _r, ...entry }) => entry),
    });
  // As on Android 13 and later, nothing reaches the shade before the permission is granted (an
  // older system grants it with the installation), and the app is not told.
  const post = async (entry: Omit<ShadeNotification, "postedAt">) => {
    if (!allowed()) {
      log("native", `notification not shown (POST_NOTIFICATIONS is not granted): ${summary(entry)}`);
      return;
    }
    log(
      "native",
      `${entry.source === "system" ? "system notification" : "notification"} shown: ${summary(entry)}`,
    );
    shade = [...shade, { ...entry, postedAt: now() }];
    await drawShade();
  };
  const deliver = async (event: PageEvent, what: string) => {
    if ((await options.sendToPage(event)) !== true) log("native", `${what}: nobody listens yet; dropped`);
  };

  const launchOf = (kind: LaunchNotification["kind"]) => {
    if (launch?.kind !== kind) return null;
    const launched = launch;
    launch = undefined;
    log("native", `the app was launched from a ${kind} notification`);
    return launched;
  };

  const messaging = {
    async call(operation: string, args: readonly unknown[]): Promise<unknown> {
      switch (operation) {
        case "registerDeviceForRemoteMessages":
          return null;
        case "getToken":
          if (failTokenFetch) {
            failTokenFetch = false;
            throw new NativeModuleError("messaging/unknown", "SERVICE_NOT_AVAILABLE");
          }
          return token();
        case "subscribeToTopic":
        case "unsubscribeFromTopic": {
          const topic = args[0];
          if (typeof topic !== "string")
            throw new NativeModuleError("messaging/invalid-argument", "no topic");
          const failure = topicFailures.get(topic);
          if (failure) {
            log("native", `messaging: ${operation} ${topic} failed (${failure.code})`);
            throw new NativeModuleError(failure.code, failure.message);
          }
          if (operation === "subscribeToTopic") topics.add(topic);
          else topics.delete(topic);
          log("native", `messaging topics: ${[...topics].join(", ") || "none"}`);
          return null;
        }
        case "getInitialNotification": {
          const launched = launchOf("system");
          return launched?.kind === "system" ? launched.message : null;
        }
        default:
          throw new NativeModuleError(
            "messaging/unknown",
            `the messaging client has no operation ${operation}`,
          );
      }
    },
  };

  const notifications = {
    async call(operation: string, args: readonly unknown[]): Promise<unknown> {
      switch (operation) {
        case "createChannel": {
          const channel = args[0] as NotificationChannel;
          if (!channels.some((known) => known.id === channel.id)) channels.push({ ...channel });
          return channel.id;
        }
        case "displayNotification": {
          if (failNotifications) {
            log("native", "notification refused: notifications fail on request (notify fail on)");
            throw new NativeModuleError("notifications/failed", "the notification could not be shown");
          }
          const request = structuredClone(args[0]) as NotificationRequest;
          const id = `notification-${nextNotification++}`;
          displayed.push({ id, request });
          await post({
            id,
            source: "app",
            ...(request.title !== undefined && { title: request.title }),
            ...(request.body !== undefined && { body: request.body }),
            ...(request.android.style && { picture: request.android.style.picture }),
            request,
          });
          return id;
        }
        // The same permission the runtime-permission path asks for, so both paths agree.
        case "getNotificationSettings":
          return { authorizationStatus: allowed() ? "authorized" : "denied" };
        case "requestPermission": {
          const outcome = permission ? await permission.request() : "granted";
          return { authorizationStatus: outcome === "granted" ? "authorized" : "denied" };
        }
        case "getInitialNotification": {
          const launched = launchOf("app");
          return launched?.kind === "app" ? { notification: launched.notification } : null;
        }
        default:
          throw new NativeModuleError(
            "notifications/unknown",
            `the notification service has no operation ${operation}`,
          );
      }
    },
  };

  async function pressEntry(entry: ShadeNotification): Promise<void> {
    if (entry.source !== "ongoing") {
      shade = shade.filter((other) => other !== entry);
      await drawShade();
    }
    if (entry.message) {
      log("native", `system notification opened: ${summary(entry)}`);
      await deliver(
        { kind: "pushMessage", delivery: "opened", message: entry.message },
        "opened notification",
      );
    } else if (entry.request) {
      const delivery = options.appState() === "active" ? "foreground" : "background";
      log("native", `notification pressed (${delivery}): ${summary(entry)}`);
      const event = {
        type: NOTIFICATION_EVENT_TYPE.PRESS,
        notification: notificationOfDisplayed(entry.id, entry.request),
      };
      await deliver({ kind: "notificationEvent", delivery, event }, `${delivery} press`);
    }
    // As on a phone, opening a notification brings the app to the front.
    if (options.appState() !== "active") await options.setAppState("active");
  }

  const control: PushControl = {
    async push(given, { background = false } = {}) {
      const message: RemoteMessage = {
        messageId: given.messageId ?? `device-message-${nextMessage++}`,
        ...given,
      };
      if (background && options.appState() === "active") await options.setAppState("background");
      if (options.appState() === "active") {
        log("native", `message ${message.messageId} to the foreground listener`);
        await deliver({ kind: "pushMessage", delivery: "foreground", message }, "foreground message");
        return `message ${message.messageId} delivered in the foreground`;
      }
      if (hasSystemNotification(message)) {
        await post({
          id: `system-${message.messageId}`,
          source: "system",
          ...(message.notification?.title && { title: message.notification.title }),
          ...(message.notification?.body && { body: message.notification.body }),
          ...((message.notification?.android?.imageUrl ?? message.notification?.image) && {
            picture: message.notification?.android?.imageUrl ?? message.notification?.image,
          }),
          message,
        });
      }
      log("native", `message ${message.messageId} to the background handler`);
      await deliver({ kind: "pushMessage", delivery: "background", message }, "background message");
      return `message ${message.messageId} delivered in the background`;
    },
    async press(id) {
      const entry = id === undefined ? shade.at(-1) : shade.find((candidate) => candidate.id === id);
      if (!entry)
        throw new ControlCommandError(
          id === undefined ? "the shade is empty" : `no notification ${id} in the shade`,
        );
      await pressEntry(entry);
      return `pressed ${entry.id}`;
    },
    async refreshToken(next) {
      await options.settings.setItem(TOKEN_KEY, next);
      log("native", "messaging token refreshed");
      await deliver({ kind: "pushToken", token: next }, "token refresh");
    },
    failNextTokenFetch: () => void (failTokenFetch = true),
    failNotifications: (on) => void (failNotifications = on),
    token,
    topics,
    failTopic(topic, failure) {
      if (failure) topicFailures.set(topic, { ...failure });
      else topicFailures.delete(topic);
    },
    topicFailures: () => Object.fromEntries(topicFailures),
    channels,
    displayed,
    shade: () => [...shade],
    async clearShade() {
      // Like a phone's "Clear all": a running service's entry stays.
      const cleared = shade.filter((entry) => entry.source !== "ongoing");
      shade = shade.filter((entry) => entry.source === "ongoing");
      await drawShade();
      return cleared.length;
    },
  };

  return {
    messaging,
    notifications,
    async pressFromScreen(id) {
      const entry = shade.find((candidate) => candidate.id === id);
      if (!entry) return false;
      await pressEntry(entry);
      return true;
    },
    async setOngoing(id, entry) {
      shade = shade.filter((other) => other.id !== id);
      if (entry) await post({ id, source: "ongoing", ...entry });
      else await drawShade();
    },
    control,
  };
}
