// The shell around the debug tools in a test: the real event channel with every source holding its
// emitter (delivery gate closed, as at start), a page that keeps what reaches it, the fake clock,
// in-memory notifications and alert, and a recording console.

import { readBridgeCustomEventDispatchScript } from "../bridge/deliveryScript";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { createMemoryAlert, setAlert, type MemoryAlert } from "../platform/alert";
import { createFakeClock, setClock, type FakeClock } from "../platform/clock";
import { createRecordingConsole, setConsole, type RecordingConsole } from "../platform/console";
import {
  createMemoryLocalNotifications,
  setLocalNotifications,
  type MemoryLocalNotifications,
} from "../platform/localNotifications";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { getWebContainerConfig } from "../shell/webSites";
import { attachNativeEventPage, openEventChannel } from "../webContainer/eventChannel";
import { wireShell } from "../root/shellWiring";

export interface DebugWorld {
  clock: FakeClock;
  notifications: MemoryLocalNotifications;
  alert: MemoryAlert;
  output: RecordingConsole;
  /** Scripts the tools injected through their slot. */
  injected: string[];
  /** Native events that reached the page, in order. */
  received(): NativeBridgeEvent[];
  /** The log lines of one tag, as [text, values] without the stamp. */
  linesOf(tag: string): unknown[][];
}

export function installDebugWorld(flavor = "playDev"): DebugWorld {
  const clock = createFakeClock();
  setClock(clock, clock);
  const notifications = createMemoryLocalNotifications();
  setLocalNotifications(notifications);
  const alert = createMemoryAlert();
  setAlert(alert);
  const output = createRecordingConsole();
  setConsole(output);
  installAppInfoModule({ platform: flavor });
  const config = getWebContainerConfig(flavor);
  if (!config) throw new Error(`no configuration for ${flavor}`);
  const injected: string[] = [];
  const pageScripts: string[] = [];
  wireShell();
  openEventChannel(config, (script) => injected.push(script) > 0);
  attachNativeEventPage({ canReceive: () => true, inject: (script) => void pageScripts.push(script) });
  return {
    clock,
    notifications,
    alert,
    output,
    injected,
    received: () =>
      pageScripts.flatMap((script) => {
        const read = readBridgeCustomEventDispatchScript(script);
        return read?.eventName === "native-event" ? [read.detail as NativeBridgeEvent] : [];
      }),
    linesOf: (tag) =>
      output.lines
        .map((line) => line.values.slice(1))
        .filter((values) => typeof values[0] === "string" && values[0].startsWith(tag)),
  };
}
