// The replaceable dependencies of the update check, empty until configured: each absent option
// falls back to the real source (app info, wall clock, platform HTTP, built-in addresses).

import { getClock } from "../platform/clock";
import type { HttpClient } from "../platform/http";
import { getNativeAppInfo } from "../shell/appInfo";
import { MIN_CHECK_INTERVAL_MS } from "./updateConstants";
import type { UpdateDecisionAppInfo } from "./updateDecision";
import type { PolicyAddresses, PolicyUrlCandidate, UpdateEnvironment } from "./updateTargetRules";

export type UpdateCheckAppInfo = UpdateDecisionAppInfo & PolicyAddresses;

export interface AppUpdateServiceOptions {
  getAppInfo?: () => UpdateCheckAppInfo;
  now?: () => number;
  minCheckIntervalMs?: number;
  catalogUrl?: string;
  /** null means no HTTP client at all. */
  fetchImpl?: HttpClient | null;
  /** When set, its answer is the only policy address, tried as "aggregate". */
  policyUrlForEnv?: (environment: UpdateEnvironment) => string;
  policyUrlCandidates?: PolicyUrlCandidate[];
}

const service: { options: AppUpdateServiceOptions } = { options: {} };

export function configureAppUpdateService(options: AppUpdateServiceOptions): void {
  service.options = { ...service.options, ...options };
}

export function resetAppUpdateServiceOptions(): void {
  service.options = {};
}

export function currentAppInfo(): UpdateCheckAppInfo {
  return (service.options.getAppInfo ?? getNativeAppInfo)();
}

export function currentTimeMs(): number {
  return service.options.now ? service.options.now() : getClock().now();
}

export function currentOptions(): Readonly<AppUpdateServiceOptions> {
  return service.options;
}

export function currentMinCheckIntervalMs(): number {
  return service.options.minCheckIntervalMs ?? MIN_CHECK_INTERVAL_MS;
}
