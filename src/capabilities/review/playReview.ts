import { getNativeModule } from "../../platform/nativeModules";

/** In-app review is offered when the native module says it is supported and can request one. */
export function isPlayReviewNativeModuleSupported(): boolean {
  const module = getNativeModule("PlayReviewModule");
  return module?.supported === true && typeof module.requestReview === "function";
}
