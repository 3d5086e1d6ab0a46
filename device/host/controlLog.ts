// The device's recent log lines, kept for the control's `log` command beside the log they pass to.

import type { DeviceLog } from "./log";

const KEPT_LINES = 1000;

export interface RecentLog {
  readonly log: DeviceLog;
  /** The newest lines, oldest first. */
  recent(count: number): string[];
}

export function createRecentLog(passOn: DeviceLog, kept = KEPT_LINES): RecentLog {
  const lines: string[] = [];
  return {
    log(area, text) {
      const now = new Date();
      const stamp = `${now.toTimeString().slice(0, 8)}.${String(now.getMilliseconds()).padStart(3, "0")}`;
      lines.push(`${stamp} [${area}] ${text}`);
      if (lines.length > kept) lines.splice(0, lines.length - kept);
      passOn(area, text);
    },
    recent: (count) => lines.slice(-count),
  };
}
