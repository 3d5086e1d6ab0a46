/*
 * Runs the APK installer against a local site whose routing serves the release host, and checks
 * its progress events, its file on disk and its pending download. The site is started once and
 * shared, while each test gets a fresh profile folder, event list and installer. Events pass
 * through the installer's emit callback into a list that the tests read, and then to a hook that
 * lets a test step in at an exact byte count. A download's end is observed through those events,
 * so most tests start one and then wait for a status.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApkDownloadProgressEvent as Progress } from "../../../src/apkInstaller/apkDownloadSession";
import { DEFAULT_SETTINGS } from "../../../src/shell/settings";
import { startSite, type SiteServer } from "../../site/site";
import { APK_PROGRESS_EVENT, createApkInstaller, type ApkInstaller } from "./apkInstaller";
import { registerApkInstallerCommands } from "./apkInstallerCommands";
import { createControlCommands } from "../control/controlCommands";
import { createHostRouting } from "../routing";

const PART_BYTES = 256 * 1024;

let site: SiteServer;
let apkUrl: string;
let profileDir: string;
let events: Progress[];
/**
 * Called from emit after the event is recorded, so a test can stop the installer or break the site
 * between two parts.
 */
let onEvent: (event: Progress) => void;
let installer: ApkInstaller;

/**
 * A function rather than a constant, because the site's origin is known only once beforeAll has
 * started it.
 */
const routing = () =>
  createHostRouting({
    settings: DEFAULT_SETTINGS,
    siteOrigin: site.origin,
    siteAddresses: [],
    refuses: (url) => site.control.refuses(url),
    isOffline: () => false,
  });

/**
 * Works on the current profile folder, so a second call within one test acts as a restart that
 * finds what the first installer stored there.
 */
function newInstaller(): ApkInstaller {
  return createApkInstaller({
    profileDir,
    routing: routing(),
    emit: async (eventName, payload) => {
      expect(eventName).toBe(APK_PROGRESS_EVENT);
      events.push(payload as Progress);
      onEvent(payload as Progress);
    },
    log: () => undefined,
    partBytes: PART_BYTES,
  });
}

const download = (url: string, options: unknown) =>
  installer.module.operations.downloadAndInstallApk?.(url, options) as Promise<unknown>;
const statuses = () => events.map((event) => event.status);
const lastEvent = () => events.at(-1);
/**
 * Looks through the whole list, so a status left from an earlier step satisfies it at once. Tests
 * that wait for the same status again must empty the list first.
 */
const waitForStatus = (status: string) =>
  vi.waitFor(() => expect(statuses()).toContain(status), { timeout: 5000 });
const apkRequests = () => site.control.requests.filter((request) => request.path === site.control.apk.path);

beforeAll(async () => {
  site = await startSite({ settings: DEFAULT_SETTINGS });
  apkUrl = `https://${DEFAULT_SETTINGS.update.releaseHost}${site.control.apk.path}`;
});
afterAll(async () => {
  // The site is unset if its start failed; the optional call keeps that first error from being
  // joined by a second one here.
  await site?.close();
});
beforeEach(async () => {
  profileDir = await mkdtemp(join(tmpdir(), "kvo-apk-installer-"));
  events = [];
  onEvent = () => undefined;
  // The site outlives the test, so a failure or delay set on it would otherwise reach the next
  // one.
  site.control.clear();
  installer = newInstaller();
});
afterEach(async () => {
  // Stopped before its folder is removed, so that a download still running does not write into a
  // deleted directory.
  await installer.stop();
  await rm(profileDir, { recursive: true, force: true });
});

