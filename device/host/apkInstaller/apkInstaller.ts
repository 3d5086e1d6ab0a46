// The device's ApkInstallerModule: it downloads the APK from the maker's release host (the site
// stand-in, through the device's routing), reports progress on the native event channel, checks the
// file against the digest the shell gave, and then opens the stand-in of the system installer, whose
// confirmation a test or a person gives through the device. The pending download and the part of the
// file downloaded so far live in the profile, so they survive a restart of the device.

import { readApkListing } from "../../site/apkFile";
import { DEFAULT_PART_BYTES, downloadRemaining, type DownloadCounters } from "./apkInstallerDownload";
import { openPendingApkStore, type PendingApkDownload } from "./apkInstallerPending";
import type { DeviceLog } from "../log";
import { NativeModuleError, type HostNativeModule } from "../nativeModules";
import type { HostRouting } from "../routing";

export const APK_INSTALLER_MODULE = "ApkInstallerModule";
export const APK_PROGRESS_EVENT = "onApkDownloadProgress";
const SHA256_MISMATCH = "sha256 mismatch";
const SHA256_HEX = /^[0-9a-f]{64}$/;

export type ApkProgressStatus = "downloading" | "completed" | "failed" | "install_started";

/** The answer of a download call: the download goes on, or nothing is pending for it any more. */
type DownloadAnswer = { downloadId: string } | { pending: false };

export interface ApkInstallRecord {
  url: string;
  sha256?: string;
  bytes: number;
  /** What the package lists, when it lists its version. */
  versionCode?: number;
  versionName?: string;
}

/** What the system installer asks the user to confirm. */
export type InstallerConfirmation = ApkInstallRecord;

export interface ApkInstallerControl {
  /** The pending download as the profile keeps it, or nothing. */
  pending(): Promise<PendingApkDownload | undefined>;
  /** Whether the system installer is open, waiting for the user to accept. */
  readonly confirmationWaiting: boolean;
  /** How many times the system installer has opened. */
  readonly installerOpenings: number;
  /** Accepts the installer's confirmation, as the user would; false when the installer is not open. */
  confirmInstall(): Promise<boolean>;
  /** Cancels the installer, as the user would; the file stays for a later "install". */
  declineInstall(): Promise<boolean>;
  /** Every installation the user accepted, oldest first. */
  readonly installs: readonly ApkInstallRecord[];
}

export interface ApkInstallerOptions {
  profileDir: string;
  routing: HostRouting;
  /** Sends an event on the native event channel of the device page. */
  emit(eventName: string, payload: unknown): Promise<void>;
  log: DeviceLog;
  partBytes?: number;
  /** The installer opened asking for a confirmation, or closed (nothing). */
  onConfirmation?(asked: InstallerConfirmation | undefined): void;
  /** The user accepted the installation. */
  onInstalled?(installed: ApkInstallRecord): void;
}

export interface ApkInstaller {
  readonly module: HostNativeModule;
  readonly control: ApkInstallerControl;
  /** Stops a running download; the part downloaded so far stays for the next start. */
  stop(): Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function checkedUrl(value: unknown): string {
  if (typeof value !== "string") throw new NativeModuleError("E_APK_URL", "The APK address must be a text");
  let protocol: string;
  try {
    protocol = new URL(value).protocol;
  } catch {
    throw new NativeModuleError("E_APK_URL", `Invalid APK address: ${value}`);
  }
  if (protocol !== "https:")
    throw new NativeModuleError("E_APK_URL", "Only https APK addresses are downloaded");
  return value;
}

function checkedOptions(value: unknown): { resume: boolean; sha256?: string } {
  const options = isRecord(value) ? value : {};
  const { sha256 } = options;
  if (sha256 === undefined || sha256 === null) return { resume: options.resume === true };
  if (typeof sha256 !== "string" || !SHA256_HEX.test(sha256))
    throw new NativeModuleError("E_APK_SHA256", "sha256 must be 64 lower-case hex digits");
  return { resume: options.resume === true, sha256 };
}

export function createApkInstaller(options: ApkInstallerOptions): ApkInstaller {
  const { routing, log } = options;
  const store = openPendingApkStore(options.profileDir);
  const partBytes = options.partBytes ?? DEFAULT_PART_BYTES;
  const installs: ApkInstallRecord[] = [];
  let running: { downloadId: string; controller: AbortController; done: Promise<void> } | undefined;
  let confirmation: InstallerConfirmation | undefined;
  const ask = (asked: InstallerConfirmation | undefined) => {
    if (asked === undefined && confirmation === undefined) return;
    confirmation = asked;
    options.onConfirmation?.(asked);
  };
  let installerOpenings = 0;
  let stopped = false;
  let queue: Promise<unknown> = Promise.resolve();

  // The page's calls run one after another, as on the native module's own thread.
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };

  const report = async (status: ApkProgressStatus, counters: DownloadCounters, error?: string) => {
    const done = status === "completed" || status === "install_started";
    const percent = done
      ? 100
      : counters.totalBytes > 0
        ? Math.floor((counters.loadedBytes * 100) / counters.totalBytes)
        : 0;
    const payload = { status, ...counters, percent, ...(error !== undefined && { error }) };
    await options
      .emit(APK_PROGRESS_EVENT, payload)
      .catch((failure: unknown) =>
        log("native", `ApkInstaller: progress not delivered: ${messageOf(failure)}`),
      );
  };

  // A second stop while the first one waits for the run to end waits for that same end.
  let ending: Promise<void> = Promise.resolve();
  async function stopRunning(): Promise<void> {
    const current = running;
    running = undefined;
    if (current) {
      current.controller.abort();
      ending = current.done;
    }
    await ending;
  }

