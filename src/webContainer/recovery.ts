// The container's answer to a failing page: the error in force and the retry count, the hard
// reload, the errors the web view reports, the loss of its renderer, the boot-splash fallback and
// the automatic retry when the device comes back online.

import { getScheduler, type TimerHandle } from "../platform/clock";
import type { WebViewHttpError, WebViewLoadError, WebViewRendererGone } from "../platform/webView";
import { devLog } from "../common/devLog";
import { withoutFragment } from "../common/navigationPolicy";
import { isMainFrameDocumentUrl } from "./cacheBust";
import { buildLocationReplaceScript } from "./containerScripts";
import { containerWiring } from "./containerWiring";
import type { WebViewFirstPaintTracker } from "./firstPaint";
import { resolveHardReloadTarget } from "./hardReload";
import { startOfflineWatch } from "./offlineWatch";
import type { ReloadIndicator } from "./reloadIndicator";
import type { WebViewError } from "./webViewError";

const LOG_AREA = "[WebContainer]";

export const BOOT_SPLASH_FALLBACK_MS = 5000;

export interface RecoveryContext {
  firstPaint: WebViewFirstPaintTracker;
  reloadIndicator: ReloadIndicator;
  currentAddress(): string;
  /** The configuration's launch address, without "_b". */
  launchAddress(): string;
  canGoBack(): boolean;
  setCurrentAddress(address: string): void;
  injectIntoPage(script: string): void;
  /** A fresh web view instance at this address. */
  replaceWebView(address: string): void;
  goBack(): void;
  onChange(): void;
}

export type ShownError = Omit<WebViewError, "retryCount">;

