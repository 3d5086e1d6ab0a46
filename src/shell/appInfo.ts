// The app-info record and its capability map, built afresh from the native build constants on
// every call: the web application reads both through "app.getInfo".

import { nativeModuleOffers } from "../platform/nativeModules";
import { getAppInfoModule } from "../common/appInfoModule";
import { isDevFlavor } from "../common/flavorStage";
import { isPlayFlavor, type BuildFlavor } from "./flavors";
import {
  isAppleAuthModuleLinked,
  isPlayReviewNativeModuleSupported,
  isPushKeepAliveModuleLinked,
} from "./linkedModules";

export type BillingProviderId = "apple" | "googlePlay" | "aptoide";

/**
 * IOS_DISTRIBUTIONS repeats these four texts as plain strings, so the compiler does not link the
 * two; a value added here must be added there too, or getNativeAppInfo drops it.
 */
export type IosDistribution = "testflight" | "app_store" | "independent" | "unknown";

/**
 * Spread into the pushTopics capability, so a new number here changes what the web application is
 * told without any other edit.
 */
export const PUSH_TOPIC_SUBSCRIPTION_LIMITS = { maxTopicsPerOwner: 10 } as const;

/**
 * Members typed true or as a version object are fixed in the build; the booleans and the two lists
 * are worked out on each call from the flavor and the linked native modules.
 */
export interface AppCapabilities {
  webErrorOverlay: true;
  screenKeepAwake: true;
  appShare: boolean;
  deviceIdentity: boolean;
  checkUpdate: true;
  openExternalUrl: true;
  notificationPermissions: true;
  pushNotifications: true;
  allUsersPushTopic: true;
  pushTopics: { version: 1; maxTopicsPerOwner: number };
  pushForegroundKeepAlive: boolean;
  pushNotificationConfig: boolean;
  pushDevForegroundTitlePrefix: boolean;
  /**
   * True implies that xOAuthCallbackOrigins is not empty. The reverse does not hold: the list can
   * be filled while this is false, when DeepLinkModule does not offer "attach".
   */
  xOAuthExternalBrowserCallback: boolean;
  xOAuthCallbackOrigins: string[];
  billingProviders: BillingProviderId[];
  webViewReload: true;
  h5VersionCheck: true;
  appleAuth: boolean;
  sessionIdentitySync: { version: 1 };
  gameFirstPlay: { version: 1 };
  inAppReview: boolean;
}

/**
 * An optional member that does not apply is left out as a key, not set to undefined or an empty
 * text. The build texts such as gitCommit are present in any case and fall back to "".
 */
export interface NativeAppInfo {
  os: "android";
  /**
   * The type is a claim about the native constant, not a checked fact, which is why the lookups by
   * flavor accept unknown.
   */
  platform: BuildFlavor;
  policyChannelUrl?: string;
  policyAggregateUrl?: string;
  policyLegacyUrl?: string;
  installationId: string;
  isNewInstallation?: true;
  versionCode: number;
  versionName: string;
  applicationId: string;
  googleOAuthIosClientId?: string;
  gitCommit: string;
  gitBranch: string;
  featureTag: string;
  versionUid: string;
  sourceDevVersionCode: number;
  sourceDevVersionUid: string;
  locale: string;
  languageCode: string;
  countryCode: string;
  installerPackageName: string;
  initiatingPackageName: string;
  originatingPackageName: string;
  installedFromPlay: boolean;
  iosDistribution?: IosDistribution;
  iosAppStoreId?: string;
  isiOSAppOnMac?: boolean;
  cameraSupported: true;
  capabilities: AppCapabilities;
}

/**
 * A full Record, so a flavor added to BUILD_FLAVORS does not compile until it has an entry here,
 * even an empty one. The callback table below is Partial and gives no such reminder.
 */
const BILLING_PROVIDERS: Readonly<Record<BuildFlavor, readonly BillingProviderId[]>> = {
  iosDev: ["apple"],
  iosProd: ["apple"],
  playProd: ["googlePlay"],
  playDev: ["googlePlay"],
  playPre: ["googlePlay"],
  aptoideProd: ["aptoide"],
  aptoideDev: ["aptoide"],
  rustoreProd: [],
  rustoreDev: [],
  krProd: [],
  krDev: [],
  brasmontProd: ["googlePlay", "aptoide"],
  brasmontDev: ["googlePlay", "aptoide"],
  directProd: ["googlePlay", "aptoide"],
  directDev: ["googlePlay", "aptoide"],
  directPre: ["googlePlay", "aptoide"],
};

