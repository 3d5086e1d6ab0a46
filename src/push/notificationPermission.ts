// The Android permission to post notifications, the app's system settings page and its
// notification settings page. Failures are raised as PermissionsBridgeError.

import { PermissionsBridgeError } from "../bridge/bridgeErrors";
import { devLog } from "../common/devLog";
import { getNativeOperation } from "../platform/nativeModules";
import { ANDROID_PERMISSIONS, getRuntimePermissions } from "../platform/runtimePermissions";
import { getUrlOpener } from "../platform/urlOpener";

export const PERMISSIONS_MODULE_NAME = "PermissionsModule";
export const PERMISSIONS_LOG_TAG = "[Permissions]";
/** The first Android API level on which posting notifications needs the user's grant. */
export const NOTIFICATION_PERMISSION_API_LEVEL = 33;
export const PERMISSIONS_MODULE_NOT_LINKED = "PermissionsModule native module is not linked.";

/**
 * "blocked" comes only from a request; a check cannot tell it from "denied".
 */
export type NotificationPermissionStatus = "not_needed" | "granted" | "denied" | "blocked";
export interface NotificationPermissionResult {
  status: NotificationPermissionStatus;
}

const errorText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/**
 * Runs the work and turns a failure into a PermissionsBridgeError with the given code. An Error
 * keeps its own message; any other value, such as a rejected 7, is logged as "7" but raised with
 * the fallback text.
 */
async function raising<T>(
  operation: string,
  code: string,
  fallback: string,
  work: () => Promise<T>,
): Promise<T> {
  try {
    // Without the await a rejection would leave this function unhandled by the catch, and so
    // unlogged and without its code.
    return await work();
  } catch (failure) {
    devLog(`${PERMISSIONS_LOG_TAG} ${operation} 失败`, { error: errorText(failure) });
    throw new PermissionsBridgeError(code, failure instanceof Error ? failure.message : fallback);
  }
}

/**
 * An unknown level counts as needing no permission: undefined and 32 give false, 33 gives true.
 */
const needsRuntimePermission = () => {
  const level = getRuntimePermissions().apiLevel();
  return level !== undefined && level >= NOTIFICATION_PERMISSION_API_LEVEL;
};

export function checkNotificationPermission(): Promise<NotificationPermissionResult> {
  return raising(
    "checkNotificationPermission",
    "PERMISSIONS_CHECK_FAILED",
    "Failed to check POST_NOTIFICATIONS permission.",
    async () => {
      if (!needsRuntimePermission()) return { status: "not_needed" };
      const held = await getRuntimePermissions().check(ANDROID_PERMISSIONS.POST_NOTIFICATIONS);
      // The check yields only held or not held, so an undecided permission is reported as "denied"
      // too.
      return { status: held ? "granted" : "denied" };
    },
  );
}

export function requestNotificationPermission(): Promise<NotificationPermissionResult> {
  return raising(
    "requestNotificationPermission",
    "PERMISSIONS_REQUEST_FAILED",
    "Failed to request POST_NOTIFICATIONS permission.",
    async () => {
      if (!needsRuntimePermission()) return { status: "not_needed" };
      const outcome = await getRuntimePermissions().request(ANDROID_PERMISSIONS.POST_NOTIFICATIONS);
      if (outcome === "granted") return { status: "granted" };
      // An outcome other than "granted" or "never_ask_again" becomes "denied".
      return { status: outcome === "never_ask_again" ? "blocked" : "denied" };
    },
  );
}

export function openAppSettings(): Promise<{ launched: true }> {
  return raising(
    "openAppSettings",
    "PERMISSIONS_OPEN_SETTINGS_FAILED",
    "Failed to open app settings.",
    async () => {
      // Awaited so that a failing opener is raised with this operation's code before launched true
      // can be answered.
      await getUrlOpener().openSettings();
      return { launched: true };
    },
  );
}

/** The module's own answer, passed on; a module without the operation counts as not linked. */
export async function openAppNotificationSettings(): Promise<unknown> {
  const open = getNativeOperation<[], unknown>(PERMISSIONS_MODULE_NAME, "openAppNotificationSettings");
  // Thrown before raising is entered; within it, this error would be logged and given the code
  // PERMISSIONS_OPEN_SETTINGS_FAILED, and callers could no longer tell a missing operation from a
  // failed one.
  if (!open) throw new PermissionsBridgeError("PERMISSIONS_NOT_SUPPORTED", PERMISSIONS_MODULE_NOT_LINKED);
  return raising(
    "openAppNotificationSettings",
    "PERMISSIONS_OPEN_SETTINGS_FAILED",
    "Failed to open app notification settings.",
    async () => open(),
  );
}
