// Starting an update: which of a decision's targets (its rules are in updateTargetRules) a start
// takes, and how an address is opened: through the native APK download on builds that may
// side-load, otherwise through the system URL opener.

import { normalizeSha256, resolveApkDownloadPresentationMode } from "../apkInstaller/apkDownloadRecord";
import {
  downloadAndInstallApkNative,
  type ApkNativeFallback,
  type ApkPresentationMode,
} from "../apkInstaller/apkDownloadSession";
import { getUrlOpener } from "../platform/urlOpener";
import { getNativeAppInfo, type NativeAppInfo } from "../shell/appInfo";
import { getLastAppUpdateResult } from "./updateCheck";
import { IOS_UPDATE_STORE_URLS } from "./updateConstants";
import {
  buildUpdateTargetsForApp,
  canSideloadApk,
  isApkDownloadUrl,
  isSafeHttpUrl,
  resolveStartUpdateUrl,
  type UpdateStartMode,
  type UpdateTarget,
} from "./updateTargetRules";
import { failureMessage } from "../common/values";

/**
 * The three codes follow the stages of `startCurrentAppUpdate`: no usable decision, no address for
 * the mode, then a failed open. On success `via` repeats the kind of target that was chosen, not
 * the route it took, so it can be "apk" even when the system URL opener handled the address.
 */
export type StartUpdateResult =
  | {
      ok: true;
      opened: true;
      via: "store" | "apk";
      url: string;
      actions: { openStore: boolean; downloadApk: boolean };
      presentationMode: ApkPresentationMode;
    }
  | { ok: false; code: "NO_UPDATE_TARGET" | "NO_URL" | "OPEN_FAILED"; error: string };

/**
 * Here `via` is the route actually taken: "shell_apk" for the native download, "external_browser"
 * for whatever the opener accepted, TestFlight addresses included.
 */
export type OpenUpdateTargetResult =
  { ok: true; via: "shell_apk" | "external_browser" } | { ok: false; error: string };

/** What is read of a target: its address, the version it delivers and, when known, the file's digest. */
export interface OpenableUpdateTarget {
  /**
   * Typed unknown because `openUpdateTarget` does the checking: a value that is not a string, or
   * is blank, ends as the no-address error.
   */
  url?: unknown;
  versionCode?: unknown;
  versionName?: unknown;
  sha256?: unknown;
}

export interface OpenUpdateTargetOptions {
  /**
   * When left out, the native download runs as "soft".
   */
  presentationMode?: ApkPresentationMode;
  nativeFallback?: ApkNativeFallback;
  /**
   * Takes effect only when the target is the TestFlight address and this equals the fallback
   * constant exactly; other values are ignored.
   */
  fallbackUrl?: string;
  /**
   * Passing an opener also rules out the native download, which `openUpdateTarget` takes only when
   * this is absent.
   */
  openURL?: (url: string) => Promise<unknown> | unknown;
  /**
   * Replaces the system check. An error thrown here counts as a failed open, whereas one from the
   * system check counts as "can open".
   */
  canOpenURL?: (url: string) => Promise<boolean> | boolean;
}

export interface StartCurrentAppUpdateOptions {
  /**
   * Values other than "store" and "apk" are read as "default".
   */
  mode?: unknown;
  presentationMode?: unknown;
  nativeFallback?: unknown;
}

const NO_ADDRESS_ERROR = "无更新地址";
const UNSAFE_ADDRESS_ERROR = "更新地址不安全（仅支持 https）";
const CANNOT_OPEN_ERROR = "系统无法打开该更新链接";
const OPEN_FAILED_ERROR = "打开更新链接失败";

/** The app-info record, or nothing when the native constants cannot be read. */
export function readAppInfoOrNone(): NativeAppInfo | undefined {
  try {
    return getNativeAppInfo();
  } catch {
    return undefined;
  }
}

