// The once-per-installation first-data-load report, started in the background at every start-up.
// Callers that start it while a run is going share that run; it never fails.

import { devLog } from "../../common/devLog";
import { isDevFlavor } from "../../common/flavorStage";
import { getNativeAppInfo, type NativeAppInfo } from "../../shell/appInfo";
import {
  FIRST_DATA_LOAD_EVENT_ID,
  FIRST_DATA_LOAD_MAX_RETRIES_PER_PROCESS,
  FIRST_DATA_LOAD_RETRY_DELAY_MS,
  FIRST_DATA_LOAD_STORAGE_KEY,
} from "./firstDataLoadEvent";
import { InstallOnceDelivery, type InstallOnceDeliveryResult } from "./installOnceDelivery";
import { captureFirstDataLoadFailure } from "../monitoringCaptures";
import { textForm } from "./quillFailure";
import { quillEventManager } from "./quillEventManager";
import { failureMessage } from "../../common/values";

export const FIRST_DATA_LOAD_MIN_RELEASE_VERSION_CODE = 120;
export const FIRST_DATA_LOAD_MIN_DEV_VERSION_CODE = 1048;

export type FirstDataLoadDeliveryResult =
  InstallOnceDeliveryResult | { kind: "unsupported"; reason: "missing_installation_id" };

const LOG_TAG = "[Quill]";

/**
 * The delivery outlives a single run: inFlight is cleared when a run settles, but a start during
 * the wait for a retry must reach the same delivery to be answered in_progress.
 */
const state: { delivery: InstallOnceDelivery; inFlight?: Promise<FirstDataLoadDeliveryResult> } = {
  delivery: new InstallOnceDelivery(),
};

/** Only a new installation of a recent enough build reports; Dev builds count their own codes. */
function isFirstDataLoadEligible(appInfo: NativeAppInfo): boolean {
  const minimum = isDevFlavor(appInfo.platform)
    ? FIRST_DATA_LOAD_MIN_DEV_VERSION_CODE
    : FIRST_DATA_LOAD_MIN_RELEASE_VERSION_CODE;
  // The flag must be the boolean true; the text "true" fails. The limit is inclusive: playPre
  // passes at 120 and not at 119, directDev at 1048 and not at 1047.
  return appInfo.isNewInstallation === true && appInfo.versionCode >= minimum;
}

/**
 * Sees only what start answered. A retry that ends later does not pass through here; its
 * acceptance is logged by send.
 */
function logResult(result: InstallOnceDeliveryResult): void {
  const log = (text: string, context: Record<string, unknown>) => devLog(`${LOG_TAG} ${text}`, context);
  if (result.kind === "skipped") return log("first_data_load skipped", { reason: result.reason });
  // Results without a failure, such as completed and already_completed, add no line here.
  if (!("failure" in result)) return;
  const { stage, httpStatus, quillCode } = result.failure;
  switch (result.kind) {
    case "retry_scheduled":
      return log("first_data_load failed; retry scheduled", { stage, httpStatus, quillCode });
    case "failed":
      return log("first_data_load failed", { stage, httpStatus, quillCode });
    case "eligibility_blocked":
      return log("first_data_load eligibility blocked", { stage });
    case "storage_blocked":
      return log("first_data_load storage blocked", { stage });
    case "completed_save_failed":
      return log("first_data_load delivered but completed save failed", { stage });
  }
}

async function runFirstDataLoadDelivery(delivery: InstallOnceDelivery): Promise<FirstDataLoadDeliveryResult> {
  // Read once: the retry of this process uses the same record.
  const appInfo = getNativeAppInfo();
  // An id that is not text counts as missing, just like one made of blanks.
  const installationId = typeof appInfo.installationId === "string" ? appInfo.installationId.trim() : "";
  // Leaves before the delivery is touched, so nothing is stored, posted or logged.
  if (installationId === "") return { kind: "unsupported", reason: "missing_installation_id" };
  const result = await delivery.start({
    eventId: FIRST_DATA_LOAD_EVENT_ID,
    storageKey: FIRST_DATA_LOAD_STORAGE_KEY,
    installationId,
    retryDelayMs: FIRST_DATA_LOAD_RETRY_DELAY_MS,
    maxRetriesPerProcess: FIRST_DATA_LOAD_MAX_RETRIES_PER_PROCESS,
    isEligible: async () => isFirstDataLoadEligible(appInfo),
    // A rejection from report skips the log line and tells the delivery that the attempt failed.
    // The time comes from the delivery, which lets a retry repeat the first attempt's time.
    async send(eventTimeSec) {
      await quillEventManager.report(FIRST_DATA_LOAD_EVENT_ID, { appInfo }, eventTimeSec);
      devLog(`${LOG_TAG} first_data_load accepted`, { occurredAtSec: eventTimeSec });
    },
    // Absent numbers become null so that the capture keeps its keys: a 503 without a service code
    // gives quillCode null.
    onFirstFailure: async (failure, attempt) =>
      captureFirstDataLoadFailure({
        attempt,
        stage: failure.stage,
        httpStatus: failure.httpStatus ?? null,
        quillCode: failure.quillCode ?? null,
      }),
  });
  logResult(result);
  return result;
}

export function startFirstDataLoadDelivery(): Promise<FirstDataLoadDeliveryResult> {
  // Hands out the very same promise, which is why this function is not async.
  if (state.inFlight) return state.inFlight;
  // The run is async, so even a throw while reading the app info becomes a rejection and reaches
  // the catch.
  const run: Promise<FirstDataLoadDeliveryResult> = runFirstDataLoadDelivery(state.delivery)
    .catch((failure: unknown) => {
      const message = failureMessage(failure);
      devLog(`${LOG_TAG} first_data_load delivery failed`, { error: message ?? textForm(failure) });
      return {
        kind: "failed" as const,
        failure: { stage: "unknown", message: message ?? "First data load failed" },
      };
    })
    .finally(() => {
      // After a reset a newer run may already be registered; an old run that settles late must not
      // clear it.
      if (state.inFlight === run) state.inFlight = undefined;
    });
  // Set before control returns to the caller. The finally callback runs later, so it finds this
  // assignment.
  state.inFlight = run;
  return run;
}

export function resetFirstDataLoadDeliveryForTests(): void {
  state.delivery = new InstallOnceDelivery();
  state.inFlight = undefined;
}
