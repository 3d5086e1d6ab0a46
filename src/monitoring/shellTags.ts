// The app-info record as monitoring reads it (never failing), and the nine tags every event of the
// shell carries.

import type { AppCapabilities, BillingProviderId, NativeAppInfo } from "../shell/appInfo";
import { getNativeAppInfo } from "../shell/appInfo";

// The fallback record leaves these out.
type AbsentCapability = "pushTopics" | "gameFirstPlay" | "inAppReview";

type FlagCapability = Exclude<
  { [K in keyof AppCapabilities]: AppCapabilities[K] extends boolean ? K : never }[keyof AppCapabilities],
  AbsentCapability
>;

/** The fallback record has every flag false, which the native record's literal `true`s do not allow. */
export type MonitoringCapabilities =
  | AppCapabilities
  | (Record<FlagCapability, boolean> & {
      xOAuthCallbackOrigins: string[];
      billingProviders: BillingProviderId[];
      sessionIdentitySync: { version: 1 };
    });

export type MonitoringAppInfo = Omit<NativeAppInfo, "capabilities" | "cameraSupported"> & {
  cameraSupported: boolean;
  capabilities: MonitoringCapabilities;
};

export function getFallbackAppInfo(): MonitoringAppInfo {
  return {
    os: "android",
    platform: "playProd",
    installationId: "unknown",
    versionCode: 0,
    versionName: "0.0.0",
    applicationId: "unknown",
    gitCommit: "",
    gitBranch: "",
    featureTag: "",
    versionUid: "",
    sourceDevVersionCode: 0,
    sourceDevVersionUid: "",
    locale: "en-US",
    languageCode: "en",
    countryCode: "US",
    installerPackageName: "",
    initiatingPackageName: "",
    originatingPackageName: "",
    installedFromPlay: false,
    cameraSupported: false,
    capabilities: {
      webErrorOverlay: false,
      screenKeepAwake: false,
      appShare: false,
      deviceIdentity: false,
      checkUpdate: true,
      openExternalUrl: false,
      notificationPermissions: false,
      pushNotifications: false,
      allUsersPushTopic: false,
      pushForegroundKeepAlive: false,
      pushNotificationConfig: false,
      pushDevForegroundTitlePrefix: false,
      xOAuthExternalBrowserCallback: false,
      xOAuthCallbackOrigins: [],
      billingProviders: [],
      webViewReload: false,
      h5VersionCheck: false,
      appleAuth: false,
      sessionIdentitySync: { version: 1 },
    },
  };
}

/** The app-info record, or the fallback record when it cannot be read: monitoring never stops. */
export function getAppInfoSafely(): MonitoringAppInfo {
  try {
    return getNativeAppInfo();
  } catch {
    return getFallbackAppInfo();
  }
}

/** The fields the tag resolvers read; any of them may be missing from a malformed record. */
export interface AppInfoTagSource {
  os?: unknown;
  installedFromPlay?: unknown;
  installerPackageName?: unknown;
  initiatingPackageName?: unknown;
  countryCode?: unknown;
}

const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

const PLAY_INSTALLERS: readonly string[] = ["com.android.vending", "com.google.android.feedback"];

export function resolveInstallSource(info: AppInfoTagSource): string {
  if (info.os === "ios") return "ios";
  if (
    info.installedFromPlay === true ||
    PLAY_INSTALLERS.includes(trimmedText(info.installerPackageName)) ||
    PLAY_INSTALLERS.includes(trimmedText(info.initiatingPackageName))
  )
    return "play";
  return info.os === "android" ? "sideload" : "unknown";
}

export function resolveInstallerPackageTag(info: AppInfoTagSource): string {
  return trimmedText(info.installerPackageName) || "none";
}

export function resolveDeviceCountryTag(info: AppInfoTagSource): string {
  return trimmedText(info.countryCode) || "none";
}

/** Whether the record names a real installation, which then reports as an anonymous user. */
export function hasKnownInstallation(info: Pick<MonitoringAppInfo, "installationId">): boolean {
  return (
    typeof info.installationId === "string" && info.installationId !== "" && info.installationId !== "unknown"
  );
}

export type ShellTags = readonly (readonly [string, string])[];

/** The nine tags, in their order. */
export function buildShellTags(info: MonitoringAppInfo): ShellTags {
  return [
    ["app_flavor", String(info.platform)],
    ["application_id", String(info.applicationId)],
    ["shell_identity", hasKnownInstallation(info) ? "anonymous_installation" : "unknown"],
    ["version_code", String(info.versionCode)],
    ["version_name", String(info.versionName)],
    ["qn_surface", "webview_shell"],
    ["install_source", resolveInstallSource(info)],
    ["installer_package", resolveInstallerPackageTag(info)],
    ["device_country", resolveDeviceCountryTag(info)],
  ];
}

/** The context "app_flavor", set once at start-up. */
export function buildAppFlavorContext(info: MonitoringAppInfo): Record<string, unknown> {
  return {
    os: info.os,
    platform: info.platform,
    installationId: info.installationId,
    applicationId: info.applicationId,
    versionCode: info.versionCode,
    versionName: info.versionName,
    locale: info.locale,
    countryCode: info.countryCode,
    installerPackageName: info.installerPackageName,
    initiatingPackageName: info.initiatingPackageName,
    originatingPackageName: info.originatingPackageName,
    installedFromPlay: info.installedFromPlay,
  };
}
