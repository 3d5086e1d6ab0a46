import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installUpdateTestWorld, resetUpdateTestWorld } from "../apkInstaller/testing/updateTestWorld";
import { APK_DOWNLOAD_SESSION_KEY, getApkDownloadProgress } from "../apkInstaller/apkDownloadSession";
import { type FakeApkInstaller } from "../apkInstaller/testing/fakeApkInstaller";
import { type MemoryKeyValueStore } from "../platform/keyValueStore";
import { createMemoryUrlOpener, setUrlOpener, type MemoryUrlOpener } from "../platform/urlOpener";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { channelFor, installTestUpdateSite, TEST_APK_URL, type TestDecisionKind } from "./testing/updateSite";
import { checkForUpdate } from "./updateCheck";
import { handleApkDownloadOrFallback, openUpdateTarget, startCurrentAppUpdate } from "./updateTargets";

const PLAY_PAGE = "https://play.google.com/store/apps/details?id=com.kvo.sports";
const APTOIDE_PAGE = "https://en.aptoide.com/?app_id=com.kvo.sports";
const DIGEST = "ab".repeat(32);

let store: MemoryKeyValueStore;
let opener: MemoryUrlOpener;
let installer: FakeApkInstaller;

function installBuild(appInfo: Record<string, unknown>, withInstaller = true): void {
  installAppInfoModule(
    { versionCode: 120, ...appInfo },
    withInstaller ? { ApkInstallerModule: installer.module } : {},
  );
}

async function decide(flavor: string, kind: TestDecisionKind, actionUrl?: string): Promise<void> {
  installTestUpdateSite(flavor, channelFor(kind, actionUrl));
  await checkForUpdate({ reason: "manual" });
}

function storedSession(): unknown {
  const text = store.entries.get(APK_DOWNLOAD_SESSION_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  ({ store, installer } = installUpdateTestWorld());
  opener = createMemoryUrlOpener();
  setUrlOpener(opener);
});

afterEach(() => resetUpdateTestWorld());

describe("starting the current update", () => {
  it("answers NO_UPDATE_TARGET before any check and for a NONE decision", async () => {
    installBuild({ platform: "directProd" });
    const expected = { ok: false, code: "NO_UPDATE_TARGET", error: "No SOFT/FORCE decision with a target" };
    expect(await startCurrentAppUpdate()).toEqual(expected);
    await decide("directProd", "NONE");
    expect(await startCurrentAppUpdate()).toEqual(expected);
  });

  it.each([
    ["a soft start", undefined, undefined, { presentationMode: "soft", nativeFallback: "none" }],
    ["a forced presentation", "force", undefined, { presentationMode: "force", nativeFallback: "force" }],
    [
      "the developer tools' fallback",
      undefined,
      "debug",
      { presentationMode: "soft", nativeFallback: "debug" },
    ],
  ])(
    "downloads the APK of a SOFT decision on a side-loading build: %s",
    async (_case, presentationMode, nativeFallback, session) => {
      installBuild({ platform: "directProd" });
      await decide("directProd", "SOFT");
      const result = await startCurrentAppUpdate({ presentationMode, nativeFallback });
      expect(result).toEqual({
        ok: true,
        opened: true,
        via: "apk",
        url: TEST_APK_URL,
        actions: { openStore: false, downloadApk: true },
        presentationMode: session.presentationMode,
      });
      expect(storedSession()).toMatchObject({
        url: TEST_APK_URL,
        targetVersionCode: 130,
        targetVersionName: "1.3.0",
        ...session,
      });
      expect(installer.downloads).toHaveLength(1);
      expect(opener.opened).toEqual([]);
    },
  );

  it("opens the Google Play page of a play build even when the APK is asked for", async () => {
    installBuild({ platform: "playProd" });
    await decide("playProd", "FORCE");
    expect(await startCurrentAppUpdate({ mode: "apk" })).toEqual({
      ok: true,
      opened: true,
      via: "store",
      url: PLAY_PAGE,
      actions: { openStore: true, downloadApk: false },
      presentationMode: "force",
    });
    expect(opener.opened).toEqual([PLAY_PAGE]);
    expect(installer.downloads).toEqual([]);
  });

  it.each([
    ["installed from Google Play, default", true, "default", "store", APTOIDE_PAGE],
    ["side-loading, default", false, "default", "apk", TEST_APK_URL],
    ["side-loading, store", false, "store", "store", APTOIDE_PAGE],
  ])("an aptoide build %s", async (_case, installedFromPlay, mode, via, url) => {
    installBuild({ platform: "aptoideProd", installedFromPlay });
    await decide("aptoideProd", "FORCE");
    expect(await startCurrentAppUpdate({ mode })).toMatchObject({ ok: true, via, url });
  });

  it("answers NO_URL for a forced decision without a target on a channel without a store", async () => {
    installBuild({ platform: "directProd" });
    await decide("directProd", "FORCE_CONFIG_ERROR");
    expect(await startCurrentAppUpdate()).toEqual({
      ok: false,
      code: "NO_URL",
      error: "No default URL for channel directProd",
    });
  });

  it.each([
    ["directProd", { ok: false, code: "NO_URL", error: "No default URL for channel directProd" }],
    ["playProd", { ok: true, via: "store", url: PLAY_PAGE }],
  ])("a web page target on %s", async (flavor, expected) => {
    installBuild({ platform: flavor });
    await decide(flavor, "SOFT", "https://kvo.example/update.html");
    expect(await startCurrentAppUpdate()).toMatchObject(expected);
  });

  it("opens the APK address in the browser on a build that may not side-load and has no store page", async () => {
    installBuild({ platform: "directProd", installedFromPlay: true });
    await decide("directProd", "FORCE");
    expect(await startCurrentAppUpdate()).toMatchObject({
      ok: true,
      via: "apk",
      actions: { downloadApk: false },
    });
    expect(opener.opened).toEqual([TEST_APK_URL]);
  });

  it.each([
    ["the system cannot open the store page", "playProd", true, "系统无法打开该更新链接"],
    ["the native installer is missing", "directProd", false, "ApkInstallerModule native module missing"],
  ])("answers OPEN_FAILED when %s", async (_case, flavor, withInstaller, error) => {
    installBuild({ platform: flavor }, withInstaller);
    setUrlOpener({
      canOpenURL: async () => false,
      openURL: async () => undefined,
      openSettings: async () => undefined,
    });
    await decide(flavor, "FORCE");
    expect(await startCurrentAppUpdate()).toEqual({ ok: false, code: "OPEN_FAILED", error });
  });
});

