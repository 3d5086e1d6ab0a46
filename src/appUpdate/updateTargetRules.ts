// The rules that turn the addresses and actions of the update documents into update targets, and a
// decision into the store page and internal APK it can be updated by. An address is only ever used
// when it passes the https rule.

import type { NativeAppInfo } from "../shell/appInfo";
import { getSettings } from "../shell/settings";
import type { CatalogArtifact, CatalogBuild, PublicReleaseCatalog } from "./releaseCatalog";
import { googlePlayDetailsUrl, IOS_UPDATE_STORE_URLS, RELEASE_SITE_BASE } from "./updateConstants";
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

export type StoreTargetType = "play_store" | "aptoide_store" | "app_store" | "testflight";

export interface StoreTarget {
  type: StoreTargetType;
  label: string;
  url: string;
  fallbackUrl?: string;
  packageName: string;
}

export interface ApkTarget {
  label: "Internal APK";
  url: string;
  channel: string;
  source: UpdateTarget["source"];
  fileName?: string;
}

export interface UpdateTargets {
  channel: string;
  store: StoreTarget | null;
  apk: ApkTarget | null;
}

export type UpdateStartMode = "store" | "apk" | "default";

/** What the targets read of an update decision: its channel and its resolved target. */
export interface TargetedDecision {
  platform: string;
  target?: UpdateTarget;
}

/** The targets of a decision for this build, as its app info describes it. */
export function buildUpdateTargetsForApp(
  decision: TargetedDecision | undefined,
  appInfo: NativeAppInfo | undefined,
): UpdateTargets {
  return buildUpdateTargets({
    decision,
    applicationId: appInfo?.applicationId ?? "",
    channel: appInfo?.platform,
    iosDistribution: appInfo?.iosDistribution,
    iosAppStoreId: appInfo?.iosAppStoreId,
  });
}

export interface SideloadFacts {
  os?: unknown;
  installedFromPlay?: unknown;
  platform?: unknown;
}

export function canSideloadApk(appInfo: SideloadFacts | null | undefined): boolean {
  if (!appInfo || appInfo.os !== "android" || appInfo.installedFromPlay === true) return false;
  const flavor = appInfo.platform;
  return typeof flavor === "string" && flavor !== "" && !flavor.startsWith("play");
}

export function storeTargetForChannel(
  flavor: unknown,
  applicationId: unknown,
  ios: { distribution?: unknown; appStoreId?: unknown } = {},
): StoreTarget | undefined {
  if (typeof flavor !== "string" || typeof applicationId !== "string" || applicationId === "")
    return undefined;
  const { aptoideStoreHost, appStoreHost } = getSettings().update;
  const store = (type: StoreTargetType, label: string, url: string): StoreTarget => ({
    type,
    label,
    url,
    packageName: applicationId,
  });
  if (flavor.startsWith("play"))
    return store("play_store", "Google Play", googlePlayDetailsUrl(applicationId));
  if (flavor.startsWith("aptoide"))
    return store(
      "aptoide_store",
      "Aptoide",
      `https://${aptoideStoreHost}/?app_id=${encodeURIComponent(applicationId)}`,
    );
  if (!flavor.startsWith("ios")) return undefined;
  if (
    ios.distribution === "app_store" &&
    typeof ios.appStoreId === "string" &&
    /^[0-9]+$/.test(ios.appStoreId)
  )
    return store("app_store", "App Store", `https://${appStoreHost}/app/id${ios.appStoreId}`);
  if (ios.distribution === "testflight")
    return {
      ...store("testflight", "TestFlight", IOS_UPDATE_STORE_URLS.testflight),
      fallbackUrl: IOS_UPDATE_STORE_URLS.testflightFallback,
    };
  return undefined;
}

function hasApkPath(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith(".apk");
  } catch {
    return false;
  }
}

/** The internal APK of a resolved target: an https address whose path names an .apk file. */
export function apkTargetFromResolved(target: UpdateTarget | undefined): ApkTarget | undefined {
  if (!target || !isSafeHttpUrl(target.url) || !hasApkPath(target.url)) return undefined;
  const apk: ApkTarget = {
    label: "Internal APK",
    url: target.url,
    channel: target.channel,
    source: target.source,
  };
  if (target.fileName !== undefined) apk.fileName = target.fileName;
  return apk;
}

export function buildUpdateTargets(input: {
  decision?: TargetedDecision | null;
  applicationId?: unknown;
  channel?: unknown;
  iosDistribution?: unknown;
  iosAppStoreId?: unknown;
}): UpdateTargets {
  const { decision } = input;
  const channel =
    decision?.platform ?? (typeof input.channel === "string" ? input.channel : undefined) ?? "unknown";
  const store = storeTargetForChannel(channel, input.applicationId, {
    distribution: input.iosDistribution,
    appStoreId: input.iosAppStoreId,
  });
  const apk = channel.startsWith("ios") ? undefined : apkTargetFromResolved(decision?.target);
  return { channel, store: store ?? null, apk: apk ?? null };
}

export function resolveStartUpdateUrl(
  targets: UpdateTargets,
  mode: unknown,
): { url: string; fallbackUrl?: string; via: "store" | "apk" } | undefined {
  const fromStore = (store: StoreTarget) =>
    store.fallbackUrl === undefined
      ? { url: store.url, via: "store" as const }
      : { url: store.url, fallbackUrl: store.fallbackUrl, via: "store" as const };
  const fromApk = (apk: ApkTarget) => ({ url: apk.url, via: "apk" as const });
  if (mode === "store") return targets.store ? fromStore(targets.store) : undefined;
  if (mode === "apk") return targets.apk ? fromApk(targets.apk) : undefined;
  if (targets.store) return fromStore(targets.store);
  return targets.apk ? fromApk(targets.apk) : undefined;
}

export function isApkDownloadUrl(url: unknown): boolean {
  if (typeof url !== "string" || url === "") return false;
  try {
    return new URL(url).pathname.toLowerCase().endsWith(".apk");
  } catch {
    return url.toLowerCase().includes(".apk");
  }
}
