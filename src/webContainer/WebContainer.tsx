// The screen that hosts the one full-screen web view in which the web application runs, with the
// error overlay and the reload indicator above it.

import { useEffect, useState, useSyncExternalStore } from "react";
import { View, type ViewStyle } from "react-native";
import { SafeAreaView } from "../platform/safeArea";
import { StatusBar } from "../platform/statusBar";
import { getWebViewComponent, type WebViewLoadError } from "../platform/webView";
import { getNativeAppInfo } from "../shell/appInfo";
import { SHELL_BACKGROUND_COLOR } from "../common/theme";
import { ReloadIndicator } from "./ReloadIndicator";
import { WebViewErrorOverlay } from "./WebViewErrorOverlay";
import { createWebContainerSession } from "./webContainerSession";

export interface WebContainerProps {
  /** Called at every first-paint report of the page. */
  onFirstPaintReady: () => void;
}

/**
 * Kept outside the component so that renders pass the same array instead of a new one.
 */
const SAFE_AREA_EDGES = ["top", "bottom"] as const;

/**
 * The changing state lives in the session. The component draws the session's current view and
 * gives the web view the session's handlers, so a report changes the session, which notifies the
 * subscription and causes the next draw.
 */
export function WebContainer({ onFirstPaintReady }: WebContainerProps) {
  const { platform, os } = getNativeAppInfo();
  // The initializer runs for the first render and the session is then kept. A later flavor reaches
  // it through setFlavor below, while a later os would not.
  const [session] = useState(() => createWebContainerSession({ flavor: platform, os }));
  // The host installs its web view before the first draw; it stays the same for the screen's life.
  const [WebView] = useState(getWebViewComponent);
  // getView has to return the same object until something changes; a new object per call would
  // make React render again without end.
  const view = useSyncExternalStore(session.subscribe, session.getView, session.getView);
  // Taken off the session object, so these functions must work without "this".
  const { attachWebView, webViewReports, retry, back, ownErrorViewError } = session;

  // Effects run in the order written, so the callback and the flavor are in place before start.
  // The short arrows hand React whatever the session method returns as the cleanup, so that must
  // be a function or undefined.
  useEffect(() => session.setFirstPaintCallback(onFirstPaintReady), [session, onFirstPaintReady]);
  useEffect(() => session.setFlavor(platform), [session, platform]);
  useEffect(() => session.start(), [session]);

  // The web view calls this when a load fails. Until the session holds an error it draws the
  // overlay itself, so the user does not see a gap. After that it draws an empty view that takes
  // no touches, because the overlay below is already shown.
  const renderOwnErrorView = (loadError: WebViewLoadError) =>
    view.error ? (
      <View pointerEvents="none" style={styles.passThrough} />
    ) : (
      <WebViewErrorOverlay
        error={ownErrorViewError(loadError)}
        canGoBack={view.canGoBack}
        onRetry={retry}
        onBack={back}
      />
    );

  // A new generation changes the key, so React discards the web view with its history and mounts
  // another. The page script is given for both injection points and must therefore bear running
  // twice in one document. webViewReports is spread last and would win over a prop of the same
  // name above it. The overlay and then the indicator follow the web view, which puts them on top
  // of it.
  return (
    <SafeAreaView edges={SAFE_AREA_EDGES} style={styles.safeArea}>
      <StatusBar barStyle="light-content" backgroundColor={SHELL_BACKGROUND_COLOR} />
      <View style={[styles.host, view.keyboardPadding > 0 ? { paddingBottom: view.keyboardPadding } : null]}>
        {WebView ? (
          <WebView
            key={view.generation}
            ref={attachWebView}
            source={{ uri: view.webViewAddress }}
            injectedJavaScriptBeforeContentLoaded={view.pageScript}
            injectedJavaScript={view.pageScript}
            javaScriptEnabled
            domStorageEnabled
            allowFileAccess
            allowsFullscreenVideo
            mediaPlaybackRequiresUserAction={false}
            allowsInlineMediaPlayback
            textZoom={100}
            thirdPartyCookiesEnabled
            sharedCookiesEnabled
            overScrollMode="never"
            builtInZoomControls={false}
            displayZoomControls={false}
            geolocationEnabled={false}
            saveFormDataDisabled
            startInLoadingState={false}
            setSupportMultipleWindows
            renderError={renderOwnErrorView}
            {...webViewReports}
          />
        ) : null}
        {view.error ? (
          <WebViewErrorOverlay error={view.error} canGoBack={view.canGoBack} onRetry={retry} onBack={back} />
        ) : null}
        {view.reloadIndicatorShown ? <ReloadIndicator /> : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * "satisfies" checks the entries as view styles but keeps the exact keys, so a misspelled style
 * name fails to compile.
 */
const styles = {
  safeArea: { flex: 1, backgroundColor: SHELL_BACKGROUND_COLOR },
  host: { flex: 1 },
  passThrough: { flex: 1, backgroundColor: "transparent" },
} satisfies Record<string, ViewStyle>;
