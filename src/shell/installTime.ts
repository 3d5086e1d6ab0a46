// The moment of the app's first launch in server time, so the web application can tell how long
// the app has been installed without trusting the device clock. The record keeps a device-clock
// anchor from the first launch; once per process, until it succeeds, the anchor is translated into
// server time through the server-time probe.

import { parseStoredJson } from "../common/jsonRecords";
import { getClock } from "../platform/clock";
import { getKeyValueStore } from "../platform/keyValueStore";
import { fetchServerTimeFromWebHost } from "./serverTimeProbe";

export const FIRST_LAUNCH_STORAGE_KEY = "@kvo/appInfo/firstLaunch.v1";

// The key says v1, but the record itself is in its third form.
const FIRST_LAUNCH_RECORD_VERSION = 3;

export interface FirstLaunchRecord {
  version: 3;
  localClockAnchorAtMs: number;
  firstLaunchAtServerMs: number | null;
}

export type FirstLaunchAtServerMsStatus = "available" | "initializing" | "unavailable";

export interface AppInstallTimeSnapshot {
  firstLaunchAtServerMs: number | null;
  firstLaunchAtServerMsStatus: FirstLaunchAtServerMsStatus;
}

export interface AppInstallTimeStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export interface AppInstallTimeDeps {
  now: () => number;
  fetchServerTimeMs: () => Promise<number | null>;
  store: AppInstallTimeStore;
}

const defaultDeps = (): AppInstallTimeDeps => ({
  now: () => getClock().now(),
  fetchServerTimeMs: () => fetchServerTimeFromWebHost(),
  store: {
    read: (key) => getKeyValueStore().getItem(key),
    write: (key, value) => getKeyValueStore().setItem(key, value),
  },
});

const state: {
  deps: AppInstallTimeDeps;
  record: FirstLaunchRecord | undefined;
  // False for a record made after a failed read: the stored text may hold the real anchor.
  persistRecord: boolean;
  loading: Promise<void> | undefined;
  calibrating: boolean;
  // Bumped by the reset, so work started before it cannot touch the new state.
  generation: number;
} = {
  deps: defaultDeps(),
  record: undefined,
  persistRecord: true,
  loading: undefined,
  calibrating: false,
  generation: 0,
};

interface StoredFirstLaunch {
  record: FirstLaunchRecord;
  /** The stored text held bad fields beside a good anchor; the repaired record replaces it. */
  repaired: boolean;
}

// The anchor is what a record is for: once it reads, the record stays, and every other field that
// does not read is derived again (a missing server time is calibrated anew). Only a record of
// another version, whose fields may mean something else, is not ours to repair.
function readStoredFirstLaunch(text: string | null): StoredFirstLaunch | undefined {
  const value = parseStoredJson(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { version, localClockAnchorAtMs, firstLaunchAtServerMs } = value as Record<string, unknown>;
  if (typeof version === "number" && version !== FIRST_LAUNCH_RECORD_VERSION) return undefined;
  if (typeof localClockAnchorAtMs !== "number" || !Number.isFinite(localClockAnchorAtMs)) return undefined;
  const serverMs =
    typeof firstLaunchAtServerMs === "number" && Number.isFinite(firstLaunchAtServerMs)
      ? firstLaunchAtServerMs
      : null;
  return {
    record: { version: FIRST_LAUNCH_RECORD_VERSION, localClockAnchorAtMs, firstLaunchAtServerMs: serverMs },
    repaired: version !== FIRST_LAUNCH_RECORD_VERSION || serverMs !== firstLaunchAtServerMs,
  };
}

async function writeRecord(deps: AppInstallTimeDeps, record: FirstLaunchRecord): Promise<void> {
  try {
    await deps.store.write(FIRST_LAUNCH_STORAGE_KEY, JSON.stringify(record));
  } catch {
    // The record still serves this process; the next one starts from what is stored.
  }
}

async function calibrate(
  generation: number,
  deps: AppInstallTimeDeps,
  record: FirstLaunchRecord,
): Promise<void> {
  const t0 = deps.now();
  const serverNowMs = await deps.fetchServerTimeMs();
  const t1 = deps.now();
  if (serverNowMs === null || !Number.isFinite(serverNowMs)) return;
  if (generation !== state.generation || state.record !== record || record.firstLaunchAtServerMs !== null)
    return;
  // The server stamped its answer about halfway through the round trip.
  const estimatedServerNowMs = serverNowMs + Math.max(0, (t1 - t0) / 2);
  const sinceFirstLaunchMs = Math.max(0, t1 - record.localClockAnchorAtMs);
  const calibrated: FirstLaunchRecord = {
    ...record,
    firstLaunchAtServerMs: estimatedServerNowMs - sinceFirstLaunchMs,
  };
  state.record = calibrated;
  if (state.persistRecord) await writeRecord(deps, calibrated);
}

function startCalibration(): void {
  const record = state.record;
  if (!record || state.calibrating || record.firstLaunchAtServerMs !== null) return;
  const generation = state.generation;
  state.calibrating = true;
  void calibrate(generation, state.deps, record)
    .catch(() => undefined)
    .finally(() => {
      if (generation === state.generation) state.calibrating = false;
    });
}

async function loadRecord(generation: number, deps: AppInstallTimeDeps): Promise<void> {
  let text: string | null = null;
  let readFailed = false;
  try {
    text = await deps.store.read(FIRST_LAUNCH_STORAGE_KEY);
  } catch {
    readFailed = true;
  }
  const stored = readStoredFirstLaunch(text);
  const record = stored?.record ?? {
    version: FIRST_LAUNCH_RECORD_VERSION,
    localClockAnchorAtMs: deps.now(),
    firstLaunchAtServerMs: null,
  };
  // A read that failed says nothing about what is stored, so a record made now must not replace it.
  const persistRecord = !readFailed;
  if ((!stored || stored.repaired) && persistRecord) await writeRecord(deps, record);
  if (generation !== state.generation) return;
  state.record = record;
  state.persistRecord = persistRecord;
  startCalibration();
}

/** Loads or makes the record once per process; does not wait for the calibration. Never fails. */
export function initializeAppInstallTime(): Promise<void> {
  state.loading ??= loadRecord(state.generation, state.deps).catch(() => undefined);
  return state.loading;
}

export function getAppInstallTimeSnapshot(): AppInstallTimeSnapshot {
  const record = state.record;
  if (!record) return { firstLaunchAtServerMs: null, firstLaunchAtServerMsStatus: "initializing" };
  if (record.firstLaunchAtServerMs !== null)
    return { firstLaunchAtServerMs: record.firstLaunchAtServerMs, firstLaunchAtServerMsStatus: "available" };
  return {
    firstLaunchAtServerMs: null,
    firstLaunchAtServerMsStatus: state.calibrating ? "initializing" : "unavailable",
  };
}

export async function getAppInstallTimeSnapshotAsync(): Promise<AppInstallTimeSnapshot> {
  await initializeAppInstallTime();
  return getAppInstallTimeSnapshot();
}

export function resetAppInstallTimeForTests(): void {
  state.generation += 1;
  state.record = undefined;
  state.persistRecord = true;
  state.loading = undefined;
  state.calibrating = false;
}

/** Replaces the dependencies the record carries; without one, restores all defaults. */
export function setAppInstallTimeDepsForTests(deps?: Partial<AppInstallTimeDeps>): void {
  state.deps = deps ? { ...state.deps, ...deps } : defaultDeps();
}
