// The share service over the app's KvoShareModule: the module and operation checks, the storage
// permission that old Android versions need before saving to the album, and one conversion of
// every module failure into a ShareBridgeError.

import { ShareBridgeError } from "../../bridge/bridgeErrors";
import { getNativeModule } from "../../platform/nativeModules";
import { ANDROID_PERMISSIONS, getRuntimePermissions } from "../../platform/runtimePermissions";
import { SHARE_CHANNELS, type ShareChannel, type ShareContent } from "./shareContent";
import { isObject } from "../../common/values";

export const SHARE_MODULE = "KvoShareModule";
export const SHARE_FAILED = "SHARE_FAILED";
const SHARE_NOT_SUPPORTED = "SHARE_NOT_SUPPORTED";
const SAVE_PERMISSION_DENIED = "SAVE_PERMISSION_DENIED";
const DEFAULT_MESSAGE = "Share request failed.";
// From this API level on, saving to the album needs no permission.
const SCOPED_STORAGE_API_LEVEL = 29;

export type InstalledShareApps = Record<ShareChannel, boolean> & Record<string, unknown>;

type ShareOperation = "detectInstalledApps" | "shareToApp" | "shareWithSystem" | "saveImageToAlbum";

/** Any failure of the module as a ShareBridgeError, its code and message read at the top first. */
export function toShareBridgeError(failure: unknown): ShareBridgeError {
  if (failure instanceof ShareBridgeError) return failure;
  if (!isObject(failure)) return new ShareBridgeError(SHARE_FAILED, DEFAULT_MESSAGE);
  const userInfo = isObject(failure.userInfo) ? failure.userInfo : {};
  const text = (field: "code" | "message") =>
    typeof failure[field] === "string"
      ? (failure[field] as string)
      : typeof userInfo[field] === "string"
        ? (userInfo[field] as string)
        : undefined;
  return new ShareBridgeError(text("code") ?? SHARE_FAILED, text("message") ?? DEFAULT_MESSAGE);
}

type Operation = (...args: unknown[]) => unknown;

const bound = (module: Readonly<Record<string, unknown>>, name: ShareOperation): Operation | undefined => {
  const member = module[name];
  return typeof member === "function" ? (...args) => (member as Operation).apply(module, args) : undefined;
};

/** The module check, then the operation check. */
function shareOperation(name: ShareOperation): Operation {
  const module = getNativeModule(SHARE_MODULE);
  if (!module)
    throw new ShareBridgeError(
      SHARE_NOT_SUPPORTED,
      "KvoShareModule is not linked. Rebuild the native app after registering KvoShareModule.",
    );
  const operation = bound(module, name);
  if (!operation)
    throw new ShareBridgeError(
      SHARE_NOT_SUPPORTED,
      `KvoShareModule.${name} is not a function. Rebuild the native binary.`,
    );
  return operation;
}

async function run(operation: Operation, ...args: unknown[]): Promise<unknown> {
  try {
    return await operation(...args);
  } catch (failure) {
    throw toShareBridgeError(failure);
  }
}

export function isShareNativeModuleAvailable(): boolean {
  const module = getNativeModule(SHARE_MODULE);
  return (["detectInstalledApps", "shareToApp", "saveImageToAlbum"] as const).every(
    (name) => typeof module?.[name] === "function",
  );
}

export async function detectInstalledApps(channels?: readonly ShareChannel[]): Promise<InstalledShareApps> {
  const module = getNativeModule(SHARE_MODULE);
  const detect = module && bound(module, "detectInstalledApps");
  if (!detect)
    throw new ShareBridgeError(
      SHARE_NOT_SUPPORTED,
      "KvoShareModule.detectInstalledApps is unavailable. Rebuild the native app with KvoShareModule.",
    );
  const answer = await run(detect, [...(channels ?? SHARE_CHANNELS)]);
  const defaults = Object.fromEntries(SHARE_CHANNELS.map((channel) => [channel, false]));
  // The module's values replace the defaults, and any further fields of its answer stay.
  return { ...defaults, ...(isObject(answer) && !Array.isArray(answer) ? answer : {}) } as InstalledShareApps;
}

export async function shareToApp({ channel, content }: { channel: ShareChannel; content: ShareContent }) {
  return run(shareOperation("shareToApp"), channel, content);
}

export async function shareWithSystem({ content }: { content: ShareContent }) {
  return run(shareOperation("shareWithSystem"), content);
}

async function ensureAlbumPermission(): Promise<void> {
  const permissions = getRuntimePermissions();
  const level = permissions.apiLevel();
  if (typeof level !== "number" || !Number.isFinite(level) || level >= SCOPED_STORAGE_API_LEVEL) return;
  const permission = ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  if (!permissions.offers(permission))
    throw new ShareBridgeError(
      SAVE_PERMISSION_DENIED,
      "WRITE_EXTERNAL_STORAGE is unavailable in this system, so the image cannot be saved to the album.",
    );
  // A request that fails is an outcome other than granted too.
  const outcome = await permissions.request(permission).catch(() => "failed");
  if (outcome !== "granted")
    throw new ShareBridgeError(SAVE_PERMISSION_DENIED, "Photo album permission was denied.");
}

export async function saveImageToAlbum({ imageBase64 }: { imageBase64: string }): Promise<unknown> {
  const operation = shareOperation("saveImageToAlbum");
  await ensureAlbumPermission();
  return run(operation, imageBase64);
}
