/*
 * Exercises the status and download events, the download-screen registration, the debug helpers
 * and the serialized forms against a fake clock and a fake installer. Tests attach a recording
 * sender that collects events in a shared array, then read them back filtered by name. The resend
 * after an attachment runs on a zero-delay timer, so a test must advance the clock by 0 to see it,
 * whereas anything emitted while a sender is attached arrives at once. The world is set up before
 * each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installUpdateTestWorld, resetUpdateTestWorld } from "../apkInstaller/testing/updateTestWorld";
import { downloadAndInstallApkNative, type ApkDownloadProgress } from "../apkInstaller/apkDownloadSession";
import { type FakeApkInstaller } from "../apkInstaller/testing/fakeApkInstaller";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { createFakeClock, setClock, type FakeClock } from "../platform/clock";
import { setNativeModules } from "../platform/nativeModules";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import {
  emitAppUpdateStatusChanged,
  emitDebugBridgeEvent,
  emitDebugPing,
  emitForcedUpdateStatusEvent,
  isAppUpdateDownloadUiReady,
  markAppUpdateDownloadUiUnavailable,
  registerAppUpdateDownloadUi,
  resetAppUpdateBridgeForTests,
  setAppUpdateNativeEventEmitter,
  subscribeAppUpdateDownloadUiCapability,
} from "./appUpdateEvents";
import { serializeApkDownloadState, serializeCheckResult } from "./appUpdateStatus";
import {
  channelFor,
  installTestUpdateSite,
  TEST_APK_URL,
  TEST_POLICY_URL,
  type TestDecisionKind,
} from "./testing/updateSite";
import { checkForUpdate, getLastAppUpdateResult } from "./updateCheck";

let clock: FakeClock;
let installer: FakeApkInstaller;
let events: NativeBridgeEvent[];

/**
 * The function reads the events variable on each call, so assigning a new array to it starts a
 * fresh recording without attaching again. The void drops the number that push returns.
 */
const record = (event: NativeBridgeEvent) => void events.push(event);
const named = (name: string) => events.filter((event) => event.event === name);
/**
 * The cast types only the decision kind, which is what the order checks compare; the decision is
 * null for a status without a result.
 */
const statuses = () =>
  named("appUpdate.statusChanged").map((event) => event.payload as { decision: { kind: string } | null });

/**
 * Runs a real check against a test site whose channel leads to the wanted decision. It sends no
 * event itself, but it does leave its result as the last one, which an attachment falls back to
 * when nothing is queued.
 */
async function check(flavor: string, kind: TestDecisionKind) {
  installTestUpdateSite(flavor, channelFor(kind));
  return checkForUpdate({ reason: "manual" });
}

beforeEach(() => {
  clock = createFakeClock();
  // One fake serves as both clock and scheduler, so advancing it runs the resend timer and its
  // now() matches the times in the events.
  setClock(clock, clock);
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block.
  ({ installer } = installUpdateTestWorld());
  // Version code 120 is the local side of every comparison here, as in the summary "SOFT 120 <
  // 130". The fake installer is registered in the same call so that download tests reach it.
  installAppInfoModule(
    { platform: "directProd", versionCode: 120 },
    { ApkInstallerModule: installer.module },
  );
  events = [];
});

afterEach(() => {
  resetUpdateTestWorld();
});

