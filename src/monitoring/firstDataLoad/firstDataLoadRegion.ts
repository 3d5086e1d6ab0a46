// The user's country for the first-data-load report, from three sources in order: the store
// account's country, AppsFlyer's conversion data (which can arrive some seconds after start), and
// last the device's own country. Each wait is bounded, so the report is never held for long.

import { getPurchaseClient } from "../../platform/purchaseClient";
import { getClock, getScheduler, type Scheduler } from "../../platform/clock";
import type { NativeAppInfo } from "../../shell/appInfo";
import { getAppsFlyerAttributionInfo, isAppsFlyerNativeModuleAvailable } from "../attribution/appsFlyer";
import { normalizeCountryCode } from "./countryCodes";
import { QuillEventSkipped } from "./quillFailure";
import { isRecord } from "../../common/values";

export type FirstDataLoadRegionSource = "google_play" | "appsflyer" | "app_info";

export interface FirstDataLoadRegion {
  regionCode: string;
  source: FirstDataLoadRegionSource;
}

export interface FirstDataLoadRegionOptions {
  /** The storefront-country query of the Google Play purchase client. */
  getStorefront?: () => Promise<unknown>;
  billingTimeoutMs?: number;
  getAttributionInfo?: () => Promise<unknown>;
  isAppsFlyerAvailable?: () => boolean;
  /** Wall clock in milliseconds. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  regionTimeoutMs?: number;
  regionPollIntervalMs?: number;
  /** The timers raced against the queries. */
  scheduler?: Scheduler;
}

export const FIRST_DATA_LOAD_BILLING_TIMEOUT_MS = 5000;
export const FIRST_DATA_LOAD_REGION_TIMEOUT_MS = 10_000;
export const FIRST_DATA_LOAD_REGION_POLL_INTERVAL_MS = 500;

type RaceOutcome = { kind: "answer"; value: unknown } | { kind: "failed" } | { kind: "timeout" };

/** The query against a one-shot timer; the timer is cleared when the query settles first. */
function raceAgainstTimer(
  query: () => Promise<unknown>,
  ms: number,
  scheduler: Scheduler,
): Promise<RaceOutcome> {
  return new Promise((resolve) => {
    const timer = scheduler.setTimeout(() => resolve({ kind: "timeout" }), ms);
    const settle = (outcome: RaceOutcome) => {
      scheduler.clearTimeout(timer);
      resolve(outcome);
    };
    Promise.resolve()
      .then(query)
      .then(
        (value) => settle({ kind: "answer", value }),
        () => settle({ kind: "failed" }),
      );
  });
}

const schedulerOf = (options: FirstDataLoadRegionOptions) => options.scheduler ?? getScheduler();

export async function readStorefrontWithTimeout(
  options: FirstDataLoadRegionOptions = {},
): Promise<string | null> {
  const outcome = await raceAgainstTimer(
    options.getStorefront ?? (() => getPurchaseClient().getStorefront()),
    options.billingTimeoutMs ?? FIRST_DATA_LOAD_BILLING_TIMEOUT_MS,
    schedulerOf(options),
  );
  return outcome.kind === "answer" ? normalizeCountryCode(outcome.value) : null;
}

/** Polls AppsFlyer until its conversion data names a country; never fails. */
export async function waitForAppsFlyerRegionCode(
  options: FirstDataLoadRegionOptions = {},
): Promise<string | undefined> {
  const scheduler = schedulerOf(options);
  const now = options.now ?? (() => getClock().now());
  const sleep =
    options.sleep ?? ((ms: number) => new Promise<void>((resolve) => void scheduler.setTimeout(resolve, ms)));
  const getAttributionInfo = options.getAttributionInfo ?? getAppsFlyerAttributionInfo;
  const pollIntervalMs = options.regionPollIntervalMs ?? FIRST_DATA_LOAD_REGION_POLL_INTERVAL_MS;
  // Fixed once: neither slow answers nor the waits between them move it.
  const deadline = now() + (options.regionTimeoutMs ?? FIRST_DATA_LOAD_REGION_TIMEOUT_MS);
  if (!(options.isAppsFlyerAvailable ?? isAppsFlyerNativeModuleAvailable)()) return undefined;
  // At the deadline itself the time is up, so a clock that stands still cannot loop.
  const timeLeft = () => deadline - now();
  for (;;) {
    if (timeLeft() <= 0) return undefined;
    const outcome = await raceAgainstTimer(getAttributionInfo, timeLeft(), scheduler);
    if (outcome.kind === "timeout") return undefined;
    if (outcome.kind === "answer") {
      const info = outcome.value;
      if (!isRecord(info) || info.enabled !== true || info.devKeyConfigured !== true) return undefined;
      const { conversionData } = info;
      const code = normalizeCountryCode(isRecord(conversionData) ? conversionData.country_code : undefined);
      if (code !== null) return code;
      // Only exactly null means "not arrived yet"; any other data without a country is final.
      if (conversionData !== null) return undefined;
    }
    if (timeLeft() <= 0) return undefined;
    await sleep(Math.min(pollIntervalMs, timeLeft()));
  }
}

export async function resolveFirstDataLoadRegion(
  appInfo: Pick<NativeAppInfo, "countryCode">,
  options: FirstDataLoadRegionOptions = {},
): Promise<FirstDataLoadRegion> {
  const storefront = await readStorefrontWithTimeout(options);
  if (storefront !== null) return { regionCode: storefront, source: "google_play" };
  const attributed = await waitForAppsFlyerRegionCode(options);
  if (attributed !== undefined) return { regionCode: attributed, source: "appsflyer" };
  const device = normalizeCountryCode(appInfo.countryCode);
  if (device !== null) return { regionCode: device, source: "app_info" };
  throw new QuillEventSkipped("region_unavailable");
}
