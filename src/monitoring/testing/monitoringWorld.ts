// One set-up for monitoring tests: the recording client, a fake clock, a recording console, the app
// state and an AppInfoModule, all installed; `reset` puts every one back.

import { createMemoryAppState, setAppState, type MemoryAppState } from "../../platform/appState";
import { createFakeClock, setClock, type FakeClock } from "../../platform/clock";
import { createRecordingConsole, setConsole, type RecordingConsole } from "../../platform/console";
import { setErrorMonitoringClient } from "../../platform/errorMonitoring";
import {
  createMemoryErrorMonitoringClient,
  type MemoryErrorMonitoringClient,
} from "../../platform/memoryErrorMonitoring";
import { setNativeModules } from "../../platform/nativeModules";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../../testing/resetShellState";

export interface MonitoringWorld {
  client: MemoryErrorMonitoringClient;
  clock: FakeClock;
  appState: MemoryAppState;
  console: RecordingConsole;
}

/** `appInfo` null leaves the AppInfoModule out, so every reading falls back. */
export function installMonitoringWorld(appInfo: Record<string, unknown> | null = {}): MonitoringWorld {
  const clock = createFakeClock(1_000_000);
  setClock(clock, clock);
  const console = createRecordingConsole();
  setConsole(console);
  const appState = createMemoryAppState("active");
  setAppState(appState);
  if (appInfo === null) setNativeModules({});
  else installAppInfoModule(appInfo);
  const client = createMemoryErrorMonitoringClient(clock);
  setErrorMonitoringClient(client);
  return { client, clock, appState, console };
}

export function resetMonitoringWorld(): void {
  resetShellStateForTests();
  setAppState(createMemoryAppState());
}
