import { afterEach, describe, expect, it } from "vitest";
import type { UpdateTargets, UpdateTarget } from "../../appUpdate/updateTargetRules";
import { setSettings, getSettings } from "../../shell/settings";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { testApkAddress } from "./updateTabActions";

afterEach(() => resetShellStateForTests());

const targets = (apkUrl?: string): { targets: UpdateTargets } => ({
  targets: {
    channel: "directDev",
    store: null,
    apk: apkUrl ? { label: "Internal APK", url: apkUrl, channel: "directDev", source: "catalog" } : null,
  },
});
const decided = (url: string) => ({ decision: { target: { url } as UpdateTarget } });

describe("the test APK address", () => {
  it.each([
    [
      "the status's APK target first",
      targets("https://a.example/x.apk"),
      decided("https://b.example/y.apk"),
      "https://a.example/x.apk",
    ],
    [
      "a decision target naming an APK",
      targets(),
      decided("https://b.example/y.apk"),
      "https://b.example/y.apk",
    ],
    ["in capitals too", targets(), decided("https://b.example/Y.APK?sig=1"), "https://b.example/Y.APK?sig=1"],
    [
      "not a store page",
      targets(),
      decided("https://play.example/store/apps/details?id=x"),
      "https://release.kvosports.example/latest.apk",
    ],
    ["no result", targets(), undefined, "https://release.kvosports.example/latest.apk"],
  ])("%s", (_case, status, result, address) => {
    expect(testApkAddress(status, result)).toBe(address);
  });

  it("takes the release host from the settings", () => {
    setSettings({ update: { ...getSettings().update, releaseHost: "apk.other.example" } });
    expect(testApkAddress(targets(), undefined)).toBe("https://apk.other.example/latest.apk");
  });
});
