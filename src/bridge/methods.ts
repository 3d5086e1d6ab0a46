// The namespaces of the page bridge and the method names of each, in the order they are declared.
// A method string is always its namespace, a dot and the method's key.

type NameTable<N extends string, K extends string> = { readonly [Key in K]: `${N}.${Key}` };

/** A namespace's names by key, for its methods and for its events alike. */
export function nameTable<const N extends string, const K extends string>(
  namespace: N,
  keys: readonly K[],
): NameTable<N, K> {
  // With the namespace "push" and the key "getToken" the entry is getToken: "push.getToken".
  // Object.fromEntries types its values as plain strings, so the cast brings back the exact
  // literal for each key. A key listed twice would end up as one entry. The values are strings, so
  // the shallow freeze makes the whole table immutable.
  return Object.freeze(Object.fromEntries(keys.map((key) => [key, `${namespace}.${key}`]))) as NameTable<
    N,
    K
  >;
}

/**
 * This constant prefixes the app events as well as the methods, so changing it renames both for
 * the page.
 */
export const APP_BRIDGE_NAMESPACE = "app";
/**
 * The constant says APP_INFO, but these keys are the whole app namespace, from reloadWebView to
 * the H5 version calls.
 */
export const APP_INFO_BRIDGE_METHODS = nameTable(APP_BRIDGE_NAMESPACE, [
  "getInfo",
  "verifyBridgeConnection",
  "simulateGoogleBillingPurchaseError",
  "openExternalUrl",
  "getLaunchCacheBust",
  "setLaunchCacheBust",
  "reloadWebView",
  "checkH5Version",
  "getH5Version",
  "reportH5Version",
]);

export const SCREEN_AWAKE_BRIDGE_NAMESPACE = "screen";
/**
 * A handler built with createNamespaceHandler takes this table as its names and implements the
 * methods under the same keys.
 */
export const SCREEN_AWAKE_BRIDGE_METHODS = nameTable(SCREEN_AWAKE_BRIDGE_NAMESPACE, [
  "setKeepAwake",
  "getKeepAwakeState",
]);

export const SHARE_BRIDGE_NAMESPACE = "share";
export const SHARE_BRIDGE_METHODS = nameTable(SHARE_BRIDGE_NAMESPACE, [
  "detectInstalledApps",
  "shareToApp",
  "shareWithSystem",
  "saveImageToAlbum",
]);

export const GOOGLE_OAUTH_BRIDGE_NAMESPACE = "googleOAuth";
/**
 * signIn is also a key of appleAuth and googlePlayGames; the namespace in front keeps the three
 * method strings apart.
 */
export const GOOGLE_OAUTH_BRIDGE_METHODS = nameTable(GOOGLE_OAUTH_BRIDGE_NAMESPACE, ["signIn"]);

export const APPLE_AUTH_BRIDGE_NAMESPACE = "appleAuth";
export const APPLE_AUTH_BRIDGE_METHODS = nameTable(APPLE_AUTH_BRIDGE_NAMESPACE, [
  "signIn",
  "getCredentialState",
]);

export const GOOGLE_PLAY_GAMES_BRIDGE_NAMESPACE = "googlePlayGames";
export const GOOGLE_PLAY_GAMES_BRIDGE_METHODS = nameTable(GOOGLE_PLAY_GAMES_BRIDGE_NAMESPACE, [
  "isPlayGamesAvailable",
  "signIn",
  "isAuthenticated",
  "requestServerSideAccess",
  "getCurrentPlayer",
  "openPlayGamesApp",
  "openPlayGamesAppSettings",
  "showAchievements",
  "getAchievements",
  "unlockAchievement",
  "setAchievementSteps",
  "revealAchievement",
]);

export const GOOGLE_BILLING_BRIDGE_NAMESPACE = "googleBilling";
/**
 * Shares its first four keys and endConnection with appleBilling, but here a purchase is closed
 * with consume.
 */
export const GOOGLE_BILLING_BRIDGE_METHODS = nameTable(GOOGLE_BILLING_BRIDGE_NAMESPACE, [
  "initConnection",
  "fetchProducts",
  "requestPurchase",
  "getAvailablePurchases",
  "consume",
  "endConnection",
]);

export const APPLE_BILLING_BRIDGE_NAMESPACE = "appleBilling";
/**
 * Has finishTransaction and getReceipt where googleBilling has consume, so code written for one
 * table cannot simply be pointed at the other.
 */
export const APPLE_BILLING_BRIDGE_METHODS = nameTable(APPLE_BILLING_BRIDGE_NAMESPACE, [
  "initConnection",
  "fetchProducts",
  "requestPurchase",
  "getAvailablePurchases",
  "finishTransaction",
  "getReceipt",
  "endConnection",
]);

export const APTOIDE_BILLING_BRIDGE_NAMESPACE = "aptoideBilling";
/**
 * Only consume and endConnection have the same keys as in googleBilling; the other four calls are
 * named differently.
 */
