/*
 * Runs the capture functions against a client that records, and compares the whole event each one
 * leaves: tags, context, fingerprint and capture. ROWS pairs a call with its expected event, and
 * the table test runs one row at a time after beforeEach has installed a new world and initialised
 * Sentry. Rows list only their own tags, and the test appends those the shell adds. Separate tests
 * cover what a row cannot show: exceptions, returned ids, breadcrumbs and a failing client.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MonitoringCapture, MonitoringRecord } from "../platform/errorMonitoring";
import type { MemoryErrorMonitoringClient } from "../platform/memoryErrorMonitoring";
import {
  captureAppReviewFailure,
  captureAppsFlyerInitializationFailure,
  captureFirstDataLoadFailure,
  captureMonitoringTestEvent,
  captureSessionIdentitySyncFailure,
  captureWebViewContentProcessTerminated,
  captureWebViewHttpError,
  captureWebViewLoadError,
  captureWebViewOpenEvent,
  captureWebViewRendererGone,
  captureWebViewWebFatalError,
  initializeSentry,
} from "./errorMonitoring";
import { installMonitoringWorld, resetMonitoringWorld } from "./testing/monitoringWorld";

/**
 * Has both a query and a fragment, so a context that holds PAGE_SANITIZED shows that both were
 * removed.
 */
const PAGE = "https://m.kvo-dev.example/match/7?token=t#odds";
const PAGE_SANITIZED = "https://m.kvo-dev.example/match/7";
/**
 * The tags that come from the installed world, in the order they are attached. The order counts,
 * because the test compares lists of pairs.
 */
const SHELL_TAGS = [
  ["app_flavor", "directDev"],
  ["application_id", "com.kvo.sports"],
  ["shell_identity", "anonymous_installation"],
  ["version_code", "120"],
  ["version_name", "1.2.0"],
  ["qn_surface", "webview_shell"],
  ["install_source", "sideload"],
  ["installer_package", "none"],
  ["device_country", "US"],
];

/**
 * run is a function because the table is built while the file loads, before beforeEach has started
 * a client.
 */
interface CaptureRow {
  name: string;
  run: () => unknown;
  /**
   * Pairs in a list instead of a map, so a repeated or reordered tag fails the comparison.
   */
  tags: string[][];
  context: [string, MonitoringRecord];
  fingerprint: string[];
  capture: MonitoringCapture;
}

/**
 * Covers the two levels these events use. The open event and the test event have level info and
 * write out their capture themselves.
 */
const webView = (event: string, level: "error" | "warning"): MonitoringCapture => ({
  kind: "event",
  message: `QN WebView ${event}`,
  level,
});

