import { describe, expect, it } from "vitest";
import { parsePublicReleaseCatalog, type CatalogArtifact } from "./releaseCatalog";
import { TEST_APK_URL } from "./testing/updateSite";
import { RELEASE_SITE_BASE } from "./updateConstants";
import {
  apkTargetFromResolved,
  buildUpdateTargets,
  canSideloadApk,
  environmentForFlavor,
  isApkArtifact,
  isApkDownloadUrl,
  isSafeHttpUrl,
  policyUrlCandidatesFromNative,
  preferArtifactDownloadUrl,
  resolveDevCatalogTarget,
  resolvePolicyActionTarget,
  resolveStartUpdateUrl,
  storeTargetForChannel,
  type UpdateTarget,
  type UpdateTargets,
} from "./updateTargetRules";

const context = { channel: "playProd", applicationId: "com.kvo.app", versionCode: 120, versionName: "1.2.0" };

describe("policyUrlCandidatesFromNative", () => {
  it("lists the present addresses in the order channel, aggregate, legacy", () => {
    expect(
      policyUrlCandidatesFromNative({
        policyLegacyUrl: "https://l",
        policyChannelUrl: "https://c",
        policyAggregateUrl: "https://a",
      }),
    ).toEqual([
      { url: "https://c", source: "channel" },
      { url: "https://a", source: "aggregate" },
      { url: "https://l", source: "legacy" },
    ]);
    expect(policyUrlCandidatesFromNative({ policyAggregateUrl: "", policyLegacyUrl: "https://l" })).toEqual([
      { url: "https://l", source: "legacy" },
    ]);
    expect(policyUrlCandidatesFromNative({})).toEqual([]);
  });
});

describe("environmentForFlavor", () => {
  it.each([
    ["directDev", "dev"],
    ["playPre", "prod"],
    ["playProd", "prod"],
  ])("%s is %s", (flavor, environment) => {
    expect(environmentForFlavor(flavor)).toBe(environment);
  });
});

describe("isSafeHttpUrl", () => {
  it.each<[unknown, boolean]>([
    ["https://x.example/a.apk", true],
    ["  HTTPS://X.EXAMPLE  ", true],
    ["http://x.example", false],
    ["//x.example", false],
    ["ftp://x.example", false],
    ["", false],
    ["   ", false],
    [undefined, false],
    [42, false],
  ])("%j is %s", (text, expected) => {
    expect(isSafeHttpUrl(text)).toBe(expected);
  });
});

describe("isApkArtifact", () => {
  it.each<[Partial<CatalogArtifact>, boolean]>([
    [{ type: "apk" }, true],
    [{ type: "unknown", fileName: "App.APK" }, true],
    [{ type: "aab", fileName: "app.aab" }, false],
    [{ type: "unknown" }, false],
  ])("%j is %s", (artifact, expected) => {
    expect(isApkArtifact({ channel: "directDev", type: "unknown", ...artifact })).toBe(expected);
  });
});

describe("preferArtifactDownloadUrl", () => {
  const artifact = (fields: Partial<CatalogArtifact>): CatalogArtifact => ({
    channel: "directDev",
    type: "apk",
    ...fields,
  });

  it.each<[string, Partial<CatalogArtifact>, string | undefined, string | undefined]>([
    [
      "the https CDN address, trimmed",
      { cdnUrl: " https://cdn/a.apk ", path: "p.apk" },
      undefined,
      "https://cdn/a.apk",
    ],
    [
      "the scheme-less path after an http CDN address",
      { cdnUrl: "http://cdn/a.apk", path: "builds/app.apk" },
      undefined,
      `${RELEASE_SITE_BASE}/builds/app.apk`,
    ],
    [
      "a path with a leading slash",
      { path: "/builds/app.apk" },
      "https://rel.example/",
      "https://rel.example/builds/app.apk",
    ],
    [
      "the source address after a blank CDN address",
      { cdnUrl: "  ", sourceUrl: "https://src/a.apk" },
      undefined,
      "https://src/a.apk",
    ],
    [
      "nothing for addresses of other schemes",
      { cdnUrl: "ftp://x/a.apk", path: "content://x" },
      undefined,
      undefined,
    ],
    ["nothing when the base is not https", { path: "a.apk" }, "http://rel.example", undefined],
    ["nothing without any address", {}, undefined, undefined],
  ])("takes %s", (_case, fields, base, expected) => {
    expect(preferArtifactDownloadUrl(artifact(fields), base)).toBe(expected);
  });
});

