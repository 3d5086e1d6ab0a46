// What the Update tab's buttons do, apart from drawing: the panel's re-check, the test downloads
// with their hints and the ping of the page. Every outcome is a text; nothing here raises.

import { downloadAndInstallApkNative } from "../../apkInstaller/apkDownloadSession";
import type { ApkNativeFallback } from "../../apkInstaller/apkDownloadRecord";
import {
  emitAppUpdateStatusChanged,
  emitDebugPing,
  isAppUpdateDownloadUiReady,
} from "../../appUpdate/appUpdateEvents";
import type { AppUpdateStatus } from "../../appUpdate/appUpdateStatus";
import { checkForUpdate, type AppUpdateCheckResult } from "../../appUpdate/updateCheck";
import { canSideloadApk } from "../../appUpdate/updateTargetRules";
import { readAppInfoOrNone } from "../../appUpdate/updateTargets";
import { getClock } from "../../platform/clock";
import { getSettings } from "../../shell/settings";
import { errorText } from "../../common/values";

export type TestDownloadKind = "webview" | "native";

const LABELS: Readonly<Record<TestDownloadKind, string>> = { webview: "WebView UI", native: "Native UI" };
const FALLBACKS: Readonly<Record<TestDownloadKind, ApkNativeFallback>> = { webview: "none", native: "debug" };

export const PLAY_CANNOT_INSTALL_HINT =
  "Play flavor cannot install APKs. Updates open Google Play. This is not a WebView UI success.";

export const WEBVIEW_NOT_REGISTERED_HINT = [
  "WebView UI started with nativeFallback=none.",
  "webDownloadUiReady=false — Host has not registerDownloadUi(v1).",
  "Open zelt-web App update (or wait for Host register) to see Web progress.",
  "Do not treat a missing/native Gate as WebView UI success.",
].join(" ");

const timeOfDay = () => new Date(getClock().now()).toLocaleTimeString();

/** The address the test downloads fetch: the status's APK target, an APK decision target, else the release host's. */
export function testApkAddress(
  status: Pick<AppUpdateStatus, "targets">,
  result: { decision: Pick<AppUpdateCheckResult["decision"], "target"> } | undefined,
): string {
  const apk = status.targets.apk?.url;
  if (apk) return apk;
  const target = result?.decision.target?.url;
  if (target !== undefined && /\.apk/i.test(target)) return target;
  return `https://${getSettings().update.releaseHost}/latest.apk`;
}

export interface RecheckOutcome {
  result: AppUpdateCheckResult | undefined;
  hint: string;
}

/** The panel's re-check: a forced manual check whose result the page hears at once. */
export async function runPanelRecheck(): Promise<RecheckOutcome> {
  try {
    const result = await checkForUpdate({ reason: "manual", forceRefresh: true });
    emitAppUpdateStatusChanged(result);
    const { kind } = result.decision;
    return { result, hint: `checked → ${kind}${kind === "NONE" ? "" : " (badge on FAB)"}` };
  } catch (error) {
    return { result: undefined, hint: errorText(error) };
  }
}

export interface TestDownloadOutcome {
  hint: string;
  /** The panel closes for a launched download the page (or the overlay) shows. */
  closePanel: boolean;
}

export function testDownloadStartHint(kind: TestDownloadKind, address: string): string {
  return `Starting ${LABELS[kind]}: ${address}`;
}

/** Starts a test download in forced presentation; nothing starts where the build cannot side-load. */
export async function startTestDownload(
  kind: TestDownloadKind,
  address: string,
): Promise<TestDownloadOutcome> {
  if (!canSideloadApk(readAppInfoOrNone())) return { hint: PLAY_CANNOT_INSTALL_HINT, closePanel: false };
  const label = LABELS[kind];
  const registered = isAppUpdateDownloadUiReady();
  try {
    const answer = await downloadAndInstallApkNative(address, {
      presentationMode: "force",
      nativeFallback: FALLBACKS[kind],
    });
    if (!answer.ok) return { hint: `${label} failed: ${answer.error}`, closePanel: false };
    if (kind === "webview" && !registered) return { hint: WEBVIEW_NOT_REGISTERED_HINT, closePanel: false };
    const launched =
      kind === "webview"
        ? "launched (webDownloadUiReady=true, nativeFallback=none)"
        : "launched (nativeFallback=debug)";
    return { hint: `${label} ${launched}`, closePanel: true };
  } catch (error) {
    return { hint: errorText(error), closePanel: false };
  }
}

/** Sends "debug.ping" and says what the page should do about it. */
export function pingWebUi(): { registered: boolean; hint: string } {
  const registered = isAppUpdateDownloadUiReady();
  const sent = emitDebugPing();
  return {
    registered,
    hint: [
      `Ping Web UI @ ${timeOfDay()}: webDownloadUiReady=${String(registered)}.`,
      sent
        ? "debug.ping sent — Web owns pong (expect Web toast)."
        : "debug.ping FAILED — no WebView emitter attached (not in QN shell?).",
      registered
        ? "Download · WebView UI should render the Web overlay."
        : "Web has not registerDownloadUi(v1); WebView UI would show no progress.",
    ].join(" "),
  };
}
