// The push messaging client and the local-notification service on the device page: operations are
// calls to the host's stand-ins, and what the host delivers (messages, taps, a new token) goes to the
// listeners and handlers the shell installed. Each delivery answers whether someone took it.

import {
  setLocalNotifications,
  type LocalNotificationOperation,
  type LocalNotificationService,
  type NotificationBackgroundHandler,
  type NotificationEventListener,
} from "../../../src/platform/localNotifications";
import {
  MessagingUnavailableError,
  setMessagingClient,
  type BackgroundMessageHandler,
  type MessagingClient,
  type MessagingOperation,
  type RemoteMessageListener,
  type TokenRefreshListener,
} from "../../../src/platform/pushMessaging";
import type { DeviceConstants } from "../../shared/protocol";
import { callHost, onHostEvent } from "../hostClient";

/**
 * Holds the listeners for one kind of delivery. Its `notify` gives the boolean that the host event
 * handlers below return.
 */
function listenerSet<Listener extends (value: never) => unknown>() {
  const listeners = new Set<Listener>();
  return {
    add(listener: Listener): () => void {
      // Wrapped, so one function added twice is two subscriptions.
      const entry = ((value: never) => listener(value)) as Listener;
      listeners.add(entry);
      // The remover closes over the wrapper, so it drops just this registration, and calling it
      // twice does no harm.
      return () => void listeners.delete(entry);
    },
    /** Whether any listener took the value. */
    async notify(value: Parameters<Listener>[0]): Promise<boolean> {
      // The copy fixes who is called and what is counted: a listener that removes itself during
      // its call still counts as having taken the value.
      const current = [...listeners];
      // Listeners start in the order they were added and are awaited together. If one rejects,
      // `notify` rejects too and gives no boolean.
      await Promise.all(current.map((listener) => listener(value as never)));
      return current.length > 0;
    },
  };
}

function installMessaging(available: boolean): void {
  const refresh = listenerSet<TokenRefreshListener>();
  const messages = listenerSet<RemoteMessageListener>();
  const opened = listenerSet<RemoteMessageListener>();
  // A single slot, unlike the sets above: a later handler replaces the earlier one.
  let background: BackgroundMessageHandler | null = null;
  onHostEvent("pushToken", ({ token }) => refresh.notify(token));
  onHostEvent("pushMessage", async ({ delivery, message }) => {
    // Any delivery other than "foreground" and "opened" falls through to the background handler.
    if (delivery === "foreground") return messages.notify(message);
    if (delivery === "opened") return opened.notify(message);
    if (!background) return false;
    // Awaited, so true is answered only once the handler has finished its work.
    await background(message);
    return true;
  });
  // The first call names the operation, the second collects its arguments: `call("getToken")()`
  // sends an empty `args`, `call("subscribeToTopic")(topic)` sends `[topic]`.
  const call =
    (operation: MessagingOperation) =>
    (...args: unknown[]) =>
      callHost("messaging.call", { operation, args });
  const client: MessagingClient = {
    registerDeviceForRemoteMessages: async () => void (await call("registerDeviceForRemoteMessages")()),
    getToken: async () => String(await call("getToken")()),
    subscribeToTopic: async (topic) => void (await call("subscribeToTopic")(topic)),
    unsubscribeFromTopic: async (topic) => void (await call("unsubscribeFromTopic")(topic)),
    setBackgroundMessageHandler: (handler) => void (background = handler),
    onTokenRefresh: (listener) => refresh.add(listener),
    onMessage: (listener) => messages.add(listener),
    onNotificationOpenedApp: (listener) => opened.add(listener),
    getInitialNotification: async () =>
      (await call("getInitialNotification")()) as Awaited<
        ReturnType<MessagingClient["getInitialNotification"]>
      >,
  };
  // Without messaging a throwing function is installed in place of the client. The host handlers
  // above stay registered, but nothing can reach the sets or the slot, so each delivery answers
  // false.
  setMessagingClient(
    available
      ? client
      : () => {
          throw new MessagingUnavailableError();
        },
  );
}

function installLocalNotifications(): void {
  const foreground = listenerSet<NotificationEventListener>();
  let background: NotificationBackgroundHandler | null = null;
  onHostEvent("notificationEvent", async ({ delivery, event }) => {
    if (delivery === "foreground") return foreground.notify(event);
    if (!background) return false;
    await background(event);
    return true;
  });
  // `Result` is inferred from the return type each service method declares. The cast checks
  // nothing at run time, so the host's answer has to have that shape.
  const call = <Result>(operation: LocalNotificationOperation, ...args: unknown[]) =>
    callHost("notifications.call", { operation, args }) as Promise<Result>;
  const service: LocalNotificationService = {
    createChannel: (channel) => call("createChannel", channel),
    displayNotification: (request) => call("displayNotification", request),
    getNotificationSettings: () => call("getNotificationSettings"),
    requestPermission: () => call("requestPermission"),
    onForegroundEvent: (listener) => foreground.add(listener),
    setBackgroundEventHandler: (handler) => void (background = handler),
    getInitialNotification: () => call("getInitialNotification"),
  };
  setLocalNotifications(service);
}

/**
 * Only messaging depends on the device constants; local notifications are installed either way.
 */
export function installPush(constants: DeviceConstants): void {
  installMessaging(constants.messagingAvailable);
  installLocalNotifications();
}
