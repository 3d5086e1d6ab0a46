// What the phone's system draws around the app: the status bar with the time and the connection,
// the gesture bar, and the on-screen keyboard while the device says it is shown. They sit in the
// safe-area insets the shell keeps clear, above everything the app draws.

import { getAppState, type AppStateStatus } from "../../src/platform/appState";
import { getKeyboardMetrics } from "../../src/platform/keyboard";
import { getNetworkState, type NetworkState } from "../../src/platform/networkState";
import { getSafeAreaInsets } from "../../src/platform/safeArea";
import { subscribeKeepAwake } from "./platform/systemServices";

const CLOCK_REFRESH_MS = 10_000;
export const SYSTEM_LAYER = "2147483000";

export function element(tag: string, testId: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const made = document.createElement(tag);
  made.dataset.testid = testId;
  Object.assign(made.style, { position: "fixed", zIndex: SYSTEM_LAYER, boxSizing: "border-box" }, style);
  document.body.append(made);
  return made;
}

function connectionLabel(state: NetworkState): string {
  if (state.isConnected !== true) return "offline";
  return state.isInternetReachable === false ? "no internet" : "LTE";
}

function installStatusBar(height: number): void {
  const bar = element("div", "device-status-bar", {
    top: "0",
    left: "0",
    right: "0",
    height: `${height}px`,
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    padding: "0 14px",
    color: "#ffffff",
    font: "600 12px system-ui, sans-serif",
    pointerEvents: "none",
  });
  const clock = document.createElement("span");
  const connection = document.createElement("span");
  connection.dataset.testid = "device-status-connection";
  // Shown while the app keeps the screen on, as a phone shows an ongoing system state.
  const awake = document.createElement("span");
  awake.dataset.testid = "device-status-keep-awake";
  awake.textContent = "☀ awake";
  bar.append(clock, awake, connection);
  subscribeKeepAwake((active) => (awake.style.visibility = active ? "visible" : "hidden"));

  const tick = () => {
    const now = new Date();
    clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
  };
  tick();
  window.setInterval(tick, CLOCK_REFRESH_MS);

  const network = getNetworkState();
  const show = (state: NetworkState) => (connection.textContent = `${connectionLabel(state)}  100%`);
  network.addListener(show);
  void network.fetch().then(show);
}

function installGestureBar(height: number): void {
  const bar = element("div", "device-gesture-bar", {
    bottom: "0",
    left: "0",
    right: "0",
    height: `${height}px`,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  });
  const handle = document.createElement("span");
  Object.assign(handle.style, {
    width: "108px",
    height: "4px",
    borderRadius: "2px",
    background: "#ffffff80",
  });
  bar.append(handle);
}

// A phone's keyboard takes the taps on its place; this one only shows where it would be.
function installKeyboard(bottom: number): void {
  const keyboard = element("div", "device-keyboard", {
    bottom: `${bottom}px`,
    left: "0",
    right: "0",
    display: "none",
    alignItems: "center",
    justifyContent: "center",
    background: "#d3d6dd",
    color: "#5b5f6a",
    font: "500 13px system-ui, sans-serif",
  });
  keyboard.textContent = "keyboard";
  const metrics = getKeyboardMetrics();
  const show = (height: number) => {
    keyboard.style.display = height > 0 ? "flex" : "none";
    keyboard.style.height = `${height}px`;
  };
  metrics.addKeyboardListener((event) => show(event.kind === "shown" ? event.height : 0));
  show(metrics.keyboardHeight());
}

// An app in the background is off the screen; the device dims it instead, so that a person still
// sees it, and says how it comes back.
function installBackgroundShade(): void {
  const shade = element("div", "device-background-shade", {
    inset: "0",
    display: "none",
    alignItems: "center",
    justifyContent: "center",
    padding: "24px",
    background: "#000000b3",
    color: "#ffffff",
    font: "500 14px/1.4 system-ui, sans-serif",
    textAlign: "center",
  });
  shade.textContent = "The app is in the background. npm run device -- app-state active brings it back.";
  const show = (state: AppStateStatus) => (shade.style.display = state === "background" ? "flex" : "none");
  const appState = getAppState();
  appState.addChangeListener(show);
  show(appState.currentState());
}

export function installScreenChrome(): void {
  const insets = getSafeAreaInsets();
  if (insets.top > 0) installStatusBar(insets.top);
  if (insets.bottom > 0) installGestureBar(insets.bottom);
  installKeyboard(insets.bottom);
  installBackgroundShade();
}