  /** Checks the complete file and opens the installer; false (file deleted) when the digest differs. */
  async function openInstaller(pending: PendingApkDownload, speedBytesPerSec: number): Promise<boolean> {
    const bytes = await store.fileSize();
    if (pending.sha256 !== undefined && (await store.fileDigest()) !== pending.sha256) {
      await store.removeFile();
      log("native", `ApkInstaller: ${pending.url} does not match its sha256; the file is deleted`);
      const totalBytes = pending.totalBytes ?? bytes;
      await report("failed", { loadedBytes: 0, totalBytes, speedBytesPerSec: 0 }, SHA256_MISMATCH);
      return false;
    }
    const listing = readApkListing(await store.fileHead(200));
    // The installer is open from the moment the completion is reported, so whoever answers that
    // report finds it asking.
    const reported = report("completed", { loadedBytes: bytes, totalBytes: bytes, speedBytesPerSec });
    installerOpenings += 1;
    ask({
      url: pending.url,
      bytes,
      ...(pending.sha256 !== undefined && { sha256: pending.sha256 }),
      ...listing,
    });
    log(
      "native",
      `ApkInstaller: the system installer asks to install ${pending.url}; waiting for confirmation`,
    );
    await reported;
    return true;
  }

  function startRun(pending: PendingApkDownload): void {
    if (stopped) return;
    const controller = new AbortController();
    let last: DownloadCounters | undefined;
    const done = (async () => {
      try {
        const described = await downloadRemaining({
          routing,
          store,
          pending,
          partBytes,
          signal: controller.signal,
          onProgress: async (counters) => {
            last = counters;
            if (!controller.signal.aborted) await report("downloading", counters);
          },
        });
        if (!controller.signal.aborted) await openInstaller(described, last?.speedBytesPerSec ?? 0);
      } catch (error) {
        if (controller.signal.aborted) return;
        const message = messageOf(error);
        log("native", `ApkInstaller: download of ${pending.url} failed: ${message}`);
        const counters = {
          loadedBytes: await store.fileSize(),
          totalBytes: last?.totalBytes ?? pending.totalBytes ?? 0,
          speedBytesPerSec: 0,
        };
        await report("failed", counters, message);
      } finally {
        if (running?.controller === controller) running = undefined;
      }
    })();
    running = { downloadId: pending.downloadId, controller, done };
  }

  async function startNew(url: string, sha256: string | undefined): Promise<DownloadAnswer> {
    await stopRunning();
    ask(undefined);
    await store.remove();
    const startedAt = Date.now();
    const pending: PendingApkDownload = {
      downloadId: `apk-${startedAt}`,
      url,
      startedAt,
      ...(sha256 !== undefined && { sha256 }),
    };
    await store.write(pending);
    log("native", `ApkInstaller: downloading ${url}`);
    startRun(pending);
    return { downloadId: pending.downloadId };
  }

  async function resume(url: string, sha256: string | undefined): Promise<DownloadAnswer> {
    const stored = await store.read();
    if (!stored || stored.url !== url) return { pending: false };
    // After a restart the shell no longer knows the digest: the stored one stands.
    const pending = sha256 === undefined || sha256 === stored.sha256 ? stored : { ...stored, sha256 };
    if (pending !== stored) await store.write(pending);
    if (running?.downloadId === pending.downloadId) return { downloadId: pending.downloadId };
    const size = await store.fileSize();
    if (pending.totalBytes !== undefined && size === pending.totalBytes) {
      if (!(await openInstaller(pending, 0)))
        throw new NativeModuleError("E_APK_SHA256_MISMATCH", SHA256_MISMATCH);
      return { downloadId: pending.downloadId };
    }
    log("native", `ApkInstaller: resuming ${url} at ${size} bytes`);
    startRun(pending);
    return { downloadId: pending.downloadId };
  }

  const forget = () =>
    serial(async () => {
      await stopRunning();
      ask(undefined);
      await store.remove();
      log("native", "ApkInstaller: pending download forgotten");
    });

  const module: HostNativeModule = {
    constants: {},
    operations: {
      async downloadAndInstallApk(url: unknown, request: unknown) {
        const address = checkedUrl(url);
        const { resume: resuming, sha256 } = checkedOptions(request);
        return serial(() => (resuming ? resume(address, sha256) : startNew(address, sha256)));
      },
      cancelDownload: async () => {
        await forget();
        return true;
      },
      clearPendingDownload: () => forget(),
    },
  };

  const control: ApkInstallerControl = {
    pending: () => store.read(),
    get confirmationWaiting() {
      return confirmation !== undefined;
    },
    get installerOpenings() {
      return installerOpenings;
    },
    confirmInstall: () =>
      serial(async () => {
        const waiting = confirmation;
        if (!waiting) return false;
        ask(undefined);
        installs.push(waiting);
        await store.remove();
        log("native", `ApkInstaller: installation of ${waiting.url} accepted`);
        await report("install_started", {
          loadedBytes: waiting.bytes,
          totalBytes: waiting.bytes,
          speedBytesPerSec: 0,
        });
        options.onInstalled?.(waiting);
        return true;
      }),
    declineInstall: () =>
      serial(async () => {
        if (!confirmation) return false;
        ask(undefined);
        log("native", "ApkInstaller: installation cancelled by the user; the file stays for a later install");
        return true;
      }),
    installs,
  };

  return {
    module,
    control,
    async stop() {
      stopped = true;
      await stopRunning();
      confirmation = undefined;
    },
  };
}
