// PROFILE/device.log: every entry of the device's log as one JSON record a line, kept across runs
// (the file of an earlier run is moved aside once it grows large). Entries made before the profile
// exists wait in memory until the file opens; after that, the entries of a few milliseconds go out
// in one write (a write each made every bridge message cost the host a system call or two).

import { once } from "node:events";
import { createWriteStream, type WriteStream } from "node:fs";
import { readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { logStamp, type DeviceLog, type DeviceLogArea } from "./log";

export const DEVICE_LOG_FILE = "device.log";
const LARGEST_BYTES = 8 * 1024 * 1024;
const WRITE_DELAY_MS = 20;

export interface DeviceLogRecord {
  time: string;
  area: DeviceLogArea;
  text: string;
  detail?: unknown;
}

export interface DeviceLogFile {
  readonly log: DeviceLog;
  open(profileDir: string): Promise<void>;
  /** The newest records of the file, oldest first, each as "HH:MM:SS.mmm [area] text  detail". */
  tail(count: number): Promise<string[]>;
  close(): Promise<void>;
  /** Closes the file and, when this run made it, removes it: a failed start leaves the profile as it was. */
  discard(): Promise<void>;
}

/** A record as one line for a person: the detail, when there is one, as JSON after the text. */
export function describeRecord(record: DeviceLogRecord): string {
  const detail = record.detail === undefined ? "" : `  ${JSON.stringify(record.detail)}`;
  return `${logStamp(new Date(record.time))} [${record.area}] ${record.text}${detail}`;
}

export function createDeviceLogFile(): DeviceLogFile {
  let waiting: string[] = [];
  let stream: WriteStream | undefined;
  let path: string | undefined;
  let made = false;
  let unwritten: string[] = [];
  let writeTimer: NodeJS.Timeout | undefined;
  const writeOut = () => {
    clearTimeout(writeTimer);
    writeTimer = undefined;
    if (stream && unwritten.length > 0) stream.write(unwritten.join(""));
    unwritten = [];
  };

  return {
    log(area, text, detail) {
      const record: DeviceLogRecord = {
        time: new Date().toISOString(),
        area,
        text,
        ...(detail !== undefined && { detail }),
      };
      const line = `${JSON.stringify(record)}\n`;
      if (!stream) return void waiting.push(line);
      unwritten.push(line);
      writeTimer ??= setTimeout(writeOut, WRITE_DELAY_MS);
    },
    async open(profileDir) {
      path = join(profileDir, DEVICE_LOG_FILE);
      const found = await stat(path).catch(() => undefined);
      made = found === undefined;
      if ((found?.size ?? 0) > LARGEST_BYTES) await rename(path, `${path}.1`);
      stream = createWriteStream(path, { flags: "a", mode: 0o600 });
      await once(stream, "open");
      stream.write(waiting.join(""));
      waiting = [];
    },
    async tail(count) {
      if (!path || !stream) return [];
      // Everything logged so far is in the file once this empty write is done.
      writeOut();
      await new Promise<void>((resolve) => stream?.write("", () => resolve()));
      const text = await readFile(path, "utf8").catch(() => "");
      const records: string[] = [];
      for (const line of text.split("\n").filter(Boolean).slice(-count)) {
        try {
          records.push(describeRecord(JSON.parse(line) as DeviceLogRecord));
        } catch {
          records.push(line);
        }
      }
      return records;
    },
    async close() {
      writeOut();
      const closing = stream;
      stream = undefined;
      if (closing) await new Promise<void>((resolve) => closing.end(() => resolve()));
    },
    async discard() {
      await this.close();
      if (made && path) await rm(path, { force: true });
    },
  };
}
