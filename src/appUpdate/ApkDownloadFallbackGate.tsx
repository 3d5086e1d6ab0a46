// The forced-update overlay: the shell's own full-screen stand-in for the page's download screen.
// It shows a forced update or a forced download when the page has not registered its screen within
// the grace period, and a developer-tools download at once. It has no visible way out.

import { useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { isAppUpdateDownloadUiReady, subscribeAppUpdateDownloadUiCapability } from "./appUpdateEvents";
import { getLastAppUpdateResult, subscribeAppUpdate } from "./updateCheck";
import { startCurrentAppUpdate } from "./updateTargets";
import { getBackHandler } from "../platform/backHandler";
import { getClock, getScheduler } from "../platform/clock";
import { SafeAreaView } from "../platform/safeArea";
import { StatusBar } from "../platform/statusBar";
import { FILL_PARENT } from "../common/theme";
import {
  ESCAPE_LONG_PRESS_MS,
  ESCAPE_PRESS_COUNT,
  ESCAPE_WINDOW_MS,
  FALLBACK_GRACE_MS,
  fallbackCopy,
  forceKeyOf,
  formatBytes,
  shouldArmFallbackGrace,
  shouldShowNativeDownloadFallback,
  shouldShowNativeForceDecisionFallback,
} from "./apkDownloadFallbackRules";
import {
  cancelApkDownloadNative,
  resumePendingApkDownloadNative,
  retryApkDownloadNative,
  subscribeApkDownloadProgress,
  type ApkDownloadProgress,
} from "../apkInstaller/apkDownloadSession";
import logoPicture from "./assets/mobile-header-logo.png";
import rocketPicture from "./assets/app-update-rocket.png";

export { fallbackCopy, shouldShowNativeDownloadFallback, shouldShowNativeForceDecisionFallback };

const BACKGROUND = "#0B0D0C";
const ACCENT = "#48FFC3";
const FAILED = "#FF7272";

// The phone's toolkit has an image-button role; the web typings do not list it.
const IMAGE_BUTTON = { accessibilityRole: "imagebutton" } as const;

function actionLabel(progress: ApkDownloadProgress | undefined): string {
  if (!progress) return "Update";
  return progress.state === "ready" ? "Install update" : "Retry";
}

function useFallbackGrace(graceKey: string, armed: boolean): boolean {
  // Any change of what the grace is for starts it again, also a return to an earlier situation.
  const [grace, setGrace] = useState({ key: graceKey, elapsed: false });
  if (grace.key !== graceKey) setGrace({ key: graceKey, elapsed: false });
  useEffect(() => {
    if (!armed) return undefined;
    const scheduler = getScheduler();
    const timer = scheduler.setTimeout(() => setGrace({ key: graceKey, elapsed: true }), FALLBACK_GRACE_MS);
    return () => scheduler.clearTimeout(timer);
  }, [graceKey, armed]);
  return grace.key === graceKey && grace.elapsed;
}

export function ApkDownloadFallbackGate() {
  const [progress, setProgress] = useState<ApkDownloadProgress | undefined>(undefined);
  const [lastResult, setLastResult] = useState(getLastAppUpdateResult);
  const [registered, setRegistered] = useState(isAppUpdateDownloadUiReady);
  const [dismissedForceKey, setDismissedForceKey] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const presses = useRef({ count: 0, windowStartMs: 0 });

  useEffect(() => {
    const progressSubscription = subscribeApkDownloadProgress((next) => {
      setProgress(next);
      setBusy(false);
    });
    const registration = subscribeAppUpdateDownloadUiCapability(setRegistered);
    const unsubscribeResults = subscribeAppUpdate(setLastResult);
    resumePendingApkDownloadNative().catch(() => undefined);
    return () => {
      progressSubscription.remove();
      registration.remove();
      unsubscribeResults();
    };
  }, []);

  const forceKey = forceKeyOf(lastResult);
  const graceKey = [
    forceKey ?? "",
    progress?.sessionId ?? "",
    progress?.nativeFallback ?? "",
    registered,
  ].join("|");
  const graceElapsed = useFallbackGrace(
    graceKey,
    shouldArmFallbackGrace(progress, forceKey !== undefined, registered),
  );
  const shown =
    shouldShowNativeDownloadFallback(progress, registered, graceElapsed) ||
    shouldShowNativeForceDecisionFallback(
      forceKey !== undefined,
      registered,
      graceElapsed,
      forceKey === dismissedForceKey,
    );

  useEffect(() => {
    if (!shown) return undefined;
    // Added after the container's own listener, so it is asked first and the web view stays put.
    return getBackHandler().addListener(() => true);
  }, [shown]);

  if (!shown) return null;

  const escape = () => {
    setDismissedForceKey(forceKey);
    setProgress(undefined);
    setBusy(false);
    cancelApkDownloadNative().catch(() => undefined);
  };

  const countEscapePress = () => {
    const now = getClock().now();
    const counter = presses.current;
    if (counter.windowStartMs !== 0 && now - counter.windowStartMs <= ESCAPE_WINDOW_MS) counter.count += 1;
    else presses.current = { count: 1, windowStartMs: now };
    if (presses.current.count >= ESCAPE_PRESS_COUNT) {
      presses.current = { count: 0, windowStartMs: 0 };
      escape();
    }
  };

  const runAction = () => {
    setBusy(true);
    if (!progress) {
      startCurrentAppUpdate({ presentationMode: "force" }).then(
        () => setBusy(false),
        () => setBusy(false),
      );
      return;
    }
    // On success the re-run publishes a new state at once, and that notification clears busy.
    retryApkDownloadNative().then(
      (result) => {
        if (!result.ok) setBusy(false);
      },
      () => setBusy(false),
    );
  };

  const copy = fallbackCopy(progress);
  const downloading = progress?.state === "downloading";
  const percent = Math.min(100, Math.max(0, progress?.percent ?? 0));
  // No press-in delay, so the long press is timed from the moment the finger lands.
  const escapeGestures = {
    onPress: countEscapePress,
    onLongPress: escape,
    delayPressIn: 0,
    delayLongPress: ESCAPE_LONG_PRESS_MS,
  };

  return (
    <View testID="apk-download-native-fallback" aria-modal style={styles.cover}>
      <StatusBar barStyle="light-content" backgroundColor={BACKGROUND} />
      <SafeAreaView style={styles.safeArea}>
        <View style={styles.column}>
          <Pressable
            testID="apk-download-fallback-escape"
            {...IMAGE_BUTTON}
            aria-label="KVO Zedaru"
            {...escapeGestures}
          >
            <Image source={{ uri: logoPicture }} resizeMode="contain" style={styles.logo} />
          </Pressable>
          <View style={styles.panel}>
            <Pressable
              testID="apk-download-fallback-rocket-escape"
              {...IMAGE_BUTTON}
              aria-label="KVO Zedaru update escape"
              style={styles.rocketButton}
              {...escapeGestures}
            >
              <Image
                testID="apk-download-fallback-rocket"
                source={{ uri: rocketPicture }}
                resizeMode="contain"
                style={styles.rocket}
              />
            </Pressable>
            <View style={styles.texts}>
              <Text style={styles.eyebrow}>{copy.eyebrow}</Text>
              <Text style={styles.title}>{copy.title}</Text>
              <Text style={styles.message}>{copy.message}</Text>
            </View>
            {progress ? (
              <>
                <View testID="apk-download-fallback-progress" style={styles.track}>
                  <View
                    style={[
                      styles.fill,
                      {
                        width: `${percent}%`,
                        backgroundColor: progress.state === "failed" ? FAILED : ACCENT,
                      },
                    ]}
                  />
                </View>
                <View style={styles.figures}>
                  <Text style={styles.figure}>
                    {formatBytes(progress.loadedBytes)}
                    {progress.totalBytes > 0 ? ` / ${formatBytes(progress.totalBytes)}` : ""}
                  </Text>
                  <Text style={styles.figure}>{`${progress.percent}%`}</Text>
                </View>
              </>
            ) : null}
            {downloading ? null : (
              <Pressable
                testID="apk-download-fallback-action"
                disabled={busy}
                onPress={runAction}
                style={styles.action}
              >
                {busy ? (
                  <ActivityIndicator color={BACKGROUND} />
                ) : (
                  <Text style={styles.actionLabel}>{actionLabel(progress)}</Text>
                )}
              </Pressable>
            )}
            <Text style={styles.footer}>{downloading ? "Installation will open automatically" : " "}</Text>
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

export const ApkDownloadOverlay = ApkDownloadFallbackGate;

const styles = {
  cover: {
    ...FILL_PARENT,
    zIndex: 1000,
    backgroundColor: BACKGROUND,
    // The rocket leans out of the panel; it must never widen the screen.
    overflow: "hidden",
  },
  safeArea: { flex: 1, alignItems: "center", justifyContent: "center" },
  // The side margins sit here: the safe area sets its own padding from the insets.
  column: { width: "100%", maxWidth: 468, paddingLeft: 24, paddingRight: 24 },
  logo: { width: 166, height: 18 },
  panel: {
    marginTop: 28,
    paddingTop: 28,
    paddingBottom: 20,
    paddingLeft: 20,
    paddingRight: 20,
    borderRadius: 20,
    backgroundColor: "#151A18",
    borderWidth: 1,
    borderColor: "#242C29",
  },
  rocketButton: { position: "absolute", top: -72, right: -16 },
  rocket: { width: 172, height: 144 },
  texts: { paddingRight: 120, minHeight: 96 },
  eyebrow: { color: ACCENT, fontSize: 12, fontWeight: "700", letterSpacing: 1.5 },
  title: { color: "#FFFFFF", fontSize: 24, fontWeight: "700", marginTop: 8 },
  message: { color: "#A3ABA7", fontSize: 14, lineHeight: 20, marginTop: 8 },
  track: { height: 8, borderRadius: 4, backgroundColor: "#242C29", marginTop: 24, overflow: "hidden" },
  fill: { height: 8, borderRadius: 4 },
  figures: { flexDirection: "row", justifyContent: "space-between", marginTop: 8 },
  figure: { color: "#A3ABA7", fontSize: 12 },
  action: {
    marginTop: 24,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: ACCENT,
  },
  actionLabel: { color: BACKGROUND, fontSize: 16, fontWeight: "700" },
  footer: { color: "#A3ABA7", fontSize: 12, lineHeight: 16, marginTop: 16, textAlign: "center" },
} satisfies Record<string, ViewStyle | TextStyle>;
