/*
 * Renders the root screen with its children and subsystems mocked, then checks what is drawn, the
 * order of start-up and what is undone on removal. The mocks push their names onto one shared
 * list, `steps.order`, so effects of children and steps of the root screen can be compared in a
 * single sequence. The mocked container also hands its first-paint callback to `steps.firstPaint`,
 * which the tests call to play the part of the page. Each test installs the app info constants
 * before rendering, because `App` reads the platform while it renders.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { View } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installScreenLogger } from "../devTools/panel/ScreenLogger";
import { setDeepLinkFunnelTracker, type DeepLinkFunnelTracker } from "../links/deepLinkFunnel";
import { startDeepLinkInboundPipeline } from "../links/deepLinks";
import { trackAppsFlyerEvent } from "../monitoring/attribution/appsFlyer";
import { startFirstDataLoadDelivery } from "../monitoring/firstDataLoad/firstDataLoad";
import { setNativeModules } from "../platform/nativeModules";
import { initializePushNotifications } from "../push/pushService";
import { App } from "./App";
import { initializeAppInstallTime } from "../shell/installTime";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";

/**
 * `vi.mock` factories are moved above the imports, so the state they write to has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const steps = vi.hoisted(() => ({
  order: [] as string[],
  firstPaint: undefined as (() => void) | undefined,
}));

// Stand-ins for the children and the later subsystems: each marks where it was drawn and when it
// started up, so the order of both can be read back.
function child(testID: string) {
  return function Child() {
    // The empty dependency list records one entry per mount, so a rerender adds none. `void` drops
    // the number `push` returns, since an effect may return nothing but a cleanup function.
    useEffect(() => void steps.order.push(testID), []);
    return <View testID={testID} />;
  };
}

vi.mock("../webContainer/WebContainer", () => ({
  WebContainer({ onFirstPaintReady }: { onFirstPaintReady: () => void }) {
    steps.firstPaint = onFirstPaintReady;
    // Called as a plain function, so the hook belongs to `WebContainer` itself. `child` makes a
    // new function each time; drawn as an element it would be a new component type on each render,
    // would mount again and would record "web-container" twice.
    return child("web-container")();
  },
}));
vi.mock("../appUpdate/AppUpdateGate", () => ({ AppUpdateGate: child("app-update-gate") }));
vi.mock("../appUpdate/ApkDownloadFallbackGate", () => ({
  ApkDownloadFallbackGate: child("apk-fallback-gate"),
}));
vi.mock("../devTools/panel/ScreenLogger", () => ({
  ScreenLogger: child("screen-logger"),
  installScreenLogger: vi.fn(() => void steps.order.push("installScreenLogger")),
}));
vi.mock("../shell/installTime", () => ({
  initializeAppInstallTime: vi.fn(async () => {
    steps.order.push("initializeAppInstallTime");
    // Fails after the step is recorded, as a rejected promise. The later steps must still appear
    // in the list.
    throw new Error("install time failed");
  }),
}));
vi.mock("../monitoring/firstDataLoad/firstDataLoad", () => ({
  startFirstDataLoadDelivery: vi.fn(() => {
    steps.order.push("startFirstDataLoadDelivery");
    // The other way to fail: a synchronous throw, which `startInBackground` turns into a rejection
    // because it calls the task inside a promise executor.
    throw new Error("thrown at once");
  }),
}));
vi.mock("../push/pushService", () => ({
  initializePushNotifications: vi.fn(async () => {
    throw new Error("push failed");
  }),
}));
vi.mock("../monitoring/attribution/appsFlyer", () => ({ trackAppsFlyerEvent: vi.fn() }));
/**
 * A holder rather than the function itself: the pipeline mock reads `fn` when it is called, so it
 * returns the spy made for the current test.
 */
const stopPipeline = vi.hoisted(() => ({ fn: undefined as unknown as () => void }));
vi.mock("../links/deepLinkFunnel", () => ({
  setDeepLinkFunnelTracker: vi.fn(() => void steps.order.push("setDeepLinkFunnelTracker")),
}));
vi.mock("../links/deepLinks", () => ({
  startDeepLinkInboundPipeline: vi.fn(() => {
    steps.order.push("startDeepLinkInboundPipeline");
    return stopPipeline.fn;
  }),
}));

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given in the factories above.
  vi.clearAllMocks();
  steps.order = [];
  steps.firstPaint = undefined;
  stopPipeline.fn = vi.fn(() => void steps.order.push("stopPipeline"));
});

