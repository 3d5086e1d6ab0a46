// The web-facing forms of the update status and of the download state. The app info is read at
// every serialisation, so the targets and actions always describe the build as it is now.

import type { ApkDownloadProgress } from "../apkInstaller/apkDownloadSession";
import type { AppUpdateCheckResult } from "./updateCheck";
import { CATALOG_URL } from "./updateConstants";
import type { UpdateDecision } from "./updateDecision";
import type { PolicyStringMap, PolicyUi } from "./updatePolicyDocument";
import {
  buildUpdateTargetsForApp,
  canSideloadApk,
  policyUrlCandidatesFromNative,
  type UpdateTargets,
} from "./updateTargetRules";
import { readAppInfoOrNone } from "./updateTargets";

/**
 * A decision as plain JSON values. Fields that can be undefined in the source become null here,
 * because JSON drops undefined entries and the page would otherwise see a key vanish. The prompt
 * texts appear twice: whole in ui, and spread out in the ui-prefixed fields for a page that reads
 * them one by one.
 */
export interface AppUpdateStatusDecision {
  kind: UpdateDecision["kind"];
  reason: UpdateDecision["reason"];
  summary: string;
  localVersionCode: number;
  localVersionName: string;
  platform: string;
  environment: UpdateDecision["environment"];
  effectiveLatestVersionCode: number;
  effectiveLatestVersionName: string | null;
  minSupportedVersionCode: number;
  softPromptCooldownHours: number;
  policyUpdatedAt: string | null;
  ui: PolicyUi | null;
  uiTitle: string | null;
  uiMessage: string | null;
  uiReleaseNotes: string | null;
  uiTitleI18n: PolicyStringMap | null;
  uiMessageI18n: PolicyStringMap | null;
}

/**
 * When hasResult is false, checkedAt and decision are null and errors is empty, but targets, urls
 * and actions are still filled in, so the page can offer them before a check has finished.
 */
export interface AppUpdateStatus {
  hasResult: boolean;
  fromCache: boolean;
  checkedAt: number | null;
  errors: string[];
  decision: AppUpdateStatusDecision | null;
  targets: UpdateTargets;
  urls: { policy: string; catalog: string };
  actions: { openStore: boolean; downloadApk: boolean };
}

/**
 * The state field tells the two shapes apart. The bare idle record carries no session, so a reader
 * must check for sessionId or a non-idle state before using the progress numbers.
 */
export type ApkDownloadState =
  | { schemaVersion: 1; state: "idle" }
  | {
      schemaVersion: 1;
      state: ApkDownloadProgress["state"];
      sessionId: string;
      mode: ApkDownloadProgress["presentationMode"];
      loadedBytes: number;
      totalBytes: number;
      percent: number;
      speedBytesPerSec: number;
      targetVersionCode: number | null;
      targetVersionName: string | null;
      error?: string;
    };

/** The decision flattened for the page; its target and source-dev fields stay in the shell. */
export function serializeDecision(decision: UpdateDecision): AppUpdateStatusDecision {
  const { ui } = decision;
  return {
    kind: decision.kind,
    reason: decision.reason,
    summary: decision.summary,
    localVersionCode: decision.localVersionCode,
    localVersionName: decision.localVersionName,
    platform: decision.platform,
    environment: decision.environment,
    effectiveLatestVersionCode: decision.effectiveLatestVersionCode,
    effectiveLatestVersionName: decision.effectiveLatestVersionName ?? null,
    minSupportedVersionCode: decision.minSupportedVersionCode,
    softPromptCooldownHours: decision.softPromptCooldownHours,
    policyUpdatedAt: decision.policyUpdatedAt ?? null,
    ui: ui ?? null,
    uiTitle: ui?.title ?? null,
    uiMessage: ui?.message ?? null,
    uiReleaseNotes: ui?.releaseNotes ?? null,
    uiTitleI18n: ui?.titleI18n ?? null,
    uiMessageI18n: ui?.messageI18n ?? null,
  };
}

/** The targets, addresses and actions of a status, for a decision or for none. */
export function statusContext(
  decision: UpdateDecision | undefined,
  policyUrl?: string,
): Pick<AppUpdateStatus, "targets" | "urls" | "actions"> {
  // One read serves the targets, the policy address and the sideload check, so the three agree
  // within a single status.
  const appInfo = readAppInfoOrNone();
  const targets = buildUpdateTargetsForApp(decision, appInfo);
  // Only the first native candidate is shown. The optional access covers an empty candidate list,
  // and without app info there is nothing to derive an address from.
  const nativePolicyUrl = appInfo ? policyUrlCandidatesFromNative(appInfo)[0]?.url : undefined;
  // The address the check really used wins. An empty or missing one falls back to the native
  // candidate, then to an empty string, so policy is a string in every case. An APK target alone
  // does not enable downloadApk: the build must also be allowed to sideload, so targets.apk can be
  // set while the action is false.
  return {
    targets,
    urls: {
      policy: typeof policyUrl === "string" && policyUrl !== "" ? policyUrl : (nativePolicyUrl ?? ""),
      catalog: CATALOG_URL,
    },
    actions: {
      openStore: targets.store !== null,
      downloadApk: targets.apk !== null && canSideloadApk(appInfo),
    },
  };
}

/**
 * Turns the last check into a status. Without a result it still runs statusContext with no
 * decision; with one, the decision and the policy address of that check feed the same function.
 */
export function serializeCheckResult(result: AppUpdateCheckResult | undefined): AppUpdateStatus {
  if (!result)
    return {
      hasResult: false,
      fromCache: false,
      checkedAt: null,
      errors: [],
      decision: null,
      ...statusContext(undefined),
    };
  return {
    hasResult: true,
    fromCache: result.fromCache,
    checkedAt: result.checkedAt,
    errors: result.errors,
    decision: serializeDecision(result.decision),
    ...statusContext(result.decision, result.policyUrl),
  };
}

/**
 * Maps download progress to the page's record, renaming presentationMode to mode. No progress at
 * all becomes the bare idle record.
 */
export function serializeApkDownloadState(progress: ApkDownloadProgress | undefined): ApkDownloadState {
  if (!progress) return { schemaVersion: 1, state: "idle" };
  const state: ApkDownloadState = {
    schemaVersion: 1,
    state: progress.state,
    sessionId: progress.sessionId,
    mode: progress.presentationMode,
    loadedBytes: progress.loadedBytes,
    totalBytes: progress.totalBytes,
    percent: progress.percent,
    speedBytesPerSec: progress.speedBytesPerSec,
    targetVersionCode: progress.targetVersionCode,
    targetVersionName: progress.targetVersionName,
  };
  // Compared with undefined rather than tested for truth, so an empty error text is still passed
  // on. Without an error the key stays absent instead of being null.
  if (progress.error !== undefined) state.error = progress.error;
  return state;
}
