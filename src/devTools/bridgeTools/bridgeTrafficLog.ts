// The two logs of bridge traffic that the developer tools read: requests from the page (recorded in
// every build) and events to the page (recorded only while somebody watches). Nothing is persisted.

import type { NativeBridgeEvent } from "../../bridge/eventTypes";
import { getClock } from "../../platform/clock";
import { createDebugRing } from "./debugRing";
import {
  REDACTED_DEBUG_EVENTS,
  REDACTED_SUMMARY,
  storeOutboundPayload,
  summarizeDebugParams,
  summarizeOutboundPayload,
} from "./debugSummaries";

/**
 * One request from the page. The params survive only as the summary text, so the request cannot be
 * rebuilt from its record.
 */
export interface DebugBridgeInboundRecord {
  id: number;
  at: number;
  method: string;
  requestId: string;
  paramsSummary: string;
  /**
   * Left out of the record, not set to undefined, when the caller gave none.
   */
  action?: string;
}

export interface DebugBridgeInboundInput {
  method: string;
  requestId: string;
  params: unknown;
  action?: string;
}

/**
 * One event to the page. Unlike a request it keeps a payload beside the summary, because a replay
 * sends that payload again.
 */
export interface DebugBridgeOutboundRecord {
  id: number;
  at: number;
  event: string;
  payloadSummary: string;
  payload: unknown;
  replayable: boolean;
}

/**
 * Two separate rings, so each log has its own ids, listeners and clearing.
 */
const inbound = createDebugRing<DebugBridgeInboundRecord>();
const outbound = createDebugRing<DebugBridgeOutboundRecord>();

export function recordDebugBridgeInbound({
  method,
  requestId,
  params,
  action,
}: DebugBridgeInboundInput): void {
  const at = getClock().now();
  const paramsSummary = summarizeDebugParams(method, params);
  // The ring hands the id to this callback, which builds the record around it; time and summary
  // are settled beforehand.
  inbound.record((id) => ({
    id,
    at,
    method,
    requestId,
    paramsSummary,
    ...(action !== undefined && { action }),
  }));
}

export const getDebugBridgeInboundSnapshot = (): readonly DebugBridgeInboundRecord[] => inbound.snapshot();
export const subscribeDebugBridgeInbound = (listener: () => void): (() => void) =>
  inbound.subscribe(listener);
export const clearDebugBridgeInbound = (): void => inbound.clear();
export const resetDebugBridgeBusForTests = (): void => inbound.reset();

/** Records an event about to be sent; while nobody subscribes nothing is kept and no id is used. */
export function recordDebugBridgeOutbound(event: NativeBridgeEvent): void {
  // This check must come first: past it, the ring would hand out an id and keep the payload.
  if (!outbound.hasListeners()) return;
  const at = getClock().now();
  const { payload, replayable } = storeOutboundPayload(event.event, event.payload);
  // Listed events get a fixed text in place of a summary. The others are summarized from the
  // payload as sent, not from the stored copy.
  const payloadSummary = REDACTED_DEBUG_EVENTS.includes(event.event)
    ? REDACTED_SUMMARY
    : summarizeOutboundPayload(event.payload);
  outbound.record((id) => ({ id, at, event: event.event, payloadSummary, payload, replayable }));
}

export const getDebugBridgeOutboundSnapshot = (): readonly DebugBridgeOutboundRecord[] => outbound.snapshot();
export const subscribeDebugBridgeOutbound = (listener: () => void): (() => void) =>
  outbound.subscribe(listener);
export const clearDebugBridgeOutbound = (): void => outbound.clear();
/**
 * Gives undefined once newer records have pushed the id out or the log was cleared, so callers
 * must handle a miss.
 */
export const getDebugBridgeOutboundById = (id: number): DebugBridgeOutboundRecord | undefined =>
  outbound.find(id);
export const resetDebugBridgeOutboundBusForTests = (): void => outbound.reset();
