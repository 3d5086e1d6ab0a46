import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetShellStateForTests } from "../testing/resetShellState";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import {
  createMemoryAppState,
  setAppState,
  type AppStateStatus,
  type MemoryAppState,
} from "../platform/appState";
import { createFakeClock, flushMicrotasks, setClock, type FakeClock } from "../platform/clock";
import { createMemoryKeyValueStore, setKeyValueStore } from "../platform/keyValueStore";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { AppUpdateGate } from "./AppUpdateGate";
import { handleAppUpdateBridge } from "./appUpdateBridge";
import { setAppUpdateNativeEventEmitter } from "./appUpdateEvents";
import { channelFor, installTestUpdateSite, TEST_POLICY_URL } from "./testing/updateSite";
import { subscribeAppUpdate } from "./updateCheck";

let clock: FakeClock;
let appState: MemoryAppState;

const settle = () => act(() => flushMicrotasks());

function countResults(): { readonly count: number } {
  const counter = { count: 0 };
  subscribeAppUpdate(() => {
    counter.count += 1;
  });
  return counter;
}

function mountGate(initial: AppStateStatus = "active") {
  appState = createMemoryAppState(initial);
  setAppState(appState);
  return render(<AppUpdateGate />);
}

beforeEach(() => {
  clock = createFakeClock();
  setClock(clock, clock);
  setKeyValueStore(createMemoryKeyValueStore());
  installAppInfoModule({ platform: "directProd", versionCode: 120 });
});

afterEach(() => {
  cleanup();
  resetShellStateForTests();
});

describe("the update gate", () => {
  it("checks at start and forwards the result to the page", async () => {
    const site = installTestUpdateSite("directProd", channelFor("FORCE"));
    const events: NativeBridgeEvent[] = [];
    setAppUpdateNativeEventEmitter((event) => void events.push(event));
    mountGate();
    await settle();
    expect(site.requests).toContain(TEST_POLICY_URL);
    const statuses = events.filter((event) => event.event === "appUpdate.statusChanged");
    expect(statuses.map((event) => (event.payload as { decision: { kind: string } }).decision.kind)).toEqual([
      "FORCE",
    ]);
  });

  it("answers a page check after two equal status events", async () => {
    installTestUpdateSite("directProd", channelFor("SOFT"));
    mountGate();
    await settle();
    const order: Array<{ kind: string; payload: unknown }> = [];
    setAppUpdateNativeEventEmitter((event) => {
      if (event.event === "appUpdate.statusChanged") order.push({ kind: "event", payload: event.payload });
    });
    await act(() => clock.advance(0));
    order.length = 0;

    const response = await act(() =>
      handleAppUpdateBridge({
        channel: "native-bridge",
        kind: "request",
        requestId: "r-9",
        method: "appUpdate.check",
      }),
    );
    order.push({ kind: "response", payload: response?.ok ? response.result : undefined });

    expect(order.map((entry) => entry.kind)).toEqual(["event", "event", "response"]);
    expect(order[0]?.payload).toEqual(order[1]?.payload);
    expect(order[2]?.payload).toEqual(order[0]?.payload);
  });

  it.each([
    ["active", ["inactive", "active"], 1],
    ["active", ["background", "inactive", "active"], 1],
    ["active", ["active", "active"], 0],
    ["background", ["active"], 1],
    ["inactive", ["active", "background", "active", "inactive"], 2],
  ] as const)("from %s through %j runs %d foreground checks", async (initial, states, expected) => {
    installTestUpdateSite("directProd", channelFor("NONE"));
    mountGate(initial);
    await settle();
    const results = countResults();
    const afterStartup = results.count;
    for (const state of states) {
      act(() => appState.set(state));
      await settle();
    }
    expect(results.count - afterStartup).toBe(expected);
  });

  it("stops checking and forwarding when unmounted", async () => {
    const site = installTestUpdateSite("directProd", channelFor("NONE"));
    const events: NativeBridgeEvent[] = [];
    const view = mountGate();
    await settle();
    view.unmount();
    setAppUpdateNativeEventEmitter((event) => void events.push(event));
    const requests = site.requests.length;
    appState.set("background");
    appState.set("active");
    await settle();
    await handleAppUpdateBridge({
      channel: "native-bridge",
      kind: "request",
      requestId: "r-1",
      method: "appUpdate.check",
    });
    expect(events.filter((event) => event.event === "appUpdate.statusChanged")).toHaveLength(1);
    expect(site.requests.length - requests).toBe(2);
  });
});
