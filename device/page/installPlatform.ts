// Installs every platform port of the shell with its device implementation. It must run before the
// shell's modules load: they read some ports while they initialise.

import { setSafeAreaInsets } from "../../src/platform/safeArea";
import { getSettings, setSettings } from "../../src/shell/settings";
import { setWebViewComponent } from "../../src/platform/webView";
import { ChromiumWebViewComponent, installWebViewReports } from "./ChromiumWebView";
import { installHostReceiver, readDeviceConstants } from "./hostClient";
import { installConsole } from "./platform/console";
import { installAnalyticsClient } from "./platform/analytics";
import { installGoogleSignIn } from "./platform/googleSignIn";
import { installHttpClient } from "./platform/http";
import { installLifecycle } from "./platform/lifecycle";
import { installErrorMonitoring } from "./platform/monitoring";
import { installNativeModules } from "./platform/nativeModules";
import { installOutlets } from "./platform/outlets";
import { installPurchaseClient } from "./platform/purchaseClient";
import { installPush } from "./platform/push";
import { installKeyValueStore } from "./platform/storage";
import { installSystemServices } from "./platform/systemServices";

/**
 * Runs synchronously to its end, so no host event can arrive between two of these steps.
 */
export function installDevicePlatform(): void {
  installConsole();
  // Throws when the host handed over no constants, which stops the install with only the console
  // port set.
  const constants = readDeviceConstants();
  // Looks up a handler when an event arrives, so it can precede the installers that register them;
  // an event of a kind without a handler is dropped.
  installHostReceiver();
  installNativeModules(constants);
  installKeyValueStore();
  installHttpClient();
  installErrorMonitoring();
  // The spread keeps the other monitoring settings and replaces only the DSN.
  setSettings({ monitoring: { ...getSettings().monitoring, dsn: constants.monitoringDsn } });
  installLifecycle(constants);
  installOutlets(constants);
  installSystemServices(constants);
  installGoogleSignIn();
  installPurchaseClient();
  // Only registers a loader: a device without the analytics module fails when the client is
  // loaded, not here.
  installAnalyticsClient();
  installPush(constants);
  installWebViewReports();
  // The notification shade reads the top inset once, as it is installed, so the insets must be set
  // by then.
  setSafeAreaInsets(constants.safeAreaInsets);
  setWebViewComponent(ChromiumWebViewComponent);
}
