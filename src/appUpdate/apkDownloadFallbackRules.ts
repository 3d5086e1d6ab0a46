// The rules of the forced-update overlay: when it stands in for the page's download screen, which
// texts it shows, and how it writes byte counts.

import type { AppUpdateCheckResult } from "./updateCheck";
import type { ApkDownloadProgress } from "../apkInstaller/apkDownloadSession";

export const FALLBACK_GRACE_MS = 2500;
export const ESCAPE_PRESS_COUNT = 8;
export const ESCAPE_WINDOW_MS = 3000;
export const ESCAPE_LONG_PRESS_MS = 1200;

export interface FallbackCopy {
  eyebrow: string;
  title: string;
  message: string;
}

const EYEBROW = "UPDATE REQUIRED";

export function fallbackCopy(progress: Pick<ApkDownloadProgress, "state"> | undefined): FallbackCopy {
  if (!progress)
    return {
      eyebrow: EYEBROW,
      title: "Update required",
      message: "This version is no longer supported. Install the latest version to continue.",
    };
  if (progress.state === "ready")
    return { eyebrow: EYEBROW, title: "Update ready", message: "The installer is ready." };
  if (progress.state === "failed")
    return {
      eyebrow: EYEBROW,
      title: "Download interrupted",
      message: "Check your connection and try again.",
    };
  return {
    eyebrow: EYEBROW,
    title: "Updating KVO Zedaru",
    message: "This version is no longer supported.\nKeep the app open while the update downloads.",
  };
}

/** Names one forced result; every check has its own `checkedAt`, so a dismissal covers only its own. */
export function forceKeyOf(result: AppUpdateCheckResult | undefined): string | undefined {
  const decision = result?.decision;
  if (!decision || (decision.kind !== "FORCE" && decision.kind !== "FORCE_CONFIG_ERROR")) return undefined;
  return [result.checkedAt, decision.kind, decision.effectiveLatestVersionCode ?? 0].join(":");
}

export function shouldShowNativeDownloadFallback(
  progress: Pick<ApkDownloadProgress, "nativeFallback"> | undefined,
  downloadUiRegistered: boolean,
  graceElapsed: boolean,
): boolean {
  if (!progress || progress.nativeFallback === "none") return false;
  if (progress.nativeFallback === "debug") return true;
  return !downloadUiRegistered && graceElapsed;
}

export function shouldShowNativeForceDecisionFallback(
  hasForceKey: boolean,
  downloadUiRegistered: boolean,
  graceElapsed: boolean,
  isDismissedKey: boolean,
): boolean {
  return hasForceKey && !downloadUiRegistered && graceElapsed && !isDismissedKey;
}

/** Whether the grace period runs: something to stand in for, no page screen, no session of its own. */
export function shouldArmFallbackGrace(
  progress: Pick<ApkDownloadProgress, "sessionId" | "nativeFallback"> | undefined,
  hasForceKey: boolean,
  downloadUiRegistered: boolean,
): boolean {
  const hasSession = progress?.sessionId !== undefined;
  return (
    (hasSession || hasForceKey) &&
    !downloadUiRegistered &&
    (!hasSession || progress?.nativeFallback === "force")
  );
}

export function formatBytes(count: number): string {
  if (!(count > 0)) return "0 B";
  if (count < 1048576) return `${(count / 1024).toFixed(1)} KB`;
  return `${(count / 1048576).toFixed(1)} MB`;
}
