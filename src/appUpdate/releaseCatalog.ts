// The public release catalog: builds with their downloadable files. Only the development builds
// take part in the update decision; the rest is read and cached as published.

import {
  integerOr,
  integerOrNone,
  isPlainObject,
  isPresent,
  presentTextOrNone,
  textOrNone,
  withoutAbsent,
  type JsonObject,
} from "./jsonFields";
import { EPOCH_TIMESTAMP, hasSchemaVersionOne } from "./updatePolicyDocument";

export type CatalogEnvironment = "dev" | "prod";

export interface CatalogArtifact {
  id?: string;
  channel: string;
  type: string;
  fileName?: string;
  environment?: string;
  size?: number;
  sha256?: string;
  path?: string;
  sourceUrl?: string;
  cdnUrl?: string;
}

/**
 * Builds come out of parseBuild, which guarantees a positive versionCode but not the texts:
 * buildId and versionName are "" when the catalog gives none, so neither can be relied on as a
 * key.
 */
export interface CatalogBuild {
  buildId: string;
  environment: CatalogEnvironment;
  versionCode: number;
  versionName: string;
  versionUid?: string;
  sourceDevVersionCode?: number;
  sourceDevVersionUid?: string;
  builtAt?: string;
  commit?: string;
  branch?: string;
  ciBuild?: string;
  note?: string;
  artifacts: CatalogArtifact[];
}

export interface CatalogVersion {
  environment: string;
  versionCode: number;
  versionName: string;
  versionUid?: string;
  buildCount?: number;
}

export interface CatalogLatestApk {
  objectKey?: string;
  publicUrl?: string;
}

/**
 * An absent versions means that the catalog held no list there, while an empty list was published
 * as such or had no objects in it.
 */
export interface PublicReleaseCatalog {
  schemaVersion: 1;
  generatedAt: string;
  releases: CatalogBuild[];
  devBuilds: CatalogBuild[];
  versions?: CatalogVersion[];
  latestApk: CatalogLatestApk | null;
}

/**
 * Key order is priority. The first present value wins even if it has the wrong type, so a bad
 * versionCode is not rescued by a good version_code beside it.
 */
function firstPresent(object: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) if (isPresent(object[key])) return object[key];
  return undefined;
}

/**
 * Keeps "not published" apart from a number: an absent size stays undefined, so withoutAbsent can
 * drop the field instead of storing 0.
 */
function presentInteger(value: unknown): number | undefined {
  return isPresent(value) ? integerOr(value, 0) : undefined;
}

/**
 * Only a text channel is required. Anything else yields undefined, which parseBuild filters out,
 * so one bad artifact does not cost the build its others.
 */
export function parseArtifact(value: unknown): CatalogArtifact | undefined {
  if (!isPlainObject(value) || typeof value.channel !== "string") return undefined;
  const fileName = textOrNone(value.fileName);
  // A stated type wins over the file name. Without one, "Kvo.APK" gives "apk" because the name is
  // lowercased first, and "notes.txt" or no name gives "unknown".
  const type =
    textOrNone(value.type) ??
    (fileName !== undefined && fileName.toLowerCase().endsWith(".apk") ? "apk" : "unknown");
  return {
    ...withoutAbsent<CatalogArtifact>({ id: textOrNone(value.id) }),
    channel: value.channel,
    type,
    ...withoutAbsent<CatalogArtifact>({
      fileName,
      environment: textOrNone(value.environment),
      size: presentInteger(value.size),
      sha256: textOrNone(value.sha256),
      path: textOrNone(value.path),
      sourceUrl: textOrNone(value.sourceUrl),
      cdnUrl: textOrNone(value.cdnUrl),
    }),
  };
}

/**
 * Rejects a build only for lacking a positive version code; other gaps get defaults or are left
 * out. The forced environment overrides whatever the element says about itself.
 */
export function parseBuild(value: unknown, forcedEnvironment?: "dev"): CatalogBuild | undefined {
  if (!isPlainObject(value)) return undefined;
  const versionCode = integerOrNone(firstPresent(value, "versionCode", "version_code"));
  if (versionCode === undefined || versionCode <= 0) return undefined;
  // An unrecognised environment such as "staging" counts as "prod", which keeps the build out of
  // devBuilds and so out of the update decision.
  const environment =
    forcedEnvironment ??
    (value.environment === "dev" || value.environment === "prod" ? value.environment : "prod");
  return {
    buildId: presentTextOrNone(firstPresent(value, "buildId", "releaseId", "id")) ?? "",
    environment,
    versionCode,
    versionName: presentTextOrNone(firstPresent(value, "versionName", "version_name")) ?? "",
    ...withoutAbsent<CatalogBuild>({
      versionUid: textOrNone(value.versionUid) ?? textOrNone(value.version_uid),
      sourceDevVersionCode: presentInteger(value.sourceDevVersionCode),
      sourceDevVersionUid: textOrNone(value.sourceDevVersionUid),
      builtAt: textOrNone(value.builtAt),
      commit: textOrNone(value.commit),
      branch: textOrNone(value.branch),
      ciBuild: presentTextOrNone(firstPresent(value, "ciBuild", "ci_build")),
      note: textOrNone(value.note),
    }),
    artifacts: Array.isArray(value.artifacts)
      ? value.artifacts.map(parseArtifact).filter((artifact) => artifact !== undefined)
      : [],
  };
}

/**
 * Unlike parseBuild this rejects nothing: a missing code becomes 0 and missing texts become "".
 */
function parseVersion(value: JsonObject): CatalogVersion {
  return {
    environment: presentTextOrNone(value.environment) ?? "",
    versionCode: integerOr(value.versionCode, 0),
    versionName: presentTextOrNone(value.versionName) ?? "",
    ...withoutAbsent<CatalogVersion>({
      versionUid: textOrNone(value.versionUid),
      buildCount: presentInteger(value.buildCount),
    }),
  };
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Refuses only a non-object or a wrong schema version. Cached bodies are read back through here
 * too, so the result must keep field names and shapes that this same reader accepts.
 */
export function parsePublicReleaseCatalog(value: unknown): PublicReleaseCatalog | undefined {
  if (!isPlainObject(value) || !hasSchemaVersionOne(value)) return undefined;
  const releases: CatalogBuild[] = [];
  const devBuilds: CatalogBuild[] = [];
  // Development builds published among the releases come first, then the dedicated list.
  for (const element of listOf(value.releases)) {
    const build = parseBuild(element);
    // Nothing removes duplicates: a development build published in both lists ends up in devBuilds
    // twice.
    if (build) (build.environment === "dev" ? devBuilds : releases).push(build);
  }
  for (const element of listOf(value.devBuilds)) {
    const build = parseBuild(element, "dev");
    if (build) devBuilds.push(build);
  }
  // An object without either text becomes {}, whereas null means that no object was published.
  const latestApk = isPlainObject(value.latestApk)
    ? withoutAbsent<CatalogLatestApk>({
        objectKey: textOrNone(value.latestApk.objectKey),
        publicUrl: textOrNone(value.latestApk.publicUrl),
      })
    : null;
  return {
    schemaVersion: 1,
    generatedAt: textOrNone(value.generatedAt) ?? EPOCH_TIMESTAMP,
    releases,
    devBuilds,
    ...(Array.isArray(value.versions) && {
      versions: value.versions.filter(isPlainObject).map(parseVersion),
    }),
    latestApk,
  };
}