const ROWS: CaptureRow[] = [
  {
    name: "a load error groups under its net code",
    // The fingerprint takes the net code out of the description, so the text around the code does
    // not split the group, while the context keeps the full description.
    run: () => captureWebViewLoadError(PAGE, "Failed (net::ERR_NAME_NOT_RESOLVED) at load"),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "load_error"],
    ],
    context: ["webview", { url: PAGE_SANITIZED, description: "Failed (net::ERR_NAME_NOT_RESOLVED) at load" }],
    fingerprint: ["qn-webview-shell", "load_error", "net::ERR_NAME_NOT_RESOLVED"],
    capture: webView("load_error", "error"),
  },
  {
    name: "a load error whose code runs into other word characters groups under unknown",
    // Neither code stands alone as a word: the first follows an "x" and the second runs on into a
    // "2". Both are passed over, and the group is "unknown".
    run: () => captureWebViewLoadError(PAGE, "xnet::ERR_FAILED and net::ERR_TIMED_OUT2"),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "load_error"],
    ],
    context: ["webview", { url: PAGE_SANITIZED, description: "xnet::ERR_FAILED and net::ERR_TIMED_OUT2" }],
    fingerprint: ["qn-webview-shell", "load_error", "unknown"],
    capture: webView("load_error", "error"),
  },
  {
    name: "a blank load error has a fingerprint of two",
    // A blank description adds no third part at all, unlike a text without a usable code, which
    // adds "unknown". The context still keeps the blanks as given.
    run: () => captureWebViewLoadError("", "  "),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "load_error"],
    ],
    context: ["webview", { url: undefined, description: "  " }],
    fingerprint: ["qn-webview-shell", "load_error"],
    capture: webView("load_error", "error"),
  },
  ...(
    [
      [404, "warning", "404"],
      [503, "error", "503"],
      [0, "warning", "unknown"],
      [600, "error", "unknown"],
      [404.5, "warning", "unknown"],
    ] as const
  ).map(([status, level, group]): CaptureRow => ({
    name: `HTTP status ${status} is ${level} in group ${group}`,
    // Level and group are judged separately, so 600 is an error and yet falls into the group
    // "unknown", as 0 and the fractional 404.5 do. The context keeps the status exactly as it was
    // given.
    run: () => captureWebViewHttpError(PAGE, status, "Status"),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "http_error"],
    ],
    context: ["webview", { url: PAGE_SANITIZED, statusCode: status, description: "Status" }],
    fingerprint: ["qn-webview-shell", "http_error", group],
    capture: webView("http_error", level),
  })),
  {
    name: "a content process end",
    // There is no detail to group by, so the fingerprint stops at the event name.
    run: () => captureWebViewContentProcessTerminated(PAGE),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "content_process_terminated"],
    ],
    context: ["webview", { url: PAGE_SANITIZED }],
    fingerprint: ["qn-webview-shell", "content_process_terminated"],
    capture: webView("content_process_terminated", "warning"),
  },
  {
    name: "a crashed renderer",
    // didCrash decides both the level and the last part of the fingerprint. The tags are the same
    // as for a renderer the system killed, so only context, level and group tell the two apart.
    run: () => captureWebViewRendererGone(true, PAGE),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "renderer_process_gone"],
    ],
    context: ["webview", { url: PAGE_SANITIZED, didCrash: true }],
    fingerprint: ["qn-webview-shell", "renderer_process_gone", "crashed"],
    capture: webView("renderer_process_gone", "error"),
  },
  {
    name: "a renderer the system killed",
    run: () => captureWebViewRendererGone(false, PAGE),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "renderer_process_gone"],
    ],
    context: ["webview", { url: PAGE_SANITIZED, didCrash: false }],
    fingerprint: ["qn-webview-shell", "renderer_process_gone", "killed-by-system"],
    capture: webView("renderer_process_gone", "warning"),
  },
  {
    name: "a web fatal error of a known category",
    // A known category becomes the last part of the fingerprint, so failures are grouped by
    // category and not by message.
    run: () =>
      captureWebViewWebFatalError({ url: PAGE, category: "chunk", message: "Loading chunk 3 failed" }),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "web_fatal_error"],
    ],
    context: ["webview", { url: PAGE_SANITIZED, category: "chunk", message: "Loading chunk 3 failed" }],
    fingerprint: ["qn-webview-shell", "web_fatal_error", "chunk"],
    capture: webView("web_fatal_error", "error"),
  },
  {
    name: "a web fatal error of another category groups under unknown and keeps its category",
    // A category outside the known ones shares a single group, which keeps unexpected values from
    // opening new groups. The real one can still be read in the context.
    run: () => captureWebViewWebFatalError({ url: PAGE, category: "storage", message: "Quota" }),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "web_fatal_error"],
    ],
    context: ["webview", { url: PAGE_SANITIZED, category: "storage", message: "Quota" }],
    fingerprint: ["qn-webview-shell", "web_fatal_error", "unknown"],
    capture: webView("web_fatal_error", "error"),
  },
  {
    name: "the open event, whose extra address replaces the page's",
    // The extra fields go over the page's own, and the address is cleaned afterwards: the
    // replacing address loses its "?code=1" too.
    run: () => captureWebViewOpenEvent(PAGE, { url: "https://m.kvo-dev.example/from?code=1", entry: "push" }),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "open"],
    ],
    context: ["webview_open", { url: "https://m.kvo-dev.example/from", entry: "push" }],
    fingerprint: ["qn-webview-shell", "webview-open"],
    capture: { kind: "event", message: "QN WebView open", level: "info" },
  },
  {
    name: "the test event with its default message",
    // With no message given, the default text is used; unlike the shell's other events here, the
    // capture has the kind "message".
    run: () => captureMonitoringTestEvent(undefined, PAGE),
    tags: [
      ["event_source", "qn_webview_shell"],
      ["webview_event", "monitoring_test_event"],
    ],
    context: ["monitoring_test", { sourceUrl: PAGE_SANITIZED, triggeredBy: "webview_bridge" }],
    fingerprint: ["qn-webview-shell", "monitoring-test-event"],
    capture: { kind: "message", message: "QN WebView Sentry smoke test", level: "info" },
  },
  ...(
    [
      ["APP_REVIEW_NOT_SUPPORTED", "warning"],
      ["APP_REVIEW_FAILED", "error"],
    ] as const
  ).map(([code, level]): CaptureRow => ({
    name: `an app review failure ${code} is ${level}`,
    // The code sets the level and ends the fingerprint, so the two failures form separate groups,
    // although the app_review_result tag is "failed" for both.
    run: () => captureAppReviewFailure({ requestId: "r-1", provider: "googlePlay", code, message: "No" }),
    tags: [
      ["event_source", "qn_shell_bridge"],
      ["bridge_namespace", "appReview"],
      ["app_review_provider", "googlePlay"],
      ["app_review_result", "failed"],
    ],
    context: ["app_review", { requestId: "r-1", provider: "googlePlay", code, message: "No" }],
    fingerprint: ["qn-shell-bridge", "app-review-failure", "googlePlay", code],
    capture: { kind: "event", message: "QN shell app review failure", level },
  })),
  ...(
    [
      ["failed", "error"],
      ["initialization_timeout", "warning"],
    ] as const
  ).map(([status, level]): CaptureRow => {
    // The same object is the argument and the expected context, so the capture must pass on each
    // field unchanged.
    const failure = {
      status,
      error: "no start",
      attempt: 1,
      retryable: status !== "failed",
      pendingEventCount: 2,
      source: "startup_probe",
    };
    return {
      name: `an attribution start-up ${status} is ${level}`,
      // Tag values are text, so retryable appears as "false" for the status "failed" and "true"
      // for the time-out, while the context keeps the boolean.
      run: () => captureAppsFlyerInitializationFailure(failure),
      tags: [
        ["event_source", "qn_shell_bridge"],
        ["bridge_namespace", "appsflyer"],
        ["appsflyer_stage", "initialization"],
        ["appsflyer_status", status],
        ["appsflyer_retryable", String(status !== "failed")],
      ],
      context: ["appsflyer_initialization", failure],
      fingerprint: ["qn-shell-appsflyer", "initialization-failure", status],
      capture: { kind: "event", message: `QN shell AppsFlyer initialization ${status}`, level },
    };
  }),
  {
    name: "a first-data-load failure with its HTTP status",
    // The HTTP status is a tag as text and a number in the context; the Quill code appears in the
    // context only.
    run: () => captureFirstDataLoadFailure({ attempt: 2, stage: "http", httpStatus: 502, quillCode: 7 }),
    tags: [
      ["event_source", "qn_shell_quill"],
      ["quill_event_id", "first_data_load"],
      ["quill_failure_stage", "http"],
      ["quill_http_status", "502"],
    ],
    context: ["quill_first_data_load", { attempt: 2, stage: "http", httpStatus: 502, quillCode: 7 }],
    fingerprint: ["qn-shell-quill", "first-data-load", "http"],
    capture: { kind: "event", message: "QN shell Quill first_data_load failure (http)", level: "error" },
  },
  {
    name: "a first-data-load failure without HTTP status",
    // Without a status the tag is left out altogether, whereas the context names both missing
    // values as null.
    run: () => captureFirstDataLoadFailure({ attempt: 1, stage: "network" }),
    tags: [
      ["event_source", "qn_shell_quill"],
      ["quill_event_id", "first_data_load"],
      ["quill_failure_stage", "network"],
    ],
    context: ["quill_first_data_load", { attempt: 1, stage: "network", httpStatus: null, quillCode: null }],
    fingerprint: ["qn-shell-quill", "first-data-load", "network"],
    capture: { kind: "event", message: "QN shell Quill first_data_load failure (network)", level: "error" },
  },
];

