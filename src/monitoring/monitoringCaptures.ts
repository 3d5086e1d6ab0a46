// The shell's incident captures. Each makes one event in a scope of its own: "event_source", the
// capture's own tags, then the nine shell tags (which on the event replace the scope-wide tags of
// the same names), one context and a fingerprint. Failures of the client reach the caller.

import {
  getErrorMonitoringClient,
  type MonitoringCapture,
  type MonitoringLevel,
  type MonitoringRecord,
} from "../platform/errorMonitoring";
import { sanitizeMonitoringRecord, sanitizeMonitoringText, sanitizeUrl } from "./sanitizeUrl";
import { buildShellTags, getAppInfoSafely } from "./shellTags";

export interface MonitoringCaptureEvent {
  eventSource: "qn_webview_shell" | "qn_shell_bridge" | "qn_shell_quill";
  tags: readonly (readonly [string, string])[];
  context: { name: string; value: MonitoringRecord };
  fingerprint: readonly string[];
  capture: MonitoringCapture;
}

// Whatever the page handed a capture, at any depth, reaches the service sanitised.
export function captureMonitoringEvent(event: MonitoringCaptureEvent): string {
  const shellTags = buildShellTags(getAppInfoSafely());
  const { capture, context } = event;
  return getErrorMonitoringClient().captureInScope(
    {
      tags: [["event_source", event.eventSource], ...event.tags, ...shellTags],
      context: { name: context.name, value: sanitizeMonitoringRecord(context.value) },
      fingerprint: event.fingerprint,
    },
    capture.kind === "exception" ? capture : { ...capture, message: sanitizeMonitoringText(capture.message) },
  );
}

// The web view's own failures share their source, tag, message and fingerprint head.
function captureWebViewEvent(
  webviewEvent: string,
  context: MonitoringRecord,
  fingerprintTail: readonly (string | undefined)[],
  level: MonitoringLevel,
): void {
  captureMonitoringEvent({
    eventSource: "qn_webview_shell",
    tags: [["webview_event", webviewEvent]],
    context: { name: "webview", value: context },
    fingerprint: ["qn-webview-shell", webviewEvent, ...fingerprintTail].filter(
      (element): element is string => element !== undefined && element !== "",
    ),
    capture: { kind: "event", message: `QN WebView ${webviewEvent}`, level },
  });
}

// A whole "net::ERR_..." word: neither end may touch a letter, digit or underscore.
const LOAD_ERROR_CODE = /(?<!\w)net::ERR_[A-Z_]+(?!\w)/;

/** The load error's group: its code, "unknown" for text without one, nothing for no text. */
export function loadErrorCode(description: string | undefined): string | undefined {
  if (description === undefined || description.trim() === "") return undefined;
  return LOAD_ERROR_CODE.exec(description)?.[0] ?? "unknown";
}

export function captureWebViewLoadError(url: string, description: string): void {
  captureWebViewEvent(
    "load_error",
    { url: sanitizeUrl(url), description },
    [loadErrorCode(description)],
    "error",
  );
}

export function captureWebViewHttpError(url: string, statusCode: number, description: string): void {
  const group =
    Number.isInteger(statusCode) && statusCode >= 100 && statusCode <= 599 ? String(statusCode) : "unknown";
  captureWebViewEvent(
    "http_error",
    { url: sanitizeUrl(url), statusCode, description },
    [group],
    statusCode >= 500 ? "error" : "warning",
  );
}

export function captureWebViewContentProcessTerminated(url: string): void {
  captureWebViewEvent("content_process_terminated", { url: sanitizeUrl(url) }, [], "warning");
}

export function captureWebViewRendererGone(didCrash: boolean, url: string): void {
  captureWebViewEvent(
    "renderer_process_gone",
    { url: sanitizeUrl(url), didCrash },
    [didCrash ? "crashed" : "killed-by-system"],
    didCrash ? "error" : "warning",
  );
}

const WEB_FATAL_GROUPS: readonly string[] = ["chunk", "render", "route", "network"];

export function captureWebViewWebFatalError(error: { url: string; category: string; message: string }): void {
  const group = WEB_FATAL_GROUPS.includes(error.category) ? error.category : "unknown";
  captureWebViewEvent(
    "web_fatal_error",
    { url: sanitizeUrl(error.url), category: error.category, message: error.message },
    [group],
    "error",
  );
}

export function captureAppReviewFailure(failure: {
  requestId: string;
  provider: string;
  code: string;
  message: string;
}): void {
  captureMonitoringEvent({
    eventSource: "qn_shell_bridge",
    tags: [
      ["bridge_namespace", "appReview"],
      ["app_review_provider", failure.provider],
      ["app_review_result", "failed"],
    ],
    context: { name: "app_review", value: { ...failure } },
    fingerprint: ["qn-shell-bridge", "app-review-failure", failure.provider, failure.code],
    capture: {
      kind: "event",
      message: "QN shell app review failure",
      level: failure.code === "APP_REVIEW_NOT_SUPPORTED" ? "warning" : "error",
    },
  });
}

export interface AppsFlyerInitializationFailure {
  status: string;
  error: string | null;
  attempt: number;
  retryable: boolean;
  pendingEventCount: number;
  source: string;
}

export function captureAppsFlyerInitializationFailure(failure: AppsFlyerInitializationFailure): void {
  captureMonitoringEvent({
    eventSource: "qn_shell_bridge",
    tags: [
      ["bridge_namespace", "appsflyer"],
      ["appsflyer_stage", "initialization"],
      ["appsflyer_status", failure.status],
      ["appsflyer_retryable", String(failure.retryable)],
    ],
    context: {
      name: "appsflyer_initialization",
      value: {
        status: failure.status,
        error: failure.error,
        attempt: failure.attempt,
        retryable: failure.retryable,
        pendingEventCount: failure.pendingEventCount,
        source: failure.source,
      },
    },
    fingerprint: ["qn-shell-appsflyer", "initialization-failure", failure.status],
    capture: {
      kind: "event",
      message: `QN shell AppsFlyer initialization ${failure.status}`,
      level: failure.status === "failed" ? "error" : "warning",
    },
  });
}

export function captureSessionIdentitySyncFailure(sdk: string, failure: unknown): void {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  captureMonitoringEvent({
    eventSource: "qn_shell_bridge",
    tags: [
      ["bridge_namespace", "sessionIdentity"],
      ["session_identity_sdk", sdk],
    ],
    context: { name: "session_identity_sync", value: { sdk, message: error.message } },
    fingerprint: ["qn-shell-bridge", "session-identity-sync", sdk],
    capture: { kind: "exception", error },
  });
}

export interface FirstDataLoadFailure {
  attempt: number;
  stage: string;
  httpStatus?: number | null;
  quillCode?: number | null;
}

export function captureFirstDataLoadFailure(failure: FirstDataLoadFailure): void {
  const httpStatus = failure.httpStatus ?? null;
  captureMonitoringEvent({
    eventSource: "qn_shell_quill",
    tags: [
      ["quill_event_id", "first_data_load"],
      ["quill_failure_stage", failure.stage],
      ...(httpStatus !== null ? [["quill_http_status", String(httpStatus)] as const] : []),
    ],
    context: {
      name: "quill_first_data_load",
      value: {
        attempt: failure.attempt,
        stage: failure.stage,
        httpStatus,
        quillCode: failure.quillCode ?? null,
      },
    },
    fingerprint: ["qn-shell-quill", "first-data-load", failure.stage],
    capture: {
      kind: "event",
      message: `QN shell Quill first_data_load failure (${failure.stage})`,
      level: "error",
    },
  });
}