describe("opening an address", () => {
  beforeEach(() => installBuild({ platform: "directProd" }));

  it.each([
    [{}, "无更新地址"],
    [{ url: "  " }, "无更新地址"],
    [{ url: "http://release.kvo.example/kvo.apk" }, "更新地址不安全（仅支持 https）"],
    [{ url: "market://details?id=x" }, "更新地址不安全（仅支持 https）"],
  ])("refuses %j", async (target, error) => {
    expect(await openUpdateTarget(target)).toEqual({ ok: false, error });
  });

  it("starts the native download of an APK with the target's version and digest", async () => {
    const result = await openUpdateTarget(
      { url: TEST_APK_URL, versionCode: 130, versionName: "1.3.0", sha256: DIGEST },
      { presentationMode: "force", nativeFallback: "force" },
    );
    expect(result).toEqual({ ok: true, via: "shell_apk" });
    expect(installer.downloads).toEqual([{ url: TEST_APK_URL, options: { resume: false, sha256: DIGEST } }]);
    expect(getApkDownloadProgress()).toMatchObject({
      presentationMode: "force",
      nativeFallback: "force",
      targetVersionCode: 130,
    });
  });

  it("does not try the browser after a failed download", async () => {
    installer.failNext(new Error("sha256 mismatch"));
    expect(await openUpdateTarget({ url: TEST_APK_URL })).toEqual({ ok: false, error: "sha256 mismatch" });
    expect(opener.opened).toEqual([]);
  });

  it("uses the caller's opener instead of the native download", async () => {
    const opened: string[] = [];
    const result = await openUpdateTarget({ url: TEST_APK_URL }, { openURL: (url) => void opened.push(url) });
    expect(result).toEqual({ ok: true, via: "external_browser" });
    expect([opened, installer.downloads]).toEqual([[TEST_APK_URL], []]);
  });

  it("takes an address as openable when the system cannot say", async () => {
    const opened: string[] = [];
    setUrlOpener({
      canOpenURL: async () => {
        throw new Error("no query");
      },
      openURL: async (url) => void opened.push(url),
      openSettings: async () => undefined,
    });
    expect(await openUpdateTarget({ url: "https://kvo.example/update" })).toEqual({
      ok: true,
      via: "external_browser",
    });
    expect(opened).toEqual(["https://kvo.example/update"]);
  });

  it.each([
    ["with its message", new Error("no browser"), "no browser"],
    ["without a message", "bare", "打开更新链接失败"],
  ])("answers an opener failure %s", async (_case, failure, error) => {
    const result = await openUpdateTarget(
      { url: "https://kvo.example/update" },
      {
        openURL: () => {
          throw failure;
        },
      },
    );
    expect(result).toEqual({ ok: false, error });
  });

  it.each([
    [
      "opens the TestFlight page when the app is missing",
      "https://testflight.apple.com/",
      { ok: true, via: "external_browser" },
    ],
    [
      "refuses without the TestFlight page as fallback",
      "https://other.example/",
      { ok: false, error: "系统无法打开该更新链接" },
    ],
  ])("itms-beta: %s", async (_case, fallbackUrl, expected) => {
    const opened: string[] = [];
    const result = await openUpdateTarget(
      { url: "itms-beta://" },
      { fallbackUrl, canOpenURL: () => false, openURL: (url) => void opened.push(url) },
    );
    expect(result).toEqual(expected);
    expect(opened).toEqual(expected.ok ? ["https://testflight.apple.com/"] : []);
  });
});

describe("download or browser", () => {
  it("opens the browser after a failed download", async () => {
    installBuild({ platform: "directProd" });
    installer.failNext(new Error("disk full"));
    expect(await handleApkDownloadOrFallback(TEST_APK_URL)).toEqual({ ok: true, via: "external_browser" });
    expect(opener.opened).toEqual([TEST_APK_URL]);
  });

  it("answers the opener's failure", async () => {
    installBuild({ platform: "playProd" });
    opener.failWith("");
    expect(await handleApkDownloadOrFallback(TEST_APK_URL)).toEqual({
      ok: false,
      error: "Failed to open URL",
    });
  });
});
