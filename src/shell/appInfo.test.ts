/*
 * Checks how the native constants and modules become the app info record, its capability map and
 * the per-flavor lists. A test first installs a set of constants, usually through
 * `installAppInfoModule`, which fills in defaults for whatever the test does not name, and then
 * calls `getNativeAppInfo`, which reads them anew. Tests that need an exact set use
 * `setNativeModules` directly. The first half covers fallbacks and validation of single fields;
 * the second covers what depends on installed modules, on the flavor, or on both.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setNativeModules, type NativeModuleRecord } from "../platform/nativeModules";
import { getBillingProviders, getNativeAppInfo, getXOAuthCallbackOrigins } from "./appInfo";
import { createAppInfoConstants, installAppInfoModule } from "./testing/appInfoConstants";

// Leaves no module behind, so each test starts without constants unless it installs them itself.
afterEach(() => setNativeModules({}));

/**
 * The constants that have no fallback. Whatever else appears in a record built from these was
 * supplied by `getNativeAppInfo` itself.
 */
const REQUIRED_ONLY = {
  platform: "rustoreProd",
  installationId: "id-1",
  versionCode: 7,
  versionName: "0.7",
  applicationId: "com.kvo.sports",
  locale: "ru-RU",
  languageCode: "ru",
  countryCode: "RU",
};

/**
 * Stands for any native operation; the capability tests need it to be callable, not to do
 * anything.
 */
const fn = () => undefined;

