/*
 * Tries the three manual actions of the developer tools against a simulated shell, and reads the
 * outcome from two places: the events the page received and the lines written to the log. The
 * delivery gate is closed at the start of each test, which separates events that go straight to
 * the page from the routed link that has to wait. The replay tests also subscribe to the outbound
 * log, since nothing would be recorded for them otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildNativeBridgeEvent, buildTestNativeBridgeEvent } from "../../bridge/eventTypes";
import { openNativeEventDeliveryGate } from "../../webContainer/deliveryGate";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { emitNativeBridgeEvent } from "../../webContainer/eventChannel";
import {
  DEBUG_SAMPLE_DEEP_LINK,
  debugEmitLinkOpened,
  debugReplayOutboundEvent,
  debugSimulatePushClick,
} from "./debugActions";
import { getDebugBridgeOutboundSnapshot, subscribeDebugBridgeOutbound } from "./bridgeTrafficLog";
import { installDebugWorld, type DebugWorld } from "../../testing/debugWorld";

let world: DebugWorld;

beforeEach(() => {
  world = installDebugWorld();
});
afterEach(resetShellStateForTests);

const names = () => world.received().map((event) => event.event);

describe("the sample link", () => {
  // In the second row the spaces are trimmed, the text is cut at the first question mark and the
  // path gains its slash; the second question mark stays inside the search. A blank text and a
  // lone query both end up on the path "/".
  it.each([
    ["the sample", DEBUG_SAMPLE_DEEP_LINK, "/home/competition", "?matchKey=12345&matchType=4"],
    ["no leading slash, two question marks", " a/b?x=1?y=2 ", "/a/b", "?x=1?y=2"],
    ["a blank text", "   ", "/", ""],
    ["only a query", "?q=1", "/", "?q=1"],
  ])("%s reaches the page at once while the gate is closed", (_case, value, path, search) => {
    expect(debugEmitLinkOpened(value)).toBe(true);
    expect(world.received()).toEqual([
      buildNativeBridgeEvent("link.opened", {
        deepLinkValue: `${path}${search}`,
        path,
        search,
        source: "push",
        receivedAt: world.clock.now(),
      }),
    ]);
    expect(world.linesOf("[DebugOutbound]")).toEqual([
      ["[DebugOutbound] link.opened emit", { sent: true, value }],
    ]);
  });

  // The reset takes away what the setup installed, so there is no emitter left to send through.
  it("answers false without the container's emitter", () => {
    resetShellStateForTests();
    expect(debugEmitLinkOpened("/x")).toBe(false);
  });
});

describe("replay", () => {
  // The void keeps the unsubscribe function from becoming the hook's return value, which Vitest
  // would run as a cleanup.
  beforeEach(() => void subscribeDebugBridgeOutbound(() => undefined));

  // The page gets the token the first time but not on replay, because the log stored the payload
  // without it. The replay passes through recording as well, hence the new id 2 above id 1.
  it("sends a recorded event again with its stored payload, past the gate, as a new record", () => {
    emitNativeBridgeEvent(buildNativeBridgeEvent("push.messageReceived", { token: "t", messageId: "m1" }));
    const [first] = getDebugBridgeOutboundSnapshot();
    expect(debugReplayOutboundEvent(first?.id ?? 0)).toBe(true);
    expect(world.received().map((event) => event.payload)).toEqual([
      { token: "t", messageId: "m1" },
      { messageId: "m1" },
    ]);
    expect(getDebugBridgeOutboundSnapshot().map((record) => record.id)).toEqual([2, 1]);
    expect(world.linesOf("[DebugOutbound] replay")).toEqual([
      ["[DebugOutbound] replay", { id: 1, event: "push.messageReceived", sent: true }],
    ]);
  });

  // An undefined payload comes back as null, not as undefined.
  it("sends null for a record without stored payload", () => {
    emitNativeBridgeEvent(buildTestNativeBridgeEvent("app.ready", undefined));
    expect(debugReplayOutboundEvent(1)).toBe(true);
    expect(world.received()[1]?.payload).toBeNull();
  });

  // Each row prepares the log, then names the id to replay and the expected line. The last row
  // expects no line: a malformed name is refused silently, unlike a miss or a blocked record.
  it.each([
    ["a missing id", () => undefined, 9, ["[DebugOutbound] replay miss", { id: 9 }]],
    [
      "a redacted event",
      () => emitNativeBridgeEvent(buildNativeBridgeEvent("push.tokenRefresh", { token: "t" })),
      1,
      ["[DebugOutbound] replay blocked (non-replayable)", { id: 1, event: "push.tokenRefresh" }],
    ],
    [
      "an event that was only a token",
      () => emitNativeBridgeEvent(buildTestNativeBridgeEvent("push.x", { token: "t" })),
      1,
      ["[DebugOutbound] replay blocked (non-replayable)", { id: 1, event: "push.x" }],
    ],
    [
      "an ill-formed event name",
      () => emitNativeBridgeEvent(buildTestNativeBridgeEvent("a.b.c", {})),
      1,
      undefined,
    ],
  ])("refuses %s", (_case, record, id, line) => {
    record();
    // Counted after the preparation, which may itself have delivered an event.
    const before = world.received().length;
    expect(debugReplayOutboundEvent(id)).toBe(false);
    expect(world.received()).toHaveLength(before);
    expect(world.linesOf("[DebugOutbound]")).toEqual(line ? [line] : []);
  });
});

describe("the simulated push tap", () => {
  // The promise settles while the gate is still closed, so the result tells where the link was
  // routed and not that the page has it.
  it("announces the open at once and holds its route at the gateway until the gate opens", async () => {
    const now = world.clock.now();
    await expect(debugSimulatePushClick()).resolves.toEqual({
      routeKind: "gateway",
      deepLinkValue: DEBUG_SAMPLE_DEEP_LINK,
      emitOpened: true,
    });
    // The same tracking object is expected in the opened event and later in the link, which lets
    // the page connect the two.
    const tracking = {
      extraBase64: null,
      taskId: "1",
      externalTaskId: null,
      batchId: null,
      dispatchId: `debug-${now}`,
      category: null,
      categoryName: null,
      idempotencyKey: null,
      clickActionType: "3",
      clickUrl: null,
      appScheme: "kvosportsdev://home/competition?matchKey=12345&matchType=4",
    };
    // With the gate closed this is the only event received. An absent click URL is null in the
    // tracking but an empty text in data, whose values are texts.
    expect(world.received()).toEqual([
      buildNativeBridgeEvent("push.notificationOpened", {
        messageId: `debug-${now}`,
        data: {
          click_action_type: "3",
          app_scheme: tracking.appScheme,
          click_url: "",
          dispatch_id: `debug-${now}`,
          task_id: "1",
        },
        notification: { title: "Debug push click", body: "ScreenLogger simulate" },
        operationPush: tracking,
      }),
    ]);

    // Opening the gate releases the held link, so it arrives after the announcement.
    openNativeEventDeliveryGate("bridge");
    expect(names()).toEqual(["push.notificationOpened", "link.opened"]);
    expect(world.received()[1]?.payload).toMatchObject({
      deepLinkValue: DEBUG_SAMPLE_DEEP_LINK,
      source: "push",
      operationPush: tracking,
    });
    expect(world.linesOf("[DebugOutbound]")).toEqual([
      [
        "[DebugOutbound] simulate push click",
        { emitOpened: true, kind: "gateway", path: DEBUG_SAMPLE_DEEP_LINK, reason: undefined },
      ],
    ]);
  });

  // The fake clock does not move between the taps, so the second dispatch id is the first plus
  // one. With equal ids the gateway could take the second link for a repeat.
  it("makes each tap new content for the gateway, even two in one millisecond", async () => {
    openNativeEventDeliveryGate("bridge");
    await debugSimulatePushClick();
    await debugSimulatePushClick();
    const links = world.received().filter((event) => event.event === "link.opened");
    expect(
      links.map(
        (event) => (event.payload as { operationPush: { dispatchId: string } }).operationPush.dispatchId,
      ),
    ).toEqual([`debug-${world.clock.now()}`, `debug-${world.clock.now() + 1}`]);
  });

  // The first row shows that the action type is trimmed before routing. The second passes null for
  // the scheme, which means none and does not bring back the sample, so the tap is rejected
  // although its opening was announced.
  it.each([
    [{ clickActionType: " 1 " }, { routeKind: "gateway", deepLinkValue: "/", emitOpened: true }],
    [{ appScheme: null }, { routeKind: "rejected", emitOpened: true }],
    [
      { clickActionType: "2", clickUrl: "/news?id=3" },
      { routeKind: "gateway", deepLinkValue: "/news?id=3", emitOpened: true },
    ],
  ])("routes the options %j", async (options, result) => {
    await expect(debugSimulatePushClick(options)).resolves.toEqual(result);
    const opened = world.received()[0]?.payload as { data: Record<string, string> };
    // Only the row that names appScheme expects an empty text; the others fall back to the sample.
    expect(opened.data.app_scheme).toBe(
      "appScheme" in options ? "" : "kvosportsdev://home/competition?matchKey=12345&matchType=4",
    );
  });

  // A failed announcement is reported in the result and does not make the call reject.
  it("still routes the tap when the open cannot be announced", async () => {
    resetShellStateForTests();
    await expect(debugSimulatePushClick({ clickActionType: "0" })).resolves.toMatchObject({
      emitOpened: false,
    });
  });
});
