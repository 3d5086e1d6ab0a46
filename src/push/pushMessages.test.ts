/*
 * Follows messages and taps through the whole push service, from delivery in the test world to the
 * events that the page gets. Setup installs the world, routes events into the page list, and then
 * registers the background handlers and initializes the service. The delivery gate starts closed,
 * so a test sees no page events until it opens the gate. The first group covers showing and
 * announcing messages, the second the order and the de-duplication of opens.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { openNativeEventDeliveryGate } from "../webContainer/deliveryGate";
import { flushMicrotasks } from "../platform/clock";
import { resetShellStateForTests } from "../testing/resetShellState";
import { setPushUserMuted } from "./pushMute";
import { OPENED_DEDUPE_LIMIT } from "./pushOpens";
import { initializePushNotifications, registerPushNotificationBackgroundHandlers } from "./pushService";
import { installPushWorld, type PushWorld } from "./testing/pushWorld";

let world: PushWorld;
let page: NativeBridgeEvent[];

/**
 * The dispatch id is a parameter so that two messages can share it or differ in it while the click
 * target stays the same.
 */
const tracked = (dispatchId: string) => ({
  task_id: "77",
  dispatch_id: dispatchId,
  click_action_type: "2",
  click_url: "/match/9",
});

// The world comes first because the handlers registered afterwards are the ones its deliveries
// must reach.
beforeEach(async () => {
  world = installPushWorld("playDev");
  page = world.routeToPage();
  registerPushNotificationBackgroundHandlers();
  await initializePushNotifications();
});
afterEach(() => resetShellStateForTests());

const events = () => page.map(({ event }) => event);
const shade = () => world.notifications.displayed.map(({ request }) => request.title);

describe("messages", () => {
  it("in the foreground are shown, then announced once the page listens", async () => {
    await world.messaging.deliverForeground({
      messageId: "m1",
      notification: { title: "Kick-off", body: "now" },
    });
    expect(shade()).toEqual(["Kick-off"]);
    // The notification is already in the shade, but its event is still queued: showing doesn't
    // depend on the page, announcing does.
    expect(events()).toEqual([]);
    openNativeEventDeliveryGate("bridge");
    expect(page[0]).toMatchObject({
      event: "push.messageReceived",
      payload: { messageId: "m1", data: null, notification: { title: "Kick-off", body: "now" } },
    });
  });

  it("are announced also when muted or when the display fails", async () => {
    openNativeEventDeliveryGate("bridge");
    await setPushUserMuted(true);
    await world.messaging.deliverForeground({ messageId: "muted", data: { title: "T" } });
    await setPushUserMuted(false);
    // Arms a failure for the next display call, so it stands directly before the delivery that
    // should hit it.
    world.notifications.failNext("displayNotification", new Error("no channel"));
    await world.messaging.deliverForeground({ messageId: "broken", data: { title: "T" } });
    // Both messages leave the shade empty for different reasons: the first is muted, the second
    // fails to display. Both are still announced below, in delivery order.
    expect(shade()).toEqual([]);
    expect(page.map(({ payload }) => (payload as { messageId: string }).messageId)).toEqual([
      "muted",
      "broken",
    ]);
    expect(world.pushLines()).toContainEqual([
      "[PushNotification] 前台通知展示失败（已吞掉）",
      { error: "no channel" },
    ]);
  });

  it("in the background leave a system notification to the system and complete without waiting", async () => {
    openNativeEventDeliveryGate("bridge");
    // This message has a notification part, so the shell doesn't show it. The next one has only
    // data and is shown, which leaves "Own" as the single title. Both are announced.
    expect(await world.messaging.deliverBackground({ messageId: "b1", notification: { title: "Sys" } })).toBe(
      true,
    );
    expect(await world.messaging.deliverBackground({ messageId: "b2", data: { title: "Own" } })).toBe(true);
    expect(shade()).toEqual(["Own"]);
    expect(events()).toEqual(["push.messageReceived", "push.messageReceived"]);
    // The receipts finish at once here, so the 1000 ms limit timer must have been cleared and not
    // left to run out.
    expect(world.clock.pendingTimers()).toBe(0);
  });
});

describe("opens", () => {
  it("announce push.notificationOpened before the click target arrives as link.opened", async () => {
    openNativeEventDeliveryGate("bridge");
    await world.messaging.deliverForeground({ messageId: "m1", data: { ...tracked("d-1"), title: "Goal" } });
    const [shown] = world.notifications.displayed;
    // The displayed request carries a copy of the message data, which is how the press leads back
    // to the dispatch id and the click target.
    await world.notifications.press(shown?.id ?? "", "foreground");
    await flushMicrotasks();
    expect(events()).toEqual(["push.messageReceived", "push.notificationOpened", "link.opened"]);
    expect(page[2]?.payload).toMatchObject({
      deepLinkValue: "/match/9",
      source: "push",
      operationPush: { taskId: "77", dispatchId: "d-1" },
    });
  });

  // The two reports have different message ids, "m2" and "other", but share the dispatch id "d-2".
  // Only a key made from the dispatch id can match them.
  it("count one tap reported by the background press and by the launching notification once", async () => {
    await world.messaging.deliverBackground({ messageId: "m2", data: { ...tracked("d-2"), title: "Goal" } });
    const [shown] = world.notifications.displayed;
    await world.notifications.press(shown?.id ?? "", "background");
    world.messaging.openNotification({ messageId: "other", data: tracked("d-2") });
    openNativeEventDeliveryGate("bridge");
    await flushMicrotasks();
    // Filtered because the delivery itself has also put a push.messageReceived event into the
    // list.
    expect(events().filter((event) => event === "push.notificationOpened")).toHaveLength(1);
    expect(events().filter((event) => event === "link.opened")).toHaveLength(1);
  });

  it("are never de-duplicated without dispatch id and message id, and forget a key after 64 others", async () => {
    openNativeEventDeliveryGate("bridge");
    // Without an id there is no key to compare, so two equal opens both count.
    world.messaging.openNotification({ data: { title: "x" } });
    world.messaging.openNotification({ data: { title: "x" } });
    world.messaging.openNotification({ messageId: "first" });
    world.messaging.openNotification({ messageId: "first" });
    // Fills the memory with as many other keys as it holds, which pushes out "first".
    for (let index = 0; index < OPENED_DEDUPE_LIMIT; index++)
      world.messaging.openNotification({ messageId: `n${index}` });
    world.messaging.openNotification({ messageId: "first" });
    const opened = page.filter(({ event }) => event === "push.notificationOpened");
    // Two opens without ids, one for the repeated "first", one for each filler, and one for
    // "first" after it was forgotten: 68 with a limit of 64.
    expect(opened).toHaveLength(2 + 1 + OPENED_DEDUPE_LIMIT + 1);
  });

  it("prefer the dispatch id, then the raw dispatch id, then the message id", async () => {
    openNativeEventDeliveryGate("bridge");
    world.messaging.openNotification({ messageId: "a", data: { dispatch_id: " raw " } });
    world.messaging.openNotification({ messageId: "b", data: { dispatch_id: "raw" } });
    world.messaging.openNotification({ messageId: "a" });
    // The first open is remembered as "raw" without its spaces, so the second is dropped despite
    // its new message id. The third has only the message id "a", which was not remembered for the
    // first open, and so it counts.
    expect(events().filter((event) => event === "push.notificationOpened")).toHaveLength(2);
  });
});
