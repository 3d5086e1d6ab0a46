// The device's terminal log: one line per entry, stamped, with the area it comes from.

import { redactLogText } from "../../src/common/redaction";

export type DeviceLogArea = "device" | "shell" | "bridge" | "native" | "webview" | "site";
export type DeviceLog = (area: DeviceLogArea, text: string) => void;

const LONGEST_TEXT = 600;

/** Shortens a long text for a log line, saying how long it was. */
export function clip(text: string, longest = LONGEST_TEXT): string {
  return text.length <= longest ? text : `${text.slice(0, longest)}… (${text.length} chars)`;
}

function stamp(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

export function createTerminalLog(
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): DeviceLog {
  return (area, text) => write(`${stamp(new Date())} ${`[${area}]`.padEnd(10)} ${text}`);
}

/** The log with every text through the shell's own redaction, before any line is kept or written. */
export function redactingLog(log: DeviceLog): DeviceLog {
  return (area, text) => log(area, redactLogText(text));
}

export const silentLog: DeviceLog = () => undefined;
