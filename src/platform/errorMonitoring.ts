// The error-monitoring client: what the shell needs of the monitoring service's SDK. Every operation
// does nothing (and does not fail) before `init`, as the service's own client behaves.

import type { ComponentType } from "react";

export type MonitoringLevel = "fatal" | "error" | "warning" | "info" | "debug";

export type MonitoringRecord = Readonly<Record<string, unknown>>;

export interface MonitoringInitOptions {
  dsn: string;
  environment: string;
  release: string;
  dist: string;
  tracesSampleRate: number;
  profilesSampleRate: number;
  enableAutoSessionTracking: boolean;
  enableAppStartTracking: boolean;
  enableStallTracking: boolean;
  attachScreenshot: boolean;
  attachViewHierarchy: boolean;
  initialScope: {
    tags: Readonly<Record<string, string>>;
    contexts: Readonly<Record<string, MonitoringRecord>>;
  };
}

/** The options of the initialised client; the two sample rates may be changed in place. */
export interface MonitoringLiveOptions {
  tracesSampleRate?: number;
  profilesSampleRate?: number;
}

export interface MonitoringUser {
  id: string;
}

/** What one event carries beyond the scope-wide state; tags in the order they are set. */
export interface MonitoringEventScope {
  tags: readonly (readonly [string, string])[];
  context: { name: string; value: MonitoringRecord };
  fingerprint: readonly string[];
}

export type MonitoringCapture =
  | { kind: "event"; message: string; level: MonitoringLevel }
  | { kind: "message"; message: string; level: MonitoringLevel }
  | { kind: "exception"; error: Error };

export interface MonitoringBreadcrumb {
  category: string;
  message: string;
  level: MonitoringLevel;
  data?: MonitoringRecord;
}

/** A span that is opened without becoming the active one and ends only when told. */
export interface MonitoringSpan {
  end(): void;
}

export interface MonitoringSpanOptions {
  name: string;
  op: string;
  parentSpan?: MonitoringSpan;
  /** Makes the span a transaction of its own. */
  forceTransaction?: boolean;
  attributes?: Readonly<Record<string, string | number | boolean>>;
}

export interface ErrorMonitoringClient {
  init(options: MonitoringInitOptions): void;
  setTag(key: string, value: string): void;
  setContext(name: string, value: MonitoringRecord | null): void;
  setUser(user: MonitoringUser | null): void;
  /** Captures one event in a scope of its own; gives the event's id. */
  captureInScope(scope: MonitoringEventScope, capture: MonitoringCapture): string;
  addBreadcrumb(breadcrumb: MonitoringBreadcrumb): void;
  startInactiveSpan(options: MonitoringSpanOptions): MonitoringSpan;
  setMeasurement(name: string, value: number, unit: "millisecond", span: MonitoringSpan): void;
  /** The live options of the initialised client, or nothing before `init`. */
  getOptions(): MonitoringLiveOptions | undefined;
  /** True when everything queued was sent. */
  flush(): Promise<boolean>;
  wrap<P extends object>(component: ComponentType<P>): ComponentType<P>;
}

const inertSpan: MonitoringSpan = { end: () => undefined };

const inertClient: ErrorMonitoringClient = {
  init: () => undefined,
  setTag: () => undefined,
  setContext: () => undefined,
  setUser: () => undefined,
  captureInScope: () => "",
  addBreadcrumb: () => undefined,
  startInactiveSpan: () => inertSpan,
  setMeasurement: () => undefined,
  getOptions: () => undefined,
  flush: async () => false,
  wrap: (component) => component,
};

let client: ErrorMonitoringClient = inertClient;

export function getErrorMonitoringClient(): ErrorMonitoringClient {
  return client;
}

export function setErrorMonitoringClient(next: ErrorMonitoringClient): void {
  client = next;
}

export function resetErrorMonitoringClientForTests(): void {
  client = inertClient;
}
