// The APK download as the shell follows it: the active session, the progress that the page, the
// overlay and the developer tools watch, and the start, retry, cancel and resume runs through the
// native installer. There is at most one session; a new start replaces it.

import { getNativeEventChannel, type NativeEventSubscription } from "../platform/nativeEvents";
import { getNativeModule, getNativeOperation } from "../platform/nativeModules";
import {
  clearApkDownloadSession,
  createApkDownloadSession,
  isApkDownloadSessionSatisfied,
  normalizeApkDownloadStartOptions,
  readApkDownloadSession,
  readInstalledVersionCode,
  writeApkDownloadSession,
  type ApkDownloadSession,
  type ApkNativeFallback,
  type ApkPresentationMode,
} from "./apkDownloadRecord";
import { isRecord } from "../common/values";
import { failureMessage } from "../common/values";

export {
  APK_DOWNLOAD_SESSION_KEY,
  clearApkDownloadSession,
  createApkDownloadSession,
  isApkDownloadSessionSatisfied,
  normalizeApkDownloadStartOptions,
  parsePersistedSession,
  readApkDownloadSession,
  resolveApkDownloadPresentationMode,
  writeApkDownloadSession,
} from "./apkDownloadRecord";
export type {
  ApkDownloadSession,
  ApkDownloadStartOptions,
  ApkNativeFallback,
  ApkPresentationMode,
} from "./apkDownloadRecord";

export const APK_INSTALLER_MODULE_NAME = "ApkInstallerModule";
export const APK_DOWNLOAD_PROGRESS_EVENT = "onApkDownloadProgress";
export const APK_INSTALLER_MISSING_ERROR = "ApkInstallerModule native module missing";
export const NO_PENDING_APK_DOWNLOAD_ERROR = "No pending APK download";
const DOWNLOAD_FAILED_ERROR = "Download failed";

export type ApkDownloadProgressState = "downloading" | "ready" | "failed";

export interface ApkDownloadProgress {
  schemaVersion: 1;
  state: ApkDownloadProgressState;
  loadedBytes: number;
  totalBytes: number;
  percent: number;
  speedBytesPerSec: number;
  presentationMode: ApkPresentationMode;
  nativeFallback: ApkNativeFallback;
  sessionId: string;
  targetVersionCode: number | null;
  targetVersionName: string | null;
  error?: string;
}

/** The payload of "onApkDownloadProgress"; read field by field, as a native payload may be anything. */
export interface ApkDownloadProgressEvent {
  status: string;
  loadedBytes: number;
  totalBytes: number;
  percent: number;
  speedBytesPerSec: number;
  error?: string;
}

export type ApkNativeRunResult =
  { ok: true; downloadId?: unknown } | { ok: true; pending: false } | { ok: false; error: string };

export type ApkResumeResult =
  | { status: "none" }
  | { status: "already_installed" }
  | { status: "failed"; session: ApkDownloadSession; error: string }
  | { status: "resumed"; session: ApkDownloadSession };

export type ApkDownloadProgressListener = (progress: ApkDownloadProgress | undefined) => void;

interface ActiveSession {
  session: ApkDownloadSession;
  /** Known only for a session started in this process; the native layer keeps its own copy. */
  sha256?: string;
}

const state: {
  active: ActiveSession | undefined;
  progress: ApkDownloadProgress | undefined;
  resume: Promise<ApkResumeResult> | undefined;
  listeners: ApkDownloadProgressListener[];
  nativeSubscription: NativeEventSubscription | undefined;
} = {
  active: undefined,
  progress: undefined,
  resume: undefined,
  listeners: [],
  nativeSubscription: undefined,
};

const countOf = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.max(0, value) : 0;

function publish(progress: ApkDownloadProgress | undefined): void {
  state.progress = progress;
  for (const listener of [...state.listeners]) {
    try {
      listener(progress);
    } catch {
      // One failing watcher must not keep the others from the new state.
    }
  }
}

