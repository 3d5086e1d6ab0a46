// The two traces monitoring leaves of its own work: development log lines and breadcrumbs.

import { getErrorMonitoringClient, type MonitoringRecord } from "../platform/errorMonitoring";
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
