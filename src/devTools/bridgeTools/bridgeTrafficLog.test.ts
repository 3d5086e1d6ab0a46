/*
 * Drives the inbound and outbound logs through their exported functions, with a fake clock set to
 * 5000 so that the recorded times can be compared exactly. The inbound tests cover the size limit,
 * the numbering, the field order and the identity of snapshots. The outbound tests add the need
 * for a subscriber and what is held back from payloads, which is why most of them subscribe with
 * an empty listener before they record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestNativeBridgeEvent } from "../../bridge/eventTypes";
import { createFakeClock, setClock } from "../../platform/clock";
import { resetShellStateForTests } from "../../testing/resetShellState";
import {
  clearDebugBridgeInbound,
  clearDebugBridgeOutbound,
  getDebugBridgeInboundSnapshot,
  getDebugBridgeOutboundById,
  getDebugBridgeOutboundSnapshot,
  recordDebugBridgeInbound,
  recordDebugBridgeOutbound,
  subscribeDebugBridgeInbound,
  subscribeDebugBridgeOutbound,
} from "./bridgeTrafficLog";

const clock = createFakeClock(5_000);

beforeEach(() => {
  clock.set(5_000);
  setClock(clock, clock);
});
// The logs are module state, so the tests that expect ids from 1 depend on this reset.
afterEach(resetShellStateForTests);

/**
 * Puts n into both the request id and the params, so a record can be traced to its call.
 */
const inbound = (n: number) =>
  recordDebugBridgeInbound({ method: "app.getInfo", requestId: `r${n}`, params: { n } });
const outbound = (event: string, payload: unknown) =>
  recordDebugBridgeOutbound(buildTestNativeBridgeEvent(event, payload));

describe("the inbound log", () => {
  // Of 41 requests the first falls out, which leaves ids 41 down to 2. Clearing empties the list
  // but not the counter, so the next record gets 42 and not 1.
  it("keeps the newest 40, newest first, and never reuses an id, also across clearing", () => {
    for (let n = 1; n <= 41; n++) inbound(n);
    const ids = getDebugBridgeInboundSnapshot().map((record) => record.id);
    expect(ids).toHaveLength(40);
    expect([ids[0], ids[39]]).toEqual([41, 2]);

    clearDebugBridgeInbound();
    expect(getDebugBridgeInboundSnapshot()).toEqual([]);
    inbound(42);
    expect(getDebugBridgeInboundSnapshot().map((record) => record.id)).toEqual([42]);
  });

  it("writes its fields in order, with the action only when given", () => {
    clock.set(5_007);
    recordDebugBridgeInbound({ method: "debug.pong", requestId: "p", params: {}, action: "recorded pong" });
    inbound(1);
    const [plain, debug] = getDebugBridgeInboundSnapshot();
    // toEqual ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(debug ?? {})).toEqual(["id", "at", "method", "requestId", "paramsSummary", "action"]);
    expect(debug).toEqual({
      id: 1,
      at: 5_007,
      method: "debug.pong",
      requestId: "p",
      paramsSummary: "{}",
      action: "recorded pong",
    });
    expect(plain).toEqual({
      id: 2,
      at: 5_007,
      method: "app.getInfo",
      requestId: "r1",
      paramsSummary: '{"n":1}',
    });
  });

  // The listener reads the snapshot itself: it sees 1 entry after the record and 0 after the
  // clear, which proves that the change comes before the call. The record made after stop() adds
  // nothing to the list. Identity is compared with toBe, so an equal copy would fail.
  it("hands out the same snapshot until a change, and tells listeners after the snapshot changed", () => {
    const seen: number[] = [];
    const stop = subscribeDebugBridgeInbound(() => seen.push(getDebugBridgeInboundSnapshot().length));
    const before = getDebugBridgeInboundSnapshot();
    expect(getDebugBridgeInboundSnapshot()).toBe(before);
    inbound(1);
    const after = getDebugBridgeInboundSnapshot();
    expect(after).not.toBe(before);
    expect(getDebugBridgeInboundSnapshot()).toBe(after);
    clearDebugBridgeInbound();
    stop();
    inbound(2);
    expect(seen).toEqual([1, 0]);
  });
});

describe("the outbound log", () => {
  // Of three events only the middle one meets a subscriber, and it gets id 1, so the first left no
  // gap in the numbering.
  it("records nothing and uses no id while nobody subscribes", () => {
    outbound("push.messageReceived", { a: 1 });
    expect(getDebugBridgeOutboundSnapshot()).toEqual([]);
    const stop = subscribeDebugBridgeOutbound(() => undefined);
    outbound("push.messageReceived", { a: 2 });
    stop();
    outbound("push.messageReceived", { a: 3 });
    expect(getDebugBridgeOutboundSnapshot().map(({ id, payload }) => ({ id, payload }))).toEqual([
      { id: 1, payload: { a: 2 } },
    ]);
  });

  it("finds a record by id only while it is in the ring", () => {
    subscribeDebugBridgeOutbound(() => undefined);
    for (let n = 1; n <= 41; n++) outbound("app.x", { n });
    expect(getDebugBridgeOutboundById(1)).toBeUndefined();
    expect(getDebugBridgeOutboundById(2)?.payload).toEqual({ n: 2 });
    clearDebugBridgeOutbound();
    expect(getDebugBridgeOutboundById(41)).toBeUndefined();
  });

  // The whole payload is dropped for these two events, not just the token: the callback's state
  // and address vanish too.
  it.each([
    ["push.tokenRefresh", { token: "fcm-token" }],
    ["xOAuth.callback", { state: "s_twitter", redirectUri: "kvosports://x", code: "c0de" }],
  ])("keeps %s as redacted: no payload, not replayable", (event, payload) => {
    subscribeDebugBridgeOutbound(() => undefined);
    outbound(event, payload);
    expect(getDebugBridgeOutboundSnapshot()[0]).toEqual({
      id: 1,
      at: 5_000,
      event,
      payloadSummary: "[redacted]",
      payload: null,
      replayable: false,
    });
  });

  // Storing and summarizing differ: the stored payload loses the top-level token but keeps the
  // purchase token whole, while the summary cuts the 16 letters down to the last eight,
  // "...ijklmnop".
  it("keeps the payload as sent apart from a top-level token, purchase tokens whole", () => {
    subscribeDebugBridgeOutbound(() => undefined);
    const sent = { token: "t-secret", purchase: { purchaseToken: "abcdefghijklmnop" } };
    outbound("googleBilling.purchaseUpdated", sent);
    const [record] = getDebugBridgeOutboundSnapshot();
    expect(record?.payload).toEqual({ purchase: { purchaseToken: "abcdefghijklmnop" } });
    expect(record?.payloadSummary).toBe('{"purchase":{"purchaseToken":"...ijklmnop"}}');
    expect(record?.replayable).toBe(true);
  });
});
