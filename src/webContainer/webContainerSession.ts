// The web view container apart from drawing: the configuration in force, the current address, the
// web view's address and generation, the restarts, and the start-up steps in their order. The
// screen draws the view this session publishes and hands it the web view's reports.

import { getAppState, type AppStateStatus } from "../platform/appState";
import { getClock } from "../platform/clock";
import type { WebViewHandle, WebViewMediaCaptureRequest, WebViewMessage } from "../platform/webView";
import { devLog } from "../common/devLog";
import {
  getWebHostOverride,
  hydrateWebHostOverride,
  subscribeWebHostOverride,
} from "../shell/webHostOverride";
import { applySiteToUrl, resolveLaunchConfig, type WebContainerConfig } from "../shell/webSites";
import { startBackKeyHandler } from "./backKey";
import { appendCacheBust, applyLaunchCacheBust, stripCacheBust } from "./cacheBust";
import { VISIBILITY_CHANGE_SCRIPT } from "./containerScripts";
import { containerWiring } from "./containerWiring";
import { attachNativeEventPage, openEventChannel } from "./eventChannel";
import { createWebViewFirstPaintTracker } from "./firstPaint";
import { setH5VersionCheckUrl } from "./h5Version";
import {
  shouldLetKeyboardCoverGameRoute,
  startKeyboardInsetTracker,
  type KeyboardInsetTracker,
} from "./keyboardInset";
import { createNavigationHandlers } from "./navigationHandlers";
import { isWebAddress } from "../common/navigationPolicy";
import { checkBridgeDelivery, decideMediaCapture } from "./pageAccess";
import { handlePageMessage } from "./pageMessageHandler";
import { buildFirstPaintReadyScript, buildWebContainerPageScript } from "./pageScript";
import { createRecovery } from "./recovery";
import { subscribeWebViewReload } from "./reloadBus";
import { createReloadIndicator } from "./reloadIndicator";
import type { WebViewError } from "./webViewError";

const LOG_AREA = "[WebContainer]";

/** What the screen draws; a new record at every change. */
export interface WebContainerView {
  pageScript: string;
  webViewAddress: string;
  /** A new value replaces the web view by a fresh instance. */
  generation: number;
  canGoBack: boolean;
  error: WebViewError | null;
  reloadIndicatorShown: boolean;
  /** The bottom padding of the web view host: the keyboard inset, none on a game route. */
  keyboardPadding: number;
}

export interface WebContainerSessionOptions {
  flavor: string;
  os: string;
}

// Pages report their address on the bridge hosts and on the site's own host.
function locationSyncHostsOf(config: WebContainerConfig): string[] {
  return [...new Set([...config.bridgeAllowedHosts, config.host])];
}

