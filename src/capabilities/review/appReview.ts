// The review service: the Google Play flow under the provider "googlePlay", its detailed failures
// flattened into the two codes the page knows.

import {
  AppReviewBridgeError,
  AppStoreReviewBridgeError,
  PlayReviewBridgeError,
} from "../../bridge/bridgeErrors";
import { PLAY_REVIEW_NOT_SUPPORTED, requestPlayReview } from "./playReview";

export const APP_REVIEW_NOT_SUPPORTED = "APP_REVIEW_NOT_SUPPORTED";
export const APP_REVIEW_FAILED = "APP_REVIEW_FAILED";
export const APP_REVIEW_DEFAULT_MESSAGE = "In-app review failed.";
export const APP_REVIEW_PROVIDER = "googlePlay";

export type AppReviewResult = Record<string, unknown> & { provider: typeof APP_REVIEW_PROVIDER };

const isNotSupported = (failure: unknown) =>
  (failure instanceof PlayReviewBridgeError && failure.code === PLAY_REVIEW_NOT_SUPPORTED) ||
  (failure instanceof AppStoreReviewBridgeError && failure.code === "APP_STORE_REVIEW_NOT_SUPPORTED");

export async function requestAppReview(): Promise<AppReviewResult> {
  let answer: unknown;
  try {
    answer = await requestPlayReview();
  } catch (failure) {
    throw new AppReviewBridgeError(
      isNotSupported(failure) ? APP_REVIEW_NOT_SUPPORTED : APP_REVIEW_FAILED,
      failure instanceof Error && failure.message !== "" ? failure.message : APP_REVIEW_DEFAULT_MESSAGE,
    );
  }
  const fields = typeof answer === "object" && answer !== null && !Array.isArray(answer) ? answer : {};
  // The shell's provider comes last and replaces the module's own.
  const { provider: _replaced, ...rest } = fields as Record<string, unknown>;
  return { ...rest, provider: APP_REVIEW_PROVIDER };
}
