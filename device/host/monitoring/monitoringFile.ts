// The monitoring records of the stand-in's envelope endpoint, kept in the profile as one JSON line
// each (monitoring.jsonl), with a short line in the device log for each.

import { describeMonitoringRecord, type MonitoringRecord } from "../../site/monitoringEnvelopes";
import { createJsonLinesFile, type JsonLinesFile } from "../jsonLinesFile";
import type { DeviceLog } from "../log";

export const MONITORING_FILE = "monitoring.jsonl";

export type MonitoringFile = JsonLinesFile<MonitoringRecord>;

export function createMonitoringFile(profileDir: string, log: DeviceLog): MonitoringFile {
  return createJsonLinesFile({
    profileDir,
    name: MONITORING_FILE,
    area: "site",
    describe: describeMonitoringRecord,
    log,
  });
}
