import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { recordDebugBridgeOutbound } from "../devTools/bridgeTools/bridgeTrafficLog";
import { resetWebHostOverrideForTests } from "../shell/webHostOverride";
import { emitNativeBridgeEvent, getQueuedNativeEvents } from "./eventChannel";
import { mountWebContainer, resetWebContainerWorld } from "../testing/containerHarness";
import type * as AppUpdateEventsModule from "../appUpdate/appUpdateEvents";
import type * as AppServiceModule from "../capabilities/app/appService";
import type * as AppleBillingModule from "../capabilities/billing/appleBilling";
import type * as AptoideBillingModule from "../capabilities/billing/aptoideBilling";
import type * as GoogleBillingModule from "../capabilities/billing/googleBilling";
import type * as KeepAwakeModule from "../capabilities/keepAwake/keepAwake";
import type * as DebugBridgeModule from "../devTools/bridgeTools/bridgeTrafficLog";
import type * as DebugInjectorModule from "../devTools/bridgeTools/debugInjector";
import type { NativeWebInjector } from "../devTools/bridgeTools/debugInjector";
import type * as DeliveryGateModule from "./deliveryGate";
import type * as LinkGatewayModule from "../links/linkGateway";
import type * as XOAuthCallbackModule from "../links/xOAuthCallback";
import type * as PushDiagnosticsModule from "../push/pushDiagnostics";
import type * as PushEventsModule from "../push/pushEvents";

/**
 * vi.mock factories are hoisted above the imports, so the object they close over has to be created
 * by vi.hoisted; a plain const would still be uninitialised when a factory runs.
 */
const world = vi.hoisted(() => ({
  calls: [] as string[],
  injector: undefined as NativeWebInjector | undefined,
}));

// The helper is imported inside the factory because the factory can run before this module's own
// imports are ready. The setter it builds writes into world.calls by reference: registering an
// emitter appears as "set:app" and withdrawing it as "remove:app". The other sources below follow
// the same pattern under their own labels.
vi.mock("../capabilities/app/appService", async (importOriginal) => {
  const { emitterSetter } = await import("./testing/recordingSources");
  return {
    ...(await importOriginal<typeof AppServiceModule>()),
    setAppInfoNativeEventEmitter: emitterSetter("app", world.calls),
  };
});
vi.mock("../appUpdate/appUpdateEvents", async (importOriginal) => {
  const { emitterSetter } = await import("./testing/recordingSources");
  return {
    ...(await importOriginal<typeof AppUpdateEventsModule>()),
    setAppUpdateNativeEventEmitter: emitterSetter("appUpdate", world.calls),
  };
});
vi.mock("../capabilities/billing/googleBilling", async (importOriginal) => {
  const { emitterSetter } = await import("./testing/recordingSources");
  return {
    ...(await importOriginal<typeof GoogleBillingModule>()),
    setGoogleBillingNativeEventEmitter: emitterSetter("googleBilling", world.calls),
  };
});
vi.mock("../capabilities/billing/appleBilling", async (importOriginal) => {
  const { emitterSetter } = await import("./testing/recordingSources");
  return {
    ...(await importOriginal<typeof AppleBillingModule>()),
    setAppleBillingNativeEventEmitter: emitterSetter("appleBilling", world.calls),
  };
});
vi.mock("../capabilities/billing/aptoideBilling", async (importOriginal) => {
  const { emitterSetter } = await import("./testing/recordingSources");
  return {
    ...(await importOriginal<typeof AptoideBillingModule>()),
    setAptoideBillingNativeEventEmitter: emitterSetter("aptoideBilling", world.calls),
  };
});
vi.mock("../push/pushEvents", async (importOriginal) => {
  const { emitterSetter } = await import("./testing/recordingSources");
  return {
    ...(await importOriginal<typeof PushEventsModule>()),
    setPushNotificationNativeEventEmitter: emitterSetter("push", world.calls),
  };
});
vi.mock("../push/pushDiagnostics", async (importOriginal) => ({
  ...(await importOriginal<typeof PushDiagnosticsModule>()),
  // The environment becomes part of the entry, so clearing it on teardown can be told apart from
  // setting one: null is written as "pushDiagnostics:null".
  setPushDiagnosticApiEnvironment: (environment: string | null) =>
    world.calls.push(`pushDiagnostics:${environment}`),
}));
vi.mock("../links/linkGateway", async (importOriginal) => {
  const { emitterSetter } = await import("./testing/recordingSources");
  return {
    ...(await importOriginal<typeof LinkGatewayModule>()),
    // Only the number of allowed hosts is logged, not their names. Adding or removing a host
    // therefore changes the 17 expected in two tests below.
    configureLinkGateway: (config: { allowedHosts: string[]; resolveHost: string; flavor: string }) =>
      world.calls.push(
        `configureLinkGateway:${config.resolveHost}:${config.flavor}:${config.allowedHosts.length}`,
      ),
    setLinkGatewayNativeEventEmitter: emitterSetter("link", world.calls),
  };
});
vi.mock("../links/xOAuthCallback", async (importOriginal) => {
  const { emitterSetter } = await import("./testing/recordingSources");
  return {
    ...(await importOriginal<typeof XOAuthCallbackModule>()),
    setXOAuthCallbackNativeEventEmitter: emitterSetter("xOAuth", world.calls),
  };
});
vi.mock("./deliveryGate", async (importOriginal) => ({
  ...(await importOriginal<typeof DeliveryGateModule>()),
  // Calls the container makes to these two functions leave an entry and do nothing else, so no
  // fallback timer is started through them.
  closeNativeEventDeliveryGate: () => world.calls.push("closeGate"),
  scheduleNativeEventDeliveryFallback: () => world.calls.push("scheduleGateFallback"),
}));
vi.mock("../devTools/bridgeTools/bridgeTrafficLog", async (importOriginal) => ({
  ...(await importOriginal<typeof DebugBridgeModule>()),
  recordDebugBridgeOutbound: vi.fn(),
}));
vi.mock("../devTools/bridgeTools/debugInjector", async (importOriginal) => ({
  ...(await importOriginal<typeof DebugInjectorModule>()),
  // Keeps the function the container registers, so that a test can call it in the role of the
  // developer tools. Removing it is only logged; world.injector stays set until afterEach.
  setNativeWebInjector: (injector: NativeWebInjector) => {
    world.injector = injector;
    world.calls.push("set:injector");
    return { remove: () => world.calls.push("remove:injector") };
  },
}));
vi.mock("../capabilities/keepAwake/keepAwake", async (importOriginal) => ({
  ...(await importOriginal<typeof KeepAwakeModule>()),
  releaseKeepAwake: () => world.calls.push("releaseKeepAwake"),
}));

