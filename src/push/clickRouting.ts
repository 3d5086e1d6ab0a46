// What a tap on a notification does: into the web application through the link gateway, out to the
// system browser, or nowhere with a reason. Stateless apart from the gateway's policy, which it reads.

import {
  ensureLinkGatewayPolicyConfigured,
  getLinkGatewayPolicy,
  ingestInboundLink,
} from "../links/linkGateway";
import type { InboundLinkRefusalReason } from "../links/linkTarget";
import { getUrlOpener } from "../platform/urlOpener";
import { devLog } from "../common/devLog";
import { classifyNavigation } from "../common/navigationPolicy";
import type { OperationPushTracking } from "../links/linkTarget";
import type { ClickActionFields } from "./operationPush";
import { errorText } from "../common/values";

export const MESSAGE_CLICK_ACTION_TYPE = { Default: "0", Home: "1", Link: "2", AppScheme: "3" } as const;

const APP_SCHEMES: readonly string[] = ["kvosports:", "kvosportsdev:"];
const SCHEME_PREFIX = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const LOG_TAG = "[OperationPushClick]";

export type ClickRouteRejection =
  | "scheme_missing"
  | "scheme_unparseable"
  | "scheme_not_allowed"
  | "scheme_path_invalid"
  | "link_missing_url"
  | "link_unparseable"
  | "link_unsafe_scheme"
  | "policy_unavailable"
  | `gateway_${InboundLinkRefusalReason}`;

export type ClickActionRoute =
  | { kind: "gateway"; deepLinkValue: string }
  | { kind: "external_browser"; url: string }
  | { kind: "rejected"; reason: ClickRouteRejection }
  | { kind: "noop"; reason: "exception" };

export interface OperationPushClickInput extends ClickActionFields {
  operationPush: OperationPushTracking | null;
  receivedAt?: number;
}

const gateway = (deepLinkValue: string): ClickActionRoute => ({ kind: "gateway", deepLinkValue });
const rejected = (reason: ClickRouteRejection): ClickActionRoute => ({ kind: "rejected", reason });
const withLeadingSlash = (path: string): string => (path.startsWith("/") ? path : `/${path}`);
const isHttp = (url: URL): boolean => url.protocol === "http:" || url.protocol === "https:";

function cutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
}

/**
 * The place in the web application that a link in the app's own scheme stands for. With "//" the
 * authority becomes the first path segment; without it, the rest of the link is the path.
 */