export const APTOIDE_BILLING_BRIDGE_METHODS = nameTable(APTOIDE_BILLING_BRIDGE_NAMESPACE, [
  "startConnection",
  "queryProductDetails",
  "launchBillingFlow",
  "queryPurchases",
  "consume",
  "endConnection",
]);

export const MONITORING_BRIDGE_NAMESPACE = "monitoring";
export const MONITORING_BRIDGE_METHODS = nameTable(MONITORING_BRIDGE_NAMESPACE, [
  "setConfig",
  "captureTestEvent",
  "captureTestTransaction",
  "setUser",
  "captureOpenEvent",
]);

export const APPSFLYER_BRIDGE_NAMESPACE = "appsflyer";
export const APPSFLYER_BRIDGE_METHODS = nameTable(APPSFLYER_BRIDGE_NAMESPACE, [
  "getAttributionInfo",
  "setCustomerUserId",
  "trackEvent",
]);

export const FIREBASE_ANALYTICS_BRIDGE_NAMESPACE = "firebaseAnalytics";
/**
 * trackEvent exists under appsflyer too, but the user id key differs: setUserId here,
 * setCustomerUserId there.
 */
export const FIREBASE_ANALYTICS_BRIDGE_METHODS = nameTable(FIREBASE_ANALYTICS_BRIDGE_NAMESPACE, [
  "setUserId",
  "trackEvent",
]);

export const SESSION_IDENTITY_BRIDGE_NAMESPACE = "sessionIdentity";
export const SESSION_IDENTITY_BRIDGE_METHODS = nameTable(SESSION_IDENTITY_BRIDGE_NAMESPACE, ["sync"]);

export const PERMISSIONS_BRIDGE_NAMESPACE = "permissions";
export const PERMISSIONS_BRIDGE_METHODS = nameTable(PERMISSIONS_BRIDGE_NAMESPACE, [
  "checkNotificationPermission",
  "requestNotificationPermission",
  "openAppSettings",
  "openAppNotificationSettings",
]);

/**
 * The push events are built from this constant too. Methods and events have the same form, so a
 * key used in both lists would give the same string twice.
 */
export const PUSH_NOTIFICATION_BRIDGE_NAMESPACE = "push";
export const PUSH_NOTIFICATION_BRIDGE_METHODS = nameTable(PUSH_NOTIFICATION_BRIDGE_NAMESPACE, [
  "getStatus",
  "setDiagnosticApiEnvironment",
  "setDiagnosticAccountUid",
  "requestPermission",
  "getToken",
  "getTopicSubscriptions",
  "setTopicSubscriptions",
  "startForegroundKeepAlive",
  "stopForegroundKeepAlive",
  "getForegroundKeepAliveState",
  "getNotificationConfig",
  "openNotificationSettings",
  "requestBatteryOptimizationWhitelist",
  "openBatteryOptimizationSettings",
  "openManufacturerBackgroundSettings",
  "setDevForegroundTitlePrefix",
  "setUserMuted",
  "getUserMuted",
]);

export const LINK_BRIDGE_NAMESPACE = "link";
/**
 * These are the calls the page makes; the opened event that goes the other way is declared with
 * the events.
 */
export const LINK_BRIDGE_METHODS = nameTable(LINK_BRIDGE_NAMESPACE, ["markListenersReady", "ingest"]);

export const DEVICE_IDENTITY_BRIDGE_NAMESPACE = "device";
export const DEVICE_IDENTITY_BRIDGE_METHODS = nameTable(DEVICE_IDENTITY_BRIDGE_NAMESPACE, [
  "getIdentity",
  "getDebugSnapshot",
  "persistGuestRestore",
  "clearGuestRestore",
  "blockStoreTestRead",
  "blockStoreTestWrite",
  "blockStoreTestClear",
]);

/**
 * Begins with "app" but is a separate namespace, as are appReview and appsflyer. Routing compares
 * the whole text before the first dot, so app.check and appUpdate.check reach different handlers.
 */
export const APP_UPDATE_BRIDGE_NAMESPACE = "appUpdate";
export const APP_UPDATE_BRIDGE_METHODS = nameTable(APP_UPDATE_BRIDGE_NAMESPACE, [
  "getStatus",
  "check",
  "startUpdate",
  "registerDownloadUi",
  "getDownloadState",
  "downloadAction",
  "dismissSoftPrompt",
]);

/**
 * The inbound traffic recorder leaves out requests of this namespace, so renaming it also touches
 * that rule.
 */
export const DEBUG_BRIDGE_NAMESPACE = "debug";
export const DEBUG_BRIDGE_METHODS = nameTable(DEBUG_BRIDGE_NAMESPACE, ["pong", "shellNotify"]);

export const APP_REVIEW_BRIDGE_NAMESPACE = "appReview";
export const APP_REVIEW_BRIDGE_METHODS = nameTable(APP_REVIEW_BRIDGE_NAMESPACE, ["request"]);

