/*
 * Checks what the page receives when a tap on a notification started the app. The launching
 * notification is placed in the test world first, initialization reads it, and the resulting
 * events wait until the delivery gate opens. A second test makes one of the launching reads fail
 * and expects initialization to succeed all the same.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { openNativeEventDeliveryGate } from "../webContainer/deliveryGate";
import { flushMicrotasks } from "../platform/clock";
import { resetShellStateForTests } from "../testing/resetShellState";
import { initializePushNotifications } from "./pushService";
import { installPushWorld, type PushWorld } from "./testing/pushWorld";

let world: PushWorld;
let page: NativeBridgeEvent[];

beforeEach(() => {
  world = installPushWorld("playDev");
  page = world.routeToPage();
});
afterEach(() => resetShellStateForTests());

describe("a launch from a notification", () => {
  it.each(["system", "local"])(
    "from a %s notification routes into the page: open, then link",
    async (kind) => {
      const data = { task_id: "5", dispatch_id: "cold", click_action_type: "2", click_url: "/news/1" };
      // Must be set before initialization, which reads it. Both kinds carry the same data, so the
      // page must see the same two events.
      if (kind === "system")
        world.messaging.setInitialNotification({ messageId: "m", data, notification: { title: "T" } });
      else world.notifications.setInitialNotification({ id: "local-9", title: "T", data });
      await initializePushNotifications();
      // Lets pending promise work finish, so that both events are waiting when the gate opens.
      await flushMicrotasks();
      openNativeEventDeliveryGate("bridge");
      expect(page.map(({ event }) => event)).toEqual(["push.notificationOpened", "link.opened"]);
      expect(page[1]?.payload).toMatchObject({
        deepLinkValue: "/news/1",
        operationPush: { dispatchId: "cold" },
      });
    },
  );

  it("logs a launching read that fails and goes on", async () => {
    // Only the local notification read fails. The failure shows up as a log line with its source,
    // while supported stays true.
    world.notifications.failNext("getInitialNotification", new Error("no intent"));
    expect((await initializePushNotifications()).supported).toBe(true);
    await flushMicrotasks();
    expect(world.pushLines()).toContainEqual([
      "[PushNotification] 冷启动通知读取失败",
      { source: "localNotification", error: "no intent" },
    ]);
  });
});