export function createWebContainerSession({ flavor, os }: WebContainerSessionOptions) {
  const override = getWebHostOverride();
  const config = resolveLaunchConfig(flavor, override);
  // The first load of a process carries "_b" only when launch cache busting is on right now.
  const initialAddress = applyLaunchCacheBust(config.launchUrl);
  const session = {
    flavor,
    override,
    config,
    locationSyncHosts: locationSyncHostsOf(config),
    initialAddress,
    currentAddress: initialAddress,
    topDocumentAddress: initialAddress,
    // Counts the top documents the web view started loading, and every new web view instance.
    topDocumentLoads: 0,
    webViewAddress: initialAddress,
    generation: 0,
    canGoBack: false,
    keyboardRouteAddress: initialAddress,
    keyboardInset: 0,
    lastGuestTestHost: "",
    siteHost: config.host,
    webView: null as WebViewHandle | null,
    onFirstPaintReady: (() => undefined) as () => void,
    running: false,
    keyboard: undefined as KeyboardInsetTracker | undefined,
    closeEventChannel: undefined as (() => void) | undefined,
  };
  const listeners = new Set<() => void>();
  let view: WebContainerView | undefined;

  const firstPaint = createWebViewFirstPaintTracker();
  const firstPaintReadyScript = buildFirstPaintReadyScript({
    screenKeepAwakeSupported: os === "android" || os === "ios",
    cameraCaptureSupported: true,
  });
  const reloadIndicator = createReloadIndicator(publish);
  const recovery = createRecovery({
    firstPaint,
    reloadIndicator,
    currentAddress: () => session.currentAddress,
    launchAddress: () => stripCacheBust(session.config.launchUrl),
    canGoBack: () => session.canGoBack,
    setCurrentAddress,
    injectIntoPage: inject,
    replaceWebView,
    goBack: () => session.webView?.goBack(),
    onChange: publish,
  });

  function buildView(): WebContainerView {
    const onGameRoute = shouldLetKeyboardCoverGameRoute(session.keyboardRouteAddress);
    return {
      pageScript: buildWebContainerPageScript(firstPaintReadyScript, session.locationSyncHosts),
      webViewAddress: session.webViewAddress,
      generation: session.generation,
      canGoBack: session.canGoBack,
      error: recovery.error(),
      reloadIndicatorShown: reloadIndicator.isShown(),
      keyboardPadding: session.keyboardInset > 0 && !onGameRoute ? session.keyboardInset : 0,
    };
  }

  function publish(): void {
    view = undefined;
    for (const listener of [...listeners]) listener();
  }

  function reportGuestTestHost(address: string): void {
    const { devTools } = containerWiring();
    if (!devTools.followsWebHost(session.flavor)) return;
    const host = URL.canParse(address) ? new URL(address).host : session.config.host;
    if (host === session.lastGuestTestHost) return;
    session.lastGuestTestHost = host;
    devTools.setWebHost(host);
  }

  function setCurrentAddress(address: string): void {
    // Reloads and restarts start from the current address, so only a web page may become it.
    if (!isWebAddress(address)) return;
    session.currentAddress = address;
    setH5VersionCheckUrl(stripCacheBust(address));
    reportGuestTestHost(address);
    const onGameRoute = shouldLetKeyboardCoverGameRoute(address);
    // Redraw only when the game-route state changes, not at every address.
    if (onGameRoute === shouldLetKeyboardCoverGameRoute(session.keyboardRouteAddress)) return;
    session.keyboardRouteAddress = address;
    session.keyboard?.setEnabled(!onGameRoute);
    publish();
  }

  function inject(script: string): void {
    try {
      session.webView?.injectJavaScript(script);
    } catch {
      // The page may be gone between the report and the injection.
    }
  }

  function bridgeDeliveryRefusal() {
    return checkBridgeDelivery({
      hasWebView: session.webView !== null,
      currentAddress: session.currentAddress,
      topDocumentAddress: session.topDocumentAddress,
      bridgeAllowedHosts: session.config.bridgeAllowedHosts,
    });
  }

  /** Responses and developer-tool scripts go only into a page on the bridge hosts. */
  function injectBridgeScript(script: string, what: string): boolean {
    const refusal = bridgeDeliveryRefusal();
    if (refusal === undefined) {
      inject(script);
      return true;
    }
    devLog(`${LOG_AREA} ${what}已丢弃：当前页面不在 bridge 白名单`, {
      url: session.currentAddress,
      reason: refusal,
    });
    return false;
  }

  /** A response goes only into the top document whose request it answers. */
  function injectBridgeResponse(script: string, askingDocument: number): boolean {
    if (askingDocument !== session.topDocumentLoads) {
      devLog(`${LOG_AREA} bridge 响应脚本已丢弃：发起请求的页面已离开`, {
        url: session.currentAddress,
        askingDocument,
        topDocument: session.topDocumentLoads,
      });
      return false;
    }
    return injectBridgeScript(script, "bridge 响应脚本");
  }

  function replaceWebView(address: string): void {
    session.topDocumentLoads += 1;
    session.webViewAddress = address;
    session.topDocumentAddress = address;
    session.generation += 1;
    publish();
  }

  function restart(address: string): void {
    reloadIndicator.show();
    firstPaint.resetFirstPaintReady();
    recovery.noteReloadStart();
    const next = appendCacheBust(address, getClock().now());
    setCurrentAddress(next);
    replaceWebView(next);
  }

  async function restartWithStorageClearing(target: () => string): Promise<void> {
    try {
      await containerWiring().devTools.clearWebViewStorage();
    } catch {
      // A failed clearing must not stop the restart.
    }
    if (session.running) restart(target());
  }

  function runSiteCheck(): void {
    const { host, launchUrl } = session.config;
    if (host === session.siteHost) return;
    session.siteHost = host;
    void restartWithStorageClearing(() => applySiteToUrl(session.currentAddress, launchUrl));
  }

  function softReload(): void {
    reloadIndicator.show();
    firstPaint.resetFirstPaintReady();
    recovery.noteReloadStart();
    session.webView?.reload();
  }

  function openChannel(): void {
    session.closeEventChannel?.();
    session.closeEventChannel = openEventChannel(session.config, (script) =>
      injectBridgeScript(script, "调试脚本"),
    );
  }

  // Every other override value is a new configuration, also when the host stays the same.
  function applyConfig(next: WebContainerConfig): void {
    const previous = session.config;
    session.config = next;
    session.locationSyncHosts = locationSyncHostsOf(next);
    if (next.launchUrl !== previous.launchUrl) {
      session.initialAddress = applyLaunchCacheBust(next.launchUrl);
      setH5VersionCheckUrl(stripCacheBust(session.initialAddress));
    }
    if (next.host !== previous.host || next.flavor !== previous.flavor)
      reportGuestTestHost(session.currentAddress);
    runSiteCheck();
    openChannel();
    publish();
  }

  function followOverride(): void {
    const nextOverride = getWebHostOverride();
    if (nextOverride === session.override) return;
    session.override = nextOverride;
    applyConfig(resolveLaunchConfig(session.flavor, nextOverride));
  }

  function listenToAppState(): () => void {
    const appState = getAppState();
    let lastState: AppStateStatus = appState.currentState();
    return appState.addChangeListener((next) => {
      if (lastState !== "active" && next === "active") {
        devLog(`${LOG_AREA} AppState 切到 active，向 Web 派发 visibilitychange`);
        inject(VISIBILITY_CHANGE_SCRIPT);
      }
      lastState = next;
    });
  }

  /** The start-up steps in their order; answers the stopper, which undoes them in the same order. */
  function start(): () => void {
    session.running = true;
    const removeOverrideListener = subscribeWebHostOverride(followOverride);
    void hydrateWebHostOverride(session.flavor);
    setH5VersionCheckUrl(stripCacheBust(session.initialAddress));
    reportGuestTestHost(session.currentAddress);
    session.keyboard = startKeyboardInsetTracker((inset) => {
      session.keyboardInset = inset;
      publish();
    }, !shouldLetKeyboardCoverGameRoute(session.keyboardRouteAddress));
    const removeSessionResetListener = containerWiring().devTools.subscribeSessionReset(
      () => void restartWithStorageClearing(() => session.currentAddress),
    );
    const removeReloadListener = subscribeWebViewReload(softReload);
    runSiteCheck();
    const stopBootSplashFallback = recovery.startBootSplashFallback();
    const removeBackKeyHandler = startBackKeyHandler(
      () => session.canGoBack,
      () => session.webView?.goBack(),
    );
    const removeAppStateListener = listenToAppState();
    const detachEventPage = attachNativeEventPage({
      canReceive: () => bridgeDeliveryRefusal() === undefined,
      inject,
    });
    openChannel();
    const stopOfflineWatch = recovery.startOfflineWatch();

    return () => {
      session.running = false;
      removeOverrideListener();
      session.keyboard?.stop();
      session.keyboard = undefined;
      removeSessionResetListener();
      removeReloadListener();
      stopBootSplashFallback();
      removeBackKeyHandler();
      removeAppStateListener();
      containerWiring().pageHooks.releaseKeepAwake();
      reloadIndicator.dispose();
      session.closeEventChannel?.();
      session.closeEventChannel = undefined;
      detachEventPage();
      stopOfflineWatch();
    };
  }

  const navigation = createNavigationHandlers({
    config: () => session.config,
    currentAddress: () => session.currentAddress,
    setCurrentAddress,
    setNavigationState({ url, canGoBack }) {
      session.topDocumentAddress = url;
      if (canGoBack === session.canGoBack) return;
      session.canGoBack = canGoBack;
      publish();
    },
    setTopDocumentAddress(address) {
      session.topDocumentAddress = address;
    },
    injectIntoPage: inject,
  });

  /** Everything the web view reports, in the shape of its inputs. */
  const webViewReports = {
    ...navigation,
    onLoadStart(url: string): void {
      session.topDocumentLoads += 1;
      navigation.onLoadStart(url);
      recovery.noteLoadStart(url);
    },
    onMessage(message: WebViewMessage): void {
      handlePageMessage(message, {
        config: () => session.config,
        locationSyncHosts: () => session.locationSyncHosts,
        currentAddress: () => session.currentAddress,
        setCurrentAddress,
        takeFirstPaintReadyMessage: firstPaint.handleWebViewFirstPaintReadyMessage,
        endReloadAfterFirstPaint() {
          reloadIndicator.end();
          recovery.clearAtFirstPaint();
        },
        onFirstPaintReady: () => session.onFirstPaintReady(),
        showError: recovery.showError,
        topDocument: () => session.topDocumentLoads,
        injectBridgeResponse,
      });
    },
    onError: recovery.handleLoadError,
    onHttpError: recovery.handleHttpError,
    onContentProcessDidTerminate: recovery.handleContentProcessEnded,
    onRenderProcessGone: recovery.handleRendererGone,
    onMediaCaptureRequest: (request: WebViewMediaCaptureRequest) =>
      decideMediaCapture(request, session.currentAddress, session.config.bridgeAllowedHosts),
  };

  return {
    getView(): WebContainerView {
      view ??= buildView();
      return view;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start,
    setFlavor(next: string): void {
      if (next === session.flavor) return;
      session.flavor = next;
      // The stored override is loaded for the flavor, so a new flavor loads it again.
      if (session.running) void hydrateWebHostOverride(next);
      applyConfig(resolveLaunchConfig(next, session.override));
    },
    setFirstPaintCallback(callback: () => void): void {
      session.onFirstPaintReady = callback;
    },
    attachWebView(handle: WebViewHandle | null): void {
      session.webView = handle;
    },
    webViewReports,
    retry: recovery.retry,
    back: recovery.back,
    ownErrorViewError: recovery.ownErrorViewError,
  };
}

export type WebContainerSession = ReturnType<typeof createWebContainerSession>;
