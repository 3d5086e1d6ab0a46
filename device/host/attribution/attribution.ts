// The attribution and analytics stand-ins: the app's AppsFlyerModule, whose initialisation and
// conversion data are set per run, the analytics client's module and the Firebase app module. Every
// user id and event they receive is kept in PROFILE/attribution.jsonl and logged. Each call settles
// at once unless a hang was asked for.

import { FIREBASE_APP_MODULE_NAME } from "../../../src/platform/analyticsClient";
import { ANALYTICS_MODULE } from "../../shared/analyticsModule";
import { createJsonLinesFile } from "../jsonLinesFile";
import type { DeviceLog } from "../log";
import { NativeModuleError, type HostNativeModule, type NativeOperation } from "../nativeModules";

export const APPSFLYER_MODULE = "AppsFlyerModule";
export const FIREBASE_APP_MODULE = FIREBASE_APP_MODULE_NAME;
export const ATTRIBUTION_FILE = "attribution.jsonl";

/**
 * The state as it was set up. What the app sees is worked out from it and the clock, so
 * "initializing" can be reported as "ready" later.
 */
export type AppsFlyerInitialization =
  | { status: "ready" }
  /** Without `forMs` it never ends. */
  | { status: "initializing"; forMs?: number }
  | { status: "failed"; error: string };

/**
 * Everything that can be chosen about a run. A partial set-up replaces whole fields, so
 * `conversion` must be given with both its parts.
 */
export interface AttributionSetup {
  initialization: AppsFlyerInitialization;
  /** Whether the SDK is switched on and has its service key; the shell reads no country otherwise. */
  enabled: boolean;
  devKeyConfigured: boolean;
  /** Conversion data is null until this many ms after the set-up, then carries the country code. */
  conversion: { afterMs: number; countryCode: string };
}

export const DEFAULT_ATTRIBUTION: AttributionSetup = {
  initialization: { status: "ready" },
  enabled: true,
  devKeyConfigured: true,
  conversion: { afterMs: 0, countryCode: "US" },
};

/**
 * One line of the file. The optional fields depend on the operation: user id calls fill `uid`,
 * event calls fill `eventName` and `values`.
 */
export interface AttributionRecord {
  at: string;
  module: string;
  operation: string;
  /**
   * Null means that the id was cleared, while a missing field means that the operation has no user
   * id.
   */
  uid?: string | null;
  eventName?: string;
  values?: unknown;
}

export interface AttributionControl {
  /** Changes the set-up from now on; the times count from this moment. */
  setUp(next: Partial<AttributionSetup>): void;
  /**
   * The same answer that the app gets from `getAttributionInfo`, but without recording a call or
   * being held by a hang.
   */
  attributionInfo(): Record<string, unknown>;
  /** The next call of "MODULE.OPERATION" waits until `release`. */
  hangNext(target: string): void;
  /** Lets every held call go on; answers how many there were. */
  release(): number;
  records(count: number): Promise<AttributionRecord[]>;
}

export interface AttributionStandIns {
  modules: Record<string, HostNativeModule>;
  control: AttributionControl;
}

/**
 * The app may pass any value; one that is not text is converted, so 42 becomes "42".
 */
const textOf = (value: unknown) => (typeof value === "string" ? value : String(value));

function describeRecord(record: AttributionRecord): string {
  // An event name wins; otherwise a null id reads "(cleared)" and any other id is quoted, so that
  // an empty one shows as "".
  const subject = record.eventName ?? (record.uid === null ? "(cleared)" : JSON.stringify(record.uid ?? ""));
  return `${record.module}.${record.operation} ${subject}`;
}

/**
 * The modules and the control share the variables below, so a change made through the control
 * shows in the app's next call.
 */
