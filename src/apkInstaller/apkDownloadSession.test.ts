import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetJsonRecordStoreForTests } from "../common/jsonRecords";
import { flushMicrotasks } from "../platform/clock";
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from "../platform/keyValueStore";
import {
  createMemoryNativeEventChannel,
  setNativeEventChannel,
  type MemoryNativeEventChannel,
} from "../platform/nativeEvents";
import { setNativeModules } from "../platform/nativeModules";
import { createAppInfoConstants } from "../shell/testing/appInfoConstants";
import {
  APK_DOWNLOAD_PROGRESS_EVENT,
  APK_DOWNLOAD_SESSION_KEY,
  cancelApkDownloadNative,
  downloadAndInstallApkNative,
  getApkDownloadProgress,
  progressForSession,
  resetApkDownloadBridgeStateForTests,
  resumePendingApkDownloadNative,
  retryApkDownloadNative,
  subscribeApkDownloadProgress,
  type ApkDownloadProgress,
  type ApkDownloadSession,
} from "./apkDownloadSession";
import { createFakeApkInstaller, type FakeApkInstaller } from "./testing/fakeApkInstaller";

const URL = "https://release.kvo.example/app-121.apk";
const DIGEST = "0123456789abcdef".repeat(4);

let store: MemoryKeyValueStore;
let channel: MemoryNativeEventChannel;
let installer: FakeApkInstaller;

function install(
  fake: FakeApkInstaller | undefined,
  appInfo: Record<string, unknown> | undefined = {},
): void {
  setNativeModules({
    ...(appInfo && { AppInfoModule: createAppInfoConstants(appInfo) }),
    ...(fake && { ApkInstallerModule: fake.module }),
  });
}