/**
 * Both addresses can be shown in the web view, but only the host of PAGE may receive bridge
 * traffic. The tests turn on that difference.
 */
const PAGE = "https://m.kvo-dev.example/lobby";
const OUTSIDE = "https://accounts.google.com/signin";
const event = (n: number): NativeBridgeEvent => ({
  channel: "native-bridge",
  kind: "event",
  event: "push.messageReceived",
  payload: { n },
});
/**
 * Reduces the injected scripts to the n of each native event, as strings and in injection order:
 * event(3) comes out as "3". Other scripts the container injects are filtered out first.
 */
const delivered = (scripts: readonly string[]) =>
  scripts
    .filter((script) => script.includes('"native-event"'))
    .map((script) => /"n":(\d+)/.exec(script)?.[1]);

/**
 * The order matters, because the expectations below are built from it. Sources are withdrawn in
 * the same order as they are registered, not in reverse.
 */
const SOURCES = [
  "app",
  "appUpdate",
  "googleBilling",
  "appleBilling",
  "aptoideBilling",
  "push",
  "link",
  "xOAuth",
];

afterEach(() => {
  resetWebContainerWorld();
  // The array is emptied in place because the mocked setters hold a reference to it; assigning a
  // new array would leave them writing to the old one.
  world.calls.length = 0;
  world.injector = undefined;
  vi.clearAllMocks();
});