describe("resolveDevCatalogTarget", () => {
  const apk = (channel: string, fileName = "app.apk") => ({
    channel,
    fileName,
    cdnUrl: `https://cdn/${fileName}`,
  });
  const target = (flavor: string, devBuilds: unknown[]) =>
    resolveDevCatalogTarget(parsePublicReleaseCatalog({ devBuilds }), flavor);

  it("skips a newer build without an artifact for the flavor", () => {
    expect(
      target("directDev", [
        { buildId: "b58", versionCode: 58, artifacts: [apk("playDev", "other.apk")] },
        { buildId: "b57", versionCode: 57, versionName: "5.7", artifacts: [apk("directDev", "b57.apk")] },
      ]),
    ).toEqual({
      url: "https://cdn/b57.apk",
      versionCode: 57,
      versionName: "5.7",
      source: "catalog",
      channel: "directDev",
      buildId: "b57",
      fileName: "b57.apk",
    });
  });

  it("carries the artifact's digest, so the installer can check the file", () => {
    const digest = "ab".repeat(32);
    const chosen = target("directDev", [
      { buildId: "b60", versionCode: 60, artifacts: [{ ...apk("directDev"), sha256: digest }] },
    ]);
    expect(chosen?.sha256).toBe(digest);
  });

  it("prefers the later builtAt within a version, an unreadable one counting as the oldest", () => {
    const chosen = target("directDev", [
      {
        buildId: "early",
        versionCode: 58,
        builtAt: "2024-06-01T10:00:00Z",
        artifacts: [apk("directDev", "early.apk")],
      },
      {
        buildId: "late",
        versionCode: 58,
        builtAt: "2024-06-02T10:00:00Z",
        artifacts: [apk("directDev", "late.apk")],
      },
      { buildId: "zzz", versionCode: 58, builtAt: "yesterday", artifacts: [apk("directDev", "zzz.apk")] },
    ]);
    expect(chosen?.buildId).toBe("late");
  });

  it("breaks equal times by the build id that sorts last", () => {
    const chosen = target("directDev", [
      { buildId: "b-1", versionCode: 58, artifacts: [apk("directDev")] },
      { buildId: "b-2", versionCode: 58, artifacts: [apk("directDev")] },
    ]);
    expect(chosen?.buildId).toBe("b-2");
  });

  it("takes only APK artifacts of exactly the flavor that yield an address", () => {
    expect(
      target("directDev", [
        {
          versionCode: 60,
          artifacts: [
            { channel: "directdev", fileName: "a.apk", cdnUrl: "https://cdn/a.apk" },
            { channel: "directDev", type: "aab", fileName: "b.aab", cdnUrl: "https://cdn/b.aab" },
            { channel: "directDev", fileName: "c.apk", cdnUrl: "http://cdn/c.apk" },
          ],
        },
      ]),
    ).toBeUndefined();
    expect(resolveDevCatalogTarget(undefined, "directDev")).toBeUndefined();
  });

  it("leaves the file name out when the artifact has none", () => {
    const chosen = target("directDev", [
      { versionCode: 61, artifacts: [{ channel: "directDev", type: "apk", path: "x.apk" }] },
    ]);
    expect(chosen).not.toHaveProperty("fileName");
    expect(chosen?.url).toBe(`${RELEASE_SITE_BASE}/x.apk`);
  });
});

describe("resolvePolicyActionTarget", () => {
  const playPage = "https://play.google.com/store/apps/details?id=com.kvo.app";

  it.each<
    [string, Parameters<typeof resolvePolicyActionTarget>[0], { url: string; source: string } | undefined]
  >([
    [
      "an https apk address, unchanged",
      { type: "apk_url", url: "HTTPS://dl/a.apk" },
      { url: "HTTPS://dl/a.apk", source: "policy_action" },
    ],
    ["an http web address", { type: "web_url", url: "http://site" }, undefined],
    [
      "a web address",
      { type: "web_url", url: "https://site" },
      { url: "https://site", source: "policy_action" },
    ],
    [
      "a play store action without url",
      { type: "play_store" },
      { url: playPage, source: "play_store_fallback" },
    ],
    [
      "a play store action with an http url",
      { type: "play_store", url: "http://p" },
      { url: playPage, source: "play_store_fallback" },
    ],
    [
      "a play store action with an https url",
      { type: "play_store", url: "https://p" },
      { url: "https://p", source: "play_store_fallback" },
    ],
    [
      "an in-app update with an https fallback",
      { type: "play_in_app_update", mode: "immediate", fallbackUrl: "https://f" },
      { url: "https://f", source: "policy_action" },
    ],
    [
      "an in-app update without fallback",
      { type: "play_in_app_update", mode: "flexible" },
      { url: playPage, source: "policy_action" },
    ],
    ["no action", undefined, undefined],
  ])("resolves %s", (_case, action, expected) => {
    const resolved = resolvePolicyActionTarget(action, context);
    expect(resolved).toEqual(
      expected && { ...expected, versionCode: 120, versionName: "1.2.0", channel: "playProd" },
    );
  });

  it("gives an empty name when the context has none and percent-encodes the application id", () => {
    expect(
      resolvePolicyActionTarget(
        { type: "play_store" },
        { channel: "playProd", applicationId: "a b&c", versionCode: 0 },
      ),
    ).toEqual({
      url: "https://play.google.com/store/apps/details?id=a%20b%26c",
      versionCode: 0,
      versionName: "",
      source: "play_store_fallback",
      channel: "playProd",
    });
  });
});

const PLAY_PAGE = "https://play.google.com/store/apps/details?id=com.kvo.sports";

