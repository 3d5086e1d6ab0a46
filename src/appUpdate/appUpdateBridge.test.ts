import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installUpdateTestWorld, resetUpdateTestWorld } from "../apkInstaller/testing/updateTestWorld";
import { downloadAndInstallApkNative, getApkDownloadProgress } from "../apkInstaller/apkDownloadSession";
import { type FakeApkInstaller } from "../apkInstaller/testing/fakeApkInstaller";
import { dispatchBridgeRequest } from "../root/shellDispatcher";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import type { BridgeRequest, BridgeResponse } from "../bridge/protocol";
import { createFakeClock, setClock } from "../platform/clock";
import { type MemoryKeyValueStore } from "../platform/keyValueStore";
import { createMemoryUrlOpener, setUrlOpener } from "../platform/urlOpener";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { handleAppUpdateBridge } from "./appUpdateBridge";
import { isAppUpdateDownloadUiReady, setAppUpdateNativeEventEmitter } from "./appUpdateEvents";
import { channelFor, installTestUpdateSite, TEST_APK_URL, type TestDecisionKind } from "./testing/updateSite";
import { checkForUpdate } from "./updateCheck";
import { configureAppUpdateService } from "./updateServiceOptions";
import { STORAGE_KEYS } from "./updateStorage";

let store: MemoryKeyValueStore;
let installer: FakeApkInstaller;

const request = (method: string, params?: unknown): BridgeRequest => ({
  channel: "native-bridge",
  kind: "request",
  requestId: "r-1",
  method,
  params,
});

async function call(method: string, params?: unknown): Promise<BridgeResponse> {
  const response = await handleAppUpdateBridge(request(method, params));
  if (!response) throw new Error(`no answer for ${method}`);
  return response;
}

const failure = (code: string, message: string) => ({
  channel: "native-bridge",
  kind: "response",
  requestId: "r-1",
  ok: false,
  error: { code, message },
});

async function decide(kind: TestDecisionKind): Promise<void> {
  installTestUpdateSite("directProd", channelFor(kind));
  await checkForUpdate({ reason: "manual" });
}

beforeEach(() => {
  const clock = createFakeClock();
  setClock(clock, clock);
  ({ store, installer } = installUpdateTestWorld());
  installAppInfoModule(
    { platform: "directProd", versionCode: 120 },
    { ApkInstallerModule: installer.module },
  );
  setUrlOpener(createMemoryUrlOpener());
});

afterEach(() => {
  resetUpdateTestWorld();
});

describe("the namespace", () => {
  it("answers an unknown method of its own and nothing for another namespace", async () => {
    expect(await call("appUpdate.nope")).toMatchObject(
      failure("METHOD_NOT_FOUND", "Unsupported appUpdate bridge method: appUpdate.nope"),
    );
    expect(await handleAppUpdateBridge(request("app.getInfo"))).toBeUndefined();
  });

  it("is the dispatcher's handler for its namespace", async () => {
    expect(await dispatchBridgeRequest(request("appUpdate.getDownloadState"))).toMatchObject({
      ok: true,
      result: { schemaVersion: 1, state: "idle" },
    });
  });

  it.each([null, "text", 7, [1, 2]])("answers every method with params %j", async (params) => {
    const methods = [
      "getStatus",
      "check",
      "startUpdate",
      "registerDownloadUi",
      "getDownloadState",
      "downloadAction",
      "dismissSoftPrompt",
    ];
    for (const method of methods) {
      const response = await call(`appUpdate.${method}`, params);
      expect(response.method).toBe(`appUpdate.${method}`);
    }
  });
});

describe("status and check", () => {
  it("answers the status of no result before any check", async () => {
    expect(await call("appUpdate.getStatus")).toMatchObject({
      ok: true,
      result: { hasResult: false, decision: null, targets: { channel: "directProd" } },
    });
  });

  it("runs a manual check, sends its status and answers it", async () => {
    installTestUpdateSite("directProd", channelFor("FORCE"));
    const events: NativeBridgeEvent[] = [];
    setAppUpdateNativeEventEmitter((event) => void events.push(event));
    const response = await call("appUpdate.check", { forceRefresh: true });
    const statuses = events.filter((event) => event.event === "appUpdate.statusChanged");
    expect(response).toMatchObject({ ok: true, result: { hasResult: true, decision: { kind: "FORCE" } } });
    expect(statuses.map((event) => event.payload)).toEqual([response.ok && response.result]);
    expect(await call("appUpdate.getStatus")).toEqual({ ...response, method: "appUpdate.getStatus" });
  });

  it.each([
    [
      "an error",
      new Error("AppInfoModule constants are unavailable"),
      "AppInfoModule constants are unavailable",
    ],
    ["a bare value", "broken", "broken"],
  ])("answers CHECK_FAILED with the text of %s", async (_case, thrown, message) => {
    configureAppUpdateService({
      getAppInfo: () => {
        throw thrown;
      },
    });
    expect(await call("appUpdate.check")).toMatchObject(failure("CHECK_FAILED", message));
  });
});

