// A messaging client in memory: a token, the subscribed topics, the installed listeners and handler,
// and scripted failures. Tests play the messaging service through it.

import type {
  BackgroundMessageHandler,
  MessagingClient,
  MessagingOperation,
  RemoteMessage,
  RemoteMessageListener,
  TokenRefreshListener,
} from "./pushMessaging";

export interface MemoryMessagingClient extends MessagingClient {
  /** Every operation called, with its argument, oldest first. */
  readonly calls: { operation: MessagingOperation; arg?: string }[];
  readonly topics: Set<string>;
  token: string;
  /** The next call of the operation fails with this value. */
  failNext(operation: MessagingOperation, failure: unknown): void;
  setInitialNotification(message: RemoteMessage | null): void;
  /** Hands a message to the foreground listeners, as the service does while the app is active. */
  deliverForeground(message: RemoteMessage): Promise<void>;
  /** Hands a message to the background handler; false when none is set. */
  deliverBackground(message: RemoteMessage): Promise<boolean>;
  openNotification(message: RemoteMessage): void;
  refreshToken(token: string): void;
  listenerCounts(): { refresh: number; message: number; opened: number; background: boolean };
}

export function createMemoryMessagingClient(token = "memory-fcm-token"): MemoryMessagingClient {
  const calls: MemoryMessagingClient["calls"] = [];
  const topics = new Set<string>();
  const failures = new Map<MessagingOperation, unknown[]>();
  const refresh = new Set<TokenRefreshListener>();
  const messages = new Set<RemoteMessageListener>();
  const opened = new Set<RemoteMessageListener>();
  let background: BackgroundMessageHandler | null = null;
  let initial: RemoteMessage | null = null;

  async function run<T>(operation: MessagingOperation, arg: string | undefined, own: () => T): Promise<T> {
    calls.push(arg === undefined ? { operation } : { operation, arg });
    const queued = failures.get(operation);
    if (queued?.length) throw queued.shift();
    return own();
  }

  const subscribe = <L>(set: Set<L>, listener: L) => {
    // Wrapped, so one function added twice is two subscriptions.
    const entry = ((value: never) => (listener as (value: never) => unknown)(value)) as L;
    set.add(entry);
    return () => void set.delete(entry);
  };

  const client: MemoryMessagingClient = {
    calls,
    topics,
    token,
    registerDeviceForRemoteMessages: () => run("registerDeviceForRemoteMessages", undefined, () => undefined),
    getToken: () => run("getToken", undefined, () => client.token),
    subscribeToTopic: (topic) => run("subscribeToTopic", topic, () => void topics.add(topic)),
    unsubscribeFromTopic: (topic) => run("unsubscribeFromTopic", topic, () => void topics.delete(topic)),
    setBackgroundMessageHandler: (handler) => void (background = handler),
    onTokenRefresh: (listener) => subscribe(refresh, listener),
    onMessage: (listener) => subscribe(messages, listener),
    onNotificationOpenedApp: (listener) => subscribe(opened, listener),
    getInitialNotification: () =>
      run("getInitialNotification", undefined, () => {
        const launched = initial;
        initial = null;
        return launched;
      }),
    failNext: (operation, failure) => failures.set(operation, [...(failures.get(operation) ?? []), failure]),
    setInitialNotification: (message) => void (initial = message),
    async deliverForeground(message) {
      await Promise.all([...messages].map((listener) => listener(message)));
    },
    async deliverBackground(message) {
      if (!background) return false;
      await background(message);
      return true;
    },
    openNotification: (message) => [...opened].forEach((listener) => listener(message)),
    refreshToken(next) {
      client.token = next;
      for (const listener of [...refresh]) listener(next);
    },
    listenerCounts: () => ({
      refresh: refresh.size,
      message: messages.size,
      opened: opened.size,
      background: background !== null,
    }),
  };
  return client;
}