describe("sending the status", () => {
  it("sends a result produced before attachment on the next turn after it", async () => {
    const result = await check("directProd", "SOFT");
    emitAppUpdateStatusChanged(result);
    setAppUpdateNativeEventEmitter(record);
    // The attachment has already sent the download state, but statuses() filters by name and the
    // status resend is still waiting on its timer.
    expect(statuses()).toEqual([]);
    await clock.advance(0);
    expect(statuses()).toEqual([serializeCheckResult(result)]);
  });

  it("keeps only the newer of two results queued before attachment", async () => {
    const soft = await check("directProd", "SOFT");
    // The queue is a single slot that each emission overwrites: SOFT, FORCE, SOFT, FORCE leaves
    // one FORCE, so exactly one status is sent after attachment.
    emitAppUpdateStatusChanged(soft);
    const forced = await check("directProd", "FORCE");
    emitAppUpdateStatusChanged(forced);
    emitAppUpdateStatusChanged(soft);
    emitAppUpdateStatusChanged(forced);
    setAppUpdateNativeEventEmitter(record);
    await clock.advance(0);
    expect(statuses().map((status) => status.decision?.kind)).toEqual(["FORCE"]);
  });

  it("resends the last result when nothing is queued", async () => {
    // The result is deliberately not emitted, so the queue stays empty and the attachment has to
    // take the last check's result.
    await check("directProd", "FORCE");
    setAppUpdateNativeEventEmitter(record);
    await clock.advance(0);
    expect(statuses().map((status) => status.decision?.kind)).toEqual(["FORCE"]);
  });

  it("sends no status but the idle download state at once when there is nothing to resend", async () => {
    setAppUpdateNativeEventEmitter(record);
    // Subscribing to the progress replays it synchronously, and missing progress is serialized as
    // "idle", so this event needs no clock step.
    expect(events).toEqual([
      {
        channel: "native-bridge",
        kind: "event",
        event: "appUpdate.downloadStateChanged",
        payload: { schemaVersion: 1, state: "idle" },
      },
    ]);
    // With neither a queued nor a last result no timer is set, so running the due timers adds
    // nothing.
    await clock.advance(0);
    expect(statuses()).toEqual([]);
  });

  it("sends a status produced between attachment and the resend at once, the resend after it", async () => {
    const soft = await check("directProd", "SOFT");
    setAppUpdateNativeEventEmitter(record);
    // The resend captured the SOFT result when the sender was attached, so this later check does
    // not replace it. FORCE goes out directly and the timer then delivers SOFT.
    const forced = await check("directProd", "FORCE");
    emitAppUpdateStatusChanged(forced);
    await clock.advance(0);
    expect(statuses().map((status) => status.decision?.kind)).toEqual(["FORCE", "SOFT"]);
    expect(soft.decision.kind).toBe("SOFT");
  });

  it("queues a status again when the sender is gone by the time of the resend", async () => {
    await check("directProd", "SOFT");
    // The handle is removed before the timer fires, so the resend finds no sender and puts the
    // result back in the queue, where the second attachment picks it up.
    setAppUpdateNativeEventEmitter(record).remove();
    await clock.advance(0);
    setAppUpdateNativeEventEmitter(record);
    await clock.advance(0);
    expect(statuses().map((status) => status.decision?.kind)).toEqual(["SOFT"]);
  });

  it("keeps a status the sender failed to take for the next attachment", async () => {
    const result = await check("directProd", "FORCE");
    setAppUpdateNativeEventEmitter(() => {
      throw new Error("channel closed");
    });
    // This emission fails and is queued; the resend scheduled by the attachment then fails as well
    // on the clock step. Both fill the same slot, so the next sender gets one status, not two.
    emitAppUpdateStatusChanged(result);
    await clock.advance(0);
    setAppUpdateNativeEventEmitter(record);
    await clock.advance(0);
    expect(statuses()).toHaveLength(1);
  });

  it("lets a stale handle leave a newer sender attached", async () => {
    const stale = setAppUpdateNativeEventEmitter(() => undefined);
    setAppUpdateNativeEventEmitter(record);
    // The handle compares its own attachment token with the current one and does nothing when they
    // differ. Had it detached the newer sender, the next emission would be queued and the count
    // would be 0.
    stale.remove();
    emitAppUpdateStatusChanged(await check("directProd", "SOFT"));
    expect(statuses()).toHaveLength(1);
  });
});

describe("sending the download state", () => {
  it("follows every change while attached and stops when removed", async () => {
    const handle = setAppUpdateNativeEventEmitter(record);
    await downloadAndInstallApkNative(TEST_APK_URL, { presentationMode: "force" });
    installer.emit({ status: "completed", loadedBytes: 10, totalBytes: 10, percent: 100 });
    handle.remove();
    // Emitted after removal to show that the subscription has ended: the list stops at "ready",
    // following the replayed "idle" and the "downloading" from the start.
    installer.emit({ status: "install_started" });
    expect(
      named("appUpdate.downloadStateChanged").map((event) => (event.payload as { state: string }).state),
    ).toEqual(["idle", "downloading", "ready"]);
  });

  it("is sent only once per change however often a sender is attached", async () => {
    setAppUpdateNativeEventEmitter(() => undefined);
    setAppUpdateNativeEventEmitter(record);
    await downloadAndInstallApkNative(TEST_APK_URL);
    // The two events are the replayed idle state and the start of the download. A subscription
    // left over from the first attachment would send the start through the current sender again
    // and make it three.
    expect(named("appUpdate.downloadStateChanged")).toHaveLength(2);
  });
});

