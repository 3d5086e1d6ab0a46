// The one reset that puts every stateful module of the shell back as a fresh start leaves it, so a
// test file calls this instead of listing each module's reset. A module with state adds its reset
// here, one line each.

import { resetApkDownloadBridgeStateForTests } from "../apkInstaller/apkDownloadSession";
import { resetAppUpdateBridgeForTests } from "../appUpdate/appUpdateEvents";
import { resetAppUpdateServiceForTests } from "../appUpdate/updateCheck";
import { resetAppInfoBridgeForTests } from "../capabilities/app/appService";
import { resetAppleBillingForTests } from "../capabilities/billing/appleBilling";
import { resetAptoideBillingForTests } from "../capabilities/billing/aptoideBilling";
import { resetGoogleBillingForTests } from "../capabilities/billing/googleBilling";
import { resetGameFirstPlayForTests } from "../capabilities/game/gameFirstPlay";
import { resetKeepAwakeForTests } from "../capabilities/keepAwake/keepAwake";
import { resetJsonRecordStoreForTests } from "../common/jsonRecords";
import { resetDebugActionsForTests } from "../devTools/bridgeTools/debugActions";
import {
  resetDebugBridgeBusForTests,
  resetDebugBridgeOutboundBusForTests,
} from "../devTools/bridgeTools/bridgeTrafficLog";
import { resetNativeWebInjectorForTests } from "../devTools/bridgeTools/debugInjector";
import { resetGuestTestOffsetForTests } from "../devTools/guest/guestTest";
import { resetScreenLoggerForTests } from "../devTools/panel/screenLogStore";
import { resetDeepLinkFunnelForTests } from "../links/deepLinkFunnel";
import { stopDeepLinkInboundPipeline } from "../links/deepLinks";
import { wireShell } from "../root/shellWiring";
import { resetNativeEventDeliveryGateForTests } from "../webContainer/deliveryGate";
import { resetLinkGatewayForTests } from "../links/linkGateway";
import { resetXOAuthCallbackForTests } from "../links/xOAuthCallback";
import { resetErrorMonitoringForTests } from "../monitoring/errorMonitoring";
import { resetFirstDataLoadDeliveryForTests } from "../monitoring/firstDataLoad/firstDataLoad";
import { resetAppsFlyerProbeForTests } from "../monitoring/attribution/appsFlyer";
import { resetFirebaseAnalyticsForTests } from "../monitoring/attribution/firebaseAnalytics";
import { resetLoginEventDedupersForTests } from "../monitoring/attribution/loginEventDeduper";
import { __resetNativeSessionIdentitySnapshotForTests } from "../common/sessionIdentity";
import { resetSessionIdentitySyncForTests } from "../monitoring/sessionIdentity/sessionIdentitySync";
import { resetAnalyticsClientForTests } from "../platform/analyticsClient";
import { resetClipboardForTests } from "../platform/clipboard";
import { resetClockForTests } from "../platform/clock";
import { resetConsoleForTests } from "../platform/console";
import { resetErrorMonitoringClientForTests } from "../platform/errorMonitoring";
import { resetLocalNotificationsForTests } from "../platform/localNotifications";
import { resetMessagingClientForTests } from "../platform/pushMessaging";
import { resetGoogleSignInClientForTests } from "../platform/googleSignIn";
import { resetHttpClientForTests } from "../platform/http";
import { resetKeepAwakeFacilityForTests } from "../platform/keepAwake";
import { resetNativeEventsForTests } from "../platform/nativeEvents";
import { setNativeModules } from "../platform/nativeModules";
import { resetPushForTests } from "../push/pushService";
import { resetPushTopicSubscriptionServiceForTests } from "../push/topicSubscriptions";
import { resetPurchaseClientForTests } from "../platform/purchaseClient";
import { resetRuntimePermissionsForTests } from "../platform/runtimePermissions";
import { resetSafeAreaForTests } from "../platform/safeArea";
import { resetUrlOpenerForTests } from "../platform/urlOpener";
import { resetAppInstallTimeForTests, setAppInstallTimeDepsForTests } from "../shell/installTime";
import { resetSettingsForTests } from "../shell/settings";
import { resetWebHostOverrideForTests } from "../shell/webHostOverride";
import { resetLaunchCacheBustForTests } from "../webContainer/cacheBust";
import { resetNativeEventChannelForTests } from "../webContainer/eventChannel";
import { resetH5VersionCheckForTests } from "../webContainer/h5Version";
import { resetWebViewReloadForTests } from "../webContainer/reloadBus";

