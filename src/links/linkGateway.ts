// The link gateway: every link that is to open a place inside the web application passes here. It
// checks the host, drops a content already delivered in this process, and announces the rest as
// "link.opened", or keeps the latest one pending until the delivery gate lets it through.

import { createEmitterSlot } from "../bridge/emitterSlot";
import {
  buildNativeBridgeEvent,
  type NativeBridgeEventEmitter,
  type NativeBridgeEventEmitterHandle,
} from "../bridge/eventTypes";
import { getClock } from "../platform/clock";
import { getNativeAppInfo } from "../shell/appInfo";
import { devLog } from "../common/devLog";
import { getWebContainerConfig } from "../shell/webSites";
import { linkForLog } from "./linkLogForm";
import {
  buildLinkContentKey,
  isLinkSource,
  parseToTarget,
  type InboundLinkRefusalReason,
  type LinkGatewayPolicy,
  type LinkSource,
  type LinkTarget,
  type OperationPushTracking,
} from "./linkTarget";
import { errorText } from "../common/values";
import { LINK_BRIDGE_EVENTS } from "../bridge/events";

/**
 * One state object holds the policy, the readiness flag, the single pending link and the delivered
 * keys, with the emitter in a slot beside it. An ingested link is checked for its source, turned
 * into a target under the policy and given a content key, then sent or parked. Installing an
 * emitter and turning readiness on both flush the parked link, so the two may come in either
 * order. A policy has to be set before links arrive, since without one every link with a valid
 * source is refused.
 */
export const LINK_OPENED_EVENT = LINK_BRIDGE_EVENTS.opened;

/**
 * Most fields are unknown because ingest checks them at run time: a strange source is refused, an
 * address that is no text counts as blank, and an unusable receivedAt gives way to the clock.
 */
export interface InboundLinkInput {
  source: unknown;
  rawUrl?: unknown;
  deepLinkValue?: unknown;
  receivedAt?: unknown;
  operationPush?: OperationPushTracking | null;
}

/**
 * Accepted does not mean delivered: a link that is now pending and a repeat both answer delivered
 * false, and only the repeat carries deduped.
 */
export type InboundLinkIngestResult =
  | { accepted: true; delivered: boolean; target: LinkTarget; deduped?: true }
  | { accepted: false; reason: InboundLinkRefusalReason };

export interface LinkOpenedPayload {
  deepLinkValue: string;
  path: string;
  search: string;
  source: LinkSource;
  receivedAt: number;
  /**
   * Absent, never null, when the link came without a tracking record.
   */
  operationPush?: OperationPushTracking;
}

interface HeldLink {
  target: LinkTarget;
  source: LinkSource;
  receivedAt: number;
  /**
   * Computed once at ingest, so the pending and delivered checks compare the same text.
   */
  key: string;
  operationPush: OperationPushTracking | null;
}

interface GatewayState {
  policy: LinkGatewayPolicy | null;
  deliveryReady: boolean;
  pending: HeldLink | null;
  /** Never emptied: a content delivered once is a repeat for the rest of the process. */
  deliveredKeys: Set<string>;
}

/**
 * A function and not a shared constant, so that each reset gets a new Set and no keys from before.
 */
const initialState = (): GatewayState => ({
  policy: null,
  deliveryReady: false,
  pending: null,
  deliveredKeys: new Set(),
});

let gateway: GatewayState = initialState();
const emitterSlot = createEmitterSlot();

const LOG_TAG = "[LinkGateway]";
const POLICY_LOG_TAG = "[LinkGatewayPolicy]";

/**
 * Replaces any earlier policy and copies the host list, so later changes to the caller's array
 * have no effect. A link already pending was judged under the old policy and is not judged again.
 */
export function configureLinkGateway(policy: LinkGatewayPolicy): void {
  gateway.policy = {
    allowedHosts: [...policy.allowedHosts],
    resolveHost: policy.resolveHost,
    flavor: policy.flavor,
  };
}

export function getLinkGatewayPolicy(): LinkGatewayPolicy | null {
  return gateway.policy;
}

/** Links that arrive before the container has mounted are judged by the flavor's own hosts. */
export function ensureLinkGatewayPolicyConfigured(): void {
  // A policy already set, by the container or by an earlier call, is kept.
  if (gateway.policy) return;
  // A failure leaves the policy null, so a later call passes the guard above and tries again.
  try {
    const flavor = getNativeAppInfo().platform;
    const config = getWebContainerConfig(flavor);
    // Thrown to the catch below, so that a flavor without a configuration is logged like
    // unreadable app info.
    if (!config) throw new Error(`No web container configuration for flavor: ${String(flavor)}`);
    configureLinkGateway({
      allowedHosts: config.allowedHosts,
      resolveHost: config.host,
      flavor: config.flavor,
    });
    devLog(`${POLICY_LOG_TAG} gateway policy configured early`, { host: config.host, flavor: config.flavor });
  } catch (failure) {
    devLog(`${POLICY_LOG_TAG} early policy configure failed`, { error: errorText(failure) });
  }
}