function progressOf(
  session: ApkDownloadSession,
  progressState: ApkDownloadProgressState,
  counters: { loadedBytes: number; totalBytes: number; percent: number; speedBytesPerSec: number },
  error?: string,
): ApkDownloadProgress {
  const progress: ApkDownloadProgress = {
    schemaVersion: 1,
    state: progressState,
    ...counters,
    presentationMode: session.presentationMode,
    nativeFallback: session.nativeFallback,
    sessionId: session.id,
    targetVersionCode: session.targetVersionCode,
    targetVersionName: session.targetVersionName,
  };
  if (error !== undefined && error !== "") progress.error = error;
  return progress;
}

/** The progress of a session from one native event. */
export function progressForSession(session: ApkDownloadSession, event: unknown): ApkDownloadProgress {
  const payload = isRecord(event) ? event : {};
  const progressState: ApkDownloadProgressState =
    payload.status === "completed" ? "ready" : payload.status === "failed" ? "failed" : "downloading";
  return progressOf(
    session,
    progressState,
    {
      loadedBytes: countOf(payload.loadedBytes),
      totalBytes: countOf(payload.totalBytes),
      percent: Math.min(100, Math.round(countOf(payload.percent))),
      speedBytesPerSec: countOf(payload.speedBytesPerSec),
    },
    typeof payload.error === "string" ? payload.error : undefined,
  );
}

function forgetSession(): void {
  state.active = undefined;
  publish(undefined);
}

function onNativeProgress(event: unknown): void {
  if (isRecord(event) && event.status === "install_started") {
    forgetSession();
    void clearApkDownloadSession().catch(() => undefined);
    return;
  }
  if (state.active) publish(progressForSession(state.active.session, event));
}

/** Attaches the one native listener, once the native module exists. */
function attachNativeListener(): void {
  if (state.nativeSubscription || !getNativeModule(APK_INSTALLER_MODULE_NAME)) return;
  state.nativeSubscription = getNativeEventChannel().addListener(
    APK_DOWNLOAD_PROGRESS_EVENT,
    onNativeProgress,
  );
}

function publishStartingState(session: ApkDownloadSession): void {
  const current = state.progress?.sessionId === session.id ? state.progress : undefined;
  publish(
    progressOf(session, "downloading", {
      loadedBytes: current?.loadedBytes ?? 0,
      totalBytes: current?.totalBytes ?? 0,
      percent: current?.percent ?? 0,
      speedBytesPerSec: 0,
    }),
  );
}

// A late answer of an earlier run must not overwrite a session started after it.
const isCurrentOrForgotten = (session: ApkDownloadSession): boolean =>
  state.active === undefined || state.active.session.id === session.id;

async function runNativeSession(active: ActiveSession, resume: boolean): Promise<ApkNativeRunResult> {
  const { session } = active;
  state.active = active;
  publishStartingState(session);
  const download = getNativeOperation<[string, { resume: boolean; sha256?: string }], unknown>(
    APK_INSTALLER_MODULE_NAME,
    "downloadAndInstallApk",
  );
  if (!download) {
    publish(
      progressOf(
        session,
        "failed",
        { loadedBytes: 0, totalBytes: 0, percent: 0, speedBytesPerSec: 0 },
        APK_INSTALLER_MISSING_ERROR,
      ),
    );
    return { ok: false, error: APK_INSTALLER_MISSING_ERROR };
  }
  attachNativeListener();
  let answer: unknown;
  try {
    answer = await download(
      session.url,
      active.sha256 === undefined ? { resume } : { resume, sha256: active.sha256 },
    );
  } catch (error) {
    const message = failureMessage(error, DOWNLOAD_FAILED_ERROR);
    if (isCurrentOrForgotten(session)) {
      const last = state.progress;
      publish(
        progressOf(
          session,
          "failed",
          {
            loadedBytes: last?.loadedBytes ?? 0,
            totalBytes: last?.totalBytes ?? 0,
            percent: last?.percent ?? 0,
            speedBytesPerSec: 0,
          },
          message,
        ),
      );
    }
    return { ok: false, error: message };
  }
  const record = isRecord(answer) ? answer : {};
  if (record.pending === false) {
    if (isCurrentOrForgotten(session)) {
      forgetSession();
      await clearApkDownloadSession().catch(() => undefined);
    }
    return { ok: true, pending: false };
  }
  return "downloadId" in record ? { ok: true, downloadId: record.downloadId } : { ok: true };
}

