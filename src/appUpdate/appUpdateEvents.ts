// The app-update event source and the page's download-screen registration. The source keeps the
// latest status while the web view has no event channel and sends it once one is attached; the
// developer tools send their test events through it too.

import { subscribeApkDownloadProgress, type ApkDownloadProgress } from "../apkInstaller/apkDownloadSession";
import {
  buildNativeBridgeEvent,
  buildTestNativeBridgeEvent,
  type NativeBridgeEvent,
  type NativeBridgeEventEmitter,
  type NativeBridgeEventEmitterHandle,
} from "../bridge/eventTypes";
import { getClock, getScheduler } from "../platform/clock";
import { devLog } from "../common/devLog";
import { serializeApkDownloadState, serializeCheckResult, statusContext } from "./appUpdateStatus";
import { getLastAppUpdateResult, type AppUpdateCheckResult } from "./updateCheck";
import type { UpdateDecisionKind } from "./updateDecision";
import type { PolicyUi } from "./updatePolicyDocument";
import { APP_UPDATE_BRIDGE_EVENTS, DEBUG_BRIDGE_EVENTS } from "../bridge/events";

export const APP_UPDATE_STATUS_CHANGED_EVENT = APP_UPDATE_BRIDGE_EVENTS.statusChanged;
export const APP_UPDATE_DOWNLOAD_STATE_CHANGED_EVENT = APP_UPDATE_BRIDGE_EVENTS.downloadStateChanged;
export const APP_UPDATE_DOWNLOAD_UI_SCHEMA_VERSION = 1;
export const APP_UPDATE_LOG_TAG = "[AppUpdateBridge]";

export type DownloadUiCapabilityListener = (ready: boolean) => void;

const state: {
  sender: NativeBridgeEventEmitter | undefined;
  /** Tells one attachment from the next, so a stale handle cannot detach a newer sender. */
  attachment: object | undefined;
  queuedStatus: AppUpdateCheckResult | undefined;
  progressSubscription: { remove(): void } | undefined;
  downloadUiSchemaVersion: number | undefined;
  registrationListeners: DownloadUiCapabilityListener[];
} = {
  sender: undefined,
  attachment: undefined,
  queuedStatus: undefined,
  progressSubscription: undefined,
  downloadUiSchemaVersion: undefined,
  registrationListeners: [],
};

function tellRegistrationListeners(ready: boolean): void {
  for (const listener of [...state.registrationListeners]) {
    try {
      listener(ready);
    } catch (error) {
      devLog(`${APP_UPDATE_LOG_TAG} download UI listener failed`, error);
    }
  }
}

function setDownloadUiSchemaVersion(version: number | undefined): void {
  if (state.downloadUiSchemaVersion === version) return;
  const wasReady = isAppUpdateDownloadUiReady();
  state.downloadUiSchemaVersion = version;
  const ready = isAppUpdateDownloadUiReady();
  if (ready !== wasReady) tellRegistrationListeners(ready);
}

export function isAppUpdateDownloadUiReady(): boolean {
  return state.downloadUiSchemaVersion === APP_UPDATE_DOWNLOAD_UI_SCHEMA_VERSION;
}

/** Records the page's download screen; only the current schema version registers. */
export function registerAppUpdateDownloadUi(schemaVersion: number): void {
  setDownloadUiSchemaVersion(schemaVersion);
}

/** Forgets the page's download screen; the container calls it whenever a page starts loading. */
export function markAppUpdateDownloadUiUnavailable(): void {
  setDownloadUiSchemaVersion(undefined);
}

export function subscribeAppUpdateDownloadUiCapability(listener: DownloadUiCapabilityListener): {
  remove(): void;
} {
  const entry: DownloadUiCapabilityListener = (ready) => listener(ready);
  state.registrationListeners.push(entry);
  listener(isAppUpdateDownloadUiReady());
  return {
    remove: () => {
      const index = state.registrationListeners.indexOf(entry);
      if (index >= 0) state.registrationListeners.splice(index, 1);
    },
  };
}

function queueStatus(result: AppUpdateCheckResult | undefined): void {
  if (result) state.queuedStatus = result;
}

/** Sends the status of the result to the page, or keeps it for the next event channel. */
export function emitAppUpdateStatusChanged(result: AppUpdateCheckResult | undefined): void {
  const { sender } = state;
  if (!sender) {
    queueStatus(result);
    devLog(`${APP_UPDATE_LOG_TAG} statusChanged queued (WebView channel not ready)`, {
      kind: result?.decision.kind,
    });
    return;
  }
  try {
    sender(buildNativeBridgeEvent(APP_UPDATE_STATUS_CHANGED_EVENT, serializeCheckResult(result)));
  } catch (error) {
    queueStatus(result);
    devLog(`${APP_UPDATE_LOG_TAG} emit statusChanged failed`, error);
  }
}

