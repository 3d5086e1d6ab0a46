// A complete set of AppInfoModule constants for tests, and a one-call installer.

import { setNativeModules, type NativeModuleRecord } from "../../platform/nativeModules";

export function createAppInfoConstants(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    platform: "directDev",
    internalTools: false,
    policyChannelUrl: "https://update.kvo.example/policy/channel.json",
    policyAggregateUrl: "https://update.kvo.example/policy/aggregate.json",
    policyLegacyUrl: "https://update.kvo.example/policy/legacy.json",
    installationId: "installation-0001",
    isNewInstallation: false,
    versionCode: 120,
    versionName: "1.2.0",
    applicationId: "com.kvo.sports",
    gitCommit: "0a1b2c3",
    gitBranch: "main",
    featureTag: "",
    versionUid: "v-120",
    sourceDevVersionCode: 0,
    sourceDevVersionUid: "",
    locale: "en-US",
    languageCode: "en",
    countryCode: "US",
    installerPackageName: "",
    initiatingPackageName: "",
    originatingPackageName: "",
    installedFromPlay: false,
    ...overrides,
  };
}

/** Installs an AppInfoModule with these constants beside the other given modules. */
export function installAppInfoModule(
  overrides: Record<string, unknown> = {},
  otherModules: NativeModuleRecord = {},
): void {
  setNativeModules({ ...otherModules, AppInfoModule: createAppInfoConstants(overrides) });
}
