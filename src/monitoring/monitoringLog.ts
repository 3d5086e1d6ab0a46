// The traces monitoring leaves of its own work: development log lines, breadcrumbs and spans. What
// reaches the service passes through its sanitising first.

import {
  getErrorMonitoringClient,
  type MonitoringRecord,
  type MonitoringSpan,
  type MonitoringSpanOptions,
} from "../platform/errorMonitoring";
import { devLog } from "../common/devLog";
import { sanitizeMonitoringRecord, sanitizeMonitoringText } from "./sanitizeUrl";

export function sentryLog(text: string, context?: Record<string, unknown>): void {
  if (context === undefined) devLog(`[Sentry] ${text}`);
  else devLog(`[Sentry] ${text}`, context);
}

/** Every breadcrumb of the shell is at level "info". */
export function leaveBreadcrumb(
  category: "app.lifecycle" | "webview",
  message: string,
  data?: MonitoringRecord,
): void {
  getErrorMonitoringClient().addBreadcrumb({
    category,
    message: sanitizeMonitoringText(message),
    level: "info",
    ...(data !== undefined ? { data: sanitizeMonitoringRecord(data) } : {}),
  });
}

/** Opens a span that does not become the active one, its name and text attributes sanitised. */
export function startSpan(options: MonitoringSpanOptions): MonitoringSpan {
  const { attributes } = options;
  const name = sanitizeMonitoringText(options.name);
  return getErrorMonitoringClient().startInactiveSpan(
    attributes === undefined
      ? { ...options, name }
      : {
          ...options,
          name,
          attributes: Object.fromEntries(
            Object.entries(attributes).map(([name, value]) => [
              name,
              typeof value === "string" ? sanitizeMonitoringText(value) : value,
            ]),
          ),
        },
  );
}
