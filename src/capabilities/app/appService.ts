// The state behind the "app" namespace: the container's event emitter, through which the namespace
// sends its own events, and the once-per-process mark that the app is ready.

import {
  buildNativeBridgeEvent,
  type NativeBridgeEventEmitter,
  type NativeBridgeEventEmitterHandle,
} from "../../bridge/eventTypes";
import { markAppReady } from "../../monitoring/errorMonitoring";
import { getNativeAppInfo, type NativeAppInfo } from "../../shell/appInfo";
import { devLog } from "../../common/devLog";
import { getAppInstallTimeSnapshotAsync, type AppInstallTimeSnapshot } from "../../shell/installTime";
import { type NativeBridgeEventName } from "../../bridge/events";
import { APP_INFO_BRIDGE_METHODS } from "../../bridge/methods";

export const APP_INFO_LOG_TAG = "[AppInfo]";

/** The app-info record with the install-time fields as its last two keys. */
export type AppInfoBridgeResult = NativeAppInfo & AppInstallTimeSnapshot;

const appInfoBridge: {
  emitter: NativeBridgeEventEmitter | null;
  appReady: boolean;
} = {
  emitter: null,
  appReady: false,
};

export function setAppInfoNativeEventEmitter(
  emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  appInfoBridge.emitter = emitter;
  devLog(`${APP_INFO_LOG_TAG} WebView 事件通道已设置`);
  return {
    remove() {
      appInfoBridge.emitter = null;
      devLog(`${APP_INFO_LOG_TAG} WebView 事件通道已移除`);
    },
  };
}

/** Sends the event when an emitter is set; nothing is kept for later. Tells whether it was sent. */
export function emitAppInfoEvent(event: NativeBridgeEventName, payload: unknown): boolean {
  const { emitter } = appInfoBridge;
  if (!emitter) return false;
  emitter(buildNativeBridgeEvent(event, payload));
  return true;
}

/** Fails, without marking the app ready, when the app-info constants are unavailable. */
export async function readAppInfoForBridge(): Promise<AppInfoBridgeResult> {
  const info = getNativeAppInfo();
  // Waits for the first-launch record to load, not for its calibration.
  const installTime = await getAppInstallTimeSnapshotAsync();
  if (!appInfoBridge.appReady) {
    appInfoBridge.appReady = true;
    markAppReady(APP_INFO_BRIDGE_METHODS.getInfo);
  }
  return {
    ...info,
    firstLaunchAtServerMs: installTime.firstLaunchAtServerMs,
    firstLaunchAtServerMsStatus: installTime.firstLaunchAtServerMsStatus,
  };
}

export function resetAppInfoBridgeForTests(): void {
  appInfoBridge.emitter = null;
  appInfoBridge.appReady = false;
}
