import { describe, expect, it } from "vitest";
import type { AppUpdateCheckResult } from "./updateCheck";
import {
  fallbackCopy,
  forceKeyOf,
  formatBytes,
  shouldArmFallbackGrace,
  shouldShowNativeDownloadFallback,
  shouldShowNativeForceDecisionFallback,
} from "./apkDownloadFallbackRules";
import type { ApkNativeFallback } from "../apkInstaller/apkDownloadSession";

describe("overlay texts", () => {
  it.each([
    [
      undefined,
      "Update required",
      "This version is no longer supported. Install the latest version to continue.",
    ],
    [{ state: "ready" as const }, "Update ready", "The installer is ready."],
    [{ state: "failed" as const }, "Download interrupted", "Check your connection and try again."],
    [
      { state: "downloading" as const },
      "Updating KVO Zedaru",
      "This version is no longer supported.\nKeep the app open while the update downloads.",
    ],
  ])("for %j", (progress, title, message) => {
    expect(fallbackCopy(progress)).toEqual({ eyebrow: "UPDATE REQUIRED", title, message });
  });
});

describe("byte figures", () => {
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [512, "0.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [52428800, "50.0 MB"],
  ])("%d bytes read %s", (count, text) => {
    expect(formatBytes(count)).toBe(text);
  });
});

describe("the force key", () => {
  const result = (kind: string, checkedAt = 77, latest = 130) =>
    ({
      checkedAt,
      decision: { kind, effectiveLatestVersionCode: latest },
    }) as unknown as AppUpdateCheckResult;

  it.each([
    [result("FORCE"), "77:FORCE:130"],
    [result("FORCE_CONFIG_ERROR", 5, 0), "5:FORCE_CONFIG_ERROR:0"],
    [result("SOFT"), undefined],
    [result("NONE"), undefined],
    [undefined, undefined],
  ])("of %j is %s", (value, key) => {
    expect(forceKeyOf(value)).toBe(key);
  });
});

describe("when the overlay stands in", () => {
  const progress = (nativeFallback: ApkNativeFallback) => ({ nativeFallback, sessionId: "s-1" });

  it.each([
    [undefined, false, true, false],
    [progress("none"), false, true, false],
    [progress("debug"), true, false, true],
    [progress("force"), false, true, true],
    [progress("force"), false, false, false],
    [progress("force"), true, true, false],
  ])("a download %j, registered %s, grace over %s: %s", (value, registered, graceElapsed, expected) => {
    expect(shouldShowNativeDownloadFallback(value, registered, graceElapsed)).toBe(expected);
  });

  it.each([
    [true, false, true, false, true],
    [false, false, true, false, false],
    [true, true, true, false, false],
    [true, false, false, false, false],
    [true, false, true, true, false],
  ])(
    "a forced decision %s, registered %s, grace over %s, dismissed %s: %s",
    (key, registered, grace, dismissed, expected) => {
      expect(shouldShowNativeForceDecisionFallback(key, registered, grace, dismissed)).toBe(expected);
    },
  );

  it.each([
    [undefined, false, false, false],
    [undefined, true, false, true],
    [undefined, true, true, false],
    [progress("force"), false, false, true],
    [progress("none"), true, false, false],
    [progress("debug"), true, false, false],
  ])(
    "the grace runs for a download %j, force key %s, registered %s: %s",
    (value, hasForceKey, registered, expected) => {
      expect(shouldArmFallbackGrace(value, hasForceKey, registered)).toBe(expected);
    },
  );
});