export function createRecovery(context: RecoveryContext) {
  const { firstPaint, reloadIndicator } = context;
  const recovery = {
    error: null as WebViewError | null,
    retryCount: 0,
    splashTimer: undefined as TimerHandle | undefined,
    splashFallbackArmed: false,
    stopOfflineWatch: undefined as (() => void) | undefined,
    offlineWatchOn: false,
    // An HTTP error answered with a page of its own: that page paints too, and its first paint must
    // not take the error away. Set only while that error is in force and no other load has started.
    httpErrorHold: null as { documentLoadStarted: boolean } | null,
  };

  function setError(error: WebViewError | null): void {
    recovery.error = error;
    recovery.httpErrorHold = null;
    rearmBootSplashFallback();
    restartOfflineWatch();
    context.onChange();
  }

  function showError(error: ShownError): void {
    containerWiring().pageHooks.releaseKeepAwake();
    firstPaint.hideBootSplashNow();
    reloadIndicator.end();
    setError({ ...error, retryCount: recovery.retryCount });
  }

  function clearError(): void {
    if (recovery.error) setError(null);
  }

  function hardReload(retryCount: number, preserveHistory: boolean): void {
    containerWiring().pageHooks.releaseKeepAwake();
    reloadIndicator.show();
    firstPaint.resetFirstPaintReady();
    const target = resolveHardReloadTarget({
      currentUrl: context.currentAddress(),
      launchUrl: context.launchAddress(),
      retryCount,
    });
    devLog(`${LOG_AREA} 执行 WebView 硬刷新`, {
      sourceUrl: target.sourceUrl,
      logicalUrl: target.logicalUrl,
      retryCount,
      preserveHistory,
      usedLaunchFallback: target.usedLaunchFallback,
    });
    clearError();
    context.setCurrentAddress(target.sourceUrl);
    // Replacing the location in place keeps the history the Back button walks.
    if (preserveHistory) context.injectIntoPage(buildLocationReplaceScript(target.sourceUrl));
    else context.replaceWebView(target.sourceUrl);
  }

  function retry(): void {
    recovery.retryCount += 1;
    hardReload(recovery.retryCount, context.canGoBack());
  }

  // The fallback runs only while nothing else will hide the splash: no error and no first paint.
  function rearmBootSplashFallback(): void {
    const scheduler = getScheduler();
    scheduler.clearTimeout(recovery.splashTimer);
    recovery.splashTimer = undefined;
    if (!recovery.splashFallbackArmed || recovery.error || firstPaint.isFirstPaintReady()) return;
    recovery.splashTimer = scheduler.setTimeout(() => {
      recovery.splashTimer = undefined;
      devLog(`${LOG_AREA} WebView 首帧未就绪，隐藏启动屏兜底`, {
        lastMainFrameUrl: context.currentAddress(),
        timeoutMs: BOOT_SPLASH_FALLBACK_MS,
      });
      firstPaint.hideBootSplashNow();
    }, BOOT_SPLASH_FALLBACK_MS);
  }

  function restartOfflineWatch(): void {
    recovery.stopOfflineWatch?.();
    recovery.stopOfflineWatch = undefined;
    const error = recovery.error;
    if (!recovery.offlineWatchOn || !error) return;
    recovery.stopOfflineWatch = startOfflineWatch(() => recovery.error === error, retry);
  }

  return {
    error: () => recovery.error,
    showError,

    /** A first paint ends the error and starts the retries over, unless it is the error page's own. */
    clearAtFirstPaint(): void {
      if (recovery.httpErrorHold) return;
      recovery.retryCount = 0;
      clearError();
    },

    handleLoadError({ url, description }: WebViewLoadError): void {
      devLog(`${LOG_AREA} WebView 页面加载失败`, { url, description });
      containerWiring().monitor.loadError(url, description);
      showError({
        kind: "load",
        message: description || "Unknown load error",
        url: url || context.currentAddress(),
      });
    },

    handleHttpError({ url, statusCode, description }: WebViewHttpError): void {
      const mainFrameUrl = context.currentAddress();
      if (!isMainFrameDocumentUrl(url, mainFrameUrl) || statusCode < 400) {
        devLog(`${LOG_AREA} 忽略非主文档 HTTP 错误`, { url, statusCode, mainFrameUrl });
        return;
      }
      devLog(`${LOG_AREA} WebView HTTP 加载失败`, { url, statusCode, description });
      containerWiring().monitor.httpError(url, statusCode, description);
      showError({
        kind: "http",
        message: `HTTP ${statusCode}: ${description || "Unknown HTTP error"}`,
        url: url || mainFrameUrl,
        statusCode,
      });
      recovery.httpErrorHold = { documentLoadStarted: false };
    },

    /**
     * The web view reports an error status before it starts the document that carries it; that
     * start keeps the hold, any other load start ends it.
     */
    noteLoadStart(url: string): void {
      const hold = recovery.httpErrorHold;
      if (!hold) return;
      if (!hold.documentLoadStarted && sameDocument(url, recovery.error?.url ?? "")) {
        hold.documentLoadStarted = true;
        return;
      }
      recovery.httpErrorHold = null;
    },

    /** A reload the container starts is a new load, whatever order the web view reports it in. */
    noteReloadStart(): void {
      recovery.httpErrorHold = null;
    },

    handleContentProcessEnded(): void {
      const lastMainFrameUrl = context.currentAddress();
      devLog(`${LOG_AREA} WebView 内容进程终止，尝试硬刷新`, { lastMainFrameUrl });
      const { pageHooks, monitor } = containerWiring();
      pageHooks.clearDiagnosticsEnvironment();
      monitor.contentProcessEnded(lastMainFrameUrl);
      hardReload(recovery.retryCount, false);
    },

    handleRendererGone({ didCrash }: WebViewRendererGone): void {
      const lastMainFrameUrl = context.currentAddress();
      devLog(`${LOG_AREA} WebView renderer 已退出，重建 WebView`, { didCrash, lastMainFrameUrl });
      const { pageHooks, monitor } = containerWiring();
      pageHooks.clearDiagnosticsEnvironment();
      monitor.rendererGone(didCrash, lastMainFrameUrl);
      hardReload(recovery.retryCount, false);
    },

    /** The error the web view's own error view stands for when no error is in force yet. */
    ownErrorViewError({ description, domain }: WebViewLoadError): WebViewError {
      return {
        kind: "load",
        category: "network",
        message: description || domain || "WebView load failed",
        url: context.currentAddress(),
        retryCount: recovery.retryCount,
      };
    },

    retry,

    back(): void {
      clearError();
      context.goBack();
    },

    startBootSplashFallback(): () => void {
      recovery.splashFallbackArmed = true;
      const removeListener = firstPaint.subscribe(rearmBootSplashFallback);
      rearmBootSplashFallback();
      return () => {
        recovery.splashFallbackArmed = false;
        removeListener();
        rearmBootSplashFallback();
      };
    },

    startOfflineWatch(): () => void {
      recovery.offlineWatchOn = true;
      restartOfflineWatch();
      return () => {
        recovery.offlineWatchOn = false;
        restartOfflineWatch();
      };
    },
  };
}

export type Recovery = ReturnType<typeof createRecovery>;

// One document whatever fragment its address carries.
function sameDocument(a: string, b: string): boolean {
  return withoutFragment(a) === withoutFragment(b);
}