describe("the download-screen registration", () => {
  it("tells a listener at once and then only on changes", () => {
    const seen: boolean[] = [];
    // Subscribing calls the listener at once with false. The first registration adds true and the
    // first withdrawal adds false; the repeated calls leave the version unchanged and return
    // early.
    subscribeAppUpdateDownloadUiCapability((ready) => seen.push(ready));
    registerAppUpdateDownloadUi(1);
    registerAppUpdateDownloadUi(1);
    expect(isAppUpdateDownloadUiReady()).toBe(true);
    markAppUpdateDownloadUiUnavailable();
    markAppUpdateDownloadUiUnavailable();
    expect(seen).toEqual([false, true, false]);
  });

  it.each([
    ["a sender is attached", () => void setAppUpdateNativeEventEmitter(record)],
    ["a reset", () => resetAppUpdateBridgeForTests()],
  ])("is forgotten when %s", (_case, act) => {
    // Registering before subscribing makes the listener's first value true, so the false that
    // follows can only come from the act. The reset withdraws the registration before it empties
    // the listener list, which is why the listener still hears it.
    registerAppUpdateDownloadUi(1);
    const seen: boolean[] = [];
    subscribeAppUpdateDownloadUiCapability((ready) => seen.push(ready));
    act();
    expect(isAppUpdateDownloadUiReady()).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it("is forgotten when the sender is removed", () => {
    const handle = setAppUpdateNativeEventEmitter(record);
    // This has to follow the attachment, which would itself clear an earlier registration and
    // leave the removal untested.
    registerAppUpdateDownloadUi(1);
    handle.remove();
    expect(isAppUpdateDownloadUiReady()).toBe(false);
  });
});

describe("developer-tools aids", () => {
  it("sends a forced copy of an up-to-date result and leaves the result alone", async () => {
    await check("directProd", "NONE");
    setAppUpdateNativeEventEmitter(record);
    await clock.advance(0);
    // Discards the resent NONE status, so the first status recorded from here on is the forced
    // one.
    events = [];
    expect(emitForcedUpdateStatusEvent()).toBe(true);
    // The reason "up_to_date" would contradict a forced update and is replaced by "below_min"; the
    // title and message are the defaults used when the last decision has no texts.
    expect(statuses()[0]?.decision).toMatchObject({
      kind: "FORCE",
      reason: "below_min",
      summary: "debug forced FORCE",
      uiTitle: "Update required",
      uiMessage: "Debug force update event from ScreenLogger",
      uiReleaseNotes: null,
    });
    expect(getLastAppUpdateResult()?.decision).toMatchObject({ kind: "NONE", reason: "up_to_date" });
  });

  it("queues the forced copy without a sender", async () => {
    await check("directProd", "NONE");
    // With a last result the copy takes the normal status path, which queues it, and the answer is
    // true even though no sender has received it. The queued copy then takes precedence over the
    // last NONE result on attachment.
    expect(emitForcedUpdateStatusEvent({ kind: "FORCE_CONFIG_ERROR" })).toBe(true);
    setAppUpdateNativeEventEmitter(record);
    await clock.advance(0);
    expect(statuses().map((status) => status.decision?.kind)).toEqual(["FORCE_CONFIG_ERROR"]);
  });

  it("sends a made-up forced status before any check, only with a sender", () => {
    // Without a last result the made-up record is sent directly and never queued, so a missing
    // sender means false.
    expect(emitForcedUpdateStatusEvent()).toBe(false);
    setAppUpdateNativeEventEmitter(record);
    expect(emitForcedUpdateStatusEvent()).toBe(true);
    // The made-up record's own texts and numbers are debug values; what the page acts on is here.
    expect(named("appUpdate.statusChanged")[0]?.payload).toMatchObject({
      hasResult: true,
      forced: true,
      checkedAt: clock.now(),
      decision: { kind: "FORCE", reason: "below_min", summary: "debug force emit" },
      targets: { channel: "directProd" },
      actions: { openStore: true, downloadApk: false },
    });
  });

  // The refused names each break one part of the pattern: "a.b.c" has a second dot, "1link.opened"
  // starts with a digit, "link." has nothing after the dot and "link-x.opened" contains a hyphen.
  it.each([
    ["link.opened", true],
    ["push.notificationOpened2", true],
    ["a.b.c", false],
    ["1link.opened", false],
    ["link.", false],
    ["", false],
    ["link-x.opened", false],
  ])("sends the test event %s: %s", (name, expected) => {
    setAppUpdateNativeEventEmitter(record);
    expect(emitDebugBridgeEvent(name, { a: 1 })).toBe(expected);
    // Checking the recorded events as well as the return value shows that a refused name sends
    // nothing.
    expect(events.some((event) => event.event === name && event.payload !== undefined)).toBe(expected);
  });

  it("answers false without a sender or when it fails", () => {
    expect(emitDebugBridgeEvent("link.opened", {})).toBe(false);
    // Attaching already pushes the download state through this throwing sender; that error is
    // caught inside, so the attachment succeeds and the ping is what reports false.
    setAppUpdateNativeEventEmitter(() => {
      throw new Error("closed");
    });
    expect(emitDebugPing()).toBe(false);
  });

  it("pings with its source and the time", () => {
    setAppUpdateNativeEventEmitter(record);
    expect(emitDebugPing()).toBe(true);
    expect(named("debug.ping")[0]?.payload).toEqual({ source: "ScreenLogger", at: clock.now() });
  });
});

describe("web-facing forms", () => {
  it("flattens a decision without prompt texts to nulls and names the build's targets", async () => {
    const result = await check("directProd", "SOFT");
    // The local 120 is below the latest 130 but not below the minimum 0, which fits a SOFT
    // decision. The actions follow the targets: no store gives openStore false, and the APK entry
    // gives downloadApk true.
    expect(serializeCheckResult(result)).toEqual({
      hasResult: true,
      fromCache: false,
      checkedAt: result.checkedAt,
      errors: [],
      decision: {
        kind: "SOFT",
        reason: "below_latest",
        summary: "SOFT 120 < 130",
        localVersionCode: 120,
        localVersionName: "1.2.0",
        platform: "directProd",
        environment: "prod",
        effectiveLatestVersionCode: 130,
        effectiveLatestVersionName: "1.3.0",
        minSupportedVersionCode: 0,
        softPromptCooldownHours: 24,
        policyUpdatedAt: "2024-05-01T00:00:00.000Z",
        ui: null,
        uiTitle: null,
        uiMessage: null,
        uiReleaseNotes: null,
        uiTitleI18n: null,
        uiMessageI18n: null,
      },
      targets: {
        channel: "directProd",
        store: null,
        apk: { label: "Internal APK", url: TEST_APK_URL, channel: "directProd", source: "policy_action" },
      },
      urls: { policy: TEST_POLICY_URL, catalog: "https://update.kvosports.example/api/releases/catalog" },
      actions: { openStore: false, downloadApk: true },
    });
  });

  it("describes a build whose app info cannot be read without store or download", () => {
    // Replaces the modules installed before the test, so the app info is gone and the channel
    // falls back to "unknown".
    setNativeModules({});
    expect(serializeCheckResult(undefined)).toMatchObject({
      hasResult: false,
      checkedAt: null,
      decision: null,
      targets: { channel: "unknown", store: null, apk: null },
      urls: { policy: "" },
      actions: { openStore: false, downloadApk: false },
    });
  });

  it("passes the download state without the native fallback", () => {
    const progress: ApkDownloadProgress = {
      schemaVersion: 1,
      state: "failed",
      loadedBytes: 5,
      totalBytes: 10,
      percent: 50,
      speedBytesPerSec: 0,
      presentationMode: "force",
      nativeFallback: "force",
      sessionId: "s-1",
      targetVersionCode: 130,
      targetVersionName: null,
      error: "disk full",
    };
    // The input's presentationMode appears as mode, and nativeFallback must be absent: toEqual
    // would fail on the extra "force" value.
    expect(serializeApkDownloadState(progress)).toEqual({
      schemaVersion: 1,
      state: "failed",
      sessionId: "s-1",
      mode: "force",
      loadedBytes: 5,
      totalBytes: 10,
      percent: 50,
      speedBytesPerSec: 0,
      targetVersionCode: 130,
      targetVersionName: null,
      error: "disk full",
    });
  });
});
