/*
 * Pins what handlers may rely on in the bridge error classes: name, code, message, and details
 * that exist only when given. The kinds are split into two tables by whether their constructor
 * takes details. The first test runs over both tables, the details test over the first alone, and
 * the last one checks that sibling classes do not pass for each other.
 */
import { describe, expect, it } from "vitest";
import {
  AppleAuthBridgeError,
  AppReviewBridgeError,
  AppsFlyerBridgeError,
  AppStoreReviewBridgeError,
  DeviceIdentityBridgeError,
  FirebaseAnalyticsBridgeError,
  GoogleOAuthBridgeError,
  GooglePlayGamesBridgeError,
  PermissionsBridgeError,
  PlayReviewBridgeError,
  ScreenAwakeBridgeError,
  ShareBridgeError,
} from "./bridgeErrors";

/**
 * `as const` keeps each row a fixed pair, so `Kind` keeps its constructor type and the third
 * argument type-checks below.
 */
const detailedKinds = [
  ["GoogleOAuthBridgeError", GoogleOAuthBridgeError],
  ["GooglePlayGamesBridgeError", GooglePlayGamesBridgeError],
  ["DeviceIdentityBridgeError", DeviceIdentityBridgeError],
  ["ShareBridgeError", ShareBridgeError],
  ["ScreenAwakeBridgeError", ScreenAwakeBridgeError],
  ["PermissionsBridgeError", PermissionsBridgeError],
  ["AppsFlyerBridgeError", AppsFlyerBridgeError],
  ["FirebaseAnalyticsBridgeError", FirebaseAnalyticsBridgeError],
] as const;

const plainKinds = [
  ["AppleAuthBridgeError", AppleAuthBridgeError],
  ["PlayReviewBridgeError", PlayReviewBridgeError],
  ["AppStoreReviewBridgeError", AppStoreReviewBridgeError],
  ["AppReviewBridgeError", AppReviewBridgeError],
] as const;

describe("bridge error kinds", () => {
  it.each([...detailedKinds, ...plainKinds])(
    "%s is an Error with its own name, code and message",
    (name, Kind) => {
      const error = new Kind("SOME_CODE", "Something failed.");
      expect(error).toBeInstanceOf(Error);
      expect(error.name).toBe(name);
      expect(error.code).toBe("SOME_CODE");
      expect(error.message).toBe("Something failed.");
      expect(String(error)).toBe(`${name}: Something failed.`);
      // `in` tells an absent field from one set to undefined; a class field initialised to
      // undefined would fail here.
      expect("details" in error).toBe(false);
    },
  );

  it.each(detailedKinds)("%s carries details only when raised with them", (_name, Kind) => {
    expect(new Kind("C", "m", { reason: "x" }).details).toEqual({ reason: "x" });
    // An empty object counts as given, because the constructor compares with undefined only.
    expect(new Kind("C", "m", {}).details).toEqual({});
    expect(Object.keys(new Kind("C", "m"))).not.toContain("details");
  });

  it("keeps the kinds apart by type", () => {
    // Both extend the same detailed base, so this holds only while neither derives from the other.
    expect(new ShareBridgeError("C", "m")).not.toBeInstanceOf(GoogleOAuthBridgeError);
    expect(new AppReviewBridgeError("C", "m")).not.toBeInstanceOf(PlayReviewBridgeError);
  });
});
