// The shell's entry. Importing it loads every module of the shell (the dispatcher's namespace
// table included); `startShell` then wires the web view container and runs the start-up sequence
// once per process.

import { AppRegistry } from "react-native";
import { getSentryWrappedComponent, initializeSentry } from "../monitoring/errorMonitoring";
import { observeAppsFlyerInitialization } from "../monitoring/attribution/appsFlyer";
import { registerPushNotificationBackgroundHandlers } from "../push/pushService";
import { App } from "./App";
import { APP_MANIFEST } from "./manifest";
import { wireShell } from "./shellWiring";

export function startShell(): void {
  wireShell();
  initializeSentry();
  observeAppsFlyerInitialization();
  // Registered before the root screen so that they also run when the system starts the app for a
  // push message without showing it.
  registerPushNotificationBackgroundHandlers();
  // The wrapper is applied when the platform asks for the root screen, after monitoring started.
  AppRegistry.registerComponent(APP_MANIFEST.name, () => getSentryWrappedComponent(App));
}
