// Error monitoring: start-up of the monitoring client, the cold-start measurement up to the web
// application's first request for the app info, and the breadcrumbs of the web view's life. Before
// start-up every operation reaches a client that does nothing.

import type { ComponentType } from "react";
import { getAppState } from "../platform/appState";
import { getClock } from "../platform/clock";
import { getErrorMonitoringClient, type MonitoringSpan } from "../platform/errorMonitoring";
import { isProdFlavor } from "../common/flavorStage";
import { getSettings } from "../shell/settings";
import { setAnonymousShellUser } from "./monitoringIdentity";
import { leaveBreadcrumb, sentryLog, startSpan } from "./monitoringLog";
import { sanitizeUrl } from "./sanitizeUrl";
import { buildAppFlavorContext, buildShellTags, getAppInfoSafely } from "./shellTags";

export {
  captureAppReviewFailure,
  captureAppsFlyerInitializationFailure,
  captureFirstDataLoadFailure,
  captureSessionIdentitySyncFailure,
  captureWebViewContentProcessTerminated,
  captureWebViewHttpError,
  captureWebViewLoadError,
  captureWebViewRendererGone,
  captureWebViewWebFatalError,
} from "./monitoringCaptures";
export { clearSentryBusinessUserId, setSentryBusinessUserId } from "./monitoringIdentity";
export {
  captureMonitoringTestEvent,
  captureMonitoringTestTransaction,
  captureWebViewOpenEvent,
  updateSentrySampleRates,
} from "./monitoringSmokeTests";
export { sanitizeUrl } from "./sanitizeUrl";
export {
  getAppInfoSafely,
  getFallbackAppInfo,
  resolveDeviceCountryTag,
  resolveInstallerPackageTag,
  resolveInstallSource,
} from "./shellTags";

interface MonitoringState {
  initialized: boolean;
  /**
   * Both cold-start fields are set together by initializeSentry and cleared together by
   * markAppReady. While they are set, page loads count as part of the cold start.
   */
  coldStartAt: number | undefined;
  coldStartSpan: MonitoringSpan | undefined;
  stopAppStateBreadcrumbs: (() => void) | undefined;
}

/**
 * A factory rather than a constant, because the functions below change the state object in place
 * and a reset needs a fresh one.
 */
const initialState = (): MonitoringState => ({
  initialized: false,
  coldStartAt: undefined,
  coldStartSpan: undefined,
  stopAppStateBreadcrumbs: undefined,
});

let state = initialState();

export function isSentryInitialized(): boolean {
  return state.initialized;
}

export function initializeSentry(): void {
  // A second pass would open another cold-start span and add another app state listener.
  if (state.initialized) return;
  const info = getAppInfoSafely();
  const production = isProdFlavor(info.platform);
  const client = getErrorMonitoringClient();
  client.init({
    dsn: getSettings().monitoring.dsn,
    environment: production ? "production" : "development",
    release: `${info.applicationId}@${info.versionName}+${info.versionCode}`,
    dist: `${info.platform}-${info.versionCode}`,
    tracesSampleRate: production ? 0.01 : 1,
    profilesSampleRate: production ? 0.01 : 1,
    enableAutoSessionTracking: true,
    enableAppStartTracking: true,
    enableStallTracking: true,
    attachScreenshot: false,
    attachViewHierarchy: true,
    initialScope: {
      tags: Object.fromEntries(buildShellTags(info)),
      contexts: { app_flavor: buildAppFlavorContext(info) },
    },
  });
  // Set only after init has returned: if init throws, the flag stays false and a later call can
  // try again.
  state.initialized = true;
  setAnonymousShellUser(info);
  state.coldStartAt = getClock().now();
  state.coldStartSpan = startSpan({
    name: "App Cold Start",
    op: "app.start.cold",
    forceTransaction: true,
  });
  sentryLog("App start transaction 已开始");
  // The returned remover is the only handle on this listener, so it is kept for the reset.
  state.stopAppStateBreadcrumbs = getAppState().addChangeListener((appState) =>
    leaveBreadcrumb("app.lifecycle", `AppState → ${appState}`),
  );
}

export function getSentryWrappedComponent<P extends object>(component: ComponentType<P>): ComponentType<P> {
  // The client is looked up at the moment of wrapping, not when the component renders.
  return getErrorMonitoringClient().wrap(component);
}

/** Ends the cold start; only the first call after start-up counts. */
export function markAppReady(source: string): void {
  const { coldStartSpan, coldStartAt } = state;
  // There is no span before start-up or after the first call, so both cases leave without a
  // measurement.
  if (!coldStartSpan) return;
  const client = getErrorMonitoringClient();
  // A start at 1000 and a call at 3500 give 2500 ms. The 0 only satisfies the type, since the
  // start is set before the span.
  const elapsedMs = coldStartAt !== undefined ? getClock().now() - coldStartAt : 0;
  // Opened and ended at once: it marks a moment and carries the source, not a duration.
  startSpan({
    name: "App Ready",
    op: "app.ready",
    parentSpan: coldStartSpan,
    attributes: { source },
  }).end();
  // Has to come before coldStartSpan.end(), because a transaction is sent with what it holds when
  // it ends.
  client.setMeasurement("app.cold_start_ms", elapsedMs, "millisecond", coldStartSpan);
  leaveBreadcrumb("app.lifecycle", `App ready via ${source}`, { elapsedMs, source });
  sentryLog("App ready", { elapsedMs, source });
  coldStartSpan.end();
  state.coldStartSpan = undefined;
  state.coldStartAt = undefined;
}

/** At the end of every page load; a child of the cold start while that is still open. */
export function markWebViewDomReady(url: string): void {
  const { coldStartSpan, coldStartAt } = state;
  // Stays undefined once the cold start is over, so later page loads leave elapsedMs out of their
  // breadcrumb.
  const elapsedMs = coldStartSpan && coldStartAt !== undefined ? getClock().now() - coldStartAt : undefined;
  const sanitized = sanitizeUrl(url);
  startSpan({
    name: "WebView DOM Ready",
    op: "webview.dom_ready",
    ...(coldStartSpan ? { parentSpan: coldStartSpan } : {}),
    ...(sanitized !== undefined ? { attributes: { url: sanitized } } : {}),
  }).end();
  leaveBreadcrumb("app.lifecycle", "WebView DOM ready", {
    url: sanitized,
    ...(elapsedMs !== undefined ? { elapsedMs } : {}),
  });
  sentryLog("WebView DOM ready", { elapsedMs, url });
}

export function recordWebViewBridgeMessage(url: string, dataLength: number): void {
  // The breadcrumb takes the length of the message, not its content.
  leaveBreadcrumb("webview", "bridge_message", { url: sanitizeUrl(url), dataLength });
}

export function recordWebViewNavigation(url: string, title: string): void {
  leaveBreadcrumb("webview", "navigation", { url: sanitizeUrl(url), title });
}

export function resetErrorMonitoringForTests(): void {
  // Detach first: replacing the state drops the remover, and the old listener would go on leaving
  // breadcrumbs.
  state.stopAppStateBreadcrumbs?.();
  state = initialState();
}
