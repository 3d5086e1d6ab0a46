// The installer's download: the file is fetched part by part with byte ranges through the device's
// routing (so connectivity, refusals and the stand-in's scripted failures apply to every part), each
// part appended to the file in the profile. A resume asks for the rest of the same file only.

import type { PendingApkDownload, PendingApkStore } from "./apkInstallerPending";
import type { HostRouting } from "../routing";

export const DEFAULT_PART_BYTES = 256 * 1024;

export interface DownloadCounters {
  loadedBytes: number;
  totalBytes: number;
  speedBytesPerSec: number;
}

export interface DownloadOptions {
  routing: HostRouting;
  store: PendingApkStore;
  pending: PendingApkDownload;
  partBytes: number;
  signal: AbortSignal;
  /** After every part; the download waits for it, so progress reports keep their order. */
  onProgress(counters: DownloadCounters): Promise<void>;
  now?: () => number;
}

export class DownloadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadFailure";
  }
}

function contentRange(header: string | string[] | undefined) {
  const match = typeof header === "string" ? /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header.trim()) : null;
  return match ? { start: Number(match[1]), end: Number(match[2]), total: Number(match[3]) } : undefined;
}

const headerText = (value: string | string[] | undefined) => (typeof value === "string" ? value : undefined);

/** Downloads what is missing of the file; answers the pending record as the host described the file. */
export async function downloadRemaining(options: DownloadOptions): Promise<PendingApkDownload> {
  const { routing, store, signal } = options;
  const now = options.now ?? Date.now;
  const url = new URL(options.pending.url);
  let pending = options.pending;
  let loaded = await store.fileSize();
  // A file longer than the one announced is not a part of it.
  if (pending.totalBytes !== undefined && loaded > pending.totalBytes) {
    await store.removeFile();
    loaded = 0;
  }
  const startedAt = now();
  const loadedAtStart = loaded;

  while (pending.totalBytes === undefined || loaded < pending.totalBytes) {
    const headers: Record<string, string> = {
      accept: "*/*",
      range: `bytes=${loaded}-${loaded + options.partBytes - 1}`,
    };
    if (loaded > 0 && pending.etag) headers["if-range"] = pending.etag;
    const response = await routing.send({ url, method: "GET", headers, signal });
    signal.throwIfAborted();
    const etag = headerText(response.headers.etag);
    if (response.status === 206) {
      const range = contentRange(response.headers["content-range"]);
      if (!range || range.start !== loaded || range.end - range.start + 1 !== response.body.length)
        throw new DownloadFailure(`unexpected part from ${url.host}`);
      await store.appendToFile(response.body);
      loaded += response.body.length;
      if (pending.totalBytes !== range.total || (etag !== undefined && pending.etag !== etag)) {
        pending = { ...pending, totalBytes: range.total, ...(etag !== undefined && { etag }) };
        await store.write(pending);
      }
    } else if (response.status === 200) {
      // The host sent the whole file: it serves no ranges, or the file changed since the first part.
      await store.replaceFile(response.body);
      loaded = response.body.length;
      pending = { ...pending, totalBytes: loaded, ...(etag !== undefined && { etag }) };
      await store.write(pending);
    } else {
      throw new DownloadFailure(`HTTP ${response.status}`);
    }
    const seconds = Math.max(0.001, (now() - startedAt) / 1000);
    await options.onProgress({
      loadedBytes: loaded,
      totalBytes: pending.totalBytes ?? 0,
      speedBytesPerSec: Math.round((loaded - loadedAtStart) / seconds),
    });
  }
  return pending;
}
