// The phone's push messaging client (Firebase Cloud Messaging): the registration token, topics, and
// the messages and taps it hands over. Obtaining the client fails when no Firebase app is set up.

export interface RemoteMessageNotification {
  title?: string;
  body?: string;
  image?: string;
  android?: { imageUrl?: string };
}

/** A message as the messaging service delivers it; only these fields are read. */
export interface RemoteMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: RemoteMessageNotification;
}

export type RemoteMessageListener = (message: RemoteMessage) => unknown;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;
export type TokenRefreshListener = (token: string) => void;
/** Calling it removes the listener. */
export type Unsubscribe = () => void;

export interface MessagingClient {
  registerDeviceForRemoteMessages(): Promise<void>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is not in the foreground, also in a process started for one. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  onTokenRefresh(listener: TokenRefreshListener): Unsubscribe;
  onMessage(listener: RemoteMessageListener): Unsubscribe;
  /** A system notification tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: RemoteMessageListener): Unsubscribe;
  /** The system notification whose tap launched the app; answered once. */
  getInitialNotification(): Promise<RemoteMessage | null>;
}

export type MessagingOperation = Exclude<
  keyof MessagingClient,
  "setBackgroundMessageHandler" | "onTokenRefresh" | "onMessage" | "onNotificationOpenedApp"
>;

/** The failure of obtaining the client on a build without a Firebase app, with the platform's code. */
export class MessagingUnavailableError extends Error {
  readonly code: string;
  constructor(message = "No Firebase App '[DEFAULT]' has been created", code = "app/no-app") {
    super(message);
    this.name = "MessagingUnavailableError";
    this.code = code;
  }
}

export type MessagingProvider = () => MessagingClient;

const unavailable: MessagingProvider = () => {
  throw new MessagingUnavailableError();
};

let provider: MessagingProvider = unavailable;

/** Obtains the client; raises when the platform has none. */
export function obtainMessagingClient(): MessagingClient {
  return provider();
}

/** A client, or a provider (one that may fail), or nothing for a build without messaging. */
export function setMessagingClient(next: MessagingClient | MessagingProvider | null): void {
  if (next === null) provider = unavailable;
  else if (typeof next === "function") provider = next;
  else provider = () => next;
}

export function resetMessagingClientForTests(): void {
  provider = unavailable;
}
