/*
 * Runs the gate against the real link gateway and X OAuth callback code, with only the push
 * source's readiness setter replaced by a recorder. Whatever reaches the page's side lands in one
 * shared list, so the order across the sources can be compared directly. A fake clock drives the
 * fallback timer, and a recording console shows which opener won. Each test starts from a closed
 * gate with no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { createFakeClock, setClock, type FakeClock } from "../platform/clock";
import { createRecordingConsole, setConsole, type RecordingConsole } from "../platform/console";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../testing/resetShellState";
import {
  closeNativeEventDeliveryGate,
  LISTENERS_READY_FALLBACK_MS,
  openNativeEventDeliveryGate,
  scheduleNativeEventDeliveryFallback,
} from "./deliveryGate";
import { markNativeEventListenersReady } from "../links/linkBridge";
import {
  configureLinkGateway,
  ingestInboundLink,
  isLinkGatewayDeliveryReady,
  setLinkGatewayNativeEventEmitter,
} from "../links/linkGateway";
import { handleXOAuthCallbackUrl, setXOAuthCallbackNativeEventEmitter } from "../links/xOAuthCallback";
import type * as PushEventsModule from "../push/pushEvents";

// The push source is the first of the three; it records when the gate sets it.
const arrivals = vi.hoisted(() => ({ list: [] as string[] }));
// The mock is hoisted above the imports, which is why arrivals has to come from vi.hoisted. The
// other exports of the push module stay real.
vi.mock("../push/pushEvents", async (importOriginal) => ({
  ...(await importOriginal<typeof PushEventsModule>()),
  setPushNotificationDeliveryReady: (ready: boolean) => void arrivals.list.push(`push ready ${ready}`),
}));

let clock: FakeClock;
let output: RecordingConsole;

/**
 * Passed to the link and X OAuth sources as their emitter; it notes just the event's name.
 */
const record = (event: NativeBridgeEvent) => void arrivals.list.push(event.event);
/**
 * Drops the first value of each logged line and keeps the lines that begin with the gate's tag, so
 * expectations read as text followed by details.
 */
const gateLines = () =>
  output.lines
    .map(({ values }) => values.slice(1))
    .filter(([text]) => String(text).startsWith("[NativeEventDeliveryGate]"));

// The one fake clock is given both as the time and as the scheduler, so advancing it also fires
// the gate's fallback timer.
beforeEach(() => {
  arrivals.list = [];
  clock = createFakeClock();
  setClock(clock, clock);
  output = createRecordingConsole();
  setConsole(output);
  installAppInfoModule({ platform: "playDev" });
  configureLinkGateway({
    allowedHosts: ["kvo-web.example"],
    resolveHost: "m.kvo-web.example",
    flavor: "playProd",
  });
});

// The gate's flag outlives a test, and a gate left open would make
// scheduleNativeEventDeliveryFallback return without arming anything.
afterEach(() => resetShellStateForTests());

describe("the delivery gate", () => {
  // The callback is handed in before the link, yet link.opened is expected ahead of the xOAuth
  // records: the order follows the list of sources, not the time of arrival.
  it("sends what the three sources hold in the order push, link, X OAuth", () => {
    setLinkGatewayNativeEventEmitter(record);
    setXOAuthCallbackNativeEventEmitter(record);
    handleXOAuthCallbackUrl("kvosportsdev://oauth2/callback?state=s_twitter&code=c1");
    ingestInboundLink({ source: "intent", deepLinkValue: "/m" });
    expect(arrivals.list).toEqual([]);
    openNativeEventDeliveryGate("bridge");
    expect(arrivals.list).toEqual([
      "push ready true",
      "link.opened",
      "xOAuth.debug",
      "xOAuth.callback",
      "xOAuth.debug",
    ]);
    expect(gateLines()).toEqual([["[NativeEventDeliveryGate] open", { source: "bridge" }]]);
  });

  // Each opening tells the sources again, but the log line is written only when the gate goes from
  // closed to open.
  it("sets the sources ready again when opened twice, without a second open line", () => {
    openNativeEventDeliveryGate("bridge");
    openNativeEventDeliveryGate("bridge");
    expect(arrivals.list).toEqual(["push ready true", "push ready true"]);
    expect(gateLines()).toHaveLength(1);
  });

  // The link taken in after the closing reports delivered false, and no link.opened joins the two
  // readiness records.
  it("holds new events again once closed", () => {
    setLinkGatewayNativeEventEmitter(record);
    openNativeEventDeliveryGate("bridge");
    closeNativeEventDeliveryGate();
    expect(isLinkGatewayDeliveryReady()).toBe(false);
    expect(ingestInboundLink({ source: "intent", deepLinkValue: "/m" })).toMatchObject({ delivered: false });
    expect(arrivals.list).toEqual(["push ready true", "push ready false"]);
  });
});

describe("the gate's fallback", () => {
  it("opens the gate 8000 ms after the first paint", async () => {
    expect(LISTENERS_READY_FALLBACK_MS).toBe(8000);
    scheduleNativeEventDeliveryFallback();
    // One millisecond short of the limit, so the next advance of 1 lands exactly on 8000.
    await clock.advance(7999);
    expect(isLinkGatewayDeliveryReady()).toBe(false);
    await clock.advance(1);
    expect(isLinkGatewayDeliveryReady()).toBe(true);
    expect(gateLines()).toEqual([
      ["[NativeEventDeliveryGate] fallback open after first paint", { ms: 8000 }],
      ["[NativeEventDeliveryGate] open", { source: "first-paint-fallback" }],
    ]);
  });

  // The second call cancels the first timer and starts over at 5000. At 12999 the first would long
  // have fired, yet the gate is still closed; it opens at 13000.
  it("runs from the latest of two first paints", async () => {
    scheduleNativeEventDeliveryFallback();
    await clock.advance(5000);
    scheduleNativeEventDeliveryFallback();
    await clock.advance(7999);
    expect(isLinkGatewayDeliveryReady()).toBe(false);
    await clock.advance(1);
    expect(isLinkGatewayDeliveryReady()).toBe(true);
  });

  // An open gate makes the schedule call return before it sets a timer, hence no pending timers.
  it("is not armed once the page said it listens", async () => {
    markNativeEventListenersReady();
    scheduleNativeEventDeliveryFallback();
    expect(clock.pendingTimers()).toBe(0);
    expect(output.lines.map(({ values }) => values.slice(1))[0]).toEqual([
      "[LinkGatewayBridge] native-event listeners ready",
      { source: "web" },
    ]);
  });

  // The second timer of 100 ms would come due well within the final advance of 8000. The gate
  // staying closed, with the bridge opening as its sole log line, shows that no timer was left to
  // open it again.
  it("is cancelled by closing and by an opening", async () => {
    scheduleNativeEventDeliveryFallback();
    closeNativeEventDeliveryGate();
    expect(clock.pendingTimers()).toBe(0);
    scheduleNativeEventDeliveryFallback(100);
    openNativeEventDeliveryGate("bridge");
    closeNativeEventDeliveryGate();
    await clock.advance(LISTENERS_READY_FALLBACK_MS);
    expect(isLinkGatewayDeliveryReady()).toBe(false);
    expect(gateLines()).toEqual([["[NativeEventDeliveryGate] open", { source: "bridge" }]]);
  });
});
