import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildNativeBridgeEvent, buildTestNativeBridgeEvent } from "../../bridge/eventTypes";
import { dispatchBridgeRequest } from "../../root/shellDispatcher";
import { setNativeModules } from "../../platform/nativeModules";
import { createAppInfoConstants } from "../../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { emitNativeBridgeEvent } from "../../webContainer/eventChannel";
import { BridgeTab } from "./BridgeTab";
import { DEBUG_SAMPLE_DEEP_LINK } from "../bridgeTools/debugActions";
import { getDebugBridgeOutboundSnapshot } from "../bridgeTools/bridgeTrafficLog";
import { resetNativeWebInjectorForTests } from "../bridgeTools/debugInjector";
import { installDebugWorld, type DebugWorld } from "../../testing/debugWorld";

let world: DebugWorld;

function Panel() {
  const [note, setNote] = useState("");
  return <BridgeTab note={note} lastResult={undefined} onNote={setNote} />;
}

const text = (testID: string) => screen.queryByTestId(testID)?.textContent;
const note = () => text("screen-log-bridge-note");
const settle = () => act(() => world.clock.advance(0));
async function press(testID: string): Promise<string | null | undefined> {
  fireEvent.click(screen.getByTestId(testID));
  await settle();
  return note();
}
async function show(): Promise<void> {
  render(<Panel />);
  await settle();
}
const timeOfDay = () => new Date(world.clock.now()).toLocaleTimeString();

function keepAliveModule(state: { active: boolean; failStart?: string }) {
  const calls: unknown[][] = [];
  return {
    calls,
    module: {
      getState: async () => ({ active: state.active }),
      start: async (notice: unknown) => {
        calls.push(["start", notice]);
        if (state.failStart) throw new Error(state.failStart);
        state.active = true;
        return { active: true };
      },
      stop: async () => {
        calls.push(["stop"]);
        state.active = false;
        return { active: false };
      },
    },
  };
}

function installFlavor(flavor: string, keepAlive?: ReturnType<typeof keepAliveModule>) {
  setNativeModules({
    AppInfoModule: createAppInfoConstants({ platform: flavor }),
    ...(keepAlive && { PushKeepAliveModule: keepAlive.module }),
  });
}

beforeEach(() => {
  world = installDebugWorld("directDev");
});
afterEach(() => {
  cleanup();
  resetShellStateForTests();
});

describe("the event buttons", () => {
  it("write what was sent into the note, which outlives the tab", async () => {
    await show();
    expect(await press("screen-log-debug-ping")).toBe(`OUT debug.ping @ ${timeOfDay()}`);
    expect(await press("screen-log-status-changed")).toBe(`OUT statusChanged @ ${timeOfDay()}`);
    expect(await press("screen-log-force-event")).toBe(`OUT FORCE event @ ${timeOfDay()}`);
    expect(await press("screen-log-link-opened")).toBe(`OUT link.opened ${DEBUG_SAMPLE_DEEP_LINK}`);
    expect(await press("screen-log-push-click")).toBe(
      `OUT push click gateway → ${DEBUG_SAMPLE_DEEP_LINK} opened=true`,
    );
    expect(world.received().map((event) => event.event)).toEqual([
      "debug.ping",
      "appUpdate.statusChanged",
      "appUpdate.statusChanged",
      "link.opened",
      "push.notificationOpened",
    ]);
  });

  it("say so when no emitter is attached", async () => {
    resetShellStateForTests();
    installFlavor("directDev");
    await show();
    expect(await press("screen-log-debug-ping")).toBe("ping failed (no emitter)");
    expect(await press("screen-log-link-opened")).toBe("link.opened emit failed (no emitter)");
    expect(await press("screen-log-push-click")).toMatch(/^OUT push click \w+.* opened=false$/);
  });
});

describe("the outbound log", () => {
  it("records while the tab is shown, lists the newest 10 with Replay or not replayable, and replays", async () => {
    await show();
    for (let n = 1; n <= 11; n++)
      act(() =>
        emitNativeBridgeEvent(buildNativeBridgeEvent("push.messageReceived", { messageId: `m${n}` })),
      );
    act(() => emitNativeBridgeEvent(buildNativeBridgeEvent("push.tokenRefresh", { token: "t" })));
    const rows = screen.getAllByTestId(/^screen-log-outbound-/).map((row) => row.dataset.testid);
    expect(rows).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((id) => `screen-log-outbound-${id}`));
    expect(text("screen-log-outbound-12")).toBe("push.tokenRefresh[redacted]not replayable");
    expect(text("screen-log-outbound-11")).toBe("push.messageReceivedmsg=m11…Replay");

    expect(await press("screen-log-replay-11")).toBe("REPLAY #11 push.messageReceived");
    expect(world.received().at(-1)).toEqual(
      buildNativeBridgeEvent("push.messageReceived", { messageId: "m11" }),
    );
    expect(text("screen-log-outbound-13")).toContain("push.messageReceived");

    expect(await press("screen-log-clear-outbound")).toBe("OUT log cleared");
    expect(screen.getByTestId("screen-log-bridge-out").textContent).toContain("No outbound events yet.");
    cleanup();
    act(() => emitNativeBridgeEvent(buildNativeBridgeEvent("push.messageReceived", {})));
    expect(getDebugBridgeOutboundSnapshot()).toEqual([]);
  });

  it("says when a replay failed", async () => {
    await show();
    act(() => emitNativeBridgeEvent(buildTestNativeBridgeEvent("not.a.name", {})));
    expect(await press("screen-log-replay-1")).toBe("REPLAY failed #1");
  });
});

