// The one APK download session as it is persisted, so that a download cut short by the end of the
// process is resumed at the next start. Reading is strict about the address and lenient elsewhere.

import { readJson, writeJson } from "../common/jsonRecords";
import { getClock } from "../platform/clock";
import { getNativeAppInfo } from "../shell/appInfo";
import { isRecord } from "../common/values";

export const APK_DOWNLOAD_SESSION_KEY = "@kvo/apkDownload/session.v1";

const MAX_ID_LENGTH = 120;
const MAX_URL_LENGTH = 4096;
const MAX_VERSION_NAME_LENGTH = 120;
const SHA256_HEX = /^[0-9a-f]{64}$/;

export type ApkPresentationMode = "soft" | "force";
/** When the shell's own overlay stands in for the page's download screen. */
export type ApkNativeFallback = "none" | "force" | "debug";

export interface ApkDownloadSession {
  schemaVersion: 1;
  id: string;
  url: string;
  presentationMode: ApkPresentationMode;
  nativeFallback: ApkNativeFallback;
  targetVersionCode: number | null;
  targetVersionName: string | null;
  sourceVersionCode: number;
  startedAt: number;
}

export interface ApkDownloadStartOptions {
  presentationMode: ApkPresentationMode;
  nativeFallback: ApkNativeFallback;
  targetVersionCode?: number;
  targetVersionName?: string;
  /** The expected digest of the file, lower-case hex; handed to the installer, never persisted. */
  sha256?: string;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

const positiveIntegerOrNone = (value: unknown): number | undefined =>
  isFiniteNumber(value) && value > 0 ? Math.floor(value) : undefined;

const presentationModeOf = (value: unknown): ApkPresentationMode => (value === "force" ? "force" : "soft");

/** A sha256 digest as 64 hex digits in either case, or nothing. */
export function normalizeSha256(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const digest = value.trim().toLowerCase();
  return SHA256_HEX.test(digest) ? digest : undefined;
}

export function normalizeApkDownloadStartOptions(options: unknown): ApkDownloadStartOptions {
  const input = isRecord(options) ? options : {};
  const normalized: ApkDownloadStartOptions = {
    presentationMode: presentationModeOf(input.presentationMode),
    nativeFallback:
      input.nativeFallback === "force" || input.nativeFallback === "debug" ? input.nativeFallback : "none",
  };
  const targetVersionCode = positiveIntegerOrNone(input.targetVersionCode);
  if (targetVersionCode !== undefined) normalized.targetVersionCode = targetVersionCode;
  if (typeof input.targetVersionName === "string" && input.targetVersionName.trim() !== "")
    normalized.targetVersionName = input.targetVersionName.trim().slice(0, MAX_VERSION_NAME_LENGTH);
  const sha256 = normalizeSha256(input.sha256);
  if (sha256 !== undefined) normalized.sha256 = sha256;
  return normalized;
}

/** The installed version code, or nothing when the app info cannot be read. */
export function readInstalledVersionCode(): number | undefined {
  try {
    const { versionCode } = getNativeAppInfo();
    return isFiniteNumber(versionCode) ? versionCode : undefined;
  } catch {
    return undefined;
  }
}

function randomIdSuffix(): string {
  return Math.random().toString(36).slice(2, 10);
}

export function createApkDownloadSession(
  url: string,
  options: unknown,
  startedAt: number = getClock().now(),
): ApkDownloadSession {
  const normalized = normalizeApkDownloadStartOptions(options);
  const installed = readInstalledVersionCode();
  return {
    schemaVersion: 1,
    id: `${startedAt}-${randomIdSuffix()}`,
    url,
    presentationMode: normalized.presentationMode,
    nativeFallback: normalized.nativeFallback,
    targetVersionCode: normalized.targetVersionCode ?? null,
    targetVersionName: normalized.targetVersionName ?? null,
    sourceVersionCode: installed === undefined ? 0 : Math.max(0, Math.floor(installed)),
    startedAt,
  };
}

function httpsUrlOrNone(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const url = value.trim();
  // A cut address names another file, or none: such a session is not resumed at all.
  if (url === "" || url.length > MAX_URL_LENGTH) return undefined;
  try {
    return new URL(url).protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

function nativeFallbackOf(value: unknown, presentationMode: ApkPresentationMode): ApkNativeFallback {
  if (value === "none" || value === "force" || value === "debug") return value;
  // Records written before the field existed: the overlay stood in for forced downloads only.
  return presentationMode === "force" ? "force" : "none";
}

/** A stored value read back as a session, or nothing when it is not a usable one. */
export function parsePersistedSession(
  value: unknown,
  nowMs: number = getClock().now(),
): ApkDownloadSession | undefined {
  if (!isRecord(value) || value.schemaVersion !== 1) return undefined;
  const url = httpsUrlOrNone(value.url);
  if (url === undefined) return undefined;
  const presentationMode = presentationModeOf(value.presentationMode);
  const id = typeof value.id === "string" ? value.id.trim().slice(0, MAX_ID_LENGTH) : "";
  const targetVersionName =
    typeof value.targetVersionName === "string"
      ? value.targetVersionName.trim().slice(0, MAX_VERSION_NAME_LENGTH)
      : null;
  return {
    schemaVersion: 1,
    id: id === "" ? `restored-${nowMs}` : id,
    url,
    presentationMode,
    nativeFallback: nativeFallbackOf(value.nativeFallback, presentationMode),
    targetVersionCode: positiveIntegerOrNone(value.targetVersionCode) ?? null,
    targetVersionName,
    sourceVersionCode: isFiniteNumber(value.sourceVersionCode)
      ? Math.max(0, Math.floor(value.sourceVersionCode))
      : 0,
    startedAt: isFiniteNumber(value.startedAt) ? value.startedAt : nowMs,
  };
}

export async function readApkDownloadSession(): Promise<ApkDownloadSession | undefined> {
  return parsePersistedSession(await readJson(APK_DOWNLOAD_SESSION_KEY));
}

export async function writeApkDownloadSession(session: ApkDownloadSession): Promise<void> {
  await writeJson(APK_DOWNLOAD_SESSION_KEY, session);
}

export async function clearApkDownloadSession(): Promise<void> {
  await writeJson(APK_DOWNLOAD_SESSION_KEY, undefined);
}

/** Whether the installed build already delivers what the session was downloading. */
export function isApkDownloadSessionSatisfied(
  session: ApkDownloadSession,
  installedVersionCode: number,
): boolean {
  if (!isFiniteNumber(installedVersionCode) || installedVersionCode < 0) return false;
  // Updated since the session began, by whatever means.
  if (installedVersionCode > session.sourceVersionCode) return true;
  const target = session.targetVersionCode;
  return target !== null && target > 0 && installedVersionCode >= target;
}

/** Only a soft decision may be presented softly; every other kind is presented as forced. */
export function resolveApkDownloadPresentationMode(
  decisionKind: unknown,
  requested: unknown,
): ApkPresentationMode {
  if (decisionKind !== "SOFT") return "force";
  return requested === "force" ? "force" : "soft";
}