describe("getNativeAppInfo", () => {
  it("fails without the native module", () => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly it
    // would fail the test.
    expect(() => getNativeAppInfo()).toThrow("AppInfoModule constants are unavailable");
  });

  it("gives every field in order, optional ones only when their rule holds", () => {
    // These optional constants each meet their rule. Those not named here, such as the policy
    // addresses, come from the helper's defaults.
    installAppInfoModule({
      platform: "playDev",
      isNewInstallation: true,
      googleOAuthIosClientId: "ios-client",
      installerPackageName: "com.android.vending",
      installedFromPlay: true,
      iosDistribution: "testflight",
      iosAppStoreId: "00123",
      isiOSAppOnMac: false,
    });
    const info = getNativeAppInfo();
    // `Object.keys` keeps the order in which fields were added, so this pins both which fields
    // exist and their order. Adding, dropping or moving a field in the record means changing this
    // list.
    expect(Object.keys(info)).toEqual([
      "os",
      "platform",
      "policyChannelUrl",
      "policyAggregateUrl",
      "policyLegacyUrl",
      "installationId",
      "isNewInstallation",
      "versionCode",
      "versionName",
      "applicationId",
      "googleOAuthIosClientId",
      "gitCommit",
      "gitBranch",
      "featureTag",
      "versionUid",
      "sourceDevVersionCode",
      "sourceDevVersionUid",
      "locale",
      "languageCode",
      "countryCode",
      "installerPackageName",
      "initiatingPackageName",
      "originatingPackageName",
      "installedFromPlay",
      "iosDistribution",
      "iosAppStoreId",
      "isiOSAppOnMac",
      "cameraSupported",
      "capabilities",
    ]);
    // The store id stays a text: as a number, "00123" would lose its zeros. `isiOSAppOnMac` is
    // kept when false, so that false and absent remain two different answers.
    expect(info).toMatchObject({
      os: "android",
      platform: "playDev",
      installationId: "installation-0001",
      isNewInstallation: true,
      versionCode: 120,
      googleOAuthIosClientId: "ios-client",
      installedFromPlay: true,
      iosAppStoreId: "00123",
      isiOSAppOnMac: false,
      cameraSupported: true,
    });
  });

  it("falls back for every constant a build leaves out", () => {
    // Bypasses the helper, whose defaults would hide the fallbacks under test.
    setNativeModules({ AppInfoModule: REQUIRED_ONLY });
    const { capabilities: _capabilities, ...info } = getNativeAppInfo();
    // `toStrictEqual` tells a missing key from one set to undefined, so optional fields such as
    // `iosAppStoreId` must be left out altogether. Missing texts become "", the source version
    // code becomes 0 and `installedFromPlay` becomes false, while `cameraSupported` falls back to
    // true.
    expect(info).toStrictEqual({
      os: "android",
      ...REQUIRED_ONLY,
      gitCommit: "",
      gitBranch: "",
      featureTag: "",
      versionUid: "",
      sourceDevVersionCode: 0,
      sourceDevVersionUid: "",
      installerPackageName: "",
      initiatingPackageName: "",
      originatingPackageName: "",
      installedFromPlay: false,
      cameraSupported: true,
    });
  });

  // Each row gives a name, the constants to override and the fields to expect, where undefined
  // means that the field must be absent. Flags count only as real booleans: "true" and 1 are
  // refused. `isNewInstallation` is dropped even when false, whereas a bad `installedFromPlay`
  // turns into false. A store id must be a text of digits from end to end, so "007" passes and
  // "12\n" does not. Required constants are not checked at all: a version code of "12" comes out
  // as "12".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["an empty policy address", { policyChannelUrl: "" }, { policyChannelUrl: undefined }],
    ["a policy address that is not a text", { policyLegacyUrl: 3 }, { policyLegacyUrl: undefined }],
    ["isNewInstallation as a text", { isNewInstallation: "true" }, { isNewInstallation: undefined }],
    ["isNewInstallation as a number", { isNewInstallation: 1 }, { isNewInstallation: undefined }],
    ["isNewInstallation false", { isNewInstallation: false }, { isNewInstallation: undefined }],
    ["installedFromPlay as a text", { installedFromPlay: "true" }, { installedFromPlay: false }],
    ["an empty iOS client id", { googleOAuthIosClientId: "" }, { googleOAuthIosClientId: undefined }],
    ["text fields that are not texts", { gitCommit: 1, versionUid: null }, { gitCommit: "", versionUid: "" }],
    ["package names that are not texts", { initiatingPackageName: {} }, { initiatingPackageName: "" }],
    ["a version code in a text", { sourceDevVersionCode: "5" }, { sourceDevVersionCode: 0 }],
    [
      "a second version code",
      { sourceDevVersionCode: 5, sourceDevVersionUid: "u5" },
      { sourceDevVersionCode: 5, sourceDevVersionUid: "u5" },
    ],
    [
      "required constants passed on unchanged",
      { versionCode: "12", locale: 4 },
      { versionCode: "12", locale: 4 },
    ],
    ["a known iOS distribution", { iosDistribution: "app_store" }, { iosDistribution: "app_store" }],
    ["an unknown iOS distribution", { iosDistribution: "beta" }, { iosDistribution: undefined }],
    ["an empty store id", { iosAppStoreId: "" }, { iosAppStoreId: undefined }],
    ["a store id with a letter", { iosAppStoreId: "12a" }, { iosAppStoreId: undefined }],
    ["a store id with a blank", { iosAppStoreId: " 12" }, { iosAppStoreId: undefined }],
    ["a store id with a line break", { iosAppStoreId: "12\n" }, { iosAppStoreId: undefined }],
    ["a numeric store id", { iosAppStoreId: 12 }, { iosAppStoreId: undefined }],
    ["a store id with leading zeros", { iosAppStoreId: "007" }, { iosAppStoreId: "007" }],
    ["isiOSAppOnMac true", { isiOSAppOnMac: true }, { isiOSAppOnMac: true }],
    ["isiOSAppOnMac as a text", { isiOSAppOnMac: "true" }, { isiOSAppOnMac: undefined }],
  ])("%s", (_name, constants, expected) => {
    installAppInfoModule(constants);
    const info = getNativeAppInfo() as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(expected)) {
      // `toHaveProperty` also finds a key whose value is undefined, so this demands that the field
      // was never added.
      if (value === undefined) expect(info).not.toHaveProperty(field);
      else expect(info[field]).toEqual(value);
    }
  });

  it("reads the constants afresh and builds a new record on every call", () => {
    installAppInfoModule({ versionName: "1.0" });
    const first = getNativeAppInfo();
    installAppInfoModule({ versionName: "2.0" });
    const second = getNativeAppInfo();
    // The first record keeps "1.0" after the constants change: a record is a snapshot, and a
    // caller who wants current values has to ask again.
    expect([first.versionName, second.versionName]).toEqual(["1.0", "2.0"]);
    // Changes the lists inside a returned record. The next call must still give the original
    // entries, which would fail if records shared the lists of the flavor tables.
    first.capabilities.billingProviders.push("apple");
    first.capabilities.xOAuthCallbackOrigins.push("x");
    expect(getNativeAppInfo().capabilities.billingProviders).toEqual(["googlePlay", "aptoide"]);
    expect(getNativeAppInfo().capabilities.xOAuthCallbackOrigins).toEqual(["kvosportsdev://oauth2/callback"]);
  });
});

