// The deep-link funnel: each stage of an inbound link's handling as an attribution event. The
// tracker is never waited for, and its failures never reach the link's handling.

import { devLog } from "../common/devLog";
import type { InboundLinkIngestResult } from "./linkGateway";
import { linkForLog } from "./linkLogForm";
import { errorText } from "../common/values";

export const DEEP_LINK_FUNNEL_EVENTS = {
  received: "deep_link_received",
  accepted: "deep_link_accepted",
  delivered: "deep_link_delivered",
  pending: "deep_link_pending",
  deduped: "deep_link_deduped",
  rejected: "deep_link_rejected",
} as const;

export type DeepLinkFunnelStage = keyof typeof DEEP_LINK_FUNNEL_EVENTS;

/** The values sent with a funnel event, in this order; each but the stage only when given. */
export type DeepLinkFunnelParams = {
  stage: DeepLinkFunnelStage;
  source?: string;
  deep_link_value?: string;
  reason?: string;
};

export type DeepLinkFunnelTracker = (eventName: string, values: DeepLinkFunnelParams) => unknown;

export interface DeepLinkFunnelReport {
  stage: DeepLinkFunnelStage;
  source?: string;
  deepLinkValue?: string;
  reason?: string;
}

const LOG_TAG = "[DeepLinkFunnel]";

let tracker: DeepLinkFunnelTracker | null = null;

/** Installs the tracker, or removes it when given null. */
export function setDeepLinkFunnelTracker(next: DeepLinkFunnelTracker | null): void {
  tracker = next;
}

export function reportDeepLinkFunnel({ stage, source, deepLinkValue, reason }: DeepLinkFunnelReport): void {
  const eventName = DEEP_LINK_FUNNEL_EVENTS[stage];
  const values: DeepLinkFunnelParams = { stage };
  if (source !== undefined) values.source = source;
  if (deepLinkValue !== undefined) values.deep_link_value = deepLinkValue;
  if (reason !== undefined) values.reason = reason;
  devLog(`${LOG_TAG} ${eventName}`, {
    ...values,
    ...(deepLinkValue === undefined ? {} : { deep_link_value: linkForLog(deepLinkValue) }),
  });
  const track = tracker;
  if (!track) return;
  let outcome: unknown;
  try {
    outcome = track(eventName, values);
  } catch (failure) {
    devLog(`${LOG_TAG} track threw (swallowed)`, { eventName, error: errorText(failure) });
    return;
  }
  // Not waited for; a plain value settles at once and a later failure is only logged.
  Promise.resolve(outcome).catch((failure: unknown) =>
    devLog(`${LOG_TAG} track failed (swallowed)`, { eventName, error: errorText(failure) }),
  );
}

/** "accepted" and one of "deduped", "delivered" or "pending"; or "rejected" with the gateway's reason. */
export function reportIngestResult(source: string, result: InboundLinkIngestResult): void {
  if (!result.accepted) {
    reportDeepLinkFunnel({ stage: "rejected", source, reason: result.reason });
    return;
  }
  const deepLinkValue = result.target.deepLinkValue;
  reportDeepLinkFunnel({ stage: "accepted", source, deepLinkValue });
  const stage = result.deduped ? "deduped" : result.delivered ? "delivered" : "pending";
  reportDeepLinkFunnel({ stage, source, deepLinkValue });
}

export function resetDeepLinkFunnelForTests(): void {
  tracker = null;
}
