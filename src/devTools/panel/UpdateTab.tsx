// The Update tab: re-check, ping the page, test downloads under the page's screen or the shell's
// overlay, and the status, targets and download state as the page sees them.

import { useEffect, useState } from "react";
import { Text, View } from "react-native";
import { getApkDownloadProgress, subscribeApkDownloadProgress } from "../../apkInstaller/apkDownloadSession";
import {
  isAppUpdateDownloadUiReady,
  subscribeAppUpdateDownloadUiCapability,
} from "../../appUpdate/appUpdateEvents";
import { serializeApkDownloadState, serializeCheckResult } from "../../appUpdate/appUpdateStatus";
import type { AppUpdateCheckResult } from "../../appUpdate/updateCheck";
import { PanelButton } from "./PanelButton";
import { panelStyles } from "./panelStyles";
import {
  pingWebUi,
  startTestDownload,
  testApkAddress,
  testDownloadStartHint,
  type TestDownloadKind,
} from "./updateTabActions";

/**
 * The last result and the re-check belong to ScreenLogger, because this tab is unmounted when
 * another is chosen and a re-check may still be running. Download hints and the busy flag are
 * local and end with the tab.
 */
export interface UpdateTabProps {
  lastResult: AppUpdateCheckResult | undefined;
  recheckBusy: boolean;
  checkHint: string;
  onClose: () => void;
  onRecheck: () => void;
}

const RECHECK_EXPLANATION =
  "Re-check only updates badge + notifies Web via statusChanged. No native product modal.";
/**
 * Chosen by whether the page has registered its download screen. Without it a WebView UI download
 * can still start, but nothing would show its progress.
 */
const HANDSHAKE_HINTS = {
  registered: "Web Host registered. Download · WebView UI should show Web Overlay progress (no native Gate).",
  missing:
    "Web not registered. Open zelt-web App update / wait for Host registerDownloadUi before expecting WebView UI progress.",
};

const json = (value: unknown) => JSON.stringify(value, null, 2);

/**
 * The value may shrink, so that a long APK address wraps inside the row instead of running past
 * its edge; it is selectable so that it can be copied.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={panelStyles.row}>
      <Text style={panelStyles.rowLabel}>{label}</Text>
      <Text selectable style={[panelStyles.block, { flexShrink: 1 }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Joins two sources: the check result handed down by the parent, and the registration and download
 * progress it subscribes to itself. Every button reports through a hint line, so the tab needs no
 * dialogs.
 */
export function UpdateTab({ lastResult, recheckBusy, checkHint, onClose, onRecheck }: UpdateTabProps) {
  const [apkHint, setApkHint] = useState("");
  const [downloadBusy, setDownloadBusy] = useState(false);
  // Given as a function and called at mount. Since the tab mounts each time it is opened, a
  // registration made while it was closed is seen here.
  const [registered, setRegistered] = useState(isAppUpdateDownloadUiReady);
  // Goes through the same serializer as the later updates, so the snapshot keeps one shape from
  // the first render on.
  const [download, setDownload] = useState(() => serializeApkDownloadState(getApkDownloadProgress()));

  useEffect(() => {
    const registration = subscribeAppUpdateDownloadUiCapability(setRegistered);
    const progress = subscribeApkDownloadProgress((next) => setDownload(serializeApkDownloadState(next)));
    // Both subscriptions end with the tab; otherwise each reopening would leave another pair
    // calling setters of a tab that is gone.
    return () => {
      registration.remove();
      progress.remove();
    };
  }, []);

  // Computed at each render and not stored, so the status and targets cannot lag behind a
  // re-check. Before the first check lastResult is undefined, and the rows below fall back to a
  // dash.
  const status = serializeCheckResult(lastResult);
  const { targets } = status;

  // The address is fixed at the press, so a re-check that ends later does not change a download
  // already started. One busy flag covers both download buttons, which keeps the second kind from
  // starting while the first is being set up. A refused download comes back as an outcome with a
  // hint.
  const startDownload = (kind: TestDownloadKind) => {
    const address = testApkAddress(status, lastResult);
    setDownloadBusy(true);
    setApkHint(testDownloadStartHint(kind, address));
    void startTestDownload(kind, address).then((outcome) => {
      setApkHint(outcome.hint);
      setDownloadBusy(false);
      // Last, because closing the panel unmounts this tab. Outcomes the tester still has to read,
      // such as a refusal or a page that has not registered, leave the panel open.
      if (outcome.closePanel) onClose();
    });
  };

  // Synchronous, so it needs no busy flag. The registration found by the ping is also written to
  // the state, which keeps the handshake row in step with the hint just shown.
  const ping = () => {
    const outcome = pingWebUi();
    setRegistered(outcome.registered);
    setApkHint(outcome.hint);
  };

  // The action hint takes no space until there is one, whereas the check hint falls back to a
  // fixed explanation. The channel uses "||" so that an empty string also becomes a dash; store
  // and apk can each be absent, and are tested before their fields are read.
  return (
    <View testID="screen-log-update" style={panelStyles.tabBody}>
      <Text style={panelStyles.section}>Actions</Text>
      <View testID="screen-log-update-actions" style={panelStyles.actions}>
        <PanelButton
          testID="screen-log-force-recheck"
          label="Force re-check"
          busy={recheckBusy}
          onPress={onRecheck}
        />
        <PanelButton testID="screen-log-ping-web-ui" label="Ping Web UI" onPress={ping} />
        <PanelButton
          testID="screen-log-download-apk-webview-ui"
          label="Download · WebView UI"
          busy={downloadBusy}
          onPress={() => startDownload("webview")}
        />
        <PanelButton
          testID="screen-log-download-apk-native-ui"
          label="Download · Native UI"
          busy={downloadBusy}
          onPress={() => startDownload("native")}
        />
      </View>
      {apkHint !== "" ? (
        <Text testID="screen-log-apk-hint" selectable style={panelStyles.text}>
          {apkHint}
        </Text>
      ) : null}
      <Text testID="screen-log-check-hint" style={panelStyles.hint}>
        {checkHint !== "" ? checkHint : RECHECK_EXPLANATION}
      </Text>
      <Text style={panelStyles.section}>Download UI handshake</Text>
      <Row label="webDownloadUiReady" value={registered ? "true (registerDownloadUi v1)" : "false"} />
      <Text testID="screen-log-download-ui-ready-hint" style={panelStyles.hint}>
        {registered ? HANDSHAKE_HINTS.registered : HANDSHAKE_HINTS.missing}
      </Text>
      <Text style={panelStyles.section}>Targets by channel</Text>
      <Row label="channel" value={targets.channel || "—"} />
      <Row label="store" value={targets.store ? `${targets.store.label}: ${targets.store.url}` : "—"} />
      <Row label="apk" value={targets.apk ? `${targets.apk.channel}: ${targets.apk.url}` : "—"} />
      <Text style={panelStyles.section}>Active status (this shell)</Text>
      <Text testID="screen-log-update-status" selectable style={panelStyles.block}>
        {json(status)}
      </Text>
      <Text style={panelStyles.section}>Recent download snapshot</Text>
      <Text testID="screen-log-download-snapshot" selectable style={panelStyles.block}>
        {json(download)}
      </Text>
    </View>
  );
}