// A test meets the shell wired as its entry wires it: the container's event sources and observers.
wireShell();

/**
 * Run from top to bottom, so the position of an entry is part of its meaning. The same subject can
 * appear twice: resetKeepAwakeForTests for the area comes well before
 * resetKeepAwakeFacilityForTests for its port, and resetPushForTests before
 * resetMessagingClientForTests. A new area reset goes in the upper part, a new port reset in the
 * lower. A plain entry is read when this array is built, a wrapped one only when it runs, and the
 * wrapper also fixes the arguments, as for setNativeModules. That entry is last, so the resets
 * above it run while the test's native modules are still installed.
 */
const RESETS: readonly (() => void)[] = [
  // Areas before ports: an area's reset removes the subscriptions it holds on a port.
  resetAppInfoBridgeForTests,
  resetAppUpdateBridgeForTests,
  resetAppUpdateServiceForTests,
  resetApkDownloadBridgeStateForTests,
  resetGoogleBillingForTests,
  resetAppleBillingForTests,
  resetAptoideBillingForTests,
  stopDeepLinkInboundPipeline,
  resetDeepLinkFunnelForTests,
  resetNativeEventDeliveryGateForTests,
  resetLinkGatewayForTests,
  resetXOAuthCallbackForTests,
  resetPushForTests,
  resetPushTopicSubscriptionServiceForTests,
  resetNativeEventChannelForTests,
  resetLaunchCacheBustForTests,
  resetH5VersionCheckForTests,
  resetWebViewReloadForTests,
  resetAppInstallTimeForTests,
  resetErrorMonitoringForTests,
  resetFirstDataLoadDeliveryForTests,
  __resetNativeSessionIdentitySnapshotForTests,
  resetSessionIdentitySyncForTests,
  resetLoginEventDedupersForTests,
  resetAppsFlyerProbeForTests,
  resetFirebaseAnalyticsForTests,
  resetKeepAwakeForTests,
  resetGameFirstPlayForTests,
  resetDebugBridgeBusForTests,
  resetDebugBridgeOutboundBusForTests,
  resetDebugActionsForTests,
  resetNativeWebInjectorForTests,
  // Before the console port reset, which would otherwise keep the capture installed.
  resetScreenLoggerForTests,
  () => resetGuestTestOffsetForTests(),
  () => setAppInstallTimeDepsForTests(),
  () => resetWebHostOverrideForTests(),
  resetSettingsForTests,
  resetJsonRecordStoreForTests,
  resetSafeAreaForTests,
  resetHttpClientForTests,
  resetGoogleSignInClientForTests,
  resetPurchaseClientForTests,
  resetAnalyticsClientForTests,
  resetNativeEventsForTests,
  resetClipboardForTests,
  resetClockForTests,
  resetConsoleForTests,
  resetErrorMonitoringClientForTests,
  resetKeepAwakeFacilityForTests,
  resetRuntimePermissionsForTests,
  resetMessagingClientForTests,
  resetLocalNotificationsForTests,
  resetUrlOpenerForTests,
  () => setNativeModules({}),
];

/**
 * Meant to run between tests, after mounted components are gone: it unmounts nothing itself, which
 * is why resetWebContainerWorld calls cleanup before it. It also does not call wireShell again.
 * The wiring happens once, when this module loads, so a reset that removed an event source or
 * observer would leave it removed for later tests unless they wire the shell themselves, as
 * installDebugWorld does. Whoever adds a reset should therefore clear the state a module gathered
 * and leave in place what wireShell set up.
 */
export function resetShellStateForTests(): void {
  // Each reset is called without arguments and its return value is dropped, so the work has to be
  // finished when the function returns; a promise would not be awaited and could reach into the
  // next test. Nothing catches an error either: the first reset that throws ends the loop and the
  // rest are skipped. If resetClockForTests threw, for example, the eight entries after it, from
  // the console to the native modules, would keep the state of the finished test. A reset must
  // therefore also cope with a module the test never used.
  for (const reset of RESETS) reset();
}
