/*
 * Checks when push events are sent and when they are held. An event goes out only while an emitter
 * is installed and delivery is ready; otherwise it waits, and the step that completes the pair
 * sends the waiting events in arrival order. The tests drive the two conditions in different
 * orders and watch recorders that act as the page. Emitter, ready flag and queue are module state,
 * hence the reset after each test.
 */
import type { NativeBridgeEventName } from "../bridge/events";
import { afterEach, describe, expect, it } from "vitest";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { resetShellStateForTests } from "../testing/resetShellState";
import {
  emitPushEvent,
  setPushNotificationDeliveryReady,
  setPushNotificationNativeEventEmitter,
} from "./pushEvents";

afterEach(() => resetShellStateForTests());

/**
 * Keeps only the payload as a string, so tests send plain words as payloads and compare the order
 * in which they arrive.
 */
const recorder = () => {
  const names: string[] = [];
  return { names, emit: (event: NativeBridgeEvent) => void names.push(String(event.payload)) };
};

describe("the push event queue", () => {
  it.each([
    ["emitter first, then ready", ["emitter", "ready"]],
    ["ready first, then emitter", ["ready", "emitter"]],
  ])("holds events until both are there (%s), then sends them in arrival order", (_name, steps) => {
    const page = recorder();
    emitPushEvent("push.messageReceived", "one");
    emitPushEvent("push.tokenRefresh", "two");
    // Turns the two step names into functions without running them, so the test can look at the
    // page between the first and the second.
    const [first, second] = steps.map((step) =>
      step === "emitter"
        ? () => setPushNotificationNativeEventEmitter(page.emit)
        : () => setPushNotificationDeliveryReady(true),
    );
    first?.();
    expect(page.names).toEqual([]);
    second?.();
    expect(page.names).toEqual(["one", "two"]);
    emitPushEvent("push.messageReceived", "three");
    expect(page.names).toEqual(["one", "two", "three"]);
  });

  it("builds the native-bridge envelope", () => {
    const sent: NativeBridgeEvent[] = [];
    setPushNotificationNativeEventEmitter((event) => void sent.push(event));
    setPushNotificationDeliveryReady(true);
    emitPushEvent("push.tokenRefresh", { token: "t" });
    expect(sent).toEqual([
      { channel: "native-bridge", kind: "event", event: "push.tokenRefresh", payload: { token: "t" } },
    ]);
  });

  it("queues again once not ready, and a second ready flushes nothing new", () => {
    const page = recorder();
    setPushNotificationNativeEventEmitter(page.emit);
    setPushNotificationDeliveryReady(true);
    // Delivery is already ready, so this call isn't an opening and flushes nothing.
    setPushNotificationDeliveryReady(true);
    setPushNotificationDeliveryReady(false);
    // The cast allows a made-up event name; the queue treats it like the others.
    emitPushEvent("e" as NativeBridgeEventName, "held");
    expect(page.names).toEqual([]);
    setPushNotificationDeliveryReady(true);
    expect(page.names).toEqual(["held"]);
  });

  it("keeps a newer emitter when an older handle is removed, and queues once the newer one goes", () => {
    const older = recorder();
    const newer = recorder();
    setPushNotificationDeliveryReady(true);
    const olderHandle = setPushNotificationNativeEventEmitter(older.emit);
    const newerHandle = setPushNotificationNativeEventEmitter(newer.emit);
    // The older handle finds that the current emitter isn't its own and does nothing. If it
    // cleared the slot, "to newer" would be held instead of sent.
    olderHandle.remove();
    emitPushEvent("e" as NativeBridgeEventName, "to newer");
    newerHandle.remove();
    emitPushEvent("e" as NativeBridgeEventName, "held");
    expect(older.names).toEqual([]);
    expect(newer.names).toEqual(["to newer"]);
    const later = recorder();
    // Delivery has been ready since the start of the test, so installing an emitter is enough to
    // flush the held event.
    setPushNotificationNativeEventEmitter(later.emit);
    expect(later.names).toEqual(["held"]);
  });
});
