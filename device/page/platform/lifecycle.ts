// App state, the back key, network state and keyboard metrics of the device page. The host owns
// these states (a person or a test changes them there) and announces every change.

import { createMemoryAppState, setAppState } from "../../../src/platform/appState";
import { createMemoryBackHandler, setBackHandler } from "../../../src/platform/backHandler";
import {
  setKeyboardMetrics,
  type KeyboardListener,
  type KeyboardMetricsPort,
  type WindowSizeListener,
} from "../../../src/platform/keyboard";
import { createMemoryNetworkState, setNetworkState } from "../../../src/platform/networkState";
import type { DeviceConstants } from "../../shared/protocol";
import { onHostEvent } from "../hostClient";

function createWindowKeyboardMetrics(): KeyboardMetricsPort {
  let keyboard = 0;
  const keyboardListeners = new Set<KeyboardListener>();
  onHostEvent("keyboard", ({ event }) => {
    keyboard = event.kind === "shown" ? event.height : 0;
    for (const listener of [...keyboardListeners]) listener(event);
  });
  const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });
  return {
    keyboardHeight: () => keyboard,
    windowSize,
    addKeyboardListener(listener) {
      const entry: KeyboardListener = (event) => listener(event);
      keyboardListeners.add(entry);
      return () => void keyboardListeners.delete(entry);
    },
    addWindowSizeListener(listener: WindowSizeListener) {
      const onResize = () => listener(windowSize());
      window.addEventListener("resize", onResize);
      return () => window.removeEventListener("resize", onResize);
    },
    onNextFrame(callback) {
      const frame = window.requestAnimationFrame(() => callback());
      return () => window.cancelAnimationFrame(frame);
    },
  };
}

export function installLifecycle(constants: DeviceConstants): void {
  const appState = createMemoryAppState(constants.appState);
  onHostEvent("appState", ({ state }) => appState.set(state));
  setAppState(appState);

  const backHandler = createMemoryBackHandler();
  // The answer tells the host whether the press was consumed; one nobody took would close the app.
  onHostEvent("backPress", () => backHandler.press());
  setBackHandler(backHandler);

  const network = createMemoryNetworkState(constants.network);
  onHostEvent("network", ({ state }) => network.set(state));
  setNetworkState(network);

  setKeyboardMetrics(createWindowKeyboardMetrics());
}
