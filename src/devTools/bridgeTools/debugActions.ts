// What the Bridge tab does to the page by hand: a sample "link.opened", the replay of a recorded
// event, and the tap on an operation push. The events go straight to the page through the debug
// sender: no gateway, no delivery gate, no de-duplication, so each can be tried while the page is
// still closed to ordinary traffic. Only the simulated tap's route takes the real road.

import { emitDebugBridgeEvent, isDebugBridgeEventName } from "../../appUpdate/appUpdateEvents";
import { devLog } from "../../common/devLog";
import { LINK_OPENED_EVENT, type LinkOpenedPayload } from "../../links/linkGateway";
import { getClock } from "../../platform/clock";
import { handleOperationPushClickAction, MESSAGE_CLICK_ACTION_TYPE } from "../../push/clickRouting";
import type { OperationPushTracking } from "../../links/linkTarget";
import { PUSH_NOTIFICATION_OPENED_EVENT } from "../../push/pushEvents";
import type { PushPayload } from "../../push/pushPayload";
import { getDebugBridgeOutboundById } from "./bridgeTrafficLog";

export const DEBUG_SAMPLE_DEEP_LINK = "/home/competition?matchKey=12345&matchType=4";
export const DEBUG_SAMPLE_APP_SCHEME = "kvosportsdev://home/competition?matchKey=12345&matchType=4";

const LOG_TAG = "[DebugOutbound]";

/**
 * Splits the text into path and search and sends both to the page. For " a/b?x=1?y=2 " the trimmed
 * link has its first question mark at index 3, which gives the path "/a/b" and the search
 * "?x=1?y=2".
 */
export function debugEmitLinkOpened(value: string): boolean {
  // A blank text trims to "", which is falsy, so it opens the root path.
  const link = value.trim() || "/";
  const queryAt = link.indexOf("?");
  const before = queryAt === -1 ? link : link.slice(0, queryAt);
  const path = before.startsWith("/") ? before : `/${before}`;
  const search = queryAt === -1 ? "" : `?${link.slice(queryAt + 1)}`;
  const payload: LinkOpenedPayload = {
    deepLinkValue: `${path}${search}`,
    path,
    search,
    source: "push",
    receivedAt: getClock().now(),
  };
  const sent = emitDebugBridgeEvent(LINK_OPENED_EVENT, payload);
  // Logs the text as it was typed, so it can be compared with the link built from it.
  devLog(`${LOG_TAG} link.opened emit`, { sent, value });
  return sent;
}

/**
 * Answers true only when the event was sent. A missing record, one marked as not replayable and
 * one with an unacceptable name are turned down in that order, before anything reaches the page.
 */
export function debugReplayOutboundEvent(id: number): boolean {
  const record = getDebugBridgeOutboundById(id);
  if (!record) {
    devLog(`${LOG_TAG} replay miss`, { id });
    return false;
  }
  if (!record.replayable) {
    devLog(`${LOG_TAG} replay blocked (non-replayable)`, { id, event: record.event });
    return false;
  }
  if (!isDebugBridgeEventName(record.event)) return false;
  // Sends the stored payload, which can lack a token that the first sending had.
  const sent = emitDebugBridgeEvent(record.event, record.payload);
  devLog(`${LOG_TAG} replay`, { id, event: record.event, sent });
  return sent;
}

/**
 * For the scheme, leaving the field out and setting it to null differ: the first takes the sample,
 * the second means no scheme.
 */
export interface DebugSimulatePushClickOptions {
  clickActionType?: string | null;
  appScheme?: string | null;
  clickUrl?: string | null;
}

export interface DebugSimulatePushClickResult {
  routeKind: string;
  deepLinkValue?: string;
  /**
   * Tells only about the announcement; the route can be rejected while this is true, and the other
   * way round.
   */
  emitOpened: boolean;
}

// Two taps in one millisecond still get two dispatch ids, so the gateway sees two contents.
let lastDispatchNumber = 0;

/**
 * Takes the clock unless that would repeat or go back: with the clock at 1000 the first call gives
 * 1000, the second 1001. The numbers therefore rise strictly even if the clock is set back.
 */
function nextDispatchNumber(): number {
  lastDispatchNumber = Math.max(getClock().now(), lastDispatchNumber + 1);
  return lastDispatchNumber;
}

/**
 * Plays a tap in two independent steps: it announces the opening straight to the page, then hands
 * the same tracking to the real click routing and waits for its verdict.
 */
export async function debugSimulatePushClick(
  options: DebugSimulatePushClickOptions = {},
): Promise<DebugSimulatePushClickResult> {
  // The || also replaces a text that is empty after trimming, which ?? would let through.
  const clickActionType = options.clickActionType?.trim() || MESSAGE_CLICK_ACTION_TYPE.AppScheme;
  // Asks whether the field is present, not whether it has a value, so that an explicit null or
  // undefined can switch the sample off.
  const appScheme = Object.hasOwn(options, "appScheme")
    ? (options.appScheme ?? null)
    : DEBUG_SAMPLE_APP_SCHEME;
  const clickUrl = options.clickUrl ?? null;
  const tracking: OperationPushTracking = {
    extraBase64: null,
    taskId: "1",
    externalTaskId: null,
    batchId: null,
    dispatchId: `debug-${nextDispatchNumber()}`,
    category: null,
    categoryName: null,
    idempotencyKey: null,
    clickActionType,
    clickUrl,
    appScheme,
  };
  // The message id comes from the plain clock and can repeat within a millisecond; the dispatch
  // id, placed in both data and tracking, is what tells two taps apart.
  const payload: PushPayload = {
    messageId: `debug-${getClock().now()}`,
    data: {
      click_action_type: clickActionType,
      app_scheme: appScheme ?? "",
      click_url: clickUrl ?? "",
      dispatch_id: tracking.dispatchId,
      task_id: "1",
    },
    notification: { title: "Debug push click", body: "ScreenLogger simulate" },
    operationPush: tracking,
  };
  // Sent before the route is awaited, so the page hears of the opening ahead of any link that
  // follows from it.
  const emitOpened = emitDebugBridgeEvent(PUSH_NOTIFICATION_OPENED_EVENT, payload);
  const route = await handleOperationPushClickAction({
    clickActionType,
    clickUrl,
    appScheme,
    operationPush: tracking,
  });
  devLog(`${LOG_TAG} simulate push click`, {
    emitOpened,
    kind: route.kind,
    path: route.kind === "gateway" ? route.deepLinkValue : undefined,
    reason: "reason" in route ? route.reason : undefined,
  });
  return route.kind === "gateway"
    ? { routeKind: route.kind, deepLinkValue: route.deepLinkValue, emitOpened }
    : { routeKind: route.kind, emitOpened };
}

/**
 * Without this, a number raised by an earlier test could exceed a clock that was set back, and the
 * ids would no longer match it.
 */
export function resetDebugActionsForTests(): void {
  lastDispatchNumber = 0;
}
