// What each button of the Bridge tab does and the note it leaves: every outcome, a failure included,
// ends in a note, never in a dialog of the tab's own.

import {
  emitAppUpdateStatusChanged,
  emitDebugPing,
  emitForcedUpdateStatusEvent,
} from "../../appUpdate/appUpdateEvents";
import type { AppUpdateCheckResult } from "../../appUpdate/updateCheck";
import { getClock } from "../../platform/clock";
import {
  startPushForegroundKeepAlive,
  stopPushForegroundKeepAlive,
  type PushForegroundKeepAliveState,
} from "../../push/keepAlive";
import { getNativeAppInfo } from "../../shell/appInfo";
import { isPlayFlavor } from "../../shell/flavors";
import {
  DEBUG_SAMPLE_DEEP_LINK,
  debugEmitLinkOpened,
  debugReplayOutboundEvent,
  debugSimulatePushClick,
} from "../bridgeTools/debugActions";
import type { DebugBridgeInboundRecord, DebugBridgeOutboundRecord } from "../bridgeTools/bridgeTrafficLog";
import { setDebugBeforeUnloadEnabled } from "../bridgeTools/debugInjector";
import { showDebugShellNotification } from "../bridgeTools/debugShellNotification";

export const KEEP_ALIVE_NOTICE = { title: "Tournament alerts on", body: "DevTools keep-alive — timely push" };

const timeOfDay = (): string => new Date(getClock().now()).toLocaleTimeString();
const failureText = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);
const onOff = (on: boolean): string => (on ? "ON" : "OFF");

/** False when the app info cannot be read. */
export function isPlayBuild(): boolean {
  try {
    return isPlayFlavor(getNativeAppInfo().platform);
  } catch {
    return false;
  }
}

export function pingNote(): string {
  return emitDebugPing() ? `OUT debug.ping @ ${timeOfDay()}` : "ping failed (no emitter)";
}

export function statusChangedNote(lastResult: AppUpdateCheckResult | undefined): string {
  emitAppUpdateStatusChanged(lastResult);
  return `OUT statusChanged @ ${timeOfDay()}`;
}

export function forceEventNote(): string {
  return emitForcedUpdateStatusEvent({ kind: "FORCE" })
    ? `OUT FORCE event @ ${timeOfDay()}`
    : "force emit failed";
}

export function linkOpenedNote(): string {
  return debugEmitLinkOpened(DEBUG_SAMPLE_DEEP_LINK)
    ? `OUT link.opened ${DEBUG_SAMPLE_DEEP_LINK}`
    : "link.opened emit failed (no emitter)";
}

export async function pushClickNote(): Promise<string> {
  try {
    const { routeKind, deepLinkValue, emitOpened } = await debugSimulatePushClick();
    const target = deepLinkValue === undefined ? "" : ` → ${deepLinkValue}`;
    return `OUT push click ${routeKind}${target} opened=${String(emitOpened)}`;
  } catch (failure) {
    return failureText(failure);
  }
}

export interface KeepAliveOutcome {
  note: string;
  /** The state the toggle shows from now on; unchanged when the call failed. */
  active?: boolean;
}

export function keepAliveNote(wasActive: boolean, state: PushForegroundKeepAliveState): string {
  if (!state.supported) return `FGS keep-alive unsupported (${state.reason ?? "?"})`;
  return `FGS keep-alive ${onOff(!wasActive)} (active=${String(state.active)})`;
}

export async function toggleKeepAlive(active: boolean): Promise<KeepAliveOutcome> {
  try {
    const state = active
      ? await stopPushForegroundKeepAlive()
      : await startPushForegroundKeepAlive(KEEP_ALIVE_NOTICE);
    return { note: keepAliveNote(active, state), active: state.active };
  } catch (failure) {
    return { note: failureText(failure) };
  }
}

export interface BeforeUnloadOutcome {
  note: string;
  on: boolean;
}

/** The toggle flips only when its script reached the page. */
export function toggleBeforeUnload(on: boolean): BeforeUnloadOutcome {
  const next = !on;
  return setDebugBeforeUnloadEnabled(next)
    ? { note: `OUT beforeunload ${onOff(next)}`, on: next }
    : { note: "beforeunload inject failed", on };
}

export function replayNote(record: DebugBridgeOutboundRecord): string {
  return debugReplayOutboundEvent(record.id)
    ? `REPLAY #${record.id} ${record.event}`
    : `REPLAY failed #${record.id}`;
}

export async function shellNotifyNote(newest: DebugBridgeInboundRecord | undefined): Promise<string> {
  try {
    const { via } = await showDebugShellNotification({
      title: "Debug notify",
      body: newest ? `last: ${newest.method}` : "manual shell notify (no inbound yet)",
    });
    return `IN action notify via ${via}`;
  } catch (failure) {
    return failureText(failure);
  }
}
