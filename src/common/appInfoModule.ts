// The native module that holds the build's constants. Its constants are read at every use, never
// cached, because the native layer (or a test) may replace the registry.

import { getNativeModule, type NativeModule } from "../platform/nativeModules";

export const APP_INFO_MODULE_NAME = "AppInfoModule";

export function getAppInfoModule(): NativeModule | undefined {
  return getNativeModule(APP_INFO_MODULE_NAME);
}

/** The raw `platform` constant, for callers that read the flavor without building the app info. */
export function readAppInfoPlatformConstant(): unknown {
  return getAppInfoModule()?.platform;
}
