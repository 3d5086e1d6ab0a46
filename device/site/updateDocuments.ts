// The update documents of the stand-in: the policy documents at the build's three policy addresses
// and the public release catalog. A policy address answers 404 until someone puts a document in.

import type { BuildFlavor } from "../../src/shell/flavors";
import { isDevFlavor } from "../../src/common/flavorStage";
import type { ShellSettings } from "../../src/shell/settings";

export const RELEASE_CATALOG_PATH = "/api/releases/catalog";

/** Where a policy document is served: the flavor's channel address, or one of the two shared ones. */
export type PolicyAddress = "aggregate" | "legacy" | { channelOf: BuildFlavor };

export function policyPath(address: PolicyAddress): string {
  if (address === "aggregate") return "/policy/android.json";
  if (address === "legacy") return "/policy.json";
  return `/policy/channel/${address.channelOf.replace(/(Dev|Pre|Prod)$/, "")}.json`;
}

/** True for an address at which the stand-in serves a policy document when one is set. */
export function isPolicyPath(path: string): boolean {
  return (
    path === policyPath("aggregate") ||
    path === policyPath("legacy") ||
    /^\/policy\/channel\/[a-z]+\.json$/.test(path)
  );
}

/** The update host of the stand-in: Dev builds use the development environment. */
export function updateHost(flavor: BuildFlavor, settings: ShellSettings): string {
  return `update.${isDevFlavor(flavor) ? settings.web.developmentDomain : settings.web.productionDomain}`;
}

/** The policy addresses that the device hands the shell as build constants. */
export function updatePolicyAddresses(flavor: BuildFlavor, settings: ShellSettings) {
  const base = `https://${updateHost(flavor, settings)}`;
  return {
    policyChannelUrl: `${base}${policyPath({ channelOf: flavor })}`,
    policyAggregateUrl: `${base}${policyPath("aggregate")}`,
    policyLegacyUrl: `${base}${policyPath("legacy")}`,
  };
}

export interface UpdateDocuments {
  /** Puts a document at a path (with a new ETag), or takes it away when it is undefined. */
  set(path: string, document: unknown): void;
  setPolicy(document: unknown, address?: PolicyAddress): void;
  setCatalog(document: unknown): void;
  answer(path: string): { body: string; etag: string } | undefined;
}

export function createUpdateDocuments(catalog?: unknown): UpdateDocuments {
  const documents = new Map<string, { body: string; etag: string }>();
  let revision = 0;
  const set = (path: string, document: unknown) => {
    if (document === undefined) documents.delete(path);
    else documents.set(path, { body: JSON.stringify(document), etag: `"doc-${++revision}"` });
  };
  set(RELEASE_CATALOG_PATH, catalog);
  return {
    set,
    setPolicy: (document, address = "aggregate") => set(policyPath(address), document),
    setCatalog: (document) => set(RELEASE_CATALOG_PATH, document),
    answer: (path) => documents.get(path),
  };
}