describe("side-loading", () => {
  it.each([
    [{ os: "android", installedFromPlay: false, platform: "directProd" }, true],
    [{ os: "android", installedFromPlay: false, platform: "aptoideProd" }, true],
    [{ os: "android", installedFromPlay: true, platform: "aptoideProd" }, false],
    [{ os: "android", installedFromPlay: false, platform: "playProd" }, false],
    [{ os: "android", installedFromPlay: false, platform: "" }, false],
    [{ os: "ios", installedFromPlay: false, platform: "directProd" }, false],
    [undefined, false],
  ])("%j may side-load: %s", (appInfo, expected) => {
    expect(canSideloadApk(appInfo)).toBe(expected);
  });
});

describe("store pages", () => {
  it.each([
    ["playProd", "com.kvo.sports", {}, { type: "play_store", label: "Google Play", url: PLAY_PAGE }],
    [
      "aptoideDev",
      "com.kvo sports&x",
      {},
      { type: "aptoide_store", url: "https://en.aptoide.com/?app_id=com.kvo%20sports%26x" },
    ],
    [
      "iosProd",
      "com.kvo.sports",
      { distribution: "app_store", appStoreId: "123456" },
      { type: "app_store", url: "https://apps.apple.com/app/id123456" },
    ],
    [
      "iosProd",
      "com.kvo.sports",
      { distribution: "testflight" },
      { type: "testflight", url: "itms-beta://", fallbackUrl: "https://testflight.apple.com/" },
    ],
  ])("%s (%s, %j) has %j", (flavor, applicationId, ios, expected) => {
    expect(storeTargetForChannel(flavor, applicationId, ios)).toMatchObject({
      ...expected,
      packageName: applicationId,
    });
  });

  it.each([
    ["directProd", "com.kvo.sports", {}],
    ["brasmontProd", "com.kvo.sports", {}],
    ["iosProd", "com.kvo.sports", { distribution: "app_store", appStoreId: "12ab" }],
    ["iosProd", "com.kvo.sports", { distribution: "independent" }],
    ["playProd", "", {}],
  ])("%s (%s, %j) has none", (flavor, applicationId, ios) => {
    expect(storeTargetForChannel(flavor, applicationId, ios)).toBeUndefined();
  });
});

describe("APK addresses", () => {
  it.each([
    ["https://r.example/a/KVO.APK", true],
    ["https://r.example/a/kvo.apk?x=1", true],
    ["https://r.example/download?file=kvo.apk", false],
    ["not a url but kvo.APK", true],
    ["not a url", false],
    ["", false],
  ])("%s is an APK download: %s", (url, expected) => {
    expect(isApkDownloadUrl(url)).toBe(expected);
  });

  const target = (url: string): UpdateTarget => ({
    url,
    versionCode: 130,
    versionName: "",
    source: "catalog",
    channel: "directDev",
    fileName: "kvo.apk",
  });

  it.each([
    [
      "HTTPS://r.example/kvo.Apk",
      { label: "Internal APK", channel: "directDev", source: "catalog", fileName: "kvo.apk" },
    ],
    ["https://r.example/get?f=kvo.apk", undefined],
    ["http://r.example/kvo.apk", undefined],
    ["https://r.example/page", undefined],
  ])("the target %s gives %j", (url, expected) => {
    const apk = apkTargetFromResolved(target(url));
    expect(apk === undefined ? undefined : { ...apk, url: undefined }).toEqual(
      expected && { ...expected, url: undefined },
    );
  });
});

describe("targets of a decision", () => {
  it("names the flavor's channel and store without a decision", () => {
    expect(buildUpdateTargets({ applicationId: "com.kvo.sports", channel: "playProd" })).toEqual({
      channel: "playProd",
      store: expect.objectContaining({ type: "play_store" }),
      apk: null,
    });
    expect(buildUpdateTargets({ applicationId: "com.kvo.sports" }).channel).toBe("unknown");
  });

  const targets: UpdateTargets = {
    channel: "aptoideProd",
    store: {
      type: "testflight",
      label: "TestFlight",
      url: "itms-beta://",
      fallbackUrl: "https://tf.example/",
      packageName: "p",
    },
    apk: { label: "Internal APK", url: TEST_APK_URL, channel: "aptoideProd", source: "policy_action" },
  };

  it.each([
    ["store", { url: "itms-beta://", fallbackUrl: "https://tf.example/", via: "store" }],
    ["apk", { url: TEST_APK_URL, via: "apk" }],
    ["default", { url: "itms-beta://", fallbackUrl: "https://tf.example/", via: "store" }],
    ["anything", { url: "itms-beta://", fallbackUrl: "https://tf.example/", via: "store" }],
  ])("mode %s takes %j", (mode, expected) => {
    expect(resolveStartUpdateUrl(targets, mode)).toEqual(expected);
  });

  it("falls back to the APK in the default mode and to nothing without either", () => {
    expect(resolveStartUpdateUrl({ ...targets, store: null }, "default")).toEqual({
      url: TEST_APK_URL,
      via: "apk",
    });
    expect(resolveStartUpdateUrl({ ...targets, store: null }, "store")).toBeUndefined();
    expect(resolveStartUpdateUrl({ channel: "x", store: null, apk: null }, "default")).toBeUndefined();
  });
});
