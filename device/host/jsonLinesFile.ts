// A record file of the profile: one JSON line per record, appended in arrival order, with a short
// line in the device log for each; reads wait for every pending write.

import { appendFile, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { DeviceLog, DeviceLogArea } from "./log";

export interface JsonLinesFile<Record> {
  readonly path: string;
  /** Appends in arrival order; a failed write is logged, never thrown. */
  add(record: Record): void;
  /** The last records of the file, oldest first, once every pending write is done. */
  last(count: number): Promise<Record[]>;
}

export function createJsonLinesFile<Record>(options: {
  profileDir: string;
  name: string;
  area: DeviceLogArea;
  describe(record: Record): string;
  /** What device.log keeps behind the short line, when anything. */
  detail?(record: Record): unknown;
  log: DeviceLog;
}): JsonLinesFile<Record> {
  const { name, area, describe, detail, log } = options;
  const path = join(options.profileDir, name);
  let writes: Promise<void> = Promise.resolve();
  return {
    path,
    add(record) {
      if (detail) log(area, describe(record), detail(record));
      else log(area, describe(record));
      writes = writes
        .then(() => appendFile(path, `${JSON.stringify(record)}\n`))
        .catch((error: unknown) => log(area, `${name} not written: ${(error as Error).message}`));
    },
    async last(count) {
      await writes;
      const text = await readFile(path, "utf8").catch((error: NodeJS.ErrnoException) => {
        if (error.code === "ENOENT") return "";
        throw error;
      });
      const lines = text.split("\n").filter((line) => line !== "");
      return lines.slice(-count).map((line) => JSON.parse(line) as Record);
    },
  };
}