export const DEV_X_OAUTH_CALLBACK = "kvosportsdev://oauth2/callback";
export const PROD_X_OAUTH_CALLBACK = "kvosports://oauth2/callback";

// Pre flavors have no entry: they have no X OAuth callback.
const X_OAUTH_CALLBACK_ORIGINS: Readonly<Partial<Record<BuildFlavor, readonly string[]>>> = {
  playDev: [DEV_X_OAUTH_CALLBACK],
  directDev: [DEV_X_OAUTH_CALLBACK],
  aptoideDev: [DEV_X_OAUTH_CALLBACK],
  rustoreDev: [DEV_X_OAUTH_CALLBACK],
  krDev: [DEV_X_OAUTH_CALLBACK],
  brasmontDev: [DEV_X_OAUTH_CALLBACK],
  iosDev: [DEV_X_OAUTH_CALLBACK],
  playProd: [PROD_X_OAUTH_CALLBACK],
  directProd: [PROD_X_OAUTH_CALLBACK],
  aptoideProd: [PROD_X_OAUTH_CALLBACK],
  rustoreProd: [PROD_X_OAUTH_CALLBACK],
  krProd: [PROD_X_OAUTH_CALLBACK],
  brasmontProd: [PROD_X_OAUTH_CALLBACK],
  iosProd: [PROD_X_OAUTH_CALLBACK],
};

/**
 * Typed as strings rather than as IosDistribution so that includes accepts any text from the
 * native side.
 */
const IOS_DISTRIBUTIONS: readonly string[] = ["testflight", "app_store", "independent", "unknown"];

// Own-key lookups only, so a flavor text such as "constructor" never reaches the prototype.
function lookUpFlavor<T>(table: Readonly<Partial<Record<string, T>>>, flavor: unknown): T | undefined {
  // The text test must come first: Object.hasOwn turns its key into a string, so an array such as
  // ["playProd"] would otherwise match the entry "playProd".
  return typeof flavor === "string" && Object.hasOwn(table, flavor) ? table[flavor] : undefined;
}

/** The flavor's billing providers, in order; a new list, empty for a flavor without any. */
export function getBillingProviders(flavor: unknown): BillingProviderId[] {
  // The copy keeps a caller from changing the shared table. "playProd" gives ["googlePlay"],
  // "rustoreProd" gives its own empty list, and an unlisted text such as "playBeta" gives
  // undefined from the lookup and so an empty list too.
  return [...(lookUpFlavor(BILLING_PROVIDERS, flavor) ?? [])];
}

/** The flavor's X OAuth callback addresses for "android" or "ios"; a new list. */
export function getXOAuthCallbackOrigins(os: unknown, flavor: unknown): string[] {
  // The system only decides whether there is an answer at all; the table is keyed by flavor alone,
  // so both systems get the same addresses for the same flavor.
  if (os !== "android" && os !== "ios") return [];
  return [...(lookUpFlavor(X_OAUTH_CALLBACK_ORIGINS, flavor) ?? [])];
}

function buildCapabilities(flavor: unknown): AppCapabilities {
  // Worked out once, so the flag xOAuthExternalBrowserCallback and the list beside it cannot
  // disagree.
  const xOAuthCallbackOrigins = getXOAuthCallbackOrigins("android", flavor);
  // A capability joined by && needs every listed native method: a KvoShareModule that offers
  // detectInstalledApps and shareToApp but not saveImageToAlbum gives appShare false. For
  // pushForegroundKeepAlive the flavor decides first, so "playDev" is false even with the module
  // linked.
  return {
    webErrorOverlay: true,
    screenKeepAwake: true,
    appShare:
      nativeModuleOffers("KvoShareModule", "detectInstalledApps") &&
      nativeModuleOffers("KvoShareModule", "shareToApp") &&
      nativeModuleOffers("KvoShareModule", "saveImageToAlbum"),
    deviceIdentity: nativeModuleOffers("DeviceIdentityModule", "collectIdentity"),
    checkUpdate: true,
    openExternalUrl: true,
    notificationPermissions: true,
    pushNotifications: true,
    allUsersPushTopic: true,
    pushTopics: { version: 1, ...PUSH_TOPIC_SUBSCRIPTION_LIMITS },
    pushForegroundKeepAlive: !isPlayFlavor(flavor) && isPushKeepAliveModuleLinked(),
    pushNotificationConfig:
      nativeModuleOffers("PermissionsModule", "getNotificationEnvironment") &&
      nativeModuleOffers("PermissionsModule", "requestIgnoreBatteryOptimizations") &&
      nativeModuleOffers("PermissionsModule", "openBatteryOptimizationSettings") &&
      nativeModuleOffers("PermissionsModule", "openManufacturerBackgroundSettings"),
    pushDevForegroundTitlePrefix: isDevFlavor(flavor),
    xOAuthExternalBrowserCallback:
      nativeModuleOffers("DeepLinkModule", "attach") && xOAuthCallbackOrigins.length > 0,
    xOAuthCallbackOrigins,
    billingProviders: getBillingProviders(flavor),
    webViewReload: true,
    h5VersionCheck: true,
    appleAuth: isAppleAuthModuleLinked(),
    sessionIdentitySync: { version: 1 },
    gameFirstPlay: { version: 1 },
    inAppReview: isPlayReviewNativeModuleSupported(),
  };
}