// Only an error's own words: a record the opener rejected with is not read.
const messageOf = (failure: unknown): string | undefined =>
  failure instanceof Error ? failureMessage(failure) : undefined;

/**
 * Turns both kinds of failure, a result that is not ok and a rejection, into the same error shape,
 * so callers need no catch of their own.
 */
async function startNativeDownload(
  url: string,
  target: OpenableUpdateTarget,
  options: OpenUpdateTargetOptions,
): Promise<OpenUpdateTargetResult> {
  try {
    const result = await downloadAndInstallApkNative(url, {
      presentationMode: options.presentationMode ?? "soft",
      targetVersionCode: target.versionCode,
      targetVersionName: target.versionName,
      nativeFallback: options.nativeFallback,
      sha256: normalizeSha256(target.sha256),
    });
    return result.ok ? { ok: true, via: "shell_apk" } : { ok: false, error: result.error };
  } catch (failure) {
    // A rejection that is not an Error is still put into words with String here; the opener path
    // uses a fixed text instead.
    return { ok: false, error: messageOf(failure) ?? String(failure) };
  }
}

export async function openUpdateTarget(
  target: OpenableUpdateTarget,
  options: OpenUpdateTargetOptions = {},
): Promise<OpenUpdateTargetResult> {
  // Trimming only tests for blankness. An address with spaces around it goes on with them.
  const url = typeof target.url === "string" && target.url.trim() !== "" ? target.url : undefined;
  if (url === undefined) return { ok: false, error: NO_ADDRESS_ERROR };
  const isTestFlight = url === IOS_UPDATE_STORE_URLS.testflight;
  // The TestFlight address is excepted by exact comparison, so it may be opened even if it does
  // not pass the http check.
  if (!isSafeHttpUrl(url) && !isTestFlight) return { ok: false, error: UNSAFE_ADDRESS_ERROR };
  // Must come after the address check, so that an unsafe address never reaches the download. Once
  // taken, this branch is final: a failed download is reported, not retried through the opener,
  // unlike in `handleApkDownloadOrFallback`.
  if (!options.openURL && canSideloadApk(readAppInfoOrNone()) && isApkDownloadUrl(url))
    return startNativeDownload(url, target, options);

  const system = getUrlOpener();
  // The arrow keeps `system` as the receiver of the call; a detached method would lose it.
  const open = options.openURL ?? ((address: string) => system.openURL(address));
  const hasTestFlightFallback =
    isTestFlight && options.fallbackUrl === IOS_UPDATE_STORE_URLS.testflightFallback;
  const openFallback = async (): Promise<OpenUpdateTargetResult> => {
    await open(IOS_UPDATE_STORE_URLS.testflightFallback);
    return { ok: true, via: "external_browser" };
  };
  // Only an explicit false stops the opening. A system opener without the check, or one whose
  // check throws, counts as able, and `open` then decides.
  const canOpen = async (): Promise<boolean> => {
    if (options.canOpenURL) return options.canOpenURL(url);
    try {
      return typeof system.canOpenURL === "function" ? await system.canOpenURL(url) : true;
    } catch {
      return true;
    }
  };
  try {
    if (!(await canOpen())) {
      if (hasTestFlightFallback) return await openFallback();
      return { ok: false, error: CANNOT_OPEN_ERROR };
    }
    await open(url);
    return { ok: true, via: "external_browser" };
  } catch (failure) {
    if (hasTestFlightFallback) {
      try {
        // The await keeps a rejection inside this inner try; returning the bare promise would let
        // it escape the catch below.
        return await openFallback();
      } catch (fallbackFailure) {
        // The fallback's error replaces the first one, which is dropped.
        return { ok: false, error: messageOf(fallbackFailure) ?? OPEN_FAILED_ERROR };
      }
    }
    return { ok: false, error: messageOf(failure) ?? OPEN_FAILED_ERROR };
  }
}