let client: MemoryErrorMonitoringClient;

// Each test gets a client with no events yet, which lets the table expect exactly one.
beforeEach(() => {
  client = installMonitoringWorld().client;
  initializeSentry();
});
afterEach(resetMonitoringWorld);

describe("the capture table", () => {
  it.each(ROWS)("$name", (row) => {
    row.run();
    // Checked first, so a call that captured twice fails here instead of passing on its first
    // event.
    expect(client.events).toHaveLength(1);
    const [event] = client.events;
    // The event's own tags come before the shell's.
    expect(event?.tags).toEqual([...row.tags, ...SHELL_TAGS]);
    // toEqual treats a key holding undefined like a missing one, so a row with an undefined url
    // accepts either form.
    expect(event?.context).toEqual({ name: row.context[0], value: row.context[1] });
    expect(event?.fingerprint).toEqual(row.fingerprint);
    expect(event?.capture).toEqual(row.capture);
  });

  it("captures an identity sync failure as an exception, wrapping a failure that is no error", () => {
    const failure = new Error("token refused");
    captureSessionIdentitySyncFailure("firebaseAnalytics", failure);
    // A plain text in place of an Error, as a rejected promise may carry.
    captureSessionIdentitySyncFailure("appsflyer", "timed out");
    // The first three tags belong to the capture itself; the shell's tags after them are already
    // checked by the table.
    expect(
      client.events.map(({ tags, context, fingerprint }) => [tags.slice(0, 3), context, fingerprint]),
    ).toEqual([
      [
        [
          ["event_source", "qn_shell_bridge"],
          ["bridge_namespace", "sessionIdentity"],
          ["session_identity_sdk", "firebaseAnalytics"],
        ],
        { name: "session_identity_sync", value: { sdk: "firebaseAnalytics", message: "token refused" } },
        ["qn-shell-bridge", "session-identity-sync", "firebaseAnalytics"],
      ],
      [
        [
          ["event_source", "qn_shell_bridge"],
          ["bridge_namespace", "sessionIdentity"],
          ["session_identity_sdk", "appsflyer"],
        ],
        { name: "session_identity_sync", value: { sdk: "appsflyer", message: "timed out" } },
        ["qn-shell-bridge", "session-identity-sync", "appsflyer"],
      ],
    ]);
    expect(client.events[0]?.capture).toEqual({ kind: "exception", error: failure });
    const wrapped = client.events[1]?.capture;
    // The check of the kind also narrows the type so that error can be read. With another kind the
    // expression is false, which does not equal the text, and the test fails.
    expect(wrapped?.kind === "exception" && wrapped.error.message).toBe("timed out");
  });

  it("gives the ids of the open and test events and leaves their breadcrumbs after them", () => {
    const openId = captureWebViewOpenEvent(PAGE);
    const testId = captureMonitoringTestEvent("Custom", PAGE);
    // Events are recorded in the order of the calls, so each returned id must match the event at
    // the same position.
    expect([openId, testId]).toEqual(client.events.map((event) => event.id));
    expect(client.events[0]?.context.value).toEqual({ url: PAGE_SANITIZED });
    // Each breadcrumb carries the id of its event, so it can be written only once the capture has
    // returned. Its address is cleaned like the one in the context.
    expect(client.breadcrumbs.map(({ message, data }) => [message, data])).toEqual([
      ["WebView open event captured", { eventId: openId, url: PAGE_SANITIZED }],
      ["Sentry smoke test event captured", { eventId: testId, sourceUrl: PAGE_SANITIZED }],
    ]);
  });

  it("raises a failure of the client to the caller", () => {
    // Set after beforeEach has initialised Sentry, so only the capture meets the failure. The
    // capture functions do not swallow it, and a caller that must go on has to catch it.
    client.fail("captureInScope", new Error("client down"));
    expect(() => captureWebViewContentProcessTerminated(PAGE)).toThrow("client down");
  });
});