/**
 * Tells only whether there is a tracking record; its contents stay out of the log.
 */
function logFields(link: HeldLink) {
  return {
    deepLinkValue: linkForLog(link.target.deepLinkValue),
    source: link.source,
    hasOperationPush: link.operationPush !== null,
  };
}

function deliver(link: HeldLink, emitter: NativeBridgeEventEmitter): void {
  // The key is recorded and the pending place emptied before the emitter runs, so the same content
  // ingested from inside the emitter is answered as a repeat and not sent twice.
  gateway.deliveredKeys.add(link.key);
  gateway.pending = null;
  const payload: LinkOpenedPayload = {
    deepLinkValue: link.target.deepLinkValue,
    path: link.target.path,
    search: link.target.search,
    source: link.source,
    receivedAt: link.receivedAt,
  };
  if (link.operationPush) payload.operationPush = link.operationPush;
  emitter(buildNativeBridgeEvent(LINK_OPENED_EVENT, payload));
  devLog(`${LOG_TAG} delivered ${LINK_OPENED_EVENT}`, logFields(link));
}

/**
 * The answer becomes the delivered field of the ingest result; false means that the link now waits
 * in the pending place.
 */
function tryDeliver(link: HeldLink): boolean {
  const emitter = emitterSlot.current();
  if (!gateway.deliveryReady || !emitter) {
    // Only the latest link waits: an earlier pending one is given up.
    gateway.pending = link;
    devLog(`${LOG_TAG} pending (delivery not ready)`, logFields(link));
    return false;
  }
  deliver(link, emitter);
  return true;
}

/**
 * Called whenever one of the two conditions may have become true. It does nothing until a link,
 * readiness and an emitter are all there, so the later of the two setters does the sending.
 */
function flushPendingLink(): void {
  const { pending } = gateway;
  const emitter = emitterSlot.current();
  if (!pending || !gateway.deliveryReady || !emitter) return;
  // A waiting content that counts as delivered by now is dropped without a second event.
  if (gateway.deliveredKeys.has(pending.key)) {
    gateway.pending = null;
    return;
  }
  deliver(pending, emitter);
}

/**
 * The refusals all come before the state is touched, so a refused link never displaces the pending
 * one.
 */
function ingest(input: InboundLinkInput): InboundLinkIngestResult {
  const { source } = input;
  if (!isLinkSource(source)) return { accepted: false, reason: "invalid_source" };
  const { policy } = gateway;
  if (!policy) {
    devLog(`${LOG_TAG} policy not configured; treating as allowlist fail`);
    return { accepted: false, reason: "allowlist_rejected" };
  }
  const target = parseToTarget(input.rawUrl, input.deepLinkValue, policy);
  // A string is the reason for a refusal; a target is always an object.
  if (typeof target === "string") return { accepted: false, reason: target };
  const operationPush = input.operationPush ?? null;
  const receivedAt =
    typeof input.receivedAt === "number" && Number.isFinite(input.receivedAt)
      ? input.receivedAt
      : getClock().now();
  const link: HeldLink = {
    target,
    source,
    receivedAt,
    key: buildLinkContentKey(target, operationPush),
    operationPush,
  };
  // Comes before the pending check and before any parking. With "/a" delivered, the gate closed
  // and "/b" waiting, another "/a" ends here and "/b" keeps its place.
  if (gateway.deliveredKeys.has(link.key)) {
    devLog(`${LOG_TAG} deduped (already delivered)`, logFields(link));
    return { accepted: true, delivered: false, target, deduped: true };
  }
  // The link already waiting stays as it is, with its own source and arrival time.
  if (gateway.pending?.key === link.key) {
    devLog(`${LOG_TAG} deduped (already pending)`, logFields(link));
    return { accepted: true, delivered: false, target, deduped: true };
  }
  return { accepted: true, delivered: tryDeliver(link), target };
}

/** Synchronous and never raises: every failure is an answer. */
export function ingestInboundLink(input: InboundLinkInput): InboundLinkIngestResult {
  // Also covers an emitter that throws during a direct delivery, which is answered as
  // "unparseable" too.
  try {
    return ingest(input);
  } catch (failure) {
    devLog(`${LOG_TAG} unexpected error swallowed`, { error: errorText(failure) });
    return { accepted: false, reason: "unparseable" };
  }
}

export function setLinkGatewayNativeEventEmitter(
  emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  const handle = emitterSlot.install(emitter);
  // Runs before the handle is returned, so the new emitter may be called while its installer is
  // still waiting for the handle.
  flushPendingLink();
  return handle;
}

/** Only the delivery gate sets it. */
export function setLinkGatewayDeliveryReady(ready: boolean): void {
  // Turning it off holds back later links and takes nothing back; turning it on sends the waiting
  // one at once.
  gateway.deliveryReady = ready;
  if (ready) flushPendingLink();
}

export function isLinkGatewayDeliveryReady(): boolean {
  return gateway.deliveryReady;
}

export function resetLinkGatewayForTests(): void {
  gateway = initialState();
  // The slot is not part of the state object, so it has to be cleared separately.
  emitterSlot.clear();
}