/** The native download when it fits and works, else the system URL opener. */
export async function handleApkDownloadOrFallback(
  url: string,
  options?: unknown,
): Promise<OpenUpdateTargetResult> {
  if (canSideloadApk(readAppInfoOrNone()) && isApkDownloadUrl(url)) {
    // A rejection becomes undefined, so it is treated like a result that is not ok: both go on to
    // the system opener and the download's error is not reported.
    const result = await downloadAndInstallApkNative(url, options).catch(() => undefined);
    if (result?.ok) return { ok: true, via: "shell_apk" };
  }
  try {
    await getUrlOpener().openURL(url);
    return { ok: true, via: "external_browser" };
  } catch (failure) {
    return { ok: false, error: messageOf(failure) ?? "Failed to open URL" };
  }
}

const startModeOf = (mode: unknown): UpdateStartMode =>
  mode === "store" || mode === "apk" ? mode : "default";

/**
 * An explicit known value wins. Otherwise the presentation mode decides: undefined with "force"
 * gives "force", undefined with "soft" gives "none".
 */
function nativeFallbackFor(requested: unknown, presentationMode: ApkPresentationMode): ApkNativeFallback {
  if (requested === "none" || requested === "force" || requested === "debug") return requested;
  return presentationMode === "force" ? "force" : "none";
}

/** Starts the update of the last decision; never fails. */
export async function startCurrentAppUpdate(
  options: StartCurrentAppUpdateOptions = {},
): Promise<StartUpdateResult> {
  // Reads the stored result and runs no check itself, so a check must have left a decision
  // beforehand.
  const decision = getLastAppUpdateResult()?.decision;
  const appInfo = readAppInfoOrNone();
  if (!decision || decision.kind === "NONE")
    return { ok: false, code: "NO_UPDATE_TARGET", error: "No SOFT/FORCE decision with a target" };
  const presentationMode = resolveApkDownloadPresentationMode(decision.kind, options.presentationMode);
  const nativeFallback = nativeFallbackFor(options.nativeFallback, presentationMode);
  const targets = buildUpdateTargetsForApp(decision, appInfo);
  const sideload = canSideloadApk(appInfo);
  const requestedMode = startModeOf(options.mode);
  // The mode is adjusted to the build: "apk" becomes "store" where side-loading is not possible,
  // and "default" becomes "apk" where it is and an APK target exists. An explicit "store" is left
  // alone.
  let effectiveMode = requestedMode;
  if (requestedMode === "apk" && !sideload) effectiveMode = "store";
  else if (requestedMode === "default" && sideload && targets.apk) effectiveMode = "apk";
  const chosen = resolveStartUpdateUrl(targets, effectiveMode);
  // The message names the requested mode, so an "apk" request that was turned into "store" still
  // reads "No apk URL".
  if (!chosen)
    return { ok: false, code: "NO_URL", error: `No ${requestedMode} URL for channel ${targets.channel}` };
  // The digest belongs to the decision's own file, so it travels only with that address.
  const sha256 =
    chosen.via === "apk" && decision.target?.url === chosen.url ? digestOf(decision.target) : undefined;
  const opened = await openUpdateTarget(
    {
      url: chosen.url,
      versionCode: decision.effectiveLatestVersionCode,
      versionName: decision.effectiveLatestVersionName ?? "",
      sha256,
    },
    { presentationMode, nativeFallback, fallbackUrl: chosen.fallbackUrl },
  );
  if (!opened.ok) return { ok: false, code: "OPEN_FAILED", error: opened.error };
  // `actions` tells what the decision offers on this build, not what was just done: after a store
  // opening, `downloadApk` can still be true.
  return {
    ok: true,
    opened: true,
    via: chosen.via,
    url: chosen.url,
    actions: { openStore: targets.store !== null, downloadApk: targets.apk !== null && sideload },
    presentationMode,
  };
}

function digestOf(target: UpdateTarget): string | undefined {
  return normalizeSha256(target.sha256);
}
