// Firebase Analytics, used only on "play" flavors. The client is decided at its first use and kept
// for the process: missing when the Firebase app module is absent or loading fails, so every later
// call does nothing rather than trying again.

import { FirebaseAnalyticsBridgeError } from "../../bridge/bridgeErrors";
import { INVALID_PARAMS } from "../../bridge/namespaceHandler";
import { devLog } from "../../common/devLog";
import { readAppInfoPlatformConstant } from "../../common/appInfoModule";
import {
  FIREBASE_APP_MODULE_NAME,
  loadAnalyticsClient,
  type AnalyticsClient,
  type AnalyticsEventValues,
} from "../../platform/analyticsClient";
import { getNativeModule } from "../../platform/nativeModules";
import { isPlayFlavor } from "../../shell/flavors";
import { failureMessage } from "../../common/values";

const LOG_TAG = "[FirebaseAnalytics]";
const log = (text: string, context?: Record<string, unknown>) =>
  context === undefined ? devLog(`${LOG_TAG} ${text}`) : devLog(`${LOG_TAG} ${text}`, context);

type ClientState = { kind: "unloaded" } | { kind: "loaded"; client: AnalyticsClient } | { kind: "missing" };

let clientState: ClientState = { kind: "unloaded" };

type LoginObserver = (uid: string) => Promise<void>;

// The guest test tools hear of every user id set here; the composition root hands them in.
let loginObserver: LoginObserver = () => Promise.resolve();

export function observeAnalyticsLogins(observer: LoginObserver): void {
  loginObserver = observer;
}

function analyticsClient(): AnalyticsClient | undefined {
  if (clientState.kind === "unloaded") clientState = decideClient();
  return clientState.kind === "loaded" ? clientState.client : undefined;
}

function decideClient(): ClientState {
  if (getNativeModule(FIREBASE_APP_MODULE_NAME) === undefined) {
    log("Firebase app 原生模块不存在（未带 Firebase 配置的构建），analytics 调用不做任何事");
    return { kind: "missing" };
  }
  try {
    return { kind: "loaded", client: loadAnalyticsClient() };
  } catch (failure) {
    log("analytics 模块求值失败，走 no-op", { message: failureMessage(failure) });
    return { kind: "missing" };
  }
}

const onPlayFlavor = () => isPlayFlavor(readAppInfoPlatformConstant());

async function setUserId(uid: string, strict: boolean): Promise<{ uid: string }> {
  const trimmed = uid.trim();
  if (!onPlayFlavor()) return { uid: trimmed };
  if (trimmed !== "") loginObserver(trimmed).catch(() => undefined);
  const client = analyticsClient();
  if (!client) return { uid: trimmed };
  try {
    await client.setUserId(trimmed === "" ? null : trimmed);
  } catch (failure) {
    log("setUserId 失败", { uid: trimmed, message: failureMessage(failure) });
    if (strict) throw failure;
  }
  return { uid: trimmed };
}

/** Never fails: a failing client is logged. */
export function setFirebaseAnalyticsUserId(uid: string): Promise<{ uid: string }> {
  return setUserId(uid, false);
}

/** Fails when the client fails, for the session identity sync to report. */
export function setFirebaseAnalyticsUserIdStrict(uid: string): Promise<{ uid: string }> {
  return setUserId(uid, true);
}

export interface FirebaseAnalyticsEventResult {
  eventName: string;
  recorded: boolean;
}

/** Fails only for a blank name; a missing or failing client answers `recorded` false. */
export async function trackFirebaseAnalyticsEvent(
  eventName: string,
  values?: AnalyticsEventValues,
): Promise<FirebaseAnalyticsEventResult> {
  const name = eventName.trim();
  if (name === "") {
    throw new FirebaseAnalyticsBridgeError(
      INVALID_PARAMS,
      "Firebase Analytics eventName must be a non-empty string.",
    );
  }
  const client = onPlayFlavor() ? analyticsClient() : undefined;
  if (!client) return { eventName: name, recorded: false };
  try {
    await client.logEvent(name, values);
    return { eventName: name, recorded: true };
  } catch (failure) {
    log("logEvent 失败，已吞掉", { eventName: name, message: failureMessage(failure) });
    return { eventName: name, recorded: false };
  }
}

export function resetFirebaseAnalyticsForTests(): void {
  clientState = { kind: "unloaded" };
}
