// The foreground keep-alive service, which keeps the process up for timely pushes. Play flavors
// refuse it; the native module is the only source of whether it runs.

import { readAppInfoPlatformConstant } from "../common/appInfoModule";
import { devLog } from "../common/devLog";
import { getNativeOperation } from "../platform/nativeModules";
import { isPlayFlavor } from "../shell/flavors";
import { isPushKeepAliveModuleLinked, PUSH_KEEP_ALIVE_MODULE_NAME } from "../shell/linkedModules";

const TAG = "[PushKeepAlive]";

export interface PushForegroundKeepAliveState {
  supported: boolean;
  active: boolean;
  reason: null | "PLAY_FLAVOR" | "NATIVE_MODULE_UNAVAILABLE";
}

export interface PushKeepAliveNotice {
  title?: string;
  body?: string;
}

/**
 * The flavor is tested before the module, so a Play build with the module linked still answers
 * PLAY_FLAVOR. Null means nothing stands in the way and the caller may go on to callNative.
 */
const refusal = (): PushForegroundKeepAliveState | null => {
  if (isPlayFlavor(readAppInfoPlatformConstant()))
    return { supported: false, active: false, reason: "PLAY_FLAVOR" };
  if (!isPushKeepAliveModuleLinked())
    return { supported: false, active: false, reason: "NATIVE_MODULE_UNAVAILABLE" };
  return null;
};

async function callNative(operation: string, args: unknown[]): Promise<PushForegroundKeepAliveState> {
  const call = getNativeOperation<unknown[], unknown>(PUSH_KEEP_ALIVE_MODULE_NAME, operation);
  // Reached when the module counts as linked but lacks this operation; the promise then rejects
  // instead of answering a refusal.
  if (!call) throw new Error(`${PUSH_KEEP_ALIVE_MODULE_NAME}.${operation} is not available`);
  // Only a literal true counts as running: a null answer, an empty record or { active: 1 } all
  // give active false.
  const answer = (await call(...args)) as { active?: unknown } | null | undefined;
  return { supported: true, active: answer?.active === true, reason: null };
}

export async function getPushForegroundKeepAliveState(): Promise<PushForegroundKeepAliveState> {
  return refusal() ?? callNative("getState", []);
}

export async function startPushForegroundKeepAlive(
  notice: PushKeepAliveNotice = {},
): Promise<PushForegroundKeepAliveState> {
  const refused = refusal();
  if (refused) return refused;
  // Fields that are not strings are left out, so { title: "Kvo", body: 3 } reaches the module as {
  // title: "Kvo" }.
  const texts: PushKeepAliveNotice = {};
  if (typeof notice.title === "string") texts.title = notice.title;
  if (typeof notice.body === "string") texts.body = notice.body;
  const state = await callNative("start", [texts]);
  // The logged value is the module's answer, so "started" can stand beside active false.
  devLog(`${TAG} started`, { active: state.active });
  return state;
}

export async function stopPushForegroundKeepAlive(): Promise<PushForegroundKeepAliveState> {
  const refused = refusal();
  if (refused) return refused;
  const state = await callNative("stop", []);
  devLog(`${TAG} stopped`, { active: state.active });
  return state;
}