export function appSchemeToBusinessPath(text: string): string | null {
  const link = text.trim();
  const scheme = SCHEME_PREFIX.exec(link)?.[1];
  if (scheme === undefined || !APP_SCHEMES.includes(`${scheme.toLowerCase()}:`)) return null;
  const afterScheme = link.slice(scheme.length + 1);
  if (afterScheme.startsWith("//")) {
    const hierarchy = afterScheme.slice(2);
    const end = hierarchy.search(/[?#]/);
    const rest = (end === -1 ? hierarchy : hierarchy.slice(0, end)).replace(/^\/+/, "");
    const hashAt = hierarchy.indexOf("#");
    const query =
      end !== -1 && hierarchy[end] === "?" ? hierarchy.slice(end, hashAt === -1 ? undefined : hashAt) : "";
    return `${cutTrailingSlash(`/${rest}`)}${query}`;
  }
  if (!URL.canParse(link)) return null;
  const url = new URL(link);
  if (!APP_SCHEMES.includes(url.protocol)) return null;
  const ownPath = url.pathname === "/" ? "" : url.pathname;
  const path = url.hostname !== "" ? `/${url.hostname}${ownPath}` : url.pathname;
  return `${cutTrailingSlash(withLeadingSlash(path))}${url.search}`;
}

type HostClass = "internal" | "external" | "unknown";

/** "unknown" when there is no policy or the address is no http(s) address. */
export function classifyAbsoluteHttpUrl(address: string): HostClass {
  ensureLinkGatewayPolicyConfigured();
  const policy = getLinkGatewayPolicy();
  if (!policy || !URL.canParse(address)) return "unknown";
  const url = new URL(address);
  if (!isHttp(url)) return "unknown";
  return classifyNavigation(url.href, policy.allowedHosts, policy.flavor) === "internal"
    ? "internal"
    : "external";
}

function routeAppScheme(appScheme: string | null): ClickActionRoute {
  const scheme = appScheme?.trim() ?? "";
  if (scheme === "") return rejected("scheme_missing");
  if (!URL.canParse(scheme)) return rejected("scheme_unparseable");
  if (!APP_SCHEMES.includes(new URL(scheme).protocol)) return rejected("scheme_not_allowed");
  const path = appSchemeToBusinessPath(scheme);
  return path === null ? rejected("scheme_path_invalid") : gateway(path);
}

function routeLink(clickUrl: string | null): ClickActionRoute {
  const address = clickUrl?.trim() ?? "";
  if (address === "") return rejected("link_missing_url");
  // A relative path keeps its query; the gateway drops a fragment later.
  if (!SCHEME_PREFIX.test(address)) return gateway(withLeadingSlash(address));
  if (!URL.canParse(address)) return rejected("link_unparseable");
  const url = new URL(address);
  if (!isHttp(url)) return rejected("link_unsafe_scheme");
  switch (classifyAbsoluteHttpUrl(address)) {
    case "internal":
      // The page is told the path on its own host: host and fragment are dropped.
      return gateway(withLeadingSlash(`${url.pathname || "/"}${url.search}`));
    case "external":
      return { kind: "external_browser", url: address };
    case "unknown":
      return rejected("policy_unavailable");
  }
}

export function resolveClickActionRoute(fields: ClickActionFields): ClickActionRoute {
  const type = fields.clickActionType?.trim() ?? "";
  if (type === MESSAGE_CLICK_ACTION_TYPE.AppScheme) return routeAppScheme(fields.appScheme);
  if (type === MESSAGE_CLICK_ACTION_TYPE.Link) return routeLink(fields.clickUrl);
  // Default, Home, no type and every code this shell does not know lead to the web root.
  return gateway("/");
}

async function followRoute(input: OperationPushClickInput): Promise<ClickActionRoute> {
  ensureLinkGatewayPolicyConfigured();
  const route = resolveClickActionRoute(input);
  devLog(`${LOG_TAG} route resolved`, {
    kind: route.kind,
    reason: "reason" in route ? route.reason : undefined,
    path: route.kind === "gateway" ? route.deepLinkValue : undefined,
    hasOperationPush: input.operationPush !== null,
    clickActionType: input.clickActionType,
    hasClickUrl: Boolean(input.clickUrl?.trim()),
    hasAppScheme: Boolean(input.appScheme?.trim()),
  });
  if (route.kind === "gateway") {
    const result = ingestInboundLink({
      source: "push",
      deepLinkValue: route.deepLinkValue,
      receivedAt: input.receivedAt,
      operationPush: input.operationPush ?? null,
    });
    devLog(`${LOG_TAG} gateway ingest`, {
      accepted: result.accepted,
      delivered: result.accepted ? result.delivered : false,
      reason: result.accepted ? undefined : result.reason,
      deduped: result.accepted ? result.deduped === true : false,
      path: route.deepLinkValue,
    });
    // A repeat or a link left pending still counts as routed.
    return result.accepted ? route : rejected(`gateway_${result.reason}`);
  }
  if (route.kind !== "external_browser") return route;
  if (!URL.canParse(route.url)) {
    devLog(`${LOG_TAG} external open rejected`, { reason: "unparseable" });
    return rejected("link_unparseable");
  }
  if (!isHttp(new URL(route.url))) {
    devLog(`${LOG_TAG} external open rejected`, { reason: "link_unsafe_scheme" });
    return rejected("link_unsafe_scheme");
  }
  await getUrlOpener().openURL(route.url);
  return route;
}

/** Carries the tap's route out; never fails: a failure on the way is the route "noop". */
export async function handleOperationPushClickAction(
  input: OperationPushClickInput,
): Promise<ClickActionRoute> {
  try {
    return await followRoute(input);
  } catch (failure) {
    devLog(`${LOG_TAG} click handling failed (swallowed)`, { error: errorText(failure) });
    return { kind: "noop", reason: "exception" };
  }
}
