// An error-monitoring client that keeps everything it is given, for tests. Like the service's own
// client it records nothing before `init`.

import type { ComponentType } from "react";
import { getClock, type Clock } from "./clock";
import type {
  ErrorMonitoringClient,
  MonitoringBreadcrumb,
  MonitoringCapture,
  MonitoringEventScope,
  MonitoringInitOptions,
  MonitoringLiveOptions,
  MonitoringRecord,
  MonitoringSpan,
  MonitoringSpanOptions,
  MonitoringUser,
} from "./errorMonitoring";

export interface RecordedMonitoringEvent extends MonitoringEventScope {
  id: string;
  capture: MonitoringCapture;
  /** The scope-wide tags overlaid by the event's own, as the service stores the event. */
  effectiveTags: Record<string, string>;
  user: MonitoringUser | null;
}

/**
 * The same object is handed to the caller and kept in the list, so end times and measurements
 * filled in later show up in what a test already holds.
 */
export interface RecordedMonitoringSpan extends MonitoringSpan {
  name: string;
  op: string;
  parent: RecordedMonitoringSpan | undefined;
  forceTransaction: boolean;
  attributes: Record<string, string | number | boolean>;
  startedAt: number;
  endedAt: number | undefined;
  measurements: Record<string, number>;
}

export interface MemoryErrorMonitoringClient extends ErrorMonitoringClient {
  readonly initOptions: MonitoringInitOptions | undefined;
  readonly tags: ReadonlyMap<string, string>;
  readonly contexts: ReadonlyMap<string, MonitoringRecord>;
  readonly user: MonitoringUser | null;
  readonly events: readonly RecordedMonitoringEvent[];
  readonly breadcrumbs: readonly MonitoringBreadcrumb[];
  readonly spans: readonly RecordedMonitoringSpan[];
  /** The live traces sample rate at each flush. */
  readonly flushes: readonly { tracesSampleRate: number | undefined }[];
  initCount(): number;
  span(name: string): RecordedMonitoringSpan | undefined;
  /** Makes an operation throw this error (or answer flush with this value) until told otherwise. */
  fail(operation: keyof ErrorMonitoringClient, error: Error | undefined): void;
  answerFlush(flushed: boolean): void;
}

export function createMemoryErrorMonitoringClient(clock: Clock = getClock()): MemoryErrorMonitoringClient {
  let initOptions: MonitoringInitOptions | undefined;
  let inits = 0;
  // Kept apart from initOptions, so a rate changed through getOptions shows in later flush records
  // while the options given to init stay as they were.
  let live: MonitoringLiveOptions | undefined;
  let user: MonitoringUser | null = null;
  let flushAnswer = true;
  let nextEvent = 1;
  const tags = new Map<string, string>();
  const contexts = new Map<string, MonitoringRecord>();
  const events: RecordedMonitoringEvent[] = [];
  const breadcrumbs: MonitoringBreadcrumb[] = [];
  const spans: RecordedMonitoringSpan[] = [];
  const flushes: { tracesSampleRate: number | undefined }[] = [];
  const failures = new Map<keyof ErrorMonitoringClient, Error>();

  // Looks for a scripted failure first, so an operation set to fail throws even before init.
  // Otherwise it tells whether init has run, and the recording methods do nothing while that is
  // false.
  const check = (operation: keyof ErrorMonitoringClient) => {
    const failure = failures.get(operation);
    if (failure) throw failure;
    return initOptions !== undefined;
  };
  // Handed out before init so callers can still end their span. It never enters spans, so it
  // cannot become a parent or take a measurement.
  const inertSpan: MonitoringSpan = { end: () => undefined };

  return {
    get initOptions() {
      return initOptions;
    },
    tags,
    contexts,
    get user() {
      return user;
    },
    events,
    breadcrumbs,
    spans,
    flushes,
    initCount: () => inits,
    // Names may repeat; the oldest span of that name is answered.
    span: (name) => spans.find((span) => span.name === name),
    fail(operation, error) {
      if (error) failures.set(operation, error);
      else failures.delete(operation);
    },
    answerFlush(flushed) {
      flushAnswer = flushed;
    },

    init(options) {
      // Comes before any change, so a failing init leaves the count, options and tags as they
      // were.
      check("init");
      inits++;
      initOptions = options;
      live = { tracesSampleRate: options.tracesSampleRate, profilesSampleRate: options.profilesSampleRate };
      // A second init overlays the tags already there and clears none: a=1 followed by an initial
      // b=2 leaves both.
      for (const [key, value] of Object.entries(options.initialScope.tags)) tags.set(key, value);
      for (const [name, value] of Object.entries(options.initialScope.contexts)) contexts.set(name, value);
    },
    setTag(key, value) {
      if (check("setTag")) tags.set(key, value);
    },
    setContext(name, value) {
      if (!check("setContext")) return;
      if (value === null) contexts.delete(name);
      else contexts.set(name, value);
    },
    setUser(next) {
      if (check("setUser")) user = next;
    },
    captureInScope(scope, capture) {
      // Returns before the counter moves, so the first recorded event is event-1 however many
      // captures preceded init.
      if (!check("captureInScope")) return "";
      const id = `event-${nextEvent++}`;
      const effectiveTags = Object.fromEntries(tags);
      // The event's own tags are written last and win: scope-wide page=home with an event's
      // page=cart gives page=cart. The object is built per capture, so a later setTag leaves
      // recorded events alone.
      for (const [key, value] of scope.tags) effectiveTags[key] = value;
      events.push({ ...scope, id, capture, effectiveTags, user });
      return id;
    },
    addBreadcrumb(breadcrumb) {
      if (check("addBreadcrumb")) breadcrumbs.push(breadcrumb);
    },
    startInactiveSpan(options: MonitoringSpanOptions) {
      if (!check("startInactiveSpan")) return inertSpan;
      // The parent is matched by identity among recorded spans; a span from elsewhere gives
      // undefined.
      const span: RecordedMonitoringSpan = {
        name: options.name,
        op: options.op,
        parent: spans.find((candidate) => candidate === options.parentSpan),
        forceTransaction: options.forceTransaction === true,
        attributes: { ...options.attributes },
        startedAt: clock.now(),
        endedAt: undefined,
        measurements: {},
        end() {
          // Only the first end sets the time: ending at 100 and again at 250 keeps 100.
          span.endedAt ??= clock.now();
        },
      };
      spans.push(span);
      return span;
    },
    setMeasurement(name, value, _unit, span) {
      if (!check("setMeasurement")) return;
      // A span not recorded here is ignored, and a repeated name overwrites the earlier value.
      const recorded = spans.find((candidate) => candidate === span);
      if (recorded) recorded.measurements[name] = value;
    },
    getOptions() {
      check("getOptions");
      return live;
    },
    async flush() {
      // In this async method a scripted failure becomes a rejected promise, not a synchronous
      // throw.
      if (!check("flush")) return false;
      flushes.push({ tracesSampleRate: live?.tracesSampleRate });
      return flushAnswer;
    },
    wrap<P extends object>(component: ComponentType<P>) {
      return component;
    },
  };
}
