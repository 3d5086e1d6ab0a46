// The inbound deep-link pipeline: links that open the app arrive from the native deep-link module
// as "deeplink.inbound". Each is offered first to the X OAuth callback handler and then to the link
// gateway, with every step reported to the funnel.

import { getNativeEventChannel, type NativeEventSubscription } from "../platform/nativeEvents";
import { getNativeModule, getNativeOperation } from "../platform/nativeModules";
import { devLog } from "../common/devLog";
import { reportDeepLinkFunnel, reportIngestResult } from "./deepLinkFunnel";
import { ensureLinkGatewayPolicyConfigured, ingestInboundLink, type InboundLinkInput } from "./linkGateway";
import { LINK_PLACEHOLDER_ORIGIN, linkForLog } from "./linkLogForm";
import { isLinkSource } from "./linkTarget";
import { handleXOAuthCallbackUrl } from "./xOAuthCallback";

export const DEEP_LINK_MODULE_NAME = "DeepLinkModule";
export const DEEP_LINK_INBOUND_EVENT = "deeplink.inbound";

/** The event as the shell reads it; a field of the wrong type counts as absent. */
export interface DeepLinkInboundEvent {
  source?: string;
  rawUrl?: string;
  deepLinkValue?: string;
  receivedAt?: number;
}

const LOG_TAG = "[DeepLinkInbound]";
const APP_SCHEME_NAMES: readonly string[] = ["kvosports", "kvosportsdev"];
const OWN_SCHEME_ADDRESS = /^kvosports(?:dev)?:\/\//;

const pipeline: { started: boolean; subscription: NativeEventSubscription | null } = {
  started: false,
  subscription: null,
};

/**
 * The web application's path for a link in the app's own scheme, or null. With "//" the authority
 * becomes the first path segment; a link without "//" opens the web root.
 */
export function customSchemeBusinessPath(text: string): string | null {
  const link = text.trim();
  const colon = link.indexOf(":");
  const scheme = colon === -1 ? "" : link.slice(0, colon);
  if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme) || !APP_SCHEME_NAMES.includes(scheme.toLowerCase()))
    return null;
  const rest = link.slice(colon + 1);
  if (!rest.startsWith("//")) return "/";
  const match = /^\/\/([^?#]*)(\?[^#]*)?/.exec(rest);
  const segments = (match?.[1] ?? "").replace(/^\/+/, "");
  const path = segments === "" ? "/" : `/${segments}`;
  const trimmedPath = path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
  return `${trimmedPath}${match?.[2] ?? ""}`;
}

function readInboundEvent(payload: unknown): DeepLinkInboundEvent {
  const record = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  const text = (key: string) => (typeof record[key] === "string" ? (record[key] as string) : undefined);
  const receivedAt = record.receivedAt;
  return {
    source: text("source"),
    rawUrl: text("rawUrl"),
    deepLinkValue: text("deepLinkValue"),
    receivedAt: typeof receivedAt === "number" ? receivedAt : undefined,
  };
}

// A bare path is put behind the placeholder origin, which no flavor advertises, so the X OAuth check
// judges it like an address.
function xOAuthCandidate({ rawUrl, deepLinkValue }: DeepLinkInboundEvent): string {
  if (rawUrl !== undefined) return rawUrl;
  if (deepLinkValue === undefined) return "";
  const value = deepLinkValue.replace(/^\/+/, "");
  return OWN_SCHEME_ADDRESS.test(value) ? value : `${LINK_PLACEHOLDER_ORIGIN}/${value}`;
}

const shown = (value: string | undefined): string | undefined =>
  value === undefined ? undefined : linkForLog(value);

function handleInbound(payload: unknown): void {
  ensureLinkGatewayPolicyConfigured();
  const event = readInboundEvent(payload);
  if (!event.deepLinkValue && event.rawUrl) {
    const path = customSchemeBusinessPath(event.rawUrl);
    if (path !== null) event.deepLinkValue = path;
  }
  const candidate = xOAuthCandidate(event);
  devLog(`${LOG_TAG} inbound candidate`, {
    source: event.source,
    rawUrl: shown(event.rawUrl),
    deepLinkValue: shown(event.deepLinkValue),
    candidate: linkForLog(candidate),
  });
  if (handleXOAuthCallbackUrl(candidate)) {
    devLog(`${LOG_TAG} consumed X OAuth callback`);
    return;
  }
  const source = isLinkSource(event.source) ? event.source : "intent";
  const input: InboundLinkInput = { source };
  if (event.rawUrl !== undefined) input.rawUrl = event.rawUrl;
  if (event.deepLinkValue !== undefined) input.deepLinkValue = event.deepLinkValue;
  if (event.receivedAt !== undefined) input.receivedAt = event.receivedAt;
  // An empty value tells attribution nothing, so the raw link stands in, or nothing at all.
  reportDeepLinkFunnel({
    stage: "received",
    source,
    deepLinkValue: event.deepLinkValue || event.rawUrl || undefined,
  });
  const result = ingestInboundLink(input);
  reportIngestResult(source, result);
  devLog(`${LOG_TAG} native inbound`, {
    source,
    accepted: result.accepted,
    delivered: result.accepted && result.delivered,
    reason: result.accepted ? undefined : result.reason,
    deduped: result.accepted && result.deduped === true,
  });
}

export function __handleNativeInboundForTests(event: unknown): void {
  handleInbound(event);
}

export function stopDeepLinkInboundPipeline(): void {
  pipeline.subscription?.remove();
  pipeline.subscription = null;
  pipeline.started = false;
}

/** Starts listening once; answers the stop operation. */
export function startDeepLinkInboundPipeline(): () => void {
  if (pipeline.started) return stopDeepLinkInboundPipeline;
  pipeline.started = true;
  ensureLinkGatewayPolicyConfigured();
  if (!getNativeModule(DEEP_LINK_MODULE_NAME)) {
    devLog(`${LOG_TAG} DeepLinkModule unavailable`);
    return stopDeepLinkInboundPipeline;
  }
  // Subscribed before attach(), so a link the module holds until then is not missed.
  pipeline.subscription = getNativeEventChannel().addListener(DEEP_LINK_INBOUND_EVENT, handleInbound);
  const attach = getNativeOperation<[], unknown>(DEEP_LINK_MODULE_NAME, "attach");
  try {
    Promise.resolve(attach?.()).catch(() => undefined);
  } catch {
    // The module reports links without it too, or not at all; either way the pipeline runs.
  }
  devLog(`${LOG_TAG} listening for ${DEEP_LINK_INBOUND_EVENT}`);
  return stopDeepLinkInboundPipeline;
}
