// What the web application triggers through the "monitoring" namespace: its open event, a smoke-test
// event and transaction, and live sample rates.

import { getClock } from "../platform/clock";
import { getErrorMonitoringClient, type MonitoringRecord } from "../platform/errorMonitoring";
import { captureMonitoringEvent } from "./monitoringCaptures";
import { leaveBreadcrumb, sentryLog, startSpan } from "./monitoringLog";
import { sanitizeUrl } from "./sanitizeUrl";

export const DEFAULT_TEST_EVENT_MESSAGE = "QN WebView Sentry smoke test";
export const DEFAULT_TEST_TRANSACTION_NAME = "QN WebView Sentry smoke transaction";
const TRIGGERED_BY = "webview_bridge";

/** Gives the event's id. */
export function captureWebViewOpenEvent(url?: string, extra: MonitoringRecord = {}): string {
  // The page's own members follow the address (its own url replaces it); the capture sanitises them.
  const eventId = captureMonitoringEvent({
    eventSource: "qn_webview_shell",
    tags: [["webview_event", "open"]],
    context: { name: "webview_open", value: { url: sanitizeUrl(url), ...extra } },
    fingerprint: ["qn-webview-shell", "webview-open"],
    capture: { kind: "event", message: "QN WebView open", level: "info" },
  });
  leaveBreadcrumb("app.lifecycle", "WebView open event captured", { eventId, url: sanitizeUrl(url) });
  return eventId;
}

/** Gives the event's id. */
export function captureMonitoringTestEvent(message = DEFAULT_TEST_EVENT_MESSAGE, sourceUrl?: string): string {
  const eventId = captureMonitoringEvent({
    eventSource: "qn_webview_shell",
    tags: [["webview_event", "monitoring_test_event"]],
    context: {
      name: "monitoring_test",
      value: { sourceUrl: sanitizeUrl(sourceUrl), triggeredBy: TRIGGERED_BY },
    },
    fingerprint: ["qn-webview-shell", "monitoring-test-event"],
    capture: { kind: "message", message, level: "info" },
  });
  leaveBreadcrumb("app.lifecycle", "Sentry smoke test event captured", {
    eventId,
    sourceUrl: sanitizeUrl(sourceUrl),
  });
  return eventId;
}

export async function captureMonitoringTestTransaction({
  name = DEFAULT_TEST_TRANSACTION_NAME,
  sourceUrl,
}: { name?: string; sourceUrl?: string } = {}): Promise<{ flushed: boolean }> {
  const client = getErrorMonitoringClient();
  const clock = getClock();
  const options = client.getOptions();
  const keptRate = options?.tracesSampleRate;
  if (options) options.tracesSampleRate = 1;
  // The kept rate comes back however this ends; a failure still reaches the caller.
  try {
    const startedAt = clock.now();
    const sanitizedSource = sanitizeUrl(sourceUrl);
    const span = startSpan({
      name,
      op: "monitoring.test",
      forceTransaction: true,
      attributes: {
        ...(sanitizedSource !== undefined ? { sourceUrl: sanitizedSource } : {}),
        triggeredBy: TRIGGERED_BY,
      },
    });
    startSpan({
      name: "WebView bridge smoke child span",
      op: "monitoring.test.child",
      parentSpan: span,
    }).end();
    client.setMeasurement("monitoring.test_transaction_ms", clock.now() - startedAt, "millisecond", span);
    leaveBreadcrumb("app.lifecycle", "Sentry smoke test transaction captured", {
      name,
      sourceUrl: sanitizedSource,
    });
    span.end();
    return { flushed: await client.flush() };
  } finally {
    if (options) options.tracesSampleRate = keptRate;
  }
}

export interface SampleRates {
  tracesSampleRate?: number;
  profilesSampleRate?: number;
}

/** A sample rate: a finite number from 0 to 1. */
export const isSampleRate = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1;

/** False without an initialised client. Rates outside 0 to 1 leave the live one as it is. */
export function updateSentrySampleRates(rates: SampleRates): boolean {
  const options = getErrorMonitoringClient().getOptions();
  if (!options) {
    sentryLog("无法更新采样率：Sentry client 未初始化");
    return false;
  }
  if (isSampleRate(rates.tracesSampleRate)) options.tracesSampleRate = rates.tracesSampleRate;
  if (isSampleRate(rates.profilesSampleRate)) options.profilesSampleRate = rates.profilesSampleRate;
  sentryLog("采样率已动态更新", {
    tracesSampleRate: options.tracesSampleRate,
    profilesSampleRate: options.profilesSampleRate,
  });
  return true;
}