export function createAttributionStandIns(options: {
  profileDir: string;
  setup?: Partial<AttributionSetup>;
  log: DeviceLog;
  now?: () => number;
}): AttributionStandIns {
  const now = options.now ?? Date.now;
  const file = createJsonLinesFile<AttributionRecord>({
    profileDir: options.profileDir,
    name: ATTRIBUTION_FILE,
    area: "native",
    describe: describeRecord,
    detail: (record) => record,
    log: options.log,
  });
  let setup: AttributionSetup = { ...DEFAULT_ATTRIBUTION, ...options.setup };
  // The start for both the initialisation time and the conversion delay.
  let since = now();
  let customerUserId = "";
  // Counts events tracked before "ready". It is not lowered when that state is reached;
  // `attributionInfo` reports 0 from then on.
  let pendingEventCount = 0;
  // Targets whose next call is to wait. As a set, it holds a target once however often it is asked
  // for.
  const hangs = new Set<string>();
  // The resolve functions of the calls that are waiting now, each of which lets one call go on.
  const held: (() => void)[] = [];

  // Worked out at each question, with no timer: with `forMs` 3000 the state is "initializing" at
  // 2999 ms and "ready" from 3000 ms on.
  const status = (): AppsFlyerInitialization["status"] => {
    const { initialization } = setup;
    if (initialization.status !== "initializing") return initialization.status;
    return initialization.forMs !== undefined && now() - since >= initialization.forMs
      ? "ready"
      : "initializing";
  };

  const attributionInfo = (): Record<string, unknown> => {
    // Read once, so that the status, the error and the pending count in one answer agree even if
    // the clock moves.
    const current = status();
    // `initialization.status` is compared again below although `current` says the same: only that
    // comparison lets the type checker see `error`.
    const { initialization, conversion } = setup;
    return {
      enabled: setup.enabled,
      devKeyConfigured: setup.devKeyConfigured,
      initializationStatus: current,
      ...(current === "failed" && initialization.status === "failed"
        ? { initializationError: initialization.error, initializationRetryable: true }
        : {}),
      initializationAttempt: 1,
      pendingEventCount: current === "ready" ? 0 : pendingEventCount,
      customerUserId,
      conversionData: now() - since >= conversion.afterMs ? { country_code: conversion.countryCode } : null,
    };
  };

  // Each operation records first, then waits when a hang was asked for it, then answers.
  const operation =
    (module: string, name: string, answer: (args: unknown[]) => unknown): NativeOperation =>
    async (...args: unknown[]) => {
      const target = `${module}.${name}`;
      // `delete` is true only if the target was set, so it tests and uses up the hang in one step:
      // the next call of the same operation goes through.
      if (hangs.delete(target)) {
        options.log("native", `${target} hangs until "attribution release"`);
        await new Promise<void>((resolve) => held.push(resolve));
      }
      // Runs after any wait, and it is `answer` that records. A held call therefore appears in the
      // file only once released, with the time of the release.
      return answer(args);
    };
  // Adds the time from the injected clock, so records follow the same time as the status.
  const record = (entry: Omit<AttributionRecord, "at">) =>
    file.add({ at: new Date(now()).toISOString(), ...entry });

  const appsFlyer: HostNativeModule = {
    constants: {},
    operations: {
      getAttributionInfo: operation(APPSFLYER_MODULE, "getAttributionInfo", () => attributionInfo()),
      setCustomerUserId: operation(APPSFLYER_MODULE, "setCustomerUserId", ([uid]) => {
        // A null or missing id becomes an empty text, which is also the state before the first
        // call.
        customerUserId = textOf(uid ?? "");
        record({ module: APPSFLYER_MODULE, operation: "setCustomerUserId", uid: customerUserId });
        return { customerUserId };
      }),
      trackEvent: operation(APPSFLYER_MODULE, "trackEvent", ([eventName, values]) => {
        const name = textOf(eventName);
        // Decided before the event is counted and returned to the app; the event is recorded
        // either way.
        const queued = status() !== "ready";
        if (queued) pendingEventCount += 1;
        record({
          module: APPSFLYER_MODULE,
          operation: "trackEvent",
          eventName: name,
          values: values ?? null,
        });
        return { eventName: name, recorded: true, queued };
      }),
    },
  };
  const analytics: HostNativeModule = {
    constants: {},
    operations: {
      setUserId: operation(ANALYTICS_MODULE, "setUserId", ([uid]) => {
        // Null is kept as it is, because as the text "null" it could not be told from a real id.
        record({ module: ANALYTICS_MODULE, operation: "setUserId", uid: uid === null ? null : textOf(uid) });
        return null;
      }),
      logEvent: operation(ANALYTICS_MODULE, "logEvent", ([eventName, values]) => {
        record({
          module: ANALYTICS_MODULE,
          operation: "logEvent",
          eventName: textOf(eventName),
          values: values ?? null,
        });
        return null;
      }),
    },
  };
  // The modules whose operations can be held. `hangNext` checks against this map, so the Firebase
  // app module, added below without operations, is not in it.
  const modules: Readonly<Record<string, HostNativeModule>> = {
    [APPSFLYER_MODULE]: appsFlyer,
    [ANALYTICS_MODULE]: analytics,
  };

  return {
    modules: { ...modules, [FIREBASE_APP_MODULE]: { constants: { configured: true }, operations: {} } },
    control: {
      setUp(next) {
        // Fields that are not given keep their values, and the customer user id and held calls are
        // not touched.
        setup = { ...setup, ...next };
        // Restarts both waits even if only one was changed: 2000 ms into a 3000 ms initialisation,
        // a new `conversion` makes it take another 3000 ms.
        since = now();
        pendingEventCount = 0;
      },
      attributionInfo,
      hangNext(target) {
        // A target without a dot leaves the name empty, which is refused as no operation.
        const [module = "", name = ""] = target.split(".");
        // `hasOwn` ignores inherited names, so "toString" is not taken for an operation.
        if (!Object.hasOwn(modules, module) || !Object.hasOwn(modules[module]?.operations ?? {}, name))
          throw new NativeModuleError(
            "E_NO_OPERATION",
            `${target} is not an operation of the attribution stand-ins`,
          );
        hangs.add(target);
      },
      release() {
        // Taken before `splice` empties the list; afterwards it would be 0.
        const count = held.length;
        // `splice(0)` empties the list as it hands the calls over, so none is resumed twice. Hangs
        // that no call has met yet stay set.
        for (const resume of held.splice(0)) resume();
        return count;
      },
      records: (count) => file.last(count),
    },
  };
}