function storedSession(): unknown {
  const text = store.entries.get(APK_DOWNLOAD_SESSION_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

function seedSession(fields: Record<string, unknown> = {}): void {
  store.entries.set(
    APK_DOWNLOAD_SESSION_KEY,
    JSON.stringify({
      schemaVersion: 1,
      id: "1699-stored",
      url: URL,
      presentationMode: "force",
      nativeFallback: "force",
      targetVersionCode: 121,
      targetVersionName: "1.2.1",
      sourceVersionCode: 120,
      startedAt: 1000,
      ...fields,
    }),
  );
}

function watch(): Array<ApkDownloadProgress | undefined> {
  const seen: Array<ApkDownloadProgress | undefined> = [];
  subscribeApkDownloadProgress((progress) => seen.push(progress), { replay: false });
  return seen;
}

beforeEach(() => {
  store = createMemoryKeyValueStore();
  setKeyValueStore(store);
  resetJsonRecordStoreForTests();
  channel = createMemoryNativeEventChannel();
  setNativeEventChannel(channel);
  installer = createFakeApkInstaller(channel);
  install(installer, { versionCode: 120 });
});

afterEach(() => {
  resetApkDownloadBridgeStateForTests();
  setNativeModules({});
});

describe("progress from a native event", () => {
  const session = {
    schemaVersion: 1,
    id: "s-1",
    url: URL,
    presentationMode: "force",
    nativeFallback: "debug",
    targetVersionCode: null,
    targetVersionName: null,
    sourceVersionCode: 1,
    startedAt: 1,
  } satisfies ApkDownloadSession;

  it.each([
    [{ status: "completed" }, { state: "ready" }],
    [
      { status: "failed", error: "disk full" },
      { state: "failed", error: "disk full" },
    ],
    [{ status: "running" }, { state: "downloading" }],
    [{ percent: 99.5 }, { percent: 100 }],
    [{ percent: 250 }, { percent: 100 }],
    [{ percent: -3 }, { percent: 0 }],
    [{ percent: 41.4 }, { percent: 41 }],
    [
      { totalBytes: "big", loadedBytes: -10, speedBytesPerSec: Number.POSITIVE_INFINITY },
      { totalBytes: 0, loadedBytes: 0, speedBytesPerSec: 0 },
    ],
    [
      { loadedBytes: 512.5, totalBytes: 2048 },
      { loadedBytes: 512.5, totalBytes: 2048 },
    ],
  ])("reads %j", (event, expected) => {
    expect(progressForSession(session, event)).toMatchObject(expected);
  });

  it("copies the session's fields and adds an error only when there is one", () => {
    const progress = progressForSession(session, { status: "failed", error: "" });
    expect(progress).toEqual({
      schemaVersion: 1,
      state: "failed",
      loadedBytes: 0,
      totalBytes: 0,
      percent: 0,
      speedBytesPerSec: 0,
      presentationMode: "force",
      nativeFallback: "debug",
      sessionId: "s-1",
      targetVersionCode: null,
      targetVersionName: null,
    });
    expect(progressForSession(session, "not a record").state).toBe("downloading");
  });
});

describe("subscribing", () => {
  it("calls a new listener at once with the current progress unless replay is off", () => {
    const replayed: unknown[] = [];
    subscribeApkDownloadProgress((progress) => replayed.push(progress));
    const silent = watch();
    expect(replayed).toEqual([undefined]);
    expect(silent).toEqual([]);
  });

  it("attaches exactly one native listener however many subscribe and run", async () => {
    watch();
    watch();
    await downloadAndInstallApkNative(URL);
    await retryApkDownloadNative();
    expect(channel.listenerCount(APK_DOWNLOAD_PROGRESS_EVENT)).toBe(1);
  });

  it("attaches the listener once the native module appears", () => {
    install(undefined);
    watch();
    expect(channel.listenerCount(APK_DOWNLOAD_PROGRESS_EVENT)).toBe(0);
    install(installer);
    watch();
    expect(channel.listenerCount(APK_DOWNLOAD_PROGRESS_EVENT)).toBe(1);
  });

  it("stops calling a removed listener", async () => {
    const seen: unknown[] = [];
    const handle = subscribeApkDownloadProgress((progress) => seen.push(progress), { replay: false });
    handle.remove();
    await downloadAndInstallApkNative(URL);
    expect(seen).toEqual([]);
  });
});

describe("starting a download", () => {
  it("stores the session before the native call and runs it without resume", async () => {
    const storedAtCall: unknown[] = [];
    const download = installer.module.downloadAndInstallApk as (url: string, options: unknown) => unknown;
    installer.module.downloadAndInstallApk = (url: string, options: unknown) => {
      storedAtCall.push(storedSession());
      return download(url, options);
    };
    const seen = watch();
    const result = await downloadAndInstallApkNative(URL, {
      presentationMode: "force",
      targetVersionCode: 121,
    });
    expect(result).toEqual({ ok: true, downloadId: "download-1" });
    expect(storedAtCall[0]).toMatchObject({
      url: URL,
      presentationMode: "force",
      nativeFallback: "none",
      sourceVersionCode: 120,
    });
    expect(installer.downloads).toEqual([{ url: URL, options: { resume: false } }]);
    expect(seen).toEqual([
      expect.objectContaining({
        state: "downloading",
        loadedBytes: 0,
        percent: 0,
        speedBytesPerSec: 0,
        targetVersionCode: 121,
      }),
    ]);
  });

  it("hands the installer the file's digest but never stores it", async () => {
    await downloadAndInstallApkNative(URL, { sha256: DIGEST.toUpperCase() });
    installer.failNext(new Error("sha256 mismatch"));
    await retryApkDownloadNative();
    expect(installer.downloads.map((call) => call.options)).toEqual([
      { resume: false, sha256: DIGEST },
      { resume: true, sha256: DIGEST },
    ]);
    expect(storedSession()).not.toHaveProperty("sha256");
    expect(getApkDownloadProgress()).toMatchObject({ state: "failed", error: "sha256 mismatch" });
  });

  it("replaces an earlier session in memory and in the store", async () => {
    await downloadAndInstallApkNative(URL);
    const first = getApkDownloadProgress()?.sessionId;
    await downloadAndInstallApkNative("https://release.kvo.example/app-122.apk");
    expect(getApkDownloadProgress()?.sessionId).not.toBe(first);
    expect(storedSession()).toMatchObject({ url: "https://release.kvo.example/app-122.apk" });
  });

  it("follows native events until the installer opens, then ignores them", async () => {
    const seen = watch();
    await downloadAndInstallApkNative(URL);
    installer.emit({
      status: "downloading",
      loadedBytes: 1024,
      totalBytes: 4096,
      percent: 25,
      speedBytesPerSec: 300,
    });
    installer.emit({ status: "completed", loadedBytes: 4096, totalBytes: 4096, percent: 100 });
    expect(getApkDownloadProgress()).toMatchObject({ state: "ready", percent: 100 });
    installer.emit({ status: "install_started" });
    await flushMicrotasks();
    installer.emit({ status: "completed", percent: 100 });
    expect(seen.map((progress) => progress?.state)).toEqual([
      "downloading",
      "downloading",
      "ready",
      undefined,
    ]);
    expect(getApkDownloadProgress()).toBeUndefined();
    expect(store.entries.has(APK_DOWNLOAD_SESSION_KEY)).toBe(false);
  });

  it("ends the session when the native side has nothing pending", async () => {
    installer.answerNext({ pending: false });
    const seen = watch();
    expect(await downloadAndInstallApkNative(URL)).toEqual({ ok: true, pending: false });
    expect(seen.at(-1)).toBeUndefined();
    expect(store.entries.has(APK_DOWNLOAD_SESSION_KEY)).toBe(false);
  });

  it.each([
    ["an error with a message", new Error("network down"), "network down"],
    ["an error without a message", new Error(""), "Download failed"],
    ["a bare value", 7, "Download failed"],
  ])("reports a failed native call with %s and keeps the session", async (_case, failure, message) => {
    await downloadAndInstallApkNative(URL);
    installer.emit({
      status: "downloading",
      loadedBytes: 2000,
      totalBytes: 8000,
      percent: 25,
      speedBytesPerSec: 90,
    });
    installer.failNext(failure);
    expect(await retryApkDownloadNative()).toEqual({ ok: false, error: message });
    expect(getApkDownloadProgress()).toMatchObject({
      state: "failed",
      loadedBytes: 2000,
      totalBytes: 8000,
      percent: 25,
      speedBytesPerSec: 0,
      error: message,
    });
    expect(storedSession()).toMatchObject({ url: URL });
  });

  it("reports a missing native module", async () => {
    install(undefined);
    expect(await downloadAndInstallApkNative(URL)).toEqual({
      ok: false,
      error: "ApkInstallerModule native module missing",
    });
    expect(getApkDownloadProgress()).toMatchObject({
      state: "failed",
      loadedBytes: 0,
      error: "ApkInstallerModule native module missing",
    });
  });

  it("lets a late failure of an earlier run leave a newer session alone", async () => {
    const held = installer.holdNext();
    const first = downloadAndInstallApkNative(URL);
    await flushMicrotasks();
    await downloadAndInstallApkNative("https://release.kvo.example/app-122.apk");
    const newer = getApkDownloadProgress();
    held.reject(new Error("superseded"));
    expect(await first).toEqual({ ok: false, error: "superseded" });
    expect(getApkDownloadProgress()).toBe(newer);
  });
});

describe("retry and install", () => {
  it("answers when there is no session anywhere", async () => {
    expect(await retryApkDownloadNative()).toEqual({ ok: false, error: "No pending APK download" });
    expect(installer.downloads).toEqual([]);
  });

  it("re-runs the failed session with resume, starting from the failure's counters", async () => {
    await downloadAndInstallApkNative(URL);
    installer.emit({
      status: "failed",
      loadedBytes: 3000,
      totalBytes: 6000,
      percent: 50,
      speedBytesPerSec: 10,
      error: "x",
    });
    const seen = watch();
    expect(await retryApkDownloadNative()).toEqual({ ok: true, downloadId: "download-2" });
    expect(installer.downloads[1]).toEqual({ url: URL, options: { resume: true } });
    expect(seen).toEqual([
      expect.objectContaining({
        state: "downloading",
        loadedBytes: 3000,
        totalBytes: 6000,
        percent: 50,
        speedBytesPerSec: 0,
      }),
    ]);
    expect(seen[0]).not.toHaveProperty("error");
  });

  it("runs the stored session when none is active", async () => {
    seedSession();
    expect(await retryApkDownloadNative()).toMatchObject({ ok: true });
    expect(installer.downloads).toEqual([{ url: URL, options: { resume: true } }]);
    expect(getApkDownloadProgress()).toMatchObject({ sessionId: "1699-stored", nativeFallback: "force" });
  });
});

describe("cancel", () => {
  it("forgets the session, removes the record and answers the native cancel", async () => {
    const seen = watch();
    await downloadAndInstallApkNative(URL);
    expect(await cancelApkDownloadNative()).toBe(true);
    expect(seen.at(-1)).toBeUndefined();
    expect(store.entries.has(APK_DOWNLOAD_SESSION_KEY)).toBe(false);
    expect([installer.cancels, installer.clears]).toEqual([1, 0]);
    installer.emit({ status: "downloading", percent: 60 });
    expect(getApkDownloadProgress()).toBeUndefined();
  });

  it("clears the pending download and answers false without a native cancel", async () => {
    const limited = createFakeApkInstaller(channel, { cancelDownload: false });
    install(limited);
    await downloadAndInstallApkNative(URL);
    expect(await cancelApkDownloadNative()).toBe(false);
    expect(limited.clears).toBe(1);
  });

  it("clears the pending download and answers false when the native cancel fails", async () => {
    installer.module.cancelDownload = async () => {
      throw new Error("busy");
    };
    expect(await cancelApkDownloadNative()).toBe(false);
    expect(installer.clears).toBe(1);
  });

  it("still reports a failure of a call that was outstanding when it cancelled", async () => {
    const held = installer.holdNext();
    const run = downloadAndInstallApkNative(URL);
    await flushMicrotasks();
    await cancelApkDownloadNative();
    held.reject(new Error("aborted"));
    await run;
    expect(getApkDownloadProgress()).toMatchObject({ state: "failed", error: "aborted" });
    expect(await retryApkDownloadNative()).toEqual({ ok: false, error: "No pending APK download" });
  });
});

describe("resume at start", () => {
  it("answers none without a stored session", async () => {
    expect(await resumePendingApkDownloadNative()).toEqual({ status: "none" });
  });

  it.each([
    ["an http address", { url: "http://release.kvo.example/app.apk" }],
    ["the schema version as text", { schemaVersion: "1" }],
  ])("does not resume a stored session with %s and leaves the key", async (_case, fields) => {
    seedSession(fields);
    expect(await resumePendingApkDownloadNative()).toEqual({ status: "none" });
    expect(installer.downloads).toEqual([]);
    expect(store.entries.has(APK_DOWNLOAD_SESSION_KEY)).toBe(true);
  });

  it("ends a session the installed build already satisfies, even below its target", async () => {
    install(installer, { versionCode: 121 });
    seedSession({ sourceVersionCode: 120, targetVersionCode: 125 });
    expect(await resumePendingApkDownloadNative()).toEqual({ status: "already_installed" });
    expect(store.entries.has(APK_DOWNLOAD_SESSION_KEY)).toBe(false);
    expect(installer.clears).toBe(1);
    expect(installer.downloads).toEqual([]);
  });

  it.each([null, 0])("resumes at the source version when the target is %s", async (targetVersionCode) => {
    seedSession({ targetVersionCode });
    const result = await resumePendingApkDownloadNative();
    expect(result).toMatchObject({ status: "resumed", session: { id: "1699-stored", url: URL } });
    expect(installer.downloads).toEqual([{ url: URL, options: { resume: true } }]);
  });

  it("resumes when the installed version cannot be read", async () => {
    install(installer, undefined);
    seedSession();
    expect(await resumePendingApkDownloadNative()).toMatchObject({ status: "resumed" });
  });

  it("keeps a stored native fallback of none under forced presentation", async () => {
    seedSession({ presentationMode: "force", nativeFallback: "none" });
    await resumePendingApkDownloadNative();
    expect(getApkDownloadProgress()).toMatchObject({ presentationMode: "force", nativeFallback: "none" });
  });

  it.each([
    ["a failed run", () => installer.failNext(new Error("gone")), { status: "failed", error: "gone" }],
    ["nothing pending", () => installer.answerNext({ pending: false }), { status: "none" }],
  ])("answers %s", async (_case, arrange, expected) => {
    seedSession();
    arrange();
    expect(await resumePendingApkDownloadNative()).toMatchObject(expected);
  });

  it("answers failed when the native module is missing", async () => {
    install(undefined);
    seedSession();
    expect(await resumePendingApkDownloadNative()).toMatchObject({
      status: "failed",
      error: "ApkInstallerModule native module missing",
    });
  });

  it("shares one running resume between concurrent callers", async () => {
    seedSession();
    const [first, second] = await Promise.all([
      resumePendingApkDownloadNative(),
      resumePendingApkDownloadNative(),
    ]);
    expect(first).toBe(second);
    expect(installer.downloads).toHaveLength(1);
    await resumePendingApkDownloadNative();
    expect(installer.downloads).toHaveLength(2);
  });
});
