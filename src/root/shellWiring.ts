// The shell as its entry wires it: the web view container gets the dispatcher's answer, the native
// event sources in the order they are handed the emitter and set ready, and the areas that watch
// the page; the guest tools hear of analytics logins.

import {
  markAppUpdateDownloadUiUnavailable,
  setAppUpdateNativeEventEmitter,
} from "../appUpdate/appUpdateEvents";
import { setAppInfoNativeEventEmitter } from "../capabilities/app/appService";
import { setAppleBillingNativeEventEmitter } from "../capabilities/billing/appleBilling";
import { setAptoideBillingNativeEventEmitter } from "../capabilities/billing/aptoideBilling";
import { setGoogleBillingNativeEventEmitter } from "../capabilities/billing/googleBilling";
import { releaseKeepAwake } from "../capabilities/keepAwake/keepAwake";
import { recordDebugBridgeOutbound } from "../devTools/bridgeTools/bridgeTrafficLog";
import { setNativeWebInjector } from "../devTools/bridgeTools/debugInjector";
import {
  clearWebViewStorage,
  isGuestTestOffsetFlavor,
  setGuestTestWebHost,
  reportGuestTestLogin,
  subscribeWebViewSessionReset,
} from "../devTools/guest/guestTest";
import {
  configureLinkGateway,
  setLinkGatewayDeliveryReady,
  setLinkGatewayNativeEventEmitter,
} from "../links/linkGateway";
import { setXOAuthCallbackDeliveryReady, setXOAuthCallbackNativeEventEmitter } from "../links/xOAuthCallback";
import { observeAnalyticsLogins } from "../monitoring/attribution/firebaseAnalytics";
import {
  captureWebViewContentProcessTerminated,
  captureWebViewHttpError,
  captureWebViewLoadError,
  captureWebViewRendererGone,
  captureWebViewWebFatalError,
  markWebViewDomReady,
  recordWebViewBridgeMessage,
  recordWebViewNavigation,
} from "../monitoring/errorMonitoring";
import { setPushDiagnosticApiEnvironment } from "../push/pushDiagnostics";
import { setPushNotificationDeliveryReady, setPushNotificationNativeEventEmitter } from "../push/pushEvents";
import { wireWebContainer, type NativeEventSource } from "../webContainer/containerWiring";
import { answerBridgeRequest } from "./shellDispatcher";

// One line per source. The sources that hold their events are set ready in this order too, so the
// page receives the held push events first, then the pending link, then the X OAuth records.
const NATIVE_EVENT_SOURCES: readonly NativeEventSource[] = [
  { setEmitter: setAppInfoNativeEventEmitter },
  { setEmitter: setAppUpdateNativeEventEmitter },
  { setEmitter: setGoogleBillingNativeEventEmitter },
  { setEmitter: setAppleBillingNativeEventEmitter },
  { setEmitter: setAptoideBillingNativeEventEmitter },
  { setEmitter: setPushNotificationNativeEventEmitter, setDeliveryReady: setPushNotificationDeliveryReady },
  { setEmitter: setLinkGatewayNativeEventEmitter, setDeliveryReady: setLinkGatewayDeliveryReady },
  { setEmitter: setXOAuthCallbackNativeEventEmitter, setDeliveryReady: setXOAuthCallbackDeliveryReady },
];

/** Wires the web view container and the guest tools' ear on analytics; the entry runs it first. */
export function wireShell(): void {
  observeAnalyticsLogins((uid) => reportGuestTestLogin(uid));
  wireWebContainer({
    answerBridgeRequest,
    eventSources: NATIVE_EVENT_SOURCES,
    monitor: {
      navigated: (url, title) => recordWebViewNavigation(url, title),
      domReady: (url) => markWebViewDomReady(url),
      bridgeMessage: (url, dataLength) => recordWebViewBridgeMessage(url, dataLength),
      webFatalError: (error) => captureWebViewWebFatalError(error),
      loadError: (url, description) => captureWebViewLoadError(url, description),
      httpError: (url, statusCode, description) => captureWebViewHttpError(url, statusCode, description),
      contentProcessEnded: (url) => captureWebViewContentProcessTerminated(url),
      rendererGone: (didCrash, url) => captureWebViewRendererGone(didCrash, url),
    },
    pageHooks: {
      configure: (config) =>
        configureLinkGateway({
          allowedHosts: config.allowedHosts,
          resolveHost: config.host,
          flavor: config.flavor,
        }),
      clearDiagnosticsEnvironment: () => setPushDiagnosticApiEnvironment(null),
      clearDownloadUi: markAppUpdateDownloadUiUnavailable,
      releaseKeepAwake: () => void releaseKeepAwake(),
    },
    devTools: {
      recordOutbound: recordDebugBridgeOutbound,
      setInjector: setNativeWebInjector,
      followsWebHost: isGuestTestOffsetFlavor,
      setWebHost: setGuestTestWebHost,
      clearWebViewStorage,
      subscribeSessionReset: subscribeWebViewSessionReset,
    },
  });
}