export const GAME_BRIDGE_NAMESPACE = "game";
export const GAME_BRIDGE_METHODS = nameTable(GAME_BRIDGE_NAMESPACE, ["consumeFirstPlay"]);

/** Every namespace with its method record, in declaration order. */
export const BRIDGE_METHOD_TABLES = [
  [APP_BRIDGE_NAMESPACE, APP_INFO_BRIDGE_METHODS],
  [SCREEN_AWAKE_BRIDGE_NAMESPACE, SCREEN_AWAKE_BRIDGE_METHODS],
  [SHARE_BRIDGE_NAMESPACE, SHARE_BRIDGE_METHODS],
  [GOOGLE_OAUTH_BRIDGE_NAMESPACE, GOOGLE_OAUTH_BRIDGE_METHODS],
  [APPLE_AUTH_BRIDGE_NAMESPACE, APPLE_AUTH_BRIDGE_METHODS],
  [GOOGLE_PLAY_GAMES_BRIDGE_NAMESPACE, GOOGLE_PLAY_GAMES_BRIDGE_METHODS],
  [GOOGLE_BILLING_BRIDGE_NAMESPACE, GOOGLE_BILLING_BRIDGE_METHODS],
  [APPLE_BILLING_BRIDGE_NAMESPACE, APPLE_BILLING_BRIDGE_METHODS],
  [APTOIDE_BILLING_BRIDGE_NAMESPACE, APTOIDE_BILLING_BRIDGE_METHODS],
  [MONITORING_BRIDGE_NAMESPACE, MONITORING_BRIDGE_METHODS],
  [APPSFLYER_BRIDGE_NAMESPACE, APPSFLYER_BRIDGE_METHODS],
  [FIREBASE_ANALYTICS_BRIDGE_NAMESPACE, FIREBASE_ANALYTICS_BRIDGE_METHODS],
  [SESSION_IDENTITY_BRIDGE_NAMESPACE, SESSION_IDENTITY_BRIDGE_METHODS],
  [PERMISSIONS_BRIDGE_NAMESPACE, PERMISSIONS_BRIDGE_METHODS],
  [PUSH_NOTIFICATION_BRIDGE_NAMESPACE, PUSH_NOTIFICATION_BRIDGE_METHODS],
  [LINK_BRIDGE_NAMESPACE, LINK_BRIDGE_METHODS],
  [DEVICE_IDENTITY_BRIDGE_NAMESPACE, DEVICE_IDENTITY_BRIDGE_METHODS],
  [APP_UPDATE_BRIDGE_NAMESPACE, APP_UPDATE_BRIDGE_METHODS],
  [DEBUG_BRIDGE_NAMESPACE, DEBUG_BRIDGE_METHODS],
  [APP_REVIEW_BRIDGE_NAMESPACE, APP_REVIEW_BRIDGE_METHODS],
  [GAME_BRIDGE_NAMESPACE, GAME_BRIDGE_METHODS],
] as const;

/**
 * Takes the first element of each row as a union of literals. This depends on the const assertion
 * above, without which the type would widen to string. A new row extends the union and with it the
 * keys a handler table may have.
 */
export type BridgeNamespace = (typeof BRIDGE_METHOD_TABLES)[number][0];

/**
 * Derived from the tables, so the order is theirs and there is no second list to maintain. The
 * dispatcher builds its handler map from this list, so a namespace missing here is never routed.
 */
export const BRIDGE_NAMESPACES: readonly BridgeNamespace[] = BRIDGE_METHOD_TABLES.map(
  ([namespace]) => namespace,
);

/**
 * Compares the exact text, case included. Because it searches a list and not an object's keys,
 * names such as "constructor" or "__proto__" are not found.
 */
export function isBridgeNamespace(value: unknown): value is BridgeNamespace {
  // The cast is needed because includes on an array of literals does not accept an arbitrary
  // string.
  return typeof value === "string" && (BRIDGE_NAMESPACES as readonly string[]).includes(value);
}

// One or more characters other than a dot, a dot, then at least one character and no line break.
const BRIDGE_METHOD_NAME = /^[^.]+\.[^\n\r\u2028\u2029]+$/;

/**
 * Tests the form, not whether the method exists: "nope.a.b" passes and is later answered with
 * METHOD_NOT_FOUND. That is why the type narrows to string and not to the known names.
 */
export function isNativeBridgeMethod(value: unknown): value is string {
  // The type check has to come first, because a regular expression converts its argument to a
  // string: the array ["a.b"] would otherwise pass as "a.b".
  return typeof value === "string" && BRIDGE_METHOD_NAME.test(value);
}

/** The text before the first dot; the whole text when it has none. */
export function getBridgeMethodNamespace(method: string): string {
  // Looks for the first dot, so "app.one.two" gives index 3 and the namespace "app", with
  // "one.two" left as the rest.
  const dot = method.indexOf(".");
  // Does not validate: "nodot" comes back whole, and ".x" has its dot at 0 and gives the empty
  // text. Neither is a registered namespace, so a lookup finds no handler.
  return dot === -1 ? method : method.slice(0, dot);
}
