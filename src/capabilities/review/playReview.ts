// The Google Play review wrapper over the app's PlayReviewModule. Its failures keep the module's
// code when it is one of the wrapper's own, so the review service can tell "not supported" apart.

import { PlayReviewBridgeError } from "../../bridge/bridgeErrors";
import { getNativeOperation } from "../../platform/nativeModules";
import { isPlayReviewNativeModuleSupported, PLAY_REVIEW_MODULE } from "../../shell/linkedModules";
import { isObject } from "../../common/values";

export const PLAY_REVIEW_NOT_SUPPORTED = "PLAY_REVIEW_NOT_SUPPORTED";

export const PLAY_REVIEW_CODES = [
  PLAY_REVIEW_NOT_SUPPORTED,
  "PLAY_REVIEW_NO_ACTIVITY",
  "PLAY_REVIEW_ALREADY_REQUESTING",
  "PLAY_REVIEW_REQUEST_FAILED",
  "PLAY_REVIEW_LAUNCH_FAILED",
  "PLAY_REVIEW_FAILED",
] as const;

function toPlayReviewError(failure: unknown): PlayReviewBridgeError {
  if (failure instanceof PlayReviewBridgeError) return failure;
  const fields = isObject(failure) ? failure : {};
  const code =
    typeof fields.code === "string" && (PLAY_REVIEW_CODES as readonly string[]).includes(fields.code)
      ? fields.code
      : "PLAY_REVIEW_FAILED";
  const message =
    typeof fields.message === "string" && fields.message !== ""
      ? fields.message
      : failure instanceof Error
        ? failure.message
        : "Google Play review failed.";
  return new PlayReviewBridgeError(code, message);
}

/** The module's answer to `requestReview`, or a PlayReviewBridgeError. */
export async function requestPlayReview(): Promise<unknown> {
  const requestReview = getNativeOperation<[], unknown>(PLAY_REVIEW_MODULE, "requestReview");
  if (!isPlayReviewNativeModuleSupported() || !requestReview)
    throw new PlayReviewBridgeError(
      PLAY_REVIEW_NOT_SUPPORTED,
      "PlayReviewModule is unavailable for this build.",
    );
  try {
    return await requestReview();
  } catch (failure) {
    throw toPlayReviewError(failure);
  }
}
