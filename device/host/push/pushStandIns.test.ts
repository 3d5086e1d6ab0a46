import { describe, expect, it } from "vitest";
import { createMemoryKeyValueStore } from "../../../src/platform/keyValueStore";
import type { AppStateStatus } from "../../../src/platform/appState";
import type { PageEvent } from "../../shared/protocol";
import { createPushStandIns, type LaunchNotification, type NotificationPermission } from "./pushStandIns";

function standIns(
  options: {
    /**
     * Stands for the page's answer to an event: false means that nobody took it. It defaults to
     * true.
     */
    listens?: boolean;
    launchNotification?: LaunchNotification;
    installationId?: string;
    notificationPermission?: NotificationPermission;
  } = {},
) {
  const sent: PageEvent[] = [];
  const lines: string[] = [];
  let state: AppStateStatus = "active";
  const push = createPushStandIns({
    settings: createMemoryKeyValueStore(),
    installationId: options.installationId ?? "install-1",
    appState: () => state,
    // The state really changes, so a message or press later in the same test is routed by the new
    // one.
    setAppState: async (next) => void (state = next),
    sendToPage: async (event) => {
      sent.push(event);
      return options.listens ?? true;
    },
    ...(options.launchNotification && { launchNotification: options.launchNotification }),
    ...(options.notificationPermission && { notificationPermission: options.notificationPermission }),
    log: (_area, text) => void lines.push(text),
  });
  // state is a function because the variable changes; a plain value would stay at "active".
  return { push, sent, lines, state: () => state };
}

/**
 * Leaves out the shade redraws and token events, which are sent to the page as well, so a test can
 * compare deliveries alone.
 */
const deliveries = (sent: PageEvent[]) =>
  sent.flatMap((event) =>
    event.kind === "pushMessage" || event.kind === "notificationEvent"
      ? [`${event.kind} ${event.delivery}`]
      : [],
  );

describe("the messaging stand-in", () => {
  it("keeps one token per installation until a refresh replaces it", async () => {
    const first = standIns();
    // The default token is a hash of the installation id, so repeated fetches agree and
    // "install-2" gets another one.
    const token = await first.push.messaging.call("getToken", []);
    expect(await first.push.messaging.call("getToken", [])).toBe(token);
    expect(await standIns({ installationId: "install-2" }).push.messaging.call("getToken", [])).not.toBe(
      token,
    );
    await first.push.control.refreshToken("new-token");
    expect(await first.push.messaging.call("getToken", [])).toBe("new-token");
    // The failure is set after a refresh to show that it comes before the stored token; the fetch
    // that fails also uses it up.
    first.push.control.failNextTokenFetch();
    await expect(first.push.messaging.call("getToken", [])).rejects.toThrow("SERVICE_NOT_AVAILABLE");
  });

  it("hands a message over by app state, and puts a background one with a notification part in the shade", async () => {
    const { push, sent, state } = standIns();
    // The app is active at this point, so the message goes to the listener and its notification
    // part puts nothing in the shade.
    await push.control.push({ messageId: "a", notification: { title: "T" } });
    expect(push.control.shade()).toEqual([]);
    await push.control.push({ messageId: "b", notification: { title: "T" } }, { background: true });
    // No background option this time: the app is still in the background from the message before.
    // With data alone it adds no shade entry, which leaves system-b by itself.
    await push.control.push({ messageId: "c", data: { k: "v" } });
    expect(state()).toBe("background");
    expect(deliveries(sent)).toEqual([
      "pushMessage foreground",
      "pushMessage background",
      "pushMessage background",
    ]);
    expect(push.control.shade().map(({ id, source }) => [id, source])).toEqual([["system-b", "system"]]);

    // Pressing a system entry sends its message as opened, removes the entry and then activates
    // the app.
    await push.control.press();
    expect(deliveries(sent).at(-1)).toBe("pushMessage opened");
    expect(state()).toBe("active");
    expect(push.control.shade()).toEqual([]);
  });

  it("drops a message that nobody takes, with a log line", async () => {
    const { push, lines } = standIns({ listens: false });
    await push.control.push({ messageId: "early" });
    expect(lines).toContain("foreground message: nobody listens yet; dropped");
  });

  it("answers the launching notification once, to the matching read only", async () => {
    const { push } = standIns({ launchNotification: { kind: "app", notification: { id: "n", title: "T" } } });
    // The launch came from an app notification, so the messaging read gets null and must not use
    // it up; the matching read below gets it once, and null after that.
    expect(await push.messaging.call("getInitialNotification", [])).toBeNull();
    expect(await push.notifications.call("getInitialNotification", [])).toEqual({
      notification: { id: "n", title: "T" },
    });
    expect(await push.notifications.call("getInitialNotification", [])).toBeNull();
  });
});

