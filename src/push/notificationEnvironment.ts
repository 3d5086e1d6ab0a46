// One report of everything that keeps notifications from arriving (permission, the app's switch,
// battery optimisation, the maker's background limits), with guidance for the page, and the
// operations that open the matching settings. Only a failed permission check fails the report.

import { devLog } from "../common/devLog";
import { getNativeOperation, nativeModuleOffers } from "../platform/nativeModules";
import {
  checkNotificationPermission,
  openAppNotificationSettings,
  PERMISSIONS_MODULE_NAME,
  type NotificationPermissionStatus,
} from "./notificationPermission";
import { isRecord } from "../common/values";

const TAG = "[PushNotificationConfig]";

/**
 * The set is required as a whole: without one of these names the module counts as unusable for the
 * others too. The tuple also gives callWhenUsable its parameter type.
 */
const ENVIRONMENT_OPERATIONS = [
  "getNotificationEnvironment",
  "requestIgnoreBatteryOptimizations",
  "openBatteryOptimizationSettings",
  "openManufacturerBackgroundSettings",
] as const;

/** The sdkInt from which the system offers the battery-optimisation exemption request. */
const BATTERY_EXEMPTION_SDK = 23;

export type GuidanceId =
  | "post_notifications"
  | "app_notifications_enabled"
  | "battery_optimization"
  | "samsung_background_limits"
  | "xiaomi_autostart"
  | "huawei_protected_apps";
/**
 * "unknown" means the fact could not be read, as opposed to "needs_action", which asks the user to
 * do something.
 */
export type GuidanceStatus = "ok" | "needs_action" | "unknown";
export interface GuidanceEntry {
  id: GuidanceId;
  status: GuidanceStatus;
}

/** The module's answer as read; fields of another type pass through. */
export interface NativeNotificationEnvironment {
  appNotificationsEnabled: unknown;
  batteryOptimizationIgnored: unknown;
  manufacturer: unknown;
  brand: unknown;
  model: unknown;
  sdkInt: unknown;
}

/**
 * supported is the literal true even when the environment could not be read; the null and empty
 * fields and the capabilities show that case.
 */
export interface PushNotificationConfig {
  supported: true;
  postNotifications: NotificationPermissionStatus;
  appNotificationsEnabled: unknown;
  batteryOptimizationIgnored: unknown;
  manufacturer: unknown;
  brand: unknown;
  model: unknown;
  guidance: GuidanceEntry[];
  capabilities: {
    canOpenNotificationSettings: boolean;
    canRequestBatteryOptimization: boolean;
    canOpenManufacturerPowerSettings: boolean;
  };
}

/**
 * Keys are lower case because the manufacturer is trimmed and lower-cased before the lookup; a key
 * with a capital would not match.
 */
const MAKER_GUIDANCE: Readonly<Record<string, GuidanceId>> = {
  samsung: "samsung_background_limits",
  xiaomi: "xiaomi_autostart",
  huawei: "huawei_protected_apps",
};

/**
 * Looked up anew on each call and not remembered, so the answer follows the modules present at
 * that moment.
 */
export function isNotificationEnvironmentModuleUsable(): boolean {
  return ENVIRONMENT_OPERATIONS.every((operation) => nativeModuleOffers(PERMISSIONS_MODULE_NAME, operation));
}

/**
 * The first three entries come in a fixed order, and a maker's entry can only follow them. A
 * "granted" status with a Xiaomi device and an exemption of false gives ok, then the app switch's
 * status, then needs_action twice.
 */
export function buildGuidance(
  status: NotificationPermissionStatus,
  environment: NativeNotificationEnvironment | null,
): GuidanceEntry[] {
  const permitted = status === "granted" || status === "not_needed";
  const guidance: GuidanceEntry[] = [{ id: "post_notifications", status: permitted ? "ok" : "needs_action" }];
  if (!environment)
    return [
      ...guidance,
      { id: "app_notifications_enabled", status: "unknown" },
      { id: "battery_optimization", status: "unknown" },
    ];
  // The exemption has three outcomes: true is ok, false needs action, and null or another type is
  // unknown. The app's switch below has two, so anything but true there needs action.
  const ignored = environment.batteryOptimizationIgnored;
  guidance.push(
    {
      id: "app_notifications_enabled",
      status: environment.appNotificationsEnabled === true ? "ok" : "needs_action",
    },
    {
      id: "battery_optimization",
      status: ignored === true ? "ok" : ignored === false ? "needs_action" : "unknown",
    },
  );
  const maker =
    typeof environment.manufacturer === "string" ? environment.manufacturer.trim().toLowerCase() : "";
  // The own-key test keeps inherited names out: a manufacturer "constructor" would otherwise yield
  // a function from the object prototype as the entry's id.
  const makerEntry = Object.hasOwn(MAKER_GUIDANCE, maker) ? MAKER_GUIDANCE[maker] : undefined;
  // An exemption of true leaves the maker's entry out, while an unknown one keeps it.
  if (makerEntry && ignored !== true) guidance.push({ id: makerEntry, status: "needs_action" });
  return guidance;
}