describe("the device's APK installer", () => {
  it("downloads the file in parts with progress, checks it and opens the installer; accepting installs it", async () => {
    const { apk } = site.control;
    expect(await download(apkUrl, { resume: false, sha256: apk.sha256 })).toEqual({
      downloadId: expect.stringMatching(/^apk-/),
    });
    await waitForStatus("completed");
    // The last part may be shorter, hence the rounding up: a file of 600 KiB would take three
    // parts of 256 KiB. Each part means one request and one "downloading" event, the last part
    // included.
    const parts = Math.ceil(apk.size / PART_BYTES);
    expect(statuses()).toEqual([...Array<string>(parts).fill("downloading"), "completed"]);
    expect(events[0]).toMatchObject({ loadedBytes: PART_BYTES, totalBytes: apk.size, percent: 12 });
    expect(lastEvent()).toMatchObject({ loadedBytes: apk.size, totalBytes: apk.size, percent: 100 });
    expect(apkRequests()).toHaveLength(parts);
    // Hashed again from the disk, so the check does not rest on the installer's own verdict.
    const file = await readFile(join(profileDir, "apk-installer", "download.apk"));
    expect(createHash("sha256").update(file).digest("hex")).toBe(apk.sha256);
    expect(installer.control.confirmationWaiting).toBe(true);

    expect(await installer.control.confirmInstall()).toBe(true);
    expect(lastEvent()).toMatchObject({ status: "install_started", percent: 100 });
    // The version comes from the package's own listing.
    expect(installer.control.installs).toEqual([
      {
        url: apkUrl,
        sha256: apk.sha256,
        bytes: apk.size,
        versionCode: apk.versionCode,
        versionName: apk.versionName,
      },
    ]);
    expect(await installer.control.pending()).toBeUndefined();
    // The first confirmation used up the waiting installer, so a second one answers false instead
    // of throwing.
    expect(await installer.control.confirmInstall()).toBe(false);
  });

  it("takes the installer's confirmation from the control command", async () => {
    const commands = createControlCommands();
    registerApkInstallerCommands(commands, installer.control);
    await expect(commands.run(["apk-install", "confirm"])).rejects.toThrow("not asking for a confirmation");
    await expect(commands.run(["apk-install", "deny"])).rejects.toThrow('not "deny"');
    await download(apkUrl, { resume: false });
    await waitForStatus("completed");
    expect(await commands.run(["apk-install", "confirm"])).toMatch(/^installation started; /);
    expect(lastEvent()).toMatchObject({ status: "install_started" });
  });

  it("keeps the file when the installer is cancelled, and asks again at the next install", async () => {
    const commands = createControlCommands();
    registerApkInstallerCommands(commands, installer.control);
    await download(apkUrl, { resume: false });
    await waitForStatus("completed");
    expect(await commands.run(["apk-install", "decline"])).toMatch(/^installation cancelled; /);
    expect(installer.control.confirmationWaiting).toBe(false);
    // Declining sends no event of its own: the last one is still the download's "completed".
    expect(lastEvent()).toMatchObject({ status: "completed" });
    await expect(commands.run(["apk-install", "decline"])).rejects.toThrow("not asking for a confirmation");

    const openings = installer.control.installerOpenings;
    const requested = apkRequests().length;
    await download(apkUrl, { resume: true });
    // Checked without waiting for a status, since the installer must already be open when the
    // resume resolves.
    expect(installer.control.installerOpenings).toBe(openings + 1);
    expect(installer.control.confirmationWaiting).toBe(true);
    // The complete file is not fetched again.
    expect(apkRequests().length).toBe(requested);
  });

  it("opens the installer again for a resume of a complete file, without downloading it again", async () => {
    await download(apkUrl, { resume: false });
    await waitForStatus("completed");
    const requests = apkRequests().length;
    // Emptied so that the exact comparison below sees only what the resume reports.
    events = [];
    expect(await download(apkUrl, { resume: true })).toMatchObject({ downloadId: expect.any(String) });
    expect(statuses()).toEqual(["completed"]);
    expect(installer.control.installerOpenings).toBe(2);
    expect(apkRequests()).toHaveLength(requests);
  });

  it("deletes a downloaded file that does not match its digest and never opens the installer", async () => {
    // Well formed as a digest, so it is accepted at the start and fails only when the finished
    // file is checked. The loaded bytes then fall back to 0 because the file is gone.
    await download(apkUrl, { resume: false, sha256: "0".repeat(64) });
    await waitForStatus("failed");
    expect(lastEvent()).toMatchObject({ status: "failed", error: "sha256 mismatch", loadedBytes: 0 });
    expect(installer.control.installerOpenings).toBe(0);
    // The pending download stays, so a retry downloads the file again.
    expect(await installer.control.pending()).toMatchObject({ url: apkUrl, sha256: "0".repeat(64) });
  });

  it("rejects a resume whose digest the complete file does not match, and deletes the file", async () => {
    await download(apkUrl, { resume: false });
    await waitForStatus("completed");
    events = [];
    // With the file already complete, the check happens within the call, so the promise itself
    // rejects besides the "failed" event.
    await expect(download(apkUrl, { resume: true, sha256: "f".repeat(64) })).rejects.toThrow(
      "sha256 mismatch",
    );
    expect(statuses()).toEqual(["failed"]);
    events = [];
    // The next resume, even without the digest, checks against the stored one: it downloads again.
    await download(apkUrl, { resume: true });
    await waitForStatus("failed");
    // A first event of exactly one part shows that the download began from zero, so the mismatched
    // file was not reused.
    expect(events[0]).toMatchObject({ status: "downloading", loadedBytes: PART_BYTES });
    expect(lastEvent()).toMatchObject({ error: "sha256 mismatch" });
  });

  it("keeps the pending download across a restart and fetches only the rest of the file", async () => {
    const { apk } = site.control;
    let stopping: Promise<void> | undefined;
    onEvent = (event) => {
      // The promise is kept rather than awaited here, because the hook runs inside the installer's
      // own emit.
      if (event.loadedBytes === 3 * PART_BYTES) stopping = installer.stop();
    };
    await download(apkUrl, { resume: false, sha256: apk.sha256 });
    // Awaiting the variable before the third part arrives would pass straight through on
    // undefined.
    await vi.waitFor(() => expect(stopping).toBeDefined(), { timeout: 5000 });
    await stopping;
    expect(await installer.control.pending()).toMatchObject({ totalBytes: apk.size });
    expect(statuses()).not.toContain("completed");

    onEvent = () => undefined;
    events = [];
    installer = newInstaller();
    // After a restart the shell resumes without the digest; the stored one is checked.
    expect(await download(apkUrl, { resume: true })).toMatchObject({ downloadId: expect.any(String) });
    await waitForStatus("completed");
    // Three parts (768 KiB) were on disk, so the first new one brings the count to four, or 1 MiB.
    expect(events[0]).toMatchObject({ status: "downloading", loadedBytes: 4 * PART_BYTES });
    expect(installer.control.confirmationWaiting).toBe(true);
  });

  it("reports a failed part with the bytes so far, and a retry continues from there", async () => {
    const { apk } = site.control;
    onEvent = (event) => {
      // Set once two parts are in, so the third request gets the 503 and the count stays at 512
      // KiB.
      if (event.loadedBytes === 2 * PART_BYTES) site.control.fail(apk.path, { status: 503 });
    };
    await download(apkUrl, { resume: false, sha256: apk.sha256 });
    await waitForStatus("failed");
    expect(lastEvent()).toMatchObject({
      status: "failed",
      error: "HTTP 503",
      loadedBytes: 2 * PART_BYTES,
      totalBytes: apk.size,
    });
    site.control.clear();
    onEvent = () => undefined;
    events = [];
    await download(apkUrl, { resume: true });
    await waitForStatus("completed");
    // The two kept parts plus the one just fetched; a restart from zero would report a single part
    // here.
    expect(events[0]).toMatchObject({ loadedBytes: 3 * PART_BYTES });
  });

  it("drops the pending download for a new start, and forgets it on cancel", async () => {
    // The delay keeps the first download unfinished when the second replaces it, and the second
    // unfinished when it is cancelled.
    site.control.fail(site.control.apk.path, { delayMs: 200 });
    await download(apkUrl, { resume: false });
    // Only the query differs, which is enough to make it another download.
    const other = `${apkUrl}?build=2`;
    await download(other, { resume: false });
    expect(await installer.control.pending()).toMatchObject({ url: other });
    // A resume of an address that is no longer pending answers this instead of throwing or
    // starting a download.
    expect(await download(apkUrl, { resume: true })).toEqual({ pending: false });

    expect(await installer.module.operations.cancelDownload?.()).toBe(true);
    expect(await installer.control.pending()).toBeUndefined();
    expect(await download(other, { resume: true })).toEqual({ pending: false });
    expect(statuses()).not.toContain("completed");
  });

  // Each case must be refused before anything is stored, so a bad address or digest leaves no
  // pending download behind.
  it.each([
    [
      "an http address",
      "http://release.kvosports.example/builds/kvo-101.apk",
      {},
      "Only https APK addresses",
    ],
    ["an address that does not parse", "not an address", {}, "Invalid APK address"],
    [
      "a digest in capitals",
      "https://release.kvosports.example/a.apk",
      { sha256: "A".repeat(64) },
      "sha256 must",
    ],
  ])("refuses %s", async (_what, url, options, message) => {
    await expect(download(url, { resume: false, ...options })).rejects.toThrow(message);
    expect(await installer.control.pending()).toBeUndefined();
  });
});
