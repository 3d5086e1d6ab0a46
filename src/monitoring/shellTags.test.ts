/*
 * Checks how an app-info record becomes the tags on monitoring events. The resolvers are first fed
 * partial and malformed records directly; then the whole tag list is built from a record read
 * through the native-module registry, or from the fallback when that reading fails. The registry
 * is shared between tests, so each test that reads from it sets it up first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setNativeModules } from "../platform/nativeModules";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import {
  buildShellTags,
  getAppInfoSafely,
  getFallbackAppInfo,
  resolveDeviceCountryTag,
  resolveInstallerPackageTag,
  resolveInstallSource,
  type AppInfoTagSource,
} from "./shellTags";

// Empties the registry, so that a record installed by one test cannot feed the next.
afterEach(() => setNativeModules({}));

describe("the tag resolvers", () => {
  // The order of the checks matters: "ios" wins even with installedFromPlay true. The string
  // "true" does not count as the flag, so that Android record falls through to "sideload".
  it.each<[AppInfoTagSource, string]>([
    [{ os: "ios", installedFromPlay: true }, "ios"],
    [{ os: "android", installedFromPlay: true }, "play"],
    [{ os: "android", installerPackageName: " com.android.vending " }, "play"],
    [{ os: "android", initiatingPackageName: "com.google.android.feedback" }, "play"],
    [{ os: "android", installerPackageName: "com.aptoide.pt" }, "sideload"],
    [{ os: "android", installedFromPlay: "true" }, "sideload"],
    [{ os: "web" }, "unknown"],
    [{}, "unknown"],
  ])("install source of %j is %s", (info, expected) => {
    expect(resolveInstallSource(info)).toBe(expected);
  });

  // Values are trimmed first, so "   " ends up empty and reads "none", as does anything that is
  // not a string, such as 7.
  it.each<[AppInfoTagSource, string, string]>([
    [{ installerPackageName: " com.android.vending ", countryCode: " BR " }, "com.android.vending", "BR"],
    [{ installerPackageName: "   ", countryCode: "" }, "none", "none"],
    [{ installerPackageName: 7, countryCode: null }, "none", "none"],
    [{}, "none", "none"],
  ])("installer package and country of %j are %s and %s", (info, installer, country) => {
    expect(resolveInstallerPackageTag(info)).toBe(installer);
    expect(resolveDeviceCountryTag(info)).toBe(country);
  });
});

describe("the shell tags", () => {
  it("are nine, in order, from the app-info record", () => {
    installAppInfoModule({
      platform: "playProd",
      installationId: "inst-9",
      versionCode: 321,
      versionName: "3.2.1",
      applicationId: "com.kvo.sports",
      installedFromPlay: true,
      installerPackageName: "com.android.vending",
      countryCode: "KR",
    });
    // Comparing the whole array pins the order as well as the values. The number 321 must come out
    // as the text "321".
    expect(buildShellTags(getAppInfoSafely())).toEqual([
      ["app_flavor", "playProd"],
      ["application_id", "com.kvo.sports"],
      ["shell_identity", "anonymous_installation"],
      ["version_code", "321"],
      ["version_name", "3.2.1"],
      ["qn_surface", "webview_shell"],
      ["install_source", "play"],
      ["installer_package", "com.android.vending"],
      ["device_country", "KR"],
    ]);
  });

  // Both values mean that no installation is known: the fallback record itself uses "unknown".
  it.each(["unknown", ""])("name an installation id %j as an unknown identity", (installationId) => {
    installAppInfoModule({ installationId });
    expect(buildShellTags(getAppInfoSafely())).toContainEqual(["shell_identity", "unknown"]);
  });

  it("come from the fallback record when the app-info module is missing", () => {
    setNativeModules({});
    expect(getAppInfoSafely()).toEqual(getFallbackAppInfo());
    // The fallback says Android with no installer, which gives "sideload" and "none", while its
    // country "US" is reported like a real one.
    expect(Object.fromEntries(buildShellTags(getAppInfoSafely()))).toMatchObject({
      app_flavor: "playProd",
      shell_identity: "unknown",
      version_code: "0",
      install_source: "sideload",
      installer_package: "none",
      device_country: "US",
    });
  });

  it("fallback capabilities are all off but the update check, without the optional ones", () => {
    const { capabilities } = getFallbackAppInfo();
    expect(capabilities).toMatchObject({ checkUpdate: true, webViewReload: false, billingProviders: [] });
    // toMatchObject passes over extra keys, so the absence of the optional capabilities needs
    // checks of its own.
    expect(capabilities).not.toHaveProperty("pushTopics");
    expect(capabilities).not.toHaveProperty("inAppReview");
  });
});
