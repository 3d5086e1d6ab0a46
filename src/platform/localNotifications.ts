// The phone's local notifications: channels, the notifications the app shows itself, the user's
// notification permission, and the taps on them (foreground events, the background handler and the
// notification that launched the app).

/** The authorization status as the service reports it; the shell maps it to its own words. */
export type NotificationAuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface NotificationSettings {
  /**
   * The union with string admits any status, so code that reads it needs a branch for values
   * beyond the four named ones.
   */
  authorizationStatus: NotificationAuthorizationStatus | string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: "default" | "high" | "low";
}

export interface NotificationRequest {
  title?: string;
  body?: string;
  data: Record<string, string>;
  android: {
    channelId: string;
    pressAction: { id: string; launchActivity: string };
    smallIcon: string;
    largeIcon?: string;
    style?: { type: "bigPicture"; picture: string };
  };
}

/** A notification as a tap reports it. */
export interface LocalNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export const NOTIFICATION_EVENT_TYPE = {
  DISMISSED: "dismissed",
  PRESS: "press",
  DELIVERED: "delivered",
} as const;

export interface NotificationEvent {
  type: string;
  notification?: LocalNotification;
}

export type NotificationEventListener = (event: NotificationEvent) => unknown;
export type NotificationBackgroundHandler = (event: NotificationEvent) => Promise<void>;

export interface LocalNotificationService {
  createChannel(channel: NotificationChannel): Promise<string>;
  /** Shows the notification; answers its id. */
  displayNotification(request: NotificationRequest): Promise<string>;
  getNotificationSettings(): Promise<NotificationSettings>;
  requestPermission(): Promise<NotificationSettings>;
  /** Returns the remover. */
  onForegroundEvent(listener: NotificationEventListener): () => void;
  setBackgroundEventHandler(handler: NotificationBackgroundHandler): void;
  /** The notification whose tap launched the app; answered once. */
  getInitialNotification(): Promise<{ notification: LocalNotification } | null>;
}

/**
 * The operations that answer a promise, and so can be made to reject through failNext. The two
 * left out only register a function and return at once.
 */
export type LocalNotificationOperation = Exclude<
  keyof LocalNotificationService,
  "onForegroundEvent" | "setBackgroundEventHandler"
>;

export interface MemoryLocalNotifications extends LocalNotificationService {
  readonly channels: NotificationChannel[];
  /** Every request shown, whole, with the id it was given, oldest first. */
  readonly displayed: { id: string; request: NotificationRequest }[];
  authorizationStatus: NotificationSettings["authorizationStatus"];
  /** The status a permission request leaves (the current one unless told). */
  permissionAnswer: NotificationSettings["authorizationStatus"] | null;
  failNext(operation: LocalNotificationOperation, failure: unknown): void;
  setInitialNotification(notification: LocalNotification | null): void;
  /** A tap on a shown notification, by id: to the foreground listeners or to the background handler. */
  press(id: string, where: "foreground" | "background"): Promise<boolean>;
  listenerCount(): number;
}

/**
 * Builds what a tap reports from the request that was shown. The data is copied, so a listener
 * that changes it leaves the record in displayed alone; the android part is not carried over.
 */
export function notificationOfDisplayed(id: string, request: NotificationRequest): LocalNotification {
  const notification: LocalNotification = { id, data: { ...request.data } };
  // Set only when given, so a request without a title yields an object without that key, not one
  // holding undefined.
  if (request.title !== undefined) notification.title = request.title;
  if (request.body !== undefined) notification.body = request.body;
  return notification;
}

