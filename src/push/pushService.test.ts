import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../platform/clock";
import { MessagingUnavailableError, setMessagingClient } from "../platform/pushMessaging";
import { resetShellStateForTests } from "../testing/resetShellState";
import {
  getPushNotificationStatus,
  getPushNotificationToken,
  inferUnsupportedReason,
  initializePushNotifications,
  registerPushNotificationBackgroundHandlers,
  requestPushNotificationPermission,
  retryDiagnosticTopicSubscription,
} from "./pushService";
import { installPushWorld, type PushWorld } from "./testing/pushWorld";

// The owners' topics answer "not ready", so each re-apply leaves a log line to count.
vi.mock(import("./topicSubscriptions"), async (importOriginal) => ({
  ...(await importOriginal()),
  applyPersistedTopicSubscriptions: async () => ({ ok: false, code: "PUSH_TOPIC_NOT_READY" }),
}));

let world: PushWorld;

beforeEach(() => {
  world = installPushWorld("playPre");
});
afterEach(() => resetShellStateForTests());

const operations = () =>
  world.messaging.calls.map(({ operation, arg }) => (arg ? `${operation} ${arg}` : operation));
const ownerTopicReapplies = () =>
  world.pushLines().filter(([text]) => text === "[PushNotification] Owner Topic 未就绪").length;

describe("start-up without a messaging client", () => {
  beforeEach(() =>
    setMessagingClient(() => {
      throw new MessagingUnavailableError("No Firebase APP has been created - call initializeApp()", "");
    }),
  );

  it("registers no background handler, answers unsupported and tries again on the next call", async () => {
    registerPushNotificationBackgroundHandlers();
    expect(world.pushLines().map(([text]) => text)).toContain("[PushNotification] 后台 FCM handler 注册失败");
    expect(await world.notifications.press("local-1", "background")).toBe(false);

    expect(await initializePushNotifications()).toEqual({
      supported: false,
      permissionStatus: "authorized",
      token: null,
      reason: "FIREBASE_UNAVAILABLE",
    });
    await flushMicrotasks();
    expect(world.notifications.listenerCount()).toBe(0);
    expect(ownerTopicReapplies()).toBe(1);

    setMessagingClient(world.messaging);
    const status = await initializePushNotifications();
    expect(status).toEqual({
      supported: true,
      permissionStatus: "authorized",
      token: "memory-fcm-token",
      reason: null,
    });
    expect(world.messaging.listenerCounts()).toMatchObject({ refresh: 1, message: 1, opened: 1 });
  });
});

describe("start-up", () => {
  it("creates the channel, installs the listeners, subscribes the flavor's topic and fetches the token", async () => {
    registerPushNotificationBackgroundHandlers();
    const status = await initializePushNotifications();
    expect(status).toEqual({
      supported: true,
      permissionStatus: "authorized",
      token: "memory-fcm-token",
      reason: null,
    });
    expect(world.notifications.channels).toEqual([{ id: "default", name: "Default", importance: "default" }]);
    expect(world.messaging.listenerCounts()).toEqual({ refresh: 1, message: 1, opened: 1, background: true });
    expect(world.notifications.listenerCount()).toBe(1);
    expect(world.messaging.topics).toEqual(new Set(["googleplay"]));
    expect(operations()).toEqual(
      expect.arrayContaining(["getInitialNotification", "subscribeToTopic googleplay", "getToken"]),
    );
  });

  it("subscribes the topic but fetches no token without permission", async () => {
    world.notifications.authorizationStatus = "denied";
    const status = await initializePushNotifications();
    expect(status).toEqual({ supported: true, permissionStatus: "denied", token: null, reason: null });
    expect(operations()).not.toContain("getToken");
    expect(operations()).toEqual(
      expect.arrayContaining(["registerDeviceForRemoteMessages", "subscribeToTopic googleplay"]),
    );
  });

  it("on a later call only secures the topic (without asking again) and re-applies the owners' topics", async () => {
    await initializePushNotifications();
    await flushMicrotasks();
    const before = world.messaging.calls.length;
    await initializePushNotifications();
    await flushMicrotasks();
    expect(world.messaging.calls.length).toBe(before);
    expect(world.messaging.listenerCounts().message).toBe(1);
    expect(ownerTopicReapplies()).toBe(2);
  });

  it("lets overlapping calls share one run", async () => {
    const [first, second] = await Promise.all([initializePushNotifications(), initializePushNotifications()]);
    expect(second).toEqual(first);
    expect(world.messaging.listenerCounts().message).toBe(1);
  });

  it("re-applies owner topics on each return to active, not from active to active", async () => {
    world.appState.set("background");
    await initializePushNotifications();
    await flushMicrotasks();
    world.appState.set("active");
    world.appState.set("active");
    world.appState.set("inactive");
    world.appState.set("active");
    await flushMicrotasks();
    expect(ownerTopicReapplies()).toBe(3);
  });

  it("reports a failed subscription and tries again with the next token fetch", async () => {
    world.messaging.failNext("subscribeToTopic", new Error("SERVICE_NOT_AVAILABLE"));
    world.notifications.authorizationStatus = "denied";
    await initializePushNotifications();
    expect(world.messaging.topics.size).toBe(0);
    expect(world.pushLines()).toContainEqual([
      "[PushNotification] 全员 Topic 订阅失败",
      { topic: "googleplay", error: "SERVICE_NOT_AVAILABLE" },
    ]);
    await getPushNotificationToken();
    expect(world.messaging.topics).toEqual(new Set(["googleplay"]));
  });

  it("logs a flavor that has no topic", async () => {
    world = installPushWorld("webDev");
    await initializePushNotifications();
    expect(world.pushLines()).toContainEqual([
      "[PushNotification] 全员 Topic 不可用",
      { platform: "webDev" },
    ]);
  });
});

