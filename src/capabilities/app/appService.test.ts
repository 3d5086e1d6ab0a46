/*
 * Pins down the single emitter slot of the app namespace: the result of a send with and without an
 * emitter, the envelope an emitter receives, and how replacing and removing work. The slot is
 * module state shared by the tests, so it is emptied after each one. No handler is involved; the
 * service functions are called directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NativeBridgeEventName } from "../../bridge/events";
import type { NativeBridgeEvent } from "../../bridge/eventTypes";
import { createRecordingConsole, resetConsoleForTests, setConsole } from "../../platform/console";
import { emitAppInfoEvent, resetAppInfoBridgeForTests, setAppInfoNativeEventEmitter } from "./appService";

beforeEach(() => setConsole(createRecordingConsole()));
afterEach(() => {
  resetAppInfoBridgeForTests();
  resetConsoleForTests();
});

describe("the app namespace's emitter slot", () => {
  it("sends nothing and keeps nothing while no emitter is set", () => {
    expect(emitAppInfoEvent("app.x" as NativeBridgeEventName, { a: 1 })).toBe(false);
    const events: NativeBridgeEvent[] = [];
    // The emitter is set after the unsent event, so an event held back for later delivery would
    // show up in this list.
    setAppInfoNativeEventEmitter((event) => events.push(event));
    expect(events).toEqual([]);
  });

  it("sends the event envelope through the emitter it holds", () => {
    const events: NativeBridgeEvent[] = [];
    setAppInfoNativeEventEmitter((event) => events.push(event));
    expect(emitAppInfoEvent("app.x" as NativeBridgeEventName, { a: 1 })).toBe(true);
    expect(events).toEqual([{ channel: "native-bridge", kind: "event", event: "app.x", payload: { a: 1 } }]);
  });

  it("holds one emitter: a new one replaces the old, and remove empties the slot", () => {
    const first: string[] = [];
    const second: string[] = [];
    setAppInfoNativeEventEmitter((event) => first.push(event.event));
    const handle = setAppInfoNativeEventEmitter((event) => second.push(event.event));
    emitAppInfoEvent("app.one" as NativeBridgeEventName, null);
    // Removing does not bring the first emitter back. "app.one" reached the second alone, and
    // "app.two" reaches neither.
    handle.remove();
    expect(emitAppInfoEvent("app.two" as NativeBridgeEventName, null)).toBe(false);
    expect(first).toEqual([]);
    expect(second).toEqual(["app.one"]);
  });
});