/**
 * The flag separates the two callers: false for an unusable module, true when the module is
 * complete but reading it failed.
 */
function withoutEnvironment(
  status: NotificationPermissionStatus,
  canOpenNotificationSettings: boolean,
): PushNotificationConfig {
  return {
    supported: true,
    postNotifications: status,
    appNotificationsEnabled: null,
    batteryOptimizationIgnored: null,
    manufacturer: "",
    brand: "",
    model: "",
    guidance: buildGuidance(status, null),
    capabilities: {
      canOpenNotificationSettings,
      canRequestBatteryOptimization: false,
      canOpenManufacturerPowerSettings: false,
    },
  };
}

function withEnvironment(status: NotificationPermissionStatus, answer: unknown): PushNotificationConfig {
  // Thrown inside the caller's try, so an answer such as null ends in the fallback report and not
  // in a rejection.
  if (!isRecord(answer)) throw new Error("the notification environment is not a record");
  // A missing exemption becomes null, the same value the fallback uses; the other fields stay
  // undefined when the answer lacks them.
  const environment: NativeNotificationEnvironment = {
    appNotificationsEnabled: answer.appNotificationsEnabled,
    batteryOptimizationIgnored: answer.batteryOptimizationIgnored ?? null,
    manufacturer: answer.manufacturer,
    brand: answer.brand,
    model: answer.model,
    sdkInt: answer.sdkInt,
  };
  return {
    supported: true,
    postNotifications: status,
    appNotificationsEnabled: environment.appNotificationsEnabled,
    batteryOptimizationIgnored: environment.batteryOptimizationIgnored,
    manufacturer: environment.manufacturer,
    brand: environment.brand,
    model: environment.model,
    guidance: buildGuidance(status, environment),
    capabilities: {
      canOpenNotificationSettings: true,
      canRequestBatteryOptimization:
        typeof environment.sdkInt === "number" && environment.sdkInt >= BATTERY_EXEMPTION_SDK,
      canOpenManufacturerPowerSettings: true,
    },
  };
}

export async function getPushNotificationConfig(): Promise<PushNotificationConfig> {
  const usable = isNotificationEnvironmentModuleUsable();
  // Kept outside the try below, so a failing check rejects the whole report; inside it, the
  // failure would pass for a failed environment read and there would be no status to report.
  const { status } = await checkNotificationPermission();
  const read = getNativeOperation<[], unknown>(PERMISSIONS_MODULE_NAME, "getNotificationEnvironment");
  if (!usable || !read) {
    devLog(`${TAG} PermissionsModule missing notification environment APIs`);
    return withoutEnvironment(status, false);
  }
  try {
    // The await has to stay inside the try: it brings a rejected read, as well as a throw from
    // withEnvironment, to the catch.
    return withEnvironment(status, await read());
  } catch (failure) {
    devLog(`${TAG} getNotificationEnvironment failed`, {
      error: failure instanceof Error ? failure.message : String(failure),
    });
    return withoutEnvironment(status, true);
  }
}

export async function openPushNotificationSettings(): Promise<{
  launched: true;
  route: "app_notification_settings";
}> {
  // The module's answer is ignored, but a rejection passes through, so launched true means only
  // that the call did not fail.
  await openAppNotificationSettings();
  return { launched: true, route: "app_notification_settings" };
}

async function callWhenUsable(operation: (typeof ENVIRONMENT_OPERATIONS)[number]): Promise<unknown> {
  const call = getNativeOperation<[], unknown>(PERMISSIONS_MODULE_NAME, operation);
  // Answers launched false instead of raising when any of the four operations is missing, even if
  // the requested one exists.
  if (!isNotificationEnvironmentModuleUsable() || !call) return { launched: false };
  // No catch here: a failure of the module reaches the caller with its own error.
  return call();
}

export const requestPushBatteryOptimizationWhitelist = () =>
  callWhenUsable("requestIgnoreBatteryOptimizations");
export const openPushBatteryOptimizationSettings = () => callWhenUsable("openBatteryOptimizationSettings");
export const openPushManufacturerBackgroundSettings = () =>
  callWhenUsable("openManufacturerBackgroundSettings");
