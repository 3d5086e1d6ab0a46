// The root screen: every other screen lives inside it. Children start up before it does (React runs
// their effects first), which is the order the event channels to the page rely on.

import { useCallback, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { ApkDownloadFallbackGate } from "../appUpdate/ApkDownloadFallbackGate";
import { AppUpdateGate } from "../appUpdate/AppUpdateGate";
import { installScreenLogger, ScreenLogger } from "../devTools/panel/ScreenLogger";
import { setDeepLinkFunnelTracker } from "../links/deepLinkFunnel";
import { startDeepLinkInboundPipeline } from "../links/deepLinks";
import { trackAppsFlyerEvent } from "../monitoring/attribution/appsFlyer";
import { startFirstDataLoadDelivery } from "../monitoring/firstDataLoad/firstDataLoad";
import { SafeAreaProvider } from "../platform/safeArea";
import { StatusBar } from "../platform/statusBar";
import { initializePushNotifications } from "../push/pushService";
import { WebContainer } from "../webContainer/WebContainer";
import { getNativeAppInfo } from "../shell/appInfo";
import { showDevTools } from "../shell/flavors";
import { initializeAppInstallTime } from "../shell/installTime";
import { SHELL_BACKGROUND_COLOR } from "../common/theme";

// Each background task handles and reports its own failures; here they are only kept from
// surfacing, whether thrown at once or later.
function startInBackground(start: () => Promise<unknown>): void {
  new Promise((resolve) => resolve(start())).catch(() => undefined);
}

async function trackFunnelEvent(eventName: string, values: Record<string, unknown>): Promise<void> {
  try {
    await trackAppsFlyerEvent(eventName, values);
  } catch {
    // The link pipeline must never see an attribution failure.
  }
}

export function App() {
  const devToolsShown = showDevTools(getNativeAppInfo().platform);
  const [firstPaintReady, setFirstPaintReady] = useState(false);
  const backgroundStarted = useRef(false);
  const devToolsShownAtStart = useRef(devToolsShown);

  const handleFirstPaintReady = useCallback(() => setFirstPaintReady(true), []);

  useEffect(() => {
    if (backgroundStarted.current) return;
    backgroundStarted.current = true;
    startInBackground(initializeAppInstallTime);
    startInBackground(startFirstDataLoadDelivery);
    if (devToolsShownAtStart.current) installScreenLogger();
  }, []);

  useEffect(() => {
    if (firstPaintReady) startInBackground(initializePushNotifications);
  }, [firstPaintReady]);

  useEffect(() => {
    setDeepLinkFunnelTracker(trackFunnelEvent);
    const stopPipeline = startDeepLinkInboundPipeline();
    return () => {
      stopPipeline();
      setDeepLinkFunnelTracker(null);
    };
  }, []);

  return (
    <SafeAreaProvider>
      <StatusBar barStyle="light-content" backgroundColor={SHELL_BACKGROUND_COLOR} />
      <View style={{ flex: 1, backgroundColor: SHELL_BACKGROUND_COLOR }}>
        <WebContainer onFirstPaintReady={handleFirstPaintReady} />
        <AppUpdateGate />
        {devToolsShown ? <ScreenLogger /> : null}
        <ApkDownloadFallbackGate />
      </View>
    </SafeAreaProvider>
  );
}