describe("starting the update", () => {
  it("answers the start's own code", async () => {
    expect(await call("appUpdate.startUpdate")).toMatchObject(
      failure("NO_UPDATE_TARGET", "No SOFT/FORCE decision with a target"),
    );
  });

  it.each([
    [{ mode: "sideways", presentationMode: "force" }, "force"],
    [null, "soft"],
  ])("starts with %j and answers the opened way", async (params, presentationMode) => {
    await decide("SOFT");
    expect(await call("appUpdate.startUpdate", params)).toMatchObject({
      ok: true,
      result: {
        opened: true,
        via: "apk",
        url: TEST_APK_URL,
        actions: { openStore: false, downloadApk: true },
        presentationMode,
      },
    });
    const response = await call("appUpdate.startUpdate", params);
    expect(response.ok && Object.keys(response.result as object)).toEqual([
      "opened",
      "via",
      "url",
      "actions",
      "presentationMode",
    ]);
  });
});

describe("the download screen and the download", () => {
  it.each([[{ schemaVersion: "1" }], [{ schemaVersion: 2 }], [{}], [null]])(
    "refuses the registration %j",
    async (params) => {
      expect(await call("appUpdate.registerDownloadUi", params)).toMatchObject(
        failure("UNSUPPORTED_DOWNLOAD_UI_SCHEMA", "Expected download UI schema 1"),
      );
      expect(isAppUpdateDownloadUiReady()).toBe(false);
    },
  );

  it("registers schema 1 and answers the current download state", async () => {
    await downloadAndInstallApkNative(TEST_APK_URL);
    const response = await call("appUpdate.registerDownloadUi", { schemaVersion: 1 });
    expect(response).toMatchObject({
      ok: true,
      result: { schemaVersion: 1, state: "downloading", mode: "soft" },
    });
    expect(isAppUpdateDownloadUiReady()).toBe(true);
  });

  it.each([
    [
      "pause",
      undefined,
      failure("INVALID_DOWNLOAD_ACTION", "Download action must be retry, install, or cancel"),
    ],
    ["install", "downloading", failure("APK_NOT_READY", "The APK is not ready to install")],
    ["install", undefined, failure("APK_NOT_READY", "The APK is not ready to install")],
    ["retry", undefined, failure("DOWNLOAD_ACTION_FAILED", "No pending APK download")],
    ["cancel", undefined, { ok: true, result: { schemaVersion: 1, state: "idle" } }],
    ["cancel", "downloading", { ok: true, result: { schemaVersion: 1, state: "idle" } }],
    ["retry", "failed", { ok: true, result: { state: "downloading", loadedBytes: 40 } }],
    ["install", "ready", { ok: true, result: { state: "downloading", percent: 100 } }],
  ])("action %s while %s", async (action, status, expected) => {
    if (status) {
      await downloadAndInstallApkNative(TEST_APK_URL);
      const completed = status === "ready" ? "completed" : status;
      installer.emit({ status: completed, loadedBytes: 40, totalBytes: 40, percent: 100 });
    }
    expect(await call("appUpdate.downloadAction", { action })).toMatchObject(expected);
  });

  it("answers the run's error when a retry fails", async () => {
    await downloadAndInstallApkNative(TEST_APK_URL);
    installer.failNext(new Error("sha256 mismatch"));
    expect(await call("appUpdate.downloadAction", { action: "retry" })).toMatchObject(
      failure("DOWNLOAD_ACTION_FAILED", "sha256 mismatch"),
    );
    expect(getApkDownloadProgress()).toMatchObject({ state: "failed" });
  });
});

describe("dismissing the soft prompt", () => {
  it.each([
    ["before any check", undefined],
    ["for a forced decision", "FORCE" as const],
  ])("answers NOT_SOFT %s", async (_case, kind) => {
    if (kind) await decide(kind);
    expect(await call("appUpdate.dismissSoftPrompt")).toMatchObject(
      failure("NOT_SOFT", "Current decision is not SOFT"),
    );
    expect(store.entries.has(STORAGE_KEYS.softDismiss)).toBe(false);
  });

  it("stores the dismissal of a soft decision", async () => {
    await decide("SOFT");
    expect(await call("appUpdate.dismissSoftPrompt")).toMatchObject({
      ok: true,
      result: { dismissed: true },
    });
    expect(JSON.parse(store.entries.get(STORAGE_KEYS.softDismiss) ?? "null")).toMatchObject({
      latestVersionCode: 130,
      platform: "directProd",
    });
  });
});
