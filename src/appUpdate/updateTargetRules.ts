// The rules that turn the addresses and actions of the update documents into update targets. An
// address is only ever used when it passes the https rule.

import type { NativeAppInfo } from "../shell/appInfo";
import type { CatalogArtifact, CatalogBuild, PublicReleaseCatalog } from "./releaseCatalog";
import { googlePlayDetailsUrl, RELEASE_SITE_BASE } from "./updateConstants";
import type { PolicyAction } from "./updatePolicyDocument";

export type PolicySource = "channel" | "aggregate" | "legacy";

export interface PolicyUrlCandidate {
  url: string;
  source: PolicySource;
}

export type UpdateEnvironment = "dev" | "prod";

export interface UpdateTarget {
  url: string;
  versionCode: number;
  versionName: string;
  source: "catalog" | "policy_action" | "play_store_fallback";
  channel: string;
  buildId?: string;
  fileName?: string;
  /** The catalog's digest of the file; the installer refuses a download that does not match. */
  sha256?: string;
}

export interface PolicyActionContext {
  channel: string;
  applicationId: string;
  versionCode: number;
  versionName?: string;
}

export type PolicyAddresses = Pick<
  NativeAppInfo,
  "policyChannelUrl" | "policyAggregateUrl" | "policyLegacyUrl"
>;

export function policyUrlCandidatesFromNative(appInfo: PolicyAddresses): PolicyUrlCandidate[] {
  const candidates: PolicyUrlCandidate[] = [];
  const add = (url: unknown, source: PolicySource) => {
    if (typeof url === "string" && url !== "") candidates.push({ url, source });
  };
  add(appInfo.policyChannelUrl, "channel");
  add(appInfo.policyAggregateUrl, "aggregate");
  add(appInfo.policyLegacyUrl, "legacy");
  return candidates;
}

export function environmentForFlavor(flavor: string): UpdateEnvironment {
  return flavor.endsWith("Dev") ? "dev" : "prod";
}

export function isSafeHttpUrl(text: unknown): boolean {
  return typeof text === "string" && /^https:\/\//i.test(text.trim());
}

const hasApkName = (fileName: string | undefined) => fileName?.toLowerCase().endsWith(".apk") === true;

export function isApkArtifact(artifact: CatalogArtifact): boolean {
  return artifact.type === "apk" || hasApkName(artifact.fileName);
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The first of the artifact's addresses that is https, a scheme-less path joined to the base. */
export function preferArtifactDownloadUrl(
  artifact: CatalogArtifact,
  base: string = RELEASE_SITE_BASE,
): string | undefined {
  for (const field of [artifact.cdnUrl, artifact.sourceUrl, artifact.path]) {
    const value = field?.trim();
    if (!value) continue;
    if (isSafeHttpUrl(value)) return value;
    if (SCHEME.test(value)) continue;
    const joined = `${base.replace(/\/$/, "")}/${value.replace(/^\//, "")}`;
    if (isSafeHttpUrl(joined)) return joined;
  }
  return undefined;
}

// A builtAt that does not read as a date counts like a missing one: the oldest.
function builtAtMs(build: CatalogBuild): number {
  const time = build.builtAt === undefined ? NaN : Date.parse(build.builtAt);
  return Number.isNaN(time) ? 0 : time;
}

function newestFirst(a: CatalogBuild, b: CatalogBuild): number {
  return b.versionCode - a.versionCode || builtAtMs(b) - builtAtMs(a) || b.buildId.localeCompare(a.buildId);
}

export function resolveDevCatalogTarget(
  catalog: PublicReleaseCatalog | undefined,
  flavor: string,
): UpdateTarget | undefined {
  if (!catalog) return undefined;
  const builds = catalog.devBuilds.filter((build) => build.environment === "dev").sort(newestFirst);
  for (const build of builds) {
    for (const artifact of build.artifacts) {
      if (artifact.channel !== flavor || !isApkArtifact(artifact)) continue;
      const url = preferArtifactDownloadUrl(artifact, RELEASE_SITE_BASE);
      if (url === undefined) continue;
      return {
        url,
        versionCode: build.versionCode,
        versionName: build.versionName,
        source: "catalog",
        channel: flavor,
        buildId: build.buildId,
        ...(artifact.fileName !== undefined && { fileName: artifact.fileName }),
        ...(artifact.sha256 !== undefined && { sha256: artifact.sha256 }),
      };
    }
  }
  return undefined;
}

export function resolvePolicyActionTarget(
  action: PolicyAction | undefined,
  context: PolicyActionContext,
): UpdateTarget | undefined {
  if (!action) return undefined;
  const target = (url: string, source: UpdateTarget["source"]): UpdateTarget => ({
    url,
    versionCode: context.versionCode,
    versionName: context.versionName ?? "",
    source,
    channel: context.channel,
  });
  switch (action.type) {
    case "apk_url":
    case "web_url":
      return isSafeHttpUrl(action.url) ? target(action.url, "policy_action") : undefined;
    case "play_store":
    case "play_in_app_update": {
      const candidate = action.type === "play_store" ? action.url : action.fallbackUrl;
      const url =
        candidate !== undefined && isSafeHttpUrl(candidate)
          ? candidate
          : googlePlayDetailsUrl(context.applicationId);
      return target(url, action.type === "play_store" ? "play_store_fallback" : "policy_action");
    }
    default:
      return undefined;
  }
}
