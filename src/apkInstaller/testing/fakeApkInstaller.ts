// An in-memory ApkInstallerModule for tests: records every call, answers as a test tells it, and
// announces progress on a memory event channel.

import type { MemoryNativeEventChannel } from "../../platform/nativeEvents";
import { APK_DOWNLOAD_PROGRESS_EVENT } from "../apkDownloadSession";

export interface FakeApkDownloadCall {
  url: string;
  options: unknown;
}

export interface HeldAnswer {
  resolve(value: unknown): void;
  reject(failure: unknown): void;
}

export interface FakeApkInstaller {
  readonly module: Record<string, unknown>;
  readonly downloads: FakeApkDownloadCall[];
  readonly cancels: number;
  readonly clears: number;
  /** The next download call answers this value. */
  answerNext(value: unknown): void;
  /** The next download call fails with this value. */
  failNext(failure: unknown): void;
  /** The next download call waits until the test settles it. */
  holdNext(): HeldAnswer;
  emit(payload: unknown): void;
}

export function createFakeApkInstaller(
  channel: MemoryNativeEventChannel,
  offers: { cancelDownload?: boolean; clearPendingDownload?: boolean; cancelAnswer?: unknown } = {},
): FakeApkInstaller {
  const downloads: FakeApkDownloadCall[] = [];
  const answers: Array<() => Promise<unknown>> = [];
  const counts = { cancels: 0, clears: 0 };
  const module: Record<string, unknown> = {
    downloadAndInstallApk(url: string, options: unknown) {
      downloads.push({ url, options });
      const next = answers.shift();
      return next ? next() : Promise.resolve({ downloadId: `download-${downloads.length}` });
    },
  };
  if (offers.cancelDownload !== false)
    module.cancelDownload = async () => {
      counts.cancels += 1;
      return offers.cancelAnswer ?? true;
    };
  if (offers.clearPendingDownload !== false)
    module.clearPendingDownload = async () => {
      counts.clears += 1;
    };
  return {
    module,
    downloads,
    get cancels() {
      return counts.cancels;
    },
    get clears() {
      return counts.clears;
    },
    answerNext: (value) => void answers.push(() => Promise.resolve(value)),
    failNext: (failure) => void answers.push(() => Promise.reject(failure)),
    holdNext() {
      let held: HeldAnswer = { resolve: () => undefined, reject: () => undefined };
      const answer = new Promise<unknown>((resolve, reject) => {
        held = { resolve, reject };
      });
      answers.push(() => answer);
      return { resolve: (value) => held.resolve(value), reject: (failure) => held.reject(failure) };
    },
    emit: (payload) => channel.emit(APK_DOWNLOAD_PROGRESS_EVENT, payload),
  };
}