export function createMemoryLocalNotifications(
  status: NotificationSettings["authorizationStatus"] = "authorized",
): MemoryLocalNotifications {
  // Failures wait in a queue per operation, so a failure queued for one operation never affects
  // another.
  const failures = new Map<LocalNotificationOperation, unknown[]>();
  const listeners = new Set<NotificationEventListener>();
  let background: NotificationBackgroundHandler | null = null;
  let initial: LocalNotification | null = null;
  let nextId = 1;

  // Every promise-returning service operation except press goes through here. Being async, it
  // turns a queued failure, or an error thrown by own, into a rejection and not a synchronous
  // throw.
  async function run<T>(operation: LocalNotificationOperation, own: () => T): Promise<T> {
    const queued = failures.get(operation);
    // Tests the length and not the value, so even a queued undefined makes the call fail. Each
    // call uses up one failure: with two queued, the first two calls reject and the third runs
    // own. A rejected call never reaches own, so it leaves no trace in the service's state.
    if (queued?.length) throw queued.shift();
    return own();
  }

  const service: MemoryLocalNotifications = {
    channels: [],
    displayed: [],
    authorizationStatus: status,
    permissionAnswer: null,
    createChannel: (channel) =>
      run("createChannel", () => {
        // Nothing is merged by id: creating the same channel twice leaves two entries, which lets
        // a reader count the calls that succeeded.
        service.channels.push({ ...channel });
        return channel.id;
      }),
    displayNotification: (request) =>
      run("displayNotification", () => {
        // Numbers are taken only when the request gets this far: if the first call fails from the
        // queue, the second still gets local-1.
        const id = `local-${nextId++}`;
        // A deep copy, because data and android are nested objects; later changes by the caller do
        // not alter what was recorded.
        service.displayed.push({ id, request: structuredClone(request) });
        return id;
      }),
    getNotificationSettings: () =>
      run("getNotificationSettings", () => ({ authorizationStatus: service.authorizationStatus })),
    requestPermission: () =>
      run("requestPermission", () => {
        // The answer becomes the current status, so later getNotificationSettings calls report it
        // too. With null the status stays as it was.
        if (service.permissionAnswer !== null) service.authorizationStatus = service.permissionAnswer;
        return { authorizationStatus: service.authorizationStatus };
      }),
    onForegroundEvent(listener) {
      // The wrapper keeps registrations apart: the same listener added twice counts as two in
      // listenerCount(), and each remover drops one.
      const entry: NotificationEventListener = (event) => listener(event);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    // There is one slot, so a later handler replaces the earlier one.
    setBackgroundEventHandler: (handler) => void (background = handler),
    getInitialNotification: () =>
      run("getInitialNotification", () => {
        const launched = initial;
        // Cleared on reading, so a second call answers null. A call that rejects from the failure
        // queue does not get here, and the notification stays for the next one.
        initial = null;
        return launched ? { notification: launched } : null;
      }),
    // Appends behind failures already queued, so they are raised in the order they were given.
    failNext: (operation, failure) => failures.set(operation, [...(failures.get(operation) ?? []), failure]),
    setInitialNotification: (notification) => void (initial = notification),
    async press(id, where) {
      const shown = service.displayed.find((entry) => entry.id === id);
      // An id that was never shown answers false and reaches nobody.
      if (!shown) return false;
      const event: NotificationEvent = {
        type: NOTIFICATION_EVENT_TYPE.PRESS,
        notification: notificationOfDisplayed(id, shown.request),
      };
      if (where === "background") {
        // With no handler set, a background tap answers false, whereas a foreground tap on a shown
        // notification answers true even with no listeners.
        if (!background) return false;
        await background(event);
        return true;
      }
      // Listeners are called one after another in the order they were added, without waiting in
      // between; press then waits for all the promises they return. If one rejects, press rejects
      // with that failure.
      await Promise.all([...listeners].map((listener) => listener(event)));
      return true;
    },
    listenerCount: () => listeners.size,
  };
  return service;
}

let service: LocalNotificationService = createMemoryLocalNotifications();

export function getLocalNotifications(): LocalNotificationService {
  return service;
}

export function setLocalNotifications(next: LocalNotificationService): void {
  service = next;
}

export function resetLocalNotificationsForTests(): void {
  // A new service starts with no channels, shown notifications, listeners, handler or queued
  // failures. Code that kept the earlier object still talks to that one, so fetch it again after a
  // reset.
  service = createMemoryLocalNotifications();
}
