// The development log. It reads the flavor constant itself rather than the app info, so it keeps
// writing (and never fails) when the native module is missing or malformed. Every value goes through
// the one redaction, so no writer has to remember to keep credentials out of its line.

import { redactLogValues } from "./redaction";
import { getClock } from "../platform/clock";
import { getConsole } from "../platform/console";
import { readAppInfoPlatformConstant } from "./appInfoModule";
import { isProdFlavor } from "./flavorStage";

/** Local date and time as the device's locale writes them, then the milliseconds as three digits. */
export function formatDevLogStamp(date: Date): string {
  const milliseconds = String(date.getMilliseconds()).padStart(3, "0");
  return `${date.toLocaleDateString()} ${date.toLocaleTimeString()}.${milliseconds}`;
}

export function devLog(...values: unknown[]): void {
  try {
    if (isProdFlavor(readAppInfoPlatformConstant())) return;
    getConsole().log(formatDevLogStamp(new Date(getClock().now())), ...redactLogValues(values));
  } catch {
    // A log line must never break its writer.
  }
}