afterEach(() => {
  cleanup();
  setNativeModules({});
});

/**
 * `querySelectorAll` answers in document order, so the resulting list is the drawing order.
 */
const drawnTestIds = (root: HTMLElement) =>
  [...root.querySelectorAll("[data-testid]")].map((element) => element.getAttribute("data-testid"));

/**
 * `act` applies the state change and the effects that follow from it before the test goes on.
 */
const firstPaint = () => act(() => steps.firstPaint?.());

describe("root screen", () => {
  it("draws the container, the update gate, the developer overlay and the forced-update overlay in order", () => {
    installAppInfoModule({ platform: "directPre" });
    const { container } = render(<App />);
    expect(drawnTestIds(container)).toEqual([
      "web-container",
      "app-update-gate",
      "screen-logger",
      "apk-fallback-gate",
    ]);
  });

  it.each([
    ["playProd", false, false],
    ["playProd", true, true],
    ["krDev", false, true],
  ])("on %s with internalTools %s shows the developer overlay: %s", (platform, internalTools, shown) => {
    installAppInfoModule({ platform, internalTools });
    const { container } = render(<App />);
    expect(drawnTestIds(container).includes("screen-logger")).toBe(shown);
    // Drawing the overlay and installing its logger must agree: one install when shown, none when
    // hidden.
    expect(vi.mocked(installScreenLogger).mock.calls.length).toBe(shown ? 1 : 0);
  });

  it("runs the children's start-up first, then its own steps in order, once", async () => {
    installAppInfoModule({ platform: "playDev" });
    const { rerender } = render(<App />);
    rerender(<App />);
    await firstPaint();
    // Children come first because React runs their effects before the parent's. The two steps that
    // fail are followed by three more, which shows that a failure does not stop the sequence. Push
    // is not listed, as its mock records nothing here.
    expect(steps.order).toEqual([
      "web-container",
      "app-update-gate",
      "screen-logger",
      "apk-fallback-gate",
      "initializeAppInstallTime",
      "startFirstDataLoadDelivery",
      "installScreenLogger",
      "setDeepLinkFunnelTracker",
      "startDeepLinkInboundPipeline",
    ]);
    expect(initializeAppInstallTime).toHaveBeenCalledTimes(1);
    expect(startFirstDataLoadDelivery).toHaveBeenCalledTimes(1);
  });

  it("starts push once, at the first first paint, and never without one", async () => {
    installAppInfoModule({ platform: "playProd" });
    render(<App />);
    // Lets pending effects and promises finish, so that a start made without a first paint would
    // be noticed.
    await act(async () => undefined);
    expect(initializePushNotifications).not.toHaveBeenCalled();
    await firstPaint();
    // Repeated signals set a state that is already true, so the effect that depends on it does not
    // run again.
    await firstPaint();
    await firstPaint();
    expect(initializePushNotifications).toHaveBeenCalledTimes(1);
  });

  it("points the funnel at attribution, swallowing its failures, and clears it on removal", async () => {
    installAppInfoModule({ platform: "playProd" });
    const { unmount } = render(<App />);
    const tracker = vi.mocked(setDeepLinkFunnelTracker).mock.calls[0]?.[0] as DeepLinkFunnelTracker;
    vi.mocked(trackAppsFlyerEvent).mockRejectedValueOnce(new Error("attribution down"));
    // The promise must resolve although attribution rejects; otherwise the failure would reach the
    // link pipeline.
    await expect(tracker("deep_link_received", { stage: "received" })).resolves.toBeUndefined();
    expect(trackAppsFlyerEvent).toHaveBeenCalledWith("deep_link_received", { stage: "received" });
    // Drops the start-up entries so that the list holds just the steps of the removal.
    steps.order = [];
    unmount();
    // The pipeline stops before the tracker is cleared, so it still has its tracker while it is
    // being stopped.
    expect(steps.order).toEqual(["stopPipeline", "setDeepLinkFunnelTracker"]);
    expect(vi.mocked(setDeepLinkFunnelTracker).mock.calls.at(-1)).toEqual([null]);
    expect(startDeepLinkInboundPipeline).toHaveBeenCalledTimes(1);
  });
});
