// The navigation policy applied to what the web view asks and reports: loads, new windows,
// downloads, and the page's life from load start to load end.

import { getUrlOpener } from "../platform/urlOpener";
import type { WebViewLoadRequest, WebViewNavigationState } from "../platform/webView";
import { devLog } from "../common/devLog";
import type { WebContainerConfig } from "../shell/webSites";
import { buildLocationAssignScript } from "./containerScripts";
import { containerWiring } from "./containerWiring";
import { flushNativeEventQueue } from "./eventChannel";
import { canOpenExternally, classifyNavigation } from "../common/navigationPolicy";

const LOG_AREA = "[WebContainer]";

export interface NavigationContext {
  config(): WebContainerConfig;
  currentAddress(): string;
  setCurrentAddress(address: string): void;
  /** What the web view says about its top document: its address and whether it can go back. */
  setNavigationState(state: WebViewNavigationState): void;
  /** The address of the top document the web view has started or finished loading. */
  setTopDocumentAddress(address: string): void;
  injectIntoPage(script: string): void;
}

/** Hands the address to the system when it may open it; drops it with a log line otherwise. */
export function openExternally(address: string): void {
  if (!canOpenExternally(address)) {
    devLog(`${LOG_AREA} 外部 URL 不可打开，已丢弃`, { url: address });
    return;
  }
  devLog(`${LOG_AREA} 外部打开 URL`, { url: address });
  try {
    getUrlOpener()
      .openURL(address)
      .catch(() => undefined);
  } catch {
    // A failing system opener is ignored.
  }
}

export function createNavigationHandlers(context: NavigationContext) {
  const isInternal = (address: string) => {
    const { allowedHosts, flavor } = context.config();
    return classifyNavigation(address, allowedHosts, flavor) === "internal";
  };

  return {
    onShouldStartLoadWithRequest({ url, isTopFrame }: WebViewLoadRequest): boolean {
      if (!isTopFrame) return true;
      if (!isInternal(url)) {
        devLog(`${LOG_AREA} 顶层 URL 拦截为外部浏览`, { url });
        openExternally(url);
        return false;
      }
      context.setCurrentAddress(url);
      devLog(`${LOG_AREA} 顶层 URL 留在 WebView`, { url });
      return true;
    },

    onOpenWindow(url: string): void {
      if (!isInternal(url)) {
        devLog(`${LOG_AREA} 新窗口 URL 交给外部浏览器`, { url });
        openExternally(url);
        return;
      }
      context.setCurrentAddress(url);
      devLog(`${LOG_AREA} 新窗口 URL 留在 WebView`, { url });
      context.injectIntoPage(buildLocationAssignScript(url));
    },

    onFileDownload(url: string): void {
      openExternally(url);
    },

    onNavigationStateChange(state: WebViewNavigationState): void {
      const { url, title, loading, canGoBack } = state;
      context.setNavigationState(state);
      context.setCurrentAddress(url);
      devLog(`${LOG_AREA} WebView 导航状态变化`, { url, canGoBack, loading, title });
      containerWiring().monitor.navigated(url, title);
    },

    onLoadStart(url: string): void {
      context.setTopDocumentAddress(url);
      const { pageHooks } = containerWiring();
      pageHooks.clearDiagnosticsEnvironment();
      pageHooks.clearDownloadUi();
    },

    onLoadEnd(url: string): void {
      context.setTopDocumentAddress(url);
      containerWiring().monitor.domReady(context.currentAddress());
      flushNativeEventQueue();
    },
  };
}
