// The monitoring records of the stand-in's envelope endpoint, kept in the profile as one JSON line
// each (monitoring.jsonl), with a short line in the device log for each.

import { appendFile, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describeMonitoringRecord, type MonitoringRecord } from "../site/monitoringEnvelopes";
import type { DeviceLog } from "./log";

export const MONITORING_FILE = "monitoring.jsonl";

export interface MonitoringFile {
  readonly path: string;
  /** Appends in arrival order; a failed write is logged, never thrown. */
  add(record: MonitoringRecord): void;
  /** The last records of the file, oldest first, once every pending write is done. */
  last(count: number): Promise<MonitoringRecord[]>;
}

export function createMonitoringFile(profileDir: string, log: DeviceLog): MonitoringFile {
  const path = join(profileDir, MONITORING_FILE);
  let writes: Promise<void> = Promise.resolve();
  return {
    path,
    add(record) {
      log("site", describeMonitoringRecord(record));
      writes = writes
        .then(() => appendFile(path, `${JSON.stringify(record)}\n`))
        .catch((error: unknown) =>
          log("site", `${MONITORING_FILE} not written: ${(error as Error).message}`),
        );
    },
    async last(count) {
      await writes;
      const text = await readFile(path, "utf8").catch((error: NodeJS.ErrnoException) => {
        if (error.code === "ENOENT") return "";
        throw error;
      });
      const lines = text.split("\n").filter((line) => line !== "");
      return lines.slice(-count).map((line) => JSON.parse(line) as MonitoringRecord);
    },
  };
}