/**
 * Keeps an empty text as it is; only a value that is not a text gets the fallback.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);
/**
 * The type guard lets the optional fields below be assigned without a cast.
 */
const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** Fails when the native module is absent; every constant is read at this moment. */
export function getNativeAppInfo(): NativeAppInfo {
  const constants = getAppInfoModule();
  if (!constants) throw new Error("AppInfoModule constants are unavailable");
  // Kept as the module gives it. An unknown flavor does not fail here; it ends in empty provider
  // and callback lists.
  const flavor = constants.platform;
  // Partial allows filling the record step by step, and the cast at the return ends the checking.
  // A required member added to NativeAppInfo must therefore be assigned here by hand, since the
  // compiler will not report its absence.
  const info: Partial<NativeAppInfo> = { os: "android", platform: flavor as BuildFlavor };
  // A key that is present holds a non-empty text, so a reader can test for presence alone.
  if (nonEmptyText(constants.policyChannelUrl)) info.policyChannelUrl = constants.policyChannelUrl;
  if (nonEmptyText(constants.policyAggregateUrl)) info.policyAggregateUrl = constants.policyAggregateUrl;
  if (nonEmptyText(constants.policyLegacyUrl)) info.policyLegacyUrl = constants.policyLegacyUrl;
  // The casts in this function check nothing at run time: these values pass through as given,
  // unlike those that go through textOr.
  info.installationId = constants.installationId as string;
  // Only the boolean true counts; 1 or "true" leaves the key out, and so does false.
  if (constants.isNewInstallation === true) info.isNewInstallation = true;
  info.versionCode = constants.versionCode as number;
  info.versionName = constants.versionName as string;
  info.applicationId = constants.applicationId as string;
  if (nonEmptyText(constants.googleOAuthIosClientId))
    info.googleOAuthIosClientId = constants.googleOAuthIosClientId;
  info.gitCommit = textOr(constants.gitCommit, "");
  info.gitBranch = textOr(constants.gitBranch, "");
  info.featureTag = textOr(constants.featureTag, "");
  info.versionUid = textOr(constants.versionUid, "");
  // Zero stands for a constant that is not a number, so the field can be read without a type test.
  info.sourceDevVersionCode =
    typeof constants.sourceDevVersionCode === "number" ? constants.sourceDevVersionCode : 0;
  info.sourceDevVersionUid = textOr(constants.sourceDevVersionUid, "");
  info.locale = constants.locale as string;
  info.languageCode = constants.languageCode as string;
  info.countryCode = constants.countryCode as string;
  info.installerPackageName = textOr(constants.installerPackageName, "");
  info.initiatingPackageName = textOr(constants.initiatingPackageName, "");
  info.originatingPackageName = textOr(constants.originatingPackageName, "");
  // Compared with true so that the result is a boolean even when the constant is undefined.
  info.installedFromPlay = constants.installedFromPlay === true;
  const { iosDistribution, iosAppStoreId, isiOSAppOnMac } = constants;
  // A text outside the list, say "enterprise", leaves the field out; it is not turned into
  // "unknown", which is reported only when the constant says so.
  if (typeof iosDistribution === "string" && IOS_DISTRIBUTIONS.includes(iosDistribution))
    info.iosDistribution = iosDistribution as IosDistribution;
  // Digits only, from start to end: "id123" and "" are refused. The value stays a text, so leading
  // zeros survive.
  if (typeof iosAppStoreId === "string" && /^[0-9]+$/.test(iosAppStoreId)) info.iosAppStoreId = iosAppStoreId;
  // False is kept here, unlike isNewInstallation, so absent and false remain different answers.
  if (typeof isiOSAppOnMac === "boolean") info.isiOSAppOnMac = isiOSAppOnMac;
  info.cameraSupported = true;
  info.capabilities = buildCapabilities(flavor);
  return info as NativeAppInfo;
}
