// How an inbound link becomes a place inside the web application: the candidate address, the host
// check and the path and query that the page is told. Pure functions of the link and the policy.

import type { BuildFlavor } from "../shell/flavors";
import { classifyNavigation } from "../common/navigationPolicy";

/** What an operation push carries for tracking, handed on with the link it opens. */
export interface OperationPushTracking {
  /** Opaque: carried exactly as sent, never trimmed or decoded. */
  extraBase64: string | null;
  taskId: string;
  externalTaskId: string | null;
  batchId: string | null;
  dispatchId: string;
  category: string | null;
  categoryName: string | null;
  idempotencyKey: string | null;
  clickActionType: string | null;
  clickUrl: string | null;
  appScheme: string | null;
}

export const LINK_SOURCES = ["intent", "install-referrer", "af-udl", "af-deferred", "push", "dev"] as const;

export type LinkSource = (typeof LINK_SOURCES)[number];

export function isLinkSource(value: unknown): value is LinkSource {
  return typeof value === "string" && (LINK_SOURCES as readonly string[]).includes(value);
}

export interface LinkGatewayPolicy {
  /** Hosts whose links count as the web application's own, subdomains included. */
  allowedHosts: readonly string[];
  /** The web host put in front of a bare path. */
  resolveHost: string;
  flavor: BuildFlavor;
}

/** `path` begins with "/"; `search` is empty or begins with "?"; `deepLinkValue` is the two joined. */
export interface LinkTarget {
  deepLinkValue: string;
  path: string;
  search: string;
}

export type InboundLinkRefusalReason =
  "invalid_source" | "allowlist_rejected" | "empty" | "unparseable" | "invalid_shape";

const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** A letter, then letters, digits, "+", "." or "-", then ":". */
function beginsWithScheme(text: string): boolean {
  return SCHEME_PREFIX.test(text);
}

/** An absolute value is used as it is; anything else is a path on the resolve host. */
export function resolveAgainstHost(value: string, resolveHost: string): string {
  if (beginsWithScheme(value)) return value;
  return `https://${resolveHost}${value.startsWith("/") ? value : `/${value}`}`;
}

export function normalizePathAndSearch(pathname: string, query: string): LinkTarget {
  let path = pathname === "" ? "/" : pathname;
  if (!path.startsWith("/")) path = `/${path}`;
  if (path.length > 1 && path.endsWith("/")) path = path.slice(0, -1);
  const search = query === "" || query.startsWith("?") ? query : `?${query}`;
  return { deepLinkValue: `${path}${search}`, path, search };
}

const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** The target of a link, or why the gateway refuses it; the value wins over the raw link. */
export function parseToTarget(
  rawUrl: unknown,
  deepLinkValue: unknown,
  policy: LinkGatewayPolicy,
): LinkTarget | InboundLinkRefusalReason {
  const raw = trimmedText(rawUrl);
  const value = trimmedText(deepLinkValue);
  if (raw === "" && value === "") return "empty";
  const candidate = value !== "" ? resolveAgainstHost(value, policy.resolveHost) : raw;
  if (!URL.canParse(candidate)) return "unparseable";
  const url = new URL(candidate);
  if (url.protocol !== "http:" && url.protocol !== "https:") return "invalid_shape";
  if (classifyNavigation(url.href, policy.allowedHosts, policy.flavor) !== "internal")
    return "allowlist_rejected";
  // Scheme, host, port, user info and fragment play no further part.
  return normalizePathAndSearch(url.pathname, url.search);
}

/** A push's dispatch id makes its link a content of its own, apart from the same path from elsewhere. */
export function buildLinkContentKey(
  target: LinkTarget,
  operationPush: OperationPushTracking | null | undefined,
): string {
  const dispatchId = typeof operationPush?.dispatchId === "string" ? operationPush.dispatchId.trim() : "";
  return dispatchId !== "" ? `push:${dispatchId}:${target.deepLinkValue}` : target.deepLinkValue;
}