function emitAppUpdateDownloadStateChanged(progress: ApkDownloadProgress | undefined): void {
  const { sender } = state;
  if (!sender) return;
  try {
    sender(
      buildNativeBridgeEvent(APP_UPDATE_DOWNLOAD_STATE_CHANGED_EVENT, serializeApkDownloadState(progress)),
    );
  } catch (error) {
    devLog(`${APP_UPDATE_LOG_TAG} emit downloadStateChanged failed`, error);
  }
}

export function setAppUpdateNativeEventEmitter(
  sender: NativeBridgeEventEmitter,
): NativeBridgeEventEmitterHandle {
  const attachment = {};
  state.sender = sender;
  state.attachment = attachment;
  markAppUpdateDownloadUiUnavailable();
  state.progressSubscription?.remove();
  // The subscription replays the current progress, so the page learns the download state at once.
  state.progressSubscription = subscribeApkDownloadProgress(emitAppUpdateDownloadStateChanged);
  devLog(`${APP_UPDATE_LOG_TAG} WebView event channel attached`);
  const resend = state.queuedStatus ?? getLastAppUpdateResult();
  state.queuedStatus = undefined;
  // On the next turn, after the container's own start-up work of this one.
  if (resend) getScheduler().setTimeout(() => emitAppUpdateStatusChanged(resend), 0);
  return {
    remove: () => {
      if (state.attachment !== attachment) return;
      state.progressSubscription?.remove();
      state.progressSubscription = undefined;
      state.sender = undefined;
      state.attachment = undefined;
      markAppUpdateDownloadUiUnavailable();
      devLog(`${APP_UPDATE_LOG_TAG} WebView event channel removed`);
    },
  };
}

function sendDirectly(event: NativeBridgeEvent): boolean {
  const { sender } = state;
  if (!sender) return false;
  try {
    sender(event);
    return true;
  } catch {
    return false;
  }
}

/** A developer-tools aid: the page receives a forced decision, the last result itself stays. */
export function emitForcedUpdateStatusEvent(options: { kind?: UpdateDecisionKind } = {}): boolean {
  const kind = options.kind ?? "FORCE";
  const last = getLastAppUpdateResult();
  if (last) {
    const lastUi = last.decision.ui;
    const ui: PolicyUi = {
      title: lastUi?.title ?? "Update required",
      message: lastUi?.message ?? "Debug force update event from ScreenLogger",
    };
    if (lastUi?.releaseNotes !== undefined) ui.releaseNotes = lastUi.releaseNotes;
    emitAppUpdateStatusChanged({
      ...last,
      decision: {
        ...last.decision,
        kind,
        reason: last.decision.reason === "up_to_date" ? "below_min" : last.decision.reason,
        summary: `debug forced ${kind}`,
        ui,
      },
    });
    return true;
  }
  if (!state.sender) return false;
  const { targets, urls } = statusContext(undefined);
  return sendDirectly(
    buildNativeBridgeEvent(APP_UPDATE_STATUS_CHANGED_EVENT, {
      hasResult: true,
      forced: true,
      fromCache: false,
      checkedAt: getClock().now(),
      errors: [],
      decision: {
        kind,
        reason: "below_min",
        summary: "debug force emit",
        localVersionCode: 0,
        localVersionName: "debug",
        platform: "playDev",
        environment: "dev",
        effectiveLatestVersionCode: 1,
        effectiveLatestVersionName: null,
        minSupportedVersionCode: 1,
        softPromptCooldownHours: 24,
        policyUpdatedAt: null,
        uiTitle: "Update required",
        uiMessage: "Debug force update event",
        uiReleaseNotes: null,
      },
      targets,
      urls,
      actions: { openStore: true, downloadApk: false },
    }),
  );
}

const DEBUG_EVENT_NAME = /^[A-Za-z][A-Za-z0-9]*\.[A-Za-z][A-Za-z0-9]*$/;

/** Two runs of letters and digits, each beginning with a letter, joined by one ".". */
export function isDebugBridgeEventName(eventName: string): boolean {
  return DEBUG_EVENT_NAME.test(eventName);
}

/** A developer-tools aid: any well-named event, straight to the page; nothing is queued. */
export function emitDebugBridgeEvent(eventName: string, payload: unknown): boolean {
  if (!state.sender || !isDebugBridgeEventName(eventName)) return false;
  return sendDirectly(buildTestNativeBridgeEvent(eventName, payload));
}

export function emitDebugPing(): boolean {
  return emitDebugBridgeEvent(DEBUG_BRIDGE_EVENTS.ping, { source: "ScreenLogger", at: getClock().now() });
}

export function resetAppUpdateBridgeForTests(): void {
  state.progressSubscription?.remove();
  state.progressSubscription = undefined;
  state.sender = undefined;
  state.attachment = undefined;
  state.queuedStatus = undefined;
  markAppUpdateDownloadUiUnavailable();
  state.registrationListeners = [];
}