/** Starts a new session for the address (used unchanged; callers pass https addresses). */
export async function downloadAndInstallApkNative(
  url: string,
  options?: unknown,
): Promise<ApkNativeRunResult> {
  const session = createApkDownloadSession(url, options);
  const { sha256 } = normalizeApkDownloadStartOptions(options);
  const active: ActiveSession = sha256 === undefined ? { session } : { session, sha256 };
  state.active = active;
  // Written before the native call, so a process that ends mid-download resumes it next time.
  await writeApkDownloadSession(session).catch(() => undefined);
  return runNativeSession(active, false);
}

/** Re-runs the active session, or else the stored one, with resume: retry and install. */
export async function retryApkDownloadNative(): Promise<ApkNativeRunResult> {
  const stored = state.active ? undefined : await readApkDownloadSession().catch(() => undefined);
  const active = state.active ?? (stored ? { session: stored } : undefined);
  if (!active) return { ok: false, error: NO_PENDING_APK_DOWNLOAD_ERROR };
  return runNativeSession(active, true);
}

async function clearNativePendingDownload(): Promise<void> {
  const clear = getNativeOperation<[], unknown>(APK_INSTALLER_MODULE_NAME, "clearPendingDownload");
  try {
    await clear?.();
  } catch {
    // Nothing more can be done about a pending download the native layer cannot forget.
  }
}

/** Forgets the session and stops the native download; false when the native side cannot cancel. */
export async function cancelApkDownloadNative(): Promise<unknown> {
  forgetSession();
  await clearApkDownloadSession().catch(() => undefined);
  const cancel = getNativeOperation<[], unknown>(APK_INSTALLER_MODULE_NAME, "cancelDownload");
  if (cancel) {
    try {
      return await cancel();
    } catch {
      // Fall through to clearing what the native layer keeps pending.
    }
  }
  await clearNativePendingDownload();
  return false;
}

async function resumePendingApkDownloadOnce(): Promise<ApkResumeResult> {
  const session = await readApkDownloadSession().catch(() => undefined);
  if (!session) return { status: "none" };
  const installed = readInstalledVersionCode() ?? -1;
  if (isApkDownloadSessionSatisfied(session, installed)) {
    forgetSession();
    await clearApkDownloadSession().catch(() => undefined);
    await clearNativePendingDownload();
    return { status: "already_installed" };
  }
  const result = await runNativeSession({ session }, true);
  if (!result.ok) return { status: "failed", session, error: result.error };
  return "pending" in result ? { status: "none" } : { status: "resumed", session };
}

/** Resumes a stored session at start; concurrent callers share the running resume. */
export function resumePendingApkDownloadNative(): Promise<ApkResumeResult> {
  if (!state.resume) {
    const running = resumePendingApkDownloadOnce().finally(() => {
      if (state.resume === running) state.resume = undefined;
    });
    state.resume = running;
  }
  return state.resume;
}

export function getApkDownloadProgress(): ApkDownloadProgress | undefined {
  return state.progress;
}

export function subscribeApkDownloadProgress(
  listener: ApkDownloadProgressListener,
  options?: { replay?: boolean },
): { remove(): void } {
  const entry: ApkDownloadProgressListener = (progress) => listener(progress);
  state.listeners.push(entry);
  attachNativeListener();
  if (options?.replay !== false) listener(state.progress);
  return {
    remove: () => {
      const index = state.listeners.indexOf(entry);
      if (index >= 0) state.listeners.splice(index, 1);
    },
  };
}

export function resetApkDownloadBridgeStateForTests(): void {
  state.nativeSubscription?.remove();
  state.active = undefined;
  state.progress = undefined;
  state.resume = undefined;
  state.listeners = [];
  state.nativeSubscription = undefined;
}