describe("the event queue", () => {
  it("keeps the last 32 of 33 events sent without a web view and delivers them in order at load end", () => {
    // One more than the queue holds. The 33rd event pushes out the oldest, n = 1, so the first one
    // left is n = 2.
    for (let n = 1; n <= 33; n++) emitNativeBridgeEvent(event(n));
    expect(getQueuedNativeEvents()).toHaveLength(32);
    expect(getQueuedNativeEvents()[0]).toEqual(event(2));
    // The traffic log counts events sent, so the one pushed out of the queue is counted too.
    expect(recordDebugBridgeOutbound).toHaveBeenCalledTimes(33);

    const container = mountWebContainer();
    // Mounting alone delivers nothing; the queue is flushed by the load that follows and comes out
    // as "2" to "33".
    expect(delivered(container.page().injected)).toEqual([]);
    container.load(PAGE);
    expect(delivered(container.page().injected)).toEqual(Array.from({ length: 32 }, (_, i) => String(i + 2)));
    expect(getQueuedNativeEvents()).toEqual([]);
  });

  it("delivers the queued events after one that cannot be written as JSON", () => {
    emitNativeBridgeEvent(event(1));
    // JSON.stringify throws on a BigInt. The failure must cost this one event only and not stop
    // those queued after it.
    emitNativeBridgeEvent({ ...event(2), payload: { id: 2n } });
    emitNativeBridgeEvent(event(3));
    const container = mountWebContainer();
    container.load(PAGE);
    expect(delivered(container.page().injected)).toEqual(["1", "3"]);
  });

  it("drops an event that cannot be written as JSON when it is sent, queued or not", () => {
    emitNativeBridgeEvent({ ...event(1), payload: { id: 1n } });
    // The event is rejected while it is being sent, before any container exists, so it never takes
    // up a place in the queue.
    expect(getQueuedNativeEvents()).toEqual([]);
    const container = mountWebContainer();
    container.load(PAGE);
    // An object that contains itself is the other value JSON.stringify throws on. This time a
    // loaded page is ready, so the immediate path is tested, and the log names the event without
    // its payload.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    act(() => emitNativeBridgeEvent({ ...event(2), payload: circular }));
    expect(delivered(container.page().injected)).toEqual([]);
    expect(container.logsOf("原生事件无法写成 JSON，已丢弃")).toEqual([[{ event: "push.messageReceived" }]]);
  });

  it("delivers at once into a page on the bridge hosts, also while it loads", () => {
    const container = mountWebContainer();
    // Only the load start is reported, with no load end. The address given there is enough for
    // immediate delivery.
    container.report((props) => props.onLoadStart(PAGE));
    act(() => emitNativeBridgeEvent(event(1)));
    expect(delivered(container.page().injected)).toEqual(["1"]);
    expect(container.logsOf("原生事件发送给 Web")).toEqual([
      [{ event: "push.messageReceived", kind: "event" }],
    ]);
  });

  it("holds events while the page is on an outside host until a bridge page has loaded", () => {
    const container = mountWebContainer();
    container.load(OUTSIDE);
    act(() => emitNativeBridgeEvent(event(1)));
    // A finished load flushes the queue only when the finished page is on a bridge host; otherwise
    // the outside page would receive the event.
    container.report((props) => props.onLoadEnd(OUTSIDE));
    expect(delivered(container.page().injected)).toEqual([]);
    expect(getQueuedNativeEvents()).toEqual([event(1)]);

    // Asked for, but the outside document is still the one shown.
    container.report((props) => props.onShouldStartLoadWithRequest({ url: PAGE, isTopFrame: true }));
    act(() => emitNativeBridgeEvent(event(2)));
    expect(delivered(container.page().injected)).toEqual([]);

    // Event 2 joined event 1 in the queue, and this load releases both in the order they were
    // sent.
    container.load(PAGE);
    expect(delivered(container.page().injected)).toEqual(["1", "2"]);
  });
});

describe("the event channel", () => {
  it("configures the link gateway, closes the gate and registers the emitter with every source in order", () => {
    mountWebContainer();
    // The gate closes before the first source gets its emitter, so anything a source sends on
    // registration already meets a closed gate.
    expect(world.calls).toEqual([
      "configureLinkGateway:m.kvo-dev.example:directDev:17",
      "closeGate",
      "set:injector",
      ...SOURCES.map((source) => `set:${source}`),
    ]);
  });

  it("withdraws everything when the container goes away", () => {
    const container = mountWebContainer();
    // Drops the entries made while mounting, so the comparison sees the teardown alone.
    world.calls.length = 0;
    container.screen.unmount();
    expect(world.calls).toEqual([
      "releaseKeepAwake",
      "pushDiagnostics:null",
      "closeGate",
      ...SOURCES.map((source) => `remove:${source}`),
      "remove:injector",
    ]);
  });

  it("reopens on a site override that keeps the host, without reloading anything", async () => {
    const container = mountWebContainer({ flavor: "directDev" });
    // Lets asynchronous work from mounting finish first; its entries would otherwise land in the
    // log after it is emptied.
    await container.settle();
    world.calls.length = 0;
    act(() => resetWebHostOverrideForTests("pre"));
    await container.settle();
    // The old registrations are fully withdrawn before the new ones are made, so no source has two
    // emitters at once. Unlike on unmounting, releaseKeepAwake is absent, because the container
    // itself stays.
    expect(world.calls).toEqual([
      "pushDiagnostics:null",
      "closeGate",
      ...SOURCES.map((source) => `remove:${source}`),
      "remove:injector",
      "configureLinkGateway:m.kvo-dev.example:directDev:17",
      "closeGate",
      "set:injector",
      ...SOURCES.map((source) => `set:${source}`),
    ]);
    // The override leaves the host unchanged, so the same web view instance and its storage must
    // survive.
    expect(container.web.instances).toHaveLength(1);
    expect(container.clearWebViewStorage).not.toHaveBeenCalled();
  });

  it("lets the developer tools inject only into a page on the bridge hosts, and says whether it did", () => {
    const container = mountWebContainer();
    const answers: (boolean | undefined)[] = [];
    // Runs before any load is reported: the launch address already counts as a bridge page, so the
    // answer is true. The void discards the number push returns, leaving act a callback without a
    // result.
    act(() => void answers.push(world.injector?.("window.__ping = 1; true;")));
    container.load(OUTSIDE);
    act(() => void answers.push(world.injector?.("window.__ping = 2; true;")));
    expect(answers).toEqual([true, false]);
    expect(container.page().injected.filter((script) => script.startsWith("window.__ping"))).toEqual([
      "window.__ping = 1; true;",
    ]);
    // A refused script is logged with the page's address and the reason, not with the script text.
    expect(container.logsOf("调试脚本已丢弃：当前页面不在 bridge 白名单")).toEqual([
      [{ url: OUTSIDE, reason: "address-outside-bridge-hosts" }],
    ]);
  });
});
