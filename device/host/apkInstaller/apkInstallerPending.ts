// The installer's pending download, kept in the profile beside the part of the file downloaded so
// far, so that a download outlives the device as a phone's download outlives the app.

import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { appendFile, mkdir, open, readFile, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomically } from "../fileStore";

const FOLDER = "apk-installer";
const RECORD_FILE = "pending.json";
const APK_FILE = "download.apk";

export interface PendingApkDownload {
  downloadId: string;
  url: string;
  /** The digest the shell expects, lower-case hex; the file is checked against it before installing. */
  sha256?: string;
  /** The file's ETag at the host, so that a resume asks only for the rest of that same file. */
  etag?: string;
  /** Known once the host has answered the first part. */
  totalBytes?: number;
  startedAt: number;
}

export interface PendingApkStore {
  read(): Promise<PendingApkDownload | undefined>;
  write(pending: PendingApkDownload): Promise<void>;
  /** Forgets the pending download and its file. */
  remove(): Promise<void>;
  fileSize(): Promise<number>;
  appendToFile(bytes: Buffer): Promise<void>;
  replaceFile(bytes: Buffer): Promise<void>;
  removeFile(): Promise<void>;
  fileDigest(): Promise<string>;
  /** The first bytes of the file, where a package lists its version. */
  fileHead(bytes: number): Promise<Buffer>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// A record that does not read (an older format, a damaged file) counts as nothing pending.
function pendingOf(value: unknown): PendingApkDownload | undefined {
  if (!isRecord(value)) return undefined;
  const { downloadId, url, sha256, etag, totalBytes, startedAt } = value;
  if (typeof downloadId !== "string" || typeof url !== "string" || typeof startedAt !== "number")
    return undefined;
  return {
    downloadId,
    url,
    startedAt,
    ...(typeof sha256 === "string" && { sha256 }),
    ...(typeof etag === "string" && { etag }),
    ...(typeof totalBytes === "number" && Number.isSafeInteger(totalBytes) && { totalBytes }),
  };
}

export function openPendingApkStore(profileDir: string): PendingApkStore {
  const folder = join(profileDir, FOLDER);
  const recordPath = join(folder, RECORD_FILE);
  const filePath = join(folder, APK_FILE);
  const ensureFolder = () => mkdir(folder, { recursive: true });

  return {
    async read() {
      const text = await readFile(recordPath, "utf8").catch(() => undefined);
      if (text === undefined) return undefined;
      try {
        return pendingOf(JSON.parse(text));
      } catch {
        return undefined;
      }
    },
    async write(pending) {
      await ensureFolder();
      await writeFileAtomically(recordPath, `${JSON.stringify(pending, null, 2)}\n`);
    },
    async remove() {
      await rm(recordPath, { force: true });
      await rm(filePath, { force: true });
    },
    fileSize: async () => (await stat(filePath).catch(() => undefined))?.size ?? 0,
    async appendToFile(bytes) {
      await ensureFolder();
      await appendFile(filePath, bytes);
    },
    async replaceFile(bytes) {
      await ensureFolder();
      await writeFile(filePath, bytes);
    },
    removeFile: () => rm(filePath, { force: true }),
    async fileHead(bytes) {
      const file = await open(filePath, "r");
      try {
        const head = Buffer.alloc(bytes);
        const { bytesRead } = await file.read(head, 0, bytes, 0);
        return head.subarray(0, bytesRead);
      } finally {
        await file.close();
      }
    },
    fileDigest: () =>
      new Promise((resolve, reject) => {
        const hash = createHash("sha256");
        createReadStream(filePath)
          .on("data", (chunk) => hash.update(chunk))
          .on("error", reject)
          .on("end", () => resolve(hash.digest("hex")));
      }),
  };
}
