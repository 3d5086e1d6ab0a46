// The stand-in's APK: a file made when the stand-in starts, so that the release catalog can give its
// size and digest, served with byte ranges as a download host serves a large file. Its content is
// not a real package; the device's installer only downloads, checks and "installs" it.

import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

/** One above the version code the device reports for itself, so the file is always an update. */
export const STAND_IN_APK_VERSION_CODE = 101;
const STAND_IN_APK_BYTES = 2 * 1024 * 1024;

export interface StandInApk {
  /** The file's path on the release host. */
  readonly path: string;
  readonly fileName: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly size: number;
  /** Lower-case hex, as the catalog states it. */
  readonly sha256: string;
  readonly etag: string;
}

export interface StandInApkFile extends StandInApk {
  readonly bytes: Buffer;
}

/** The version name the stand-in gives a build: 101 is 0.1.1, 102 is 0.1.2. */
export function standInVersionName(versionCode: number): string {
  return `0.1.${Math.max(0, versionCode - 100)}`;
}

const LISTING = /^kvo stand-in APK versionCode=(\d+) versionName=(\S+)\n/;

/** The version an APK's listing names, as the system's installer reads it from the package. */
export function readApkListing(head: Buffer): { versionCode: number; versionName: string } | undefined {
  const match = LISTING.exec(head.subarray(0, 200).toString("latin1"));
  return match ? { versionCode: Number(match[1]), versionName: match[2] ?? "" } : undefined;
}

export function makeStandInApk(
  versionCode = STAND_IN_APK_VERSION_CODE,
  versionName = standInVersionName(versionCode),
): StandInApkFile {
  const bytes = Buffer.alloc(STAND_IN_APK_BYTES);
  const header = Buffer.from(`kvo stand-in APK versionCode=${versionCode} versionName=${versionName}\n`);
  header.copy(bytes);
  // A sequence without a short period, so that a part written at the wrong offset changes the digest.
  let seed = versionCode >>> 0 || 1;
  for (let index = header.length; index < bytes.length; index++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    bytes[index] = seed & 0xff;
  }
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  const fileName = `kvo-${versionCode}.apk`;
  return {
    path: `/builds/${fileName}`,
    fileName,
    versionCode,
    versionName,
    size: bytes.length,
    sha256,
    etag: `"apk-${sha256.slice(0, 16)}"`,
    bytes,
  };
}

/** The one byte range of a "bytes=start-end" header; "bad" when it names no satisfiable single range. */
function requestedRange(header: string | undefined, size: number): { start: number; end: number } | "bad" {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return "bad";
  if (match[1] === "") {
    const suffix = Number(match[2]);
    return suffix === 0 ? "bad" : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || end < start ? "bad" : { start, end };
}

// A slow answer goes out in slices, so that a download's progress can be watched.
const SLICE_MS = 50;

function send(response: ServerResponse, body: Buffer, bytesPerSec: number | undefined): void {
  if (!bytesPerSec) {
    response.end(body);
    return;
  }
  const slice = Math.max(1, Math.round((bytesPerSec * SLICE_MS) / 1000));
  let sent = 0;
  const next = () => {
    if (response.destroyed) return;
    const end = Math.min(body.length, sent + slice);
    response.write(body.subarray(sent, end));
    sent = end;
    if (sent < body.length) setTimeout(next, SLICE_MS);
    else response.end();
  };
  next();
}

/** Where a request for the file starts, in bytes. */
export function requestedStart(request: IncomingMessage, size: number): number {
  const range = requestedRange(request.headers.range, size);
  return request.headers.range === undefined || range === "bad" ? 0 : range.start;
}

export function serveApk(
  request: IncomingMessage,
  response: ServerResponse,
  apk: StandInApkFile,
  bytesPerSec?: number,
): void {
  const headers = {
    "content-type": "application/vnd.android.package-archive",
    "accept-ranges": "bytes",
    etag: apk.etag,
    "cache-control": "no-store",
  };
  const rangeHeader = request.headers.range;
  const ifRange = request.headers["if-range"];
  // A range of another version of the file would corrupt the download: send the whole file instead.
  if (rangeHeader === undefined || (ifRange !== undefined && ifRange !== apk.etag)) {
    response.writeHead(200, { ...headers, "content-length": apk.size });
    send(response, apk.bytes, bytesPerSec);
    return;
  }
  const range = requestedRange(rangeHeader, apk.size);
  if (range === "bad") {
    response.writeHead(416, { ...headers, "content-range": `bytes */${apk.size}` });
    response.end();
    return;
  }
  response.writeHead(206, {
    ...headers,
    "content-length": range.end - range.start + 1,
    "content-range": `bytes ${range.start}-${range.end}/${apk.size}`,
  });
  send(response, apk.bytes.subarray(range.start, range.end + 1), bytesPerSec);
}
