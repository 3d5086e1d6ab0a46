// Attribution: the one way the shell talks to the app's AppsFlyerModule, and the start-up probe that
// reports an initialisation that failed or still hangs to error monitoring.

import { AppsFlyerBridgeError } from "../../bridge/bridgeErrors";
import { getScheduler, type TimerHandle } from "../../platform/clock";
import { getNativeModule, getNativeOperation } from "../../platform/nativeModules";
import { captureAppsFlyerInitializationFailure } from "../monitoringCaptures";
import { failureMessage } from "../../common/values";
import { isRecord } from "../../common/values";

export const APPSFLYER_MODULE_NAME = "AppsFlyerModule";
export const APPSFLYER_NATIVE_MODULE_UNAVAILABLE = "APPSFLYER_NATIVE_MODULE_UNAVAILABLE";
export const APPSFLYER_PROBE_DELAY_MS = 15_000;

export type AppsFlyerEventValues = Readonly<Record<string, unknown>>;

/**
 * Looks the module up on each call and keeps no result, so the answer follows the current
 * registry.
 */
export function isAppsFlyerNativeModuleAvailable(): boolean {
  return getNativeModule(APPSFLYER_MODULE_NAME) !== undefined;
}

/**
 * Throws synchronously, but its callers are async functions, so their callers see a rejected
 * promise.
 */
function moduleOperation(operation: string): (...args: unknown[]) => unknown {
  const call = getNativeOperation<unknown[], unknown>(APPSFLYER_MODULE_NAME, operation);
  if (!call)
    throw new AppsFlyerBridgeError(APPSFLYER_NATIVE_MODULE_UNAVAILABLE, "AppsFlyerModule is unavailable.");
  return call;
}

/** The module's attribution record, unchanged. */
export async function getAppsFlyerAttributionInfo(): Promise<unknown> {
  return await moduleOperation("getAttributionInfo")();
}

/** The empty uid means signed out. */
export async function setAppsFlyerCustomerUserId(uid: string): Promise<unknown> {
  return await moduleOperation("setCustomerUserId")(uid);
}

export async function trackAppsFlyerEvent(
  eventName: string,
  values?: AppsFlyerEventValues,
): Promise<unknown> {
  const track = moduleOperation("trackEvent");
  // The module gets a second argument only when values were given; an empty object counts as
  // given.
  return await (values === undefined ? track(eventName) : track(eventName, values));
}

/**
 * Stays true after the timer has fired, which is what makes the probe one-shot; probeTimer is only
 * set while the timer is pending.
 */
let probeArmed = false;
let probeTimer: TimerHandle | undefined;

/**
 * Only the type is checked, without conversion: the text "3" gives the fallback.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === "number" ? value : fallback);
const textOrNull = (value: unknown) => (typeof value === "string" ? value : null);

/**
 * Reads the module once and reports at most once: a rejected read counts as "failed", while a
 * status other than the two checked below ends silently.
 */
async function probeInitialization(): Promise<void> {
  let info: unknown;
  try {
    info = await getAppsFlyerAttributionInfo();
  } catch (failure) {
    const error = failureMessage(failure) ?? null;
    captureAppsFlyerInitializationFailure({
      status: "failed",
      error,
      attempt: 0,
      retryable: false,
      pendingEventCount: 0,
      source: "startup_probe",
    });
    return;
  }
  // An answer that is not a record becomes an empty one, whose missing status then leads to no
  // report.
  const record = isRecord(info) ? info : {};
  const status = record.initializationStatus;
  if (status !== "failed" && status !== "initializing") return;
  // A module still "initializing" when the probe runs is reported as a timeout. For example,
  // status "initializing" with attempt 1 and retryable true gives "initialization_timeout",
  // attempt 1, retryable false, since only a failure can be retryable.
  captureAppsFlyerInitializationFailure({
    status: status === "failed" ? "failed" : "initialization_timeout",
    error: textOrNull(record.initializationError),
    attempt: numberOr(record.initializationAttempt, 0),
    retryable: status === "failed" && record.initializationRetryable === true,
    pendingEventCount: numberOr(record.pendingEventCount, 0),
    source: "startup_probe",
  });
}

/** Arms the one-shot probe once per process, and only when the module is there. */
export function observeAppsFlyerInitialization(): void {
  // When the module is missing the flag stays false, so a later call may still arm the probe.
  if (probeArmed || !isAppsFlyerNativeModuleAvailable()) return;
  probeArmed = true;
  probeTimer = getScheduler().setTimeout(() => {
    probeTimer = undefined;
    // The probe reports through monitoring only; a failing report is dropped.
    probeInitialization().catch(() => undefined);
  }, APPSFLYER_PROBE_DELAY_MS);
}

/**
 * Cancels a pending timer before clearing the flag, so a probe armed in one test cannot fire in
 * the next.
 */
export function resetAppsFlyerProbeForTests(): void {
  getScheduler().clearTimeout(probeTimer);
  probeTimer = undefined;
  probeArmed = false;
}
