// The error-monitoring port on the device, filled by the monitoring service's browser SDK. Its
// envelopes go through the device's own HTTP path (the host sends them, as a phone's client would),
// so they reach the envelope endpoint of the site stand-in without any browser rule in the way.
// What the browser SDK lacks of the phone's (app-start and stall tracking, screenshots, the root
// screen wrapper) is left out or filled here.

import * as Sentry from "@sentry/browser";
import type {
  ErrorMonitoringClient,
  MonitoringLiveOptions,
  MonitoringSpan,
} from "../../../src/platform/errorMonitoring";
import { setErrorMonitoringClient } from "../../../src/platform/errorMonitoring";
import { getHttpClient } from "../../../src/platform/http";
import { wrapWithMonitoringBoundary } from "./MonitoringBoundary";

// Only a hanging endpoint keeps a flush waiting this long; a rejected envelope counts as sent.
export const MONITORING_FLUSH_TIMEOUT_MS = 2000;

type BrowserTransportOptions = Parameters<typeof Sentry.makeFetchTransport>[0];

function hostTransport(options: BrowserTransportOptions) {
  return Sentry.createTransport(options, async ({ body }) => {
    const response = await getHttpClient()(options.url, {
      method: "POST",
      headers: { "content-type": "application/x-sentry-envelope" },
      body: typeof body === "string" ? body : new TextDecoder().decode(body),
    });
    return {
      statusCode: response.status,
      headers: {
        "x-sentry-rate-limits": response.headers.get("x-sentry-rate-limits"),
        "retry-after": response.headers.get("retry-after"),
      },
    };
  });
}

export function createBrowserMonitoringClient(): ErrorMonitoringClient {
  let initialized = false;
  const spans = new WeakMap<MonitoringSpan, Sentry.Span>();
  const inertSpan: MonitoringSpan = { end: () => undefined };

  return {
    init(options) {
      if (initialized) return;
      Sentry.init({
        dsn: options.dsn,
        environment: options.environment,
        release: options.release,
        dist: options.dist,
        tracesSampleRate: options.tracesSampleRate,
        // Whole transactions with their spans and measurements, as the phone's SDK sends them, rather
        // than spans streamed one by one (which drop measurements).
        traceLifecycle: "static",
        transport: hostTransport,
        initialScope: {
          tags: { ...options.initialScope.tags },
          contexts: { ...options.initialScope.contexts },
        },
        integrations: (defaults) => [
          ...defaults.filter(
            (integration) => options.enableAutoSessionTracking || integration.name !== "BrowserSession",
          ),
          ...(options.attachViewHierarchy ? [Sentry.viewHierarchyIntegration()] : []),
        ],
      });
      // The browser SDK has no profiler option of this name; the live options keep the rate all the same.
      const live = Sentry.getClient()?.getOptions() as MonitoringLiveOptions | undefined;
      if (live) live.profilesSampleRate = options.profilesSampleRate;
      initialized = true;
    },
    setTag(key, value) {
      if (initialized) Sentry.setTag(key, value);
    },
    setContext(name, value) {
      if (initialized) Sentry.setContext(name, value === null ? null : { ...value });
    },
    setUser(user) {
      if (initialized) Sentry.setUser(user ? { id: user.id } : null);
    },
    captureInScope(eventScope, capture) {
      if (!initialized) return "";
      return Sentry.withScope((scope) => {
        for (const [key, value] of eventScope.tags) scope.setTag(key, value);
        scope.setContext(eventScope.context.name, { ...eventScope.context.value });
        scope.setFingerprint([...eventScope.fingerprint]);
        if (capture.kind === "exception") return Sentry.captureException(capture.error);
        if (capture.kind === "message") return Sentry.captureMessage(capture.message, capture.level);
        return Sentry.captureEvent({ message: capture.message, level: capture.level });
      });
    },
    addBreadcrumb(breadcrumb) {
      if (initialized)
        Sentry.addBreadcrumb({ ...breadcrumb, ...(breadcrumb.data ? { data: { ...breadcrumb.data } } : {}) });
    },
    startInactiveSpan(options) {
      if (!initialized) return inertSpan;
      const parent = options.parentSpan ? spans.get(options.parentSpan) : undefined;
      const span = Sentry.startInactiveSpan({
        name: options.name,
        op: options.op,
        // Without a parent of its own a span starts a trace, whatever else is active.
        parentSpan: parent ?? null,
        ...(options.forceTransaction ? { forceTransaction: true } : {}),
        ...(options.attributes ? { attributes: { ...options.attributes } } : {}),
      });
      const handle: MonitoringSpan = { end: () => span.end() };
      spans.set(handle, span);
      return handle;
    },
    setMeasurement(name, value, unit, span) {
      const target = spans.get(span);
      if (initialized && target) Sentry.setMeasurement(name, value, unit, target);
    },
    getOptions() {
      return initialized
        ? (Sentry.getClient()?.getOptions() as MonitoringLiveOptions | undefined)
        : undefined;
    },
    async flush() {
      return initialized ? Sentry.flush(MONITORING_FLUSH_TIMEOUT_MS) : false;
    },
    wrap: wrapWithMonitoringBoundary,
  };
}

export function installErrorMonitoring(): void {
  setErrorMonitoringClient(createBrowserMonitoringClient());
}
