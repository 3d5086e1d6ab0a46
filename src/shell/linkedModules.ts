// Which optional native modules this build links: facts of the build that the app-info record
// reports to the page and that the areas using the modules check before each call.

import { getNativeModule } from "../platform/nativeModules";

export const PLAY_REVIEW_MODULE = "PlayReviewModule";
export const PUSH_KEEP_ALIVE_MODULE_NAME = "PushKeepAliveModule";

/** Apple sign-in has no native module on Android builds. */
export function isAppleAuthModuleLinked(): boolean {
  return false;
}

/** In-app review is offered when the native module says it is supported and can request one. */
export function isPlayReviewNativeModuleSupported(): boolean {
  const module = getNativeModule(PLAY_REVIEW_MODULE);
  return module?.supported === true && typeof module.requestReview === "function";
}

/** Whether the native foreground keep-alive module is part of this build. */
export function isPushKeepAliveModuleLinked(): boolean {
  return getNativeModule(PUSH_KEEP_ALIVE_MODULE_NAME) !== undefined;
}