describe("capability map", () => {
  // A build with each module the capability map looks at. `PushKeepAliveModule` is empty on
  // purpose: its presence is enough, while the others are judged by their operations.
  const allModules: NativeModuleRecord = {
    KvoShareModule: { detectInstalledApps: fn, shareToApp: fn, saveImageToAlbum: fn },
    DeviceIdentityModule: { collectIdentity: fn },
    PushKeepAliveModule: {},
    PermissionsModule: {
      getNotificationEnvironment: fn,
      requestIgnoreBatteryOptimizations: fn,
      openBatteryOptimizationSettings: fn,
      openManufacturerBackgroundSettings: fn,
    },
    DeepLinkModule: { attach: fn },
    PlayReviewModule: { supported: true, requestReview: fn },
  };

  it("has every field in order with the fixed entries", () => {
    // This flavor switches on the flavor-dependent entries, so with the modules above `appleAuth`
    // is the one flag left false.
    installAppInfoModule({ platform: "directDev" }, allModules);
    expect(getNativeAppInfo().capabilities).toStrictEqual({
      webErrorOverlay: true,
      screenKeepAwake: true,
      appShare: true,
      deviceIdentity: true,
      checkUpdate: true,
      openExternalUrl: true,
      notificationPermissions: true,
      pushNotifications: true,
      allUsersPushTopic: true,
      pushTopics: { version: 1, maxTopicsPerOwner: 10 },
      pushForegroundKeepAlive: true,
      pushNotificationConfig: true,
      pushDevForegroundTitlePrefix: true,
      xOAuthExternalBrowserCallback: true,
      xOAuthCallbackOrigins: ["kvosportsdev://oauth2/callback"],
      billingProviders: ["googlePlay", "aptoide"],
      webViewReload: true,
      h5VersionCheck: true,
      appleAuth: false,
      sessionIdentitySync: { version: 1 },
      gameFirstPlay: { version: 1 },
      inAppReview: true,
    });
    // Equality checks ignore key order, so the order inside `pushTopics` is checked separately.
    expect(Object.keys(getNativeAppInfo().capabilities.pushTopics)).toEqual(["version", "maxTopicsPerOwner"]);
  });

  it("offers nothing of the native modules a build lacks", () => {
    installAppInfoModule({ platform: "directDev" });
    // The callback origins survive without any module because they depend on the system and the
    // flavor, not on what is installed.
    expect(getNativeAppInfo().capabilities).toMatchObject({
      appShare: false,
      deviceIdentity: false,
      pushForegroundKeepAlive: false,
      pushNotificationConfig: false,
      xOAuthExternalBrowserCallback: false,
      xOAuthCallbackOrigins: ["kvosportsdev://oauth2/callback"],
      inAppReview: false,
    });
  });

  // Each row leaves one condition unmet. A capability needs its whole set of operations, so three
  // of four permission operations count as none, and an entry that exists but is not a function
  // counts as missing. `supported` must be exactly true; the truthy text "yes" is refused.
  it.each<[string, NativeModuleRecord, string, unknown]>([
    [
      "share without saveImageToAlbum",
      { KvoShareModule: { detectInstalledApps: fn, shareToApp: fn } },
      "appShare",
      false,
    ],
    [
      "share operations that are not callable",
      { KvoShareModule: { detectInstalledApps: fn, shareToApp: fn, saveImageToAlbum: true } },
      "appShare",
      false,
    ],
    [
      "three of four permission operations",
      {
        PermissionsModule: {
          getNotificationEnvironment: fn,
          requestIgnoreBatteryOptimizations: fn,
          openBatteryOptimizationSettings: fn,
        },
      },
      "pushNotificationConfig",
      false,
    ],
    [
      "review not reported supported",
      { PlayReviewModule: { supported: "yes", requestReview: fn } },
      "inAppReview",
      false,
    ],
    ["review without requestReview", { PlayReviewModule: { supported: true } }, "inAppReview", false],
    [
      "deep links without attach",
      { DeepLinkModule: { attach: "no" } },
      "xOAuthExternalBrowserCallback",
      false,
    ],
  ])("%s", (_name, modules, field, expected) => {
    // "directDev" allows these capabilities, so a false result can come from the modules alone.
    installAppInfoModule({ platform: "directDev" }, modules);
    expect((getNativeAppInfo().capabilities as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // The modules are complete in each row, so the differences come from the platform. On "playPre"
  // and "playDev" the keep-alive stays off although its module is there. "directPre" has no
  // callback origin, so the external-browser callback is off despite `DeepLinkModule`. Unknown
  // names get empty lists; "constructor" is tried because plain objects inherit a member of that
  // name, which a careless table lookup would return in place of a list.
  it.each<[string, Record<string, unknown>]>([
    [
      "playPre",
      {
        billingProviders: ["googlePlay"],
        xOAuthCallbackOrigins: [],
        xOAuthExternalBrowserCallback: false,
        pushDevForegroundTitlePrefix: false,
        pushForegroundKeepAlive: false,
      },
    ],
    ["playDev", { pushForegroundKeepAlive: false, pushDevForegroundTitlePrefix: true }],
    [
      "directPre",
      { xOAuthCallbackOrigins: [], xOAuthExternalBrowserCallback: false, pushForegroundKeepAlive: true },
    ],
    ["rustoreProd", { billingProviders: [], xOAuthCallbackOrigins: ["kvosports://oauth2/callback"] }],
    ["aptoideDev", { billingProviders: ["aptoide"] }],
    ["brasmontProd", { billingProviders: ["googlePlay", "aptoide"], pushDevForegroundTitlePrefix: false }],
    ["iosProd", { billingProviders: ["apple"], xOAuthCallbackOrigins: ["kvosports://oauth2/callback"] }],
    [
      "somethingElse",
      { billingProviders: [], xOAuthCallbackOrigins: [], xOAuthExternalBrowserCallback: false },
    ],
    [
      "constructor",
      { billingProviders: [], xOAuthCallbackOrigins: [], xOAuthExternalBrowserCallback: false },
    ],
  ])("on %s", (platform, expected) => {
    installAppInfoModule({ platform }, allModules);
    expect(getNativeAppInfo().capabilities).toMatchObject(expected);
  });

  it("gives the X OAuth origin without DeepLinkModule but no external-browser callback", () => {
    // Copies the modules without `DeepLinkModule`; the shared `allModules` stays as it was.
    const { DeepLinkModule: _deepLinks, ...withoutDeepLinks } = allModules;
    installAppInfoModule({ platform: "directDev" }, withoutDeepLinks);
    // The callback needs both an origin and the module, the origin list just the flavor.
    expect(getNativeAppInfo().capabilities).toMatchObject({
      xOAuthExternalBrowserCallback: false,
      xOAuthCallbackOrigins: ["kvosportsdev://oauth2/callback"],
    });
  });

  it("applies its flavor rules without failing to a platform that is not a text", () => {
    // A platform of 3 must not make the flavor rules throw, as text operations on a number would.
    // It matches no flavor, so the lists are empty, yet keep-alive is on: the module is present,
    // and an unknown platform is not among those that switch it off.
    setNativeModules({ AppInfoModule: createAppInfoConstants({ platform: 3 }), PushKeepAliveModule: {} });
    expect(getNativeAppInfo().capabilities).toMatchObject({
      billingProviders: [],
      xOAuthCallbackOrigins: [],
      pushDevForegroundTitlePrefix: false,
      pushForegroundKeepAlive: true,
    });
  });
});

describe("per-flavor tables", () => {
  // System and flavor both have to match: "playDev" has an origin on "android" but none on "web".
  // "krPre" has none even on a supported system, and a missing or empty system gives an empty list
  // instead of failing. "toString" is another inherited name that must not be taken for a table
  // entry.
  it.each([
    ["android", "playDev", ["kvosportsdev://oauth2/callback"]],
    ["ios", "iosProd", ["kvosports://oauth2/callback"]],
    ["android", "krPre", []],
    ["web", "playDev", []],
    ["", "playProd", []],
    [undefined, "playProd", []],
    ["android", "toString", []],
  ])("X OAuth callback origins for %j and %j", (os, flavor, expected) => {
    expect(getXOAuthCallbackOrigins(os, flavor)).toEqual(expected);
  });

  it("hands out a new list on every call", () => {
    // Both lists are changed right after they are handed out. The fresh calls below must not show
    // "changed" or "aptoide", so callers may alter what they receive without affecting one
    // another.
    getXOAuthCallbackOrigins("android", "playProd").push("changed");
    getBillingProviders("playProd").push("aptoide");
    expect(getXOAuthCallbackOrigins("android", "playProd")).toEqual(["kvosports://oauth2/callback"]);
    expect(getBillingProviders("playProd")).toEqual(["googlePlay"]);
  });
});