describe("tokens", () => {
  it("on a refresh stores the token, subscribes again and queues push.tokenRefresh until the page listens", async () => {
    await initializePushNotifications();
    world.messaging.refreshToken("fresh-token");
    await flushMicrotasks();
    expect(operations().filter((op) => op === "subscribeToTopic googleplay")).toHaveLength(2);
    expect((await getPushNotificationStatus()).token).toBe("fresh-token");
    expect(world.sent).toEqual([]);
    world.listen();
    expect(world.sent.map(({ event, payload }) => [event, payload])).toEqual([
      ["push.tokenRefresh", { token: "fresh-token" }],
    ]);
  });

  it("keeps the earlier token when a later fetch fails, and answers unsupported with the reason", async () => {
    await initializePushNotifications();
    world.messaging.failNext("getToken", new Error("TOO_MANY_REGISTRATIONS"));
    expect(await getPushNotificationToken()).toEqual({
      supported: false,
      permissionStatus: "authorized",
      token: null,
      reason: "FCM_UNAVAILABLE",
    });
    expect(await getPushNotificationStatus()).toEqual({
      supported: false,
      permissionStatus: "authorized",
      token: "memory-fcm-token",
      reason: "FCM_UNAVAILABLE",
    });
  });

  it("fetches a token also when permission is denied", async () => {
    world.notifications.authorizationStatus = "denied";
    expect(await getPushNotificationToken()).toEqual({
      supported: true,
      permissionStatus: "denied",
      token: "memory-fcm-token",
      reason: null,
    });
  });

  it.each([
    [
      { code: "messaging/unknown", message: "Default Firebase App is not initialized" },
      "FIREBASE_UNAVAILABLE",
    ],
    [{ code: "APP/NO-APP", message: "" }, "FIREBASE_UNAVAILABLE"],
    [new Error("no FIREBASE app here"), "FIREBASE_UNAVAILABLE"],
    [new Error("SERVICE_NOT_AVAILABLE"), "FCM_UNAVAILABLE"],
    ["plain text", "FCM_UNAVAILABLE"],
  ])("infers the reason of %j", (failure, reason) => {
    expect(inferUnsupportedReason(failure)).toBe(reason);
  });
});

describe("the permission request and the status", () => {
  it("with a grant fetches the token and announces it", async () => {
    world.notifications.authorizationStatus = "notDetermined";
    world.notifications.permissionAnswer = "provisional";
    world.listen();
    expect(await requestPushNotificationPermission()).toEqual({
      supported: true,
      permissionStatus: "provisional",
      token: "memory-fcm-token",
      reason: null,
    });
    expect(world.sent.map(({ event }) => event)).toEqual(["push.tokenRefresh"]);
  });

  it("answered denied carries the token held before and supported true", async () => {
    await getPushNotificationToken();
    world.notifications.permissionAnswer = "denied";
    expect(await requestPushNotificationPermission()).toEqual({
      supported: true,
      permissionStatus: "denied",
      token: "memory-fcm-token",
      reason: null,
    });
  });

  it("that fails answers PERMISSION_UNAVAILABLE once, leaving the stored reason alone", async () => {
    world.notifications.failNext("requestPermission", new Error("no activity"));
    expect(await requestPushNotificationPermission()).toEqual({
      supported: false,
      permissionStatus: "unknown",
      token: null,
      reason: "PERMISSION_UNAVAILABLE",
    });
    expect((await getPushNotificationStatus()).reason).toBeNull();
  });

  it.each([
    ["authorized", "authorized"],
    ["provisional", "provisional"],
    ["notDetermined", "notDetermined"],
    ["ephemeral", "unknown"],
  ])("maps the service's %j to %j", async (reported, status) => {
    world.notifications.authorizationStatus = reported;
    expect((await getPushNotificationStatus()).permissionStatus).toBe(status);
  });

  it("answers unknown when the settings cannot be read", async () => {
    world.notifications.failNext("getNotificationSettings", new Error("gone"));
    expect((await getPushNotificationStatus()).permissionStatus).toBe("unknown");
  });

  it("answers the diagnostic retry as unavailable on every flavor of this system", async () => {
    expect(await retryDiagnosticTopicSubscription()).toEqual({ ok: false, reason: "platform_unavailable" });
    expect(world.messaging.calls).toEqual([]);
  });
});