describe("the local-notification stand-in and the shade", () => {
  const request = {
    title: "Goal",
    body: "1:0",
    data: { k: "v" },
    android: {
      channelId: "default",
      pressAction: { id: "default", launchActivity: "default" },
      smallIcon: "ic_stat_notification",
      style: { type: "bigPicture" as const, picture: "https://img.example/p.png" },
    },
  };

  it("keeps every request whole and delivers a press by app state", async () => {
    const { push, sent } = standIns();
    const id = await push.notifications.call("displayNotification", [request]);
    // The request is kept with its android part, although the shade entry shows just some of its
    // fields.
    expect(push.control.displayed).toEqual([{ id, request }]);
    expect(push.control.shade()[0]).toMatchObject({
      id,
      source: "app",
      title: "Goal",
      picture: "https://img.example/p.png",
    });
    // The app is active, so the press is a foreground one. The event carries the id, title, body
    // and data, without the android part.
    expect(await push.pressFromScreen(String(id))).toBe(true);
    const press = sent.at(-1);
    expect(press).toEqual({
      kind: "notificationEvent",
      delivery: "foreground",
      event: { type: "press", notification: { id, title: "Goal", body: "1:0", data: { k: "v" } } },
    });
    // The first press took the entry out of the shade; a tap on an entry that is gone answers
    // false instead of throwing.
    expect(await push.pressFromScreen(String(id))).toBe(false);
  });

  it("delivers a press in the background to the background handler and brings the app up", async () => {
    const { push, sent, state } = standIns();
    // This message has no notification part, so it moves the app to the background without adding
    // an entry that press could pick.
    await push.control.push({ messageId: "x" }, { background: true });
    await push.notifications.call("displayNotification", [request]);
    await push.control.press();
    // The delivery is chosen before the app is brought up, hence background here although the
    // state is active a line later.
    expect(deliveries(sent).at(-1)).toBe("notificationEvent background");
    expect(state()).toBe("active");
    // Unlike a tap on the screen, the control's press rejects when there is nothing to press.
    await expect(push.control.press()).rejects.toThrow("the shade is empty");
  });
});

describe("the topics, the permission and the ongoing entries", () => {
  it("fails one topic with its code and message until cleared, the others unaffected", async () => {
    const { push } = standIns();
    push.control.failTopic("late", { code: "UNAVAILABLE", message: "Service unavailable" });
    await expect(push.messaging.call("subscribeToTopic", ["late"])).rejects.toMatchObject({
      code: "UNAVAILABLE",
      message: "Service unavailable",
    });
    await push.messaging.call("subscribeToTopic", ["news"]);
    expect(push.control.topicFailures()).toEqual({
      late: { code: "UNAVAILABLE", message: "Service unavailable" },
    });
    push.control.failTopic("late", null);
    await push.messaging.call("subscribeToTopic", ["late"]);
    // A set keeps the order of insertion. The refused attempt added nothing, so late comes after
    // news.
    expect([...push.control.topics]).toEqual(["news", "late"]);
  });

  it("answers the notification settings from the one permission, and requests through it", async () => {
    let granted = false;
    const asked: string[] = [];
    const { push } = standIns({
      notificationPermission: {
        check: () => granted,
        request: async () => {
          asked.push("request");
          granted = true;
          return "granted";
        },
      },
    });
    expect(await push.notifications.call("getNotificationSettings", [])).toEqual({
      authorizationStatus: "denied",
    });
    expect(await push.notifications.call("requestPermission", [])).toEqual({
      authorizationStatus: "authorized",
    });
    expect(await push.notifications.call("getNotificationSettings", [])).toEqual({
      authorizationStatus: "authorized",
    });
    // Reading the settings checks the permission without asking for it, so the two reads add no
    // request.
    expect(asked).toEqual(["request"]);
  });

  it("keeps an ongoing entry through a press, replaces it by id and removes it", async () => {
    const { push, state } = standIns();
    await push.setOngoing("service", { title: "On", body: "first" });
    // The same id replaces the first entry, so one is left, with the second text.
    await push.setOngoing("service", { title: "On", body: "second" });
    expect(push.control.shade().map(({ source, body }) => [source, body])).toEqual([["ongoing", "second"]]);
    await push.control.push({ messageId: "x" }, { background: true });
    // An ongoing entry has neither message nor request: a press sends no press event but still
    // brings the app to the front, and the entry stays until it is removed by id.
    expect(await push.pressFromScreen("service")).toBe(true);
    expect(state()).toBe("active");
    expect(push.control.shade()).toHaveLength(1);
    await push.setOngoing("service", null);
    expect(push.control.shade()).toEqual([]);
  });
});