describe("the inbox", () => {
  const request = (method: string, params?: unknown) =>
    act(async () => {
      await dispatchBridgeRequest({
        channel: "native-bridge",
        kind: "request",
        requestId: "r",
        method,
        params,
      });
    });

  it("lists the newest 8 requests with their action and params, and notifies about the newest", async () => {
    await show();
    expect(screen.getByTestId("screen-log-bridge-in").textContent).toContain("No Web→shell messages yet.");
    expect(await press("screen-log-shell-notify")).toBe("IN action notify via notification");
    expect(world.notifications.displayed.at(-1)?.request.body).toBe("manual shell notify (no inbound yet)");

    for (let n = 1; n <= 8; n++) await request("app.getInfo", { n });
    await request("debug.pong");
    expect(screen.getAllByTestId(/^screen-log-inbound-/)).toHaveLength(8);
    expect(text("screen-log-inbound-9")).toBe("debug.pongrecorded pong{}");
    expect(text("screen-log-inbound-8")).toBe('app.getInfo{"n":8}');

    world.notifications.failNext("displayNotification", new Error("off"));
    expect(await press("screen-log-shell-notify")).toBe("IN action notify via alert");
    expect(world.alert.shown.at(-1)).toMatchObject({ title: "Debug notify", message: "last: debug.pong" });
    expect(await press("screen-log-clear-inbox")).toBe("IN inbox cleared");
    expect(screen.queryAllByTestId(/^screen-log-inbound-/)).toHaveLength(0);
  });
});

describe("the keep-alive toggle", () => {
  it("shows the state read at showing, and stops or starts by it", async () => {
    const keepAlive = keepAliveModule({ active: true });
    installFlavor("directDev", keepAlive);
    await show();
    expect(text("screen-log-keep-alive-toggle")).toBe("FGS ON");
    expect(await press("screen-log-keep-alive-toggle")).toBe("FGS keep-alive OFF (active=false)");
    expect(text("screen-log-keep-alive-toggle")).toBe("FGS OFF");
    expect(await press("screen-log-keep-alive-toggle")).toBe("FGS keep-alive ON (active=true)");
    expect(keepAlive.calls).toEqual([
      ["stop"],
      ["start", { title: "Tournament alerts on", body: "DevTools keep-alive — timely push" }],
    ]);
    expect(screen.queryByTestId("screen-log-keep-alive-hint")).toBeNull();
  });

  it.each([
    ["without the native module", undefined, "FGS keep-alive unsupported (NATIVE_MODULE_UNAVAILABLE)"],
    ["when the service fails", { active: false, failStart: "service refused" }, "service refused"],
  ])("writes the outcome %s", async (_case, state, expected) => {
    installFlavor("directDev", state && keepAliveModule(state));
    await show();
    expect(await press("screen-log-keep-alive-toggle")).toBe(expected);
    expect(text("screen-log-keep-alive-toggle")).toBe("FGS OFF");
  });

  it("is off on a Play flavor, with its hint", async () => {
    installFlavor("playDev", keepAliveModule({ active: false }));
    await show();
    expect(text("screen-log-keep-alive-toggle")).toBe("FGS (Play: off)");
    expect(screen.getByTestId("screen-log-keep-alive-toggle").getAttribute("aria-disabled")).toBe("true");
    expect(text("screen-log-keep-alive-hint")).toBe("Play flavor has no FOREGROUND_SERVICE. FCM only.");
  });
});

describe("the leave-page toggle", () => {
  it("flips only when its script reached the page, and starts OFF at every showing", async () => {
    await show();
    expect(await press("screen-log-beforeunload-toggle")).toBe("OUT beforeunload ON");
    expect(text("screen-log-beforeunload-toggle")).toBe("beforeunload ON");
    expect(world.injected.at(-1)).toContain("if (true)");
    cleanup();
    await show();
    expect(text("screen-log-beforeunload-toggle")).toBe("beforeunload OFF");
    resetNativeWebInjectorForTests();
    expect(await press("screen-log-beforeunload-toggle")).toBe("beforeunload inject failed");
    expect(text("screen-log-beforeunload-toggle")).toBe("beforeunload OFF");
  });
});
