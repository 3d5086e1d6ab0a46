// Apple sign-in exists only on iOS: on this platform every operation refuses, and no native module
// is linked.

import { AppleAuthBridgeError } from "../../bridge/bridgeErrors";

export const APPLE_SIGN_IN_FAILED = "APPLE_SIGN_IN_FAILED";
export const USER_ID_REQUIRED = "userId is required and must be a non-empty string.";

const notSupported = () =>
  new AppleAuthBridgeError("APPLE_SIGN_IN_NOT_SUPPORTED", "Native Apple sign-in is only available on iOS.");

export const isFilledUserId = (userId: unknown): userId is string =>
  typeof userId === "string" && userId.trim() !== "";

export async function signInWithApple(): Promise<never> {
  throw notSupported();
}

export async function getAppleCredentialState(userId: unknown): Promise<never> {
  if (!isFilledUserId(userId)) throw new AppleAuthBridgeError(APPLE_SIGN_IN_FAILED, USER_ID_REQUIRED);
  throw notSupported();
}
