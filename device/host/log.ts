// The device's log: one entry per event, with the area it comes from. The terminal shows each
// entry as one stamped line of the areas asked for; PROFILE/device.log keeps every entry whole,
// with whatever lies behind its line (an envelope, a stack), as one JSON record.

import { redactLogText, redactLogValue } from "../../src/common/redaction";
import { clip } from "../shared/logText";

export { clip };

// "event": one line per native event the device raises for the shell (a module's event, a purchase,
// a push message or token, a notification press).
export const DEVICE_LOG_AREAS = ["device", "shell", "bridge", "event", "native", "webview", "site"] as const;
export type DeviceLogArea = (typeof DEVICE_LOG_AREAS)[number];
/** An entry: a short text for its line, and optionally the detail behind it for device.log. */
export type DeviceLog = (area: DeviceLogArea, text: string, detail?: unknown) => void;

/** What the terminal shows unless told; the device's own lines are always shown. The shell's
 * development log (several lines a bridge call) is there on request. */
export const DEFAULT_TERMINAL_AREAS: readonly DeviceLogArea[] = ["bridge", "event"];

export function logStamp(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

/** The first line of a text; the lines after it are left to device.log, which is said. */
export function oneLine(text: string): string {
  const lines = text.trimEnd().split("\n");
  if (lines.length === 1) return text;
  return `${lines[0]?.trimEnd() ?? ""} … (${lines.length - 1} more lines in device.log)`;
}

// The shell's development log stamps its lines in the locale's own date and time; the device's log
// has its own stamp, so that one goes.
const SHELL_STAMP = /^\d{1,4}[./-]\d{1,2}[./-]\d{1,4},? \d{1,2}:\d{2}:\d{2}(?:\s?[AP]M)?\.\d{3} /;

/** A line of the shell's console without the development log's own stamp. */
export function withoutShellStamp(text: string): string {
  return text.replace(SHELL_STAMP, "");
}

export interface TerminalLogOptions {
  areas?: readonly DeviceLogArea[];
  write?: (line: string) => void;
}

export function createTerminalLog(options: TerminalLogOptions = {}): DeviceLog {
  const shown = new Set<DeviceLogArea>(["device", ...(options.areas ?? DEFAULT_TERMINAL_AREAS)]);
  const write = options.write ?? ((line: string) => void process.stdout.write(`${line}\n`));
  return (area, text) => {
    if (shown.has(area)) write(`${logStamp(new Date())} ${`[${area}]`.padEnd(10)} ${oneLine(text)}`);
  };
}

/** The log with every text and detail through the shell's own redaction, before it is kept or written. */
export function redactingLog(log: DeviceLog): DeviceLog {
  return (area, text, detail) =>
    detail === undefined
      ? log(area, redactLogText(text))
      : log(area, redactLogText(text), redactLogValue(detail));
}

/** Several logs as one. */
export function teeLog(...logs: readonly DeviceLog[]): DeviceLog {
  return (area, text, detail) => {
    for (const log of logs) log(area, text, detail);
  };
}

export const silentLog: DeviceLog = () => undefined;
