// Addresses as monitoring may keep them: never a query or a fragment, which can carry codes and
// tokens, and never a data address's content.

import { redactLogText, redactLogValue } from "../common/redaction";
import type { MonitoringRecord } from "../platform/errorMonitoring";

/** Empty or absent gives nothing; text that does not parse as an address stays as it is. */
export function sanitizeUrl(url: string | null | undefined): string | undefined {
  if (url === undefined || url === null || url === "") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const { protocol } = parsed;
  if (protocol === "http:" || protocol === "https:") return `${parsed.origin}${parsed.pathname}`;
  if (protocol === "data:") return protocol;
  // Other schemes have the opaque origin "null": keep the scheme, the host (without any user
  // part) and the path instead.
  const authority = parsed.href.startsWith(`${protocol}//`) ? `//${parsed.host}` : "";
  return `${protocol}${authority}${parsed.pathname}`;
}

// A text that is an address, rather than one that mentions one: a scheme and "//", or data.
const ADDRESS = /^\s*(?:[a-z][a-z\d+.-]*:\/\/|data:)/i;

/** A text as monitoring may keep it: an address sanitised, any other text redacted as a log line is. */
export function sanitizeMonitoringText(text: string): string {
  return ADDRESS.test(text) ? (sanitizeUrl(text.trim()) ?? text) : redactLogText(text);
}

/** What a capture, breadcrumb or span carries, every text in it at any depth as above. */
export function sanitizeMonitoringRecord(record: MonitoringRecord): MonitoringRecord {
  return redactLogValue(record, { text: sanitizeMonitoringText }) as MonitoringRecord;
}
