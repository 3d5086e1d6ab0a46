// The update documents of the stand-in: the policy documents at the build's three policy addresses
// and the public release catalog. Each answers 404 until someone puts a document in.

import type { BuildFlavor } from "../../src/shell/flavors";
import { isDevFlavor } from "../../src/shell/flavors";
import type { ShellSettings } from "../../src/shell/settings";

export const RELEASE_CATALOG_PATH = "/api/releases/catalog";

/** The update host of the stand-in: Dev builds use the development environment. */
export function updateHost(flavor: BuildFlavor, settings: ShellSettings): string {
  return `update.${isDevFlavor(flavor) ? settings.web.developmentDomain : settings.web.productionDomain}`;
}

/** The policy addresses that the device hands the shell as build constants. */
export function updatePolicyAddresses(flavor: BuildFlavor, settings: ShellSettings) {
  const base = `https://${updateHost(flavor, settings)}`;
  const channel = flavor.replace(/(Dev|Pre|Prod)$/, "");
  return {
    policyChannelUrl: `${base}/policy/channel/${channel}.json`,
    policyAggregateUrl: `${base}/policy/android.json`,
    policyLegacyUrl: `${base}/policy.json`,
  };
}

export interface UpdateDocuments {
  /** Puts a document at a path (with its ETag), or takes it away. */
  set(path: string, document: unknown): void;
  answer(path: string): { body: string; etag: string } | undefined;
}

export function createUpdateDocuments(): UpdateDocuments {
  const documents = new Map<string, { body: string; etag: string }>();
  let revision = 0;
  return {
    set(path, document) {
      if (document === undefined) documents.delete(path);
      else documents.set(path, { body: JSON.stringify(document), etag: `"doc-${++revision}"` });
    },
    answer: (path) => documents.get(path),
  };
}
