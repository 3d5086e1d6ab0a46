/*
 * Checks the shell's entry: importing it must register nothing, and `startShell` must run its
 * steps in a fixed order. The mocked steps write their names to the shared `order` list, and a spy
 * on `registerComponent` adds the registration to the same list. The wiring step is not mocked, so
 * it really runs but leaves no entry.
 */
import { AppRegistry } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observeAppsFlyerInitialization } from "../monitoring/attribution/appsFlyer";
import { getSentryWrappedComponent, initializeSentry } from "../monitoring/errorMonitoring";
import { registerPushNotificationBackgroundHandlers } from "../push/pushService";
import { App } from "./App";
import { startShell } from "./index";

const order = vi.hoisted(() => [] as string[]);

// The shell wiring uses further functions of this module, but inside arrow functions that look
// them up when called, so the mock can leave them out.
vi.mock("../monitoring/errorMonitoring", () => ({
  initializeSentry: vi.fn(() => void order.push("initializeSentry")),
  getSentryWrappedComponent: vi.fn((component: unknown) => {
    order.push("getSentryWrappedComponent");
    return component;
  }),
}));
vi.mock("../monitoring/attribution/appsFlyer", () => ({
  observeAppsFlyerInitialization: vi.fn(() => void order.push("observeAppsFlyerInitialization")),
}));
vi.mock("../push/pushService", () => ({
  registerPushNotificationBackgroundHandlers: vi.fn(
    () => void order.push("registerPushNotificationBackgroundHandlers"),
  ),
  initializePushNotifications: vi.fn(),
}));

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, because the mocks hold this same array.
  order.length = 0;
});

afterEach(() => vi.restoreAllMocks());

describe("shell entry", () => {
  it("starts nothing on import", () => {
    expect(initializeSentry).not.toHaveBeenCalled();
    // Reads the real registry, so this test has to run before the last one, whose spy lets the
    // registration through.
    expect(AppRegistry.getAppKeys()).not.toContain("kvo_qn");
  });

  it("starts monitoring, the attribution probe and the background push handlers, then registers kvo_qn", () => {
    const register = vi.spyOn(AppRegistry, "registerComponent").mockImplementation((appKey) => {
      order.push(`registerComponent ${appKey}`);
      return appKey;
    });
    startShell();
    // No wrapping step appears here: the component provider is handed over but not yet called.
    expect(order).toEqual([
      "initializeSentry",
      "observeAppsFlyerInitialization",
      "registerPushNotificationBackgroundHandlers",
      "registerComponent kvo_qn",
    ]);
    expect(register).toHaveBeenCalledWith("kvo_qn", expect.any(Function));
    expect(observeAppsFlyerInitialization).toHaveBeenCalledTimes(1);
    expect(registerPushNotificationBackgroundHandlers).toHaveBeenCalledTimes(1);
  });

  it("wraps the root screen only when the platform asks for it", () => {
    const register = vi.spyOn(AppRegistry, "registerComponent");
    startShell();
    expect(getSentryWrappedComponent).not.toHaveBeenCalled();
    // The second argument is the provider; calling it plays the platform asking for the root
    // screen.
    const provide = register.mock.calls[0]?.[1];
    expect(provide?.()).toBe(App);
    expect(getSentryWrappedComponent).toHaveBeenCalledWith(App);
  });
});
