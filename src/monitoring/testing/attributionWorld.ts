// One set-up for attribution, analytics and session identity tests: the monitoring world (started,
// so captures are recorded), a recording AppsFlyerModule, the Firebase app module and a recording
// analytics client, each left out on request.

import { createBridgeDispatcher } from "../../bridge/dispatcher";
import type { BridgeResponseError } from "../../bridge/protocol";
import {
  createMemoryAnalyticsClient,
  FIREBASE_APP_MODULE_NAME,
  setAnalyticsClientLoader,
  type MemoryAnalyticsClient,
} from "../../platform/analyticsClient";
import { setNativeModules, type NativeModule } from "../../platform/nativeModules";
import { createAppInfoConstants } from "../../shell/testing/appInfoConstants";
import { APPSFLYER_MODULE_NAME } from "../attribution/appsFlyer";
import { handleAppsFlyerBridge } from "../attribution/appsFlyerBridge";
import { handleFirebaseAnalyticsBridge } from "../attribution/firebaseAnalyticsBridge";
import { handleMonitoringBridge } from "../monitoringBridge";
import { handleSessionIdentityBridge } from "../sessionIdentity/sessionIdentityBridge";
import { initializeSentry } from "../errorMonitoring";
import { createScriptedCalls } from "../../testing/scriptedCalls";
import { installMonitoringWorld, type MonitoringWorld } from "./monitoringWorld";

/**
 * The names double as the method names of the fake native module, so a test scripts a call by the
 * name the shell calls.
 */
type AppsFlyerOperation = "getAttributionInfo" | "setCustomerUserId" | "trackEvent";

export interface RecordingAppsFlyerModule {
  readonly calls: { operation: AppsFlyerOperation; args: unknown[] }[];
  attributionInfo: Record<string, unknown>;
  /**
   * Set before the call that should fail; the failure may be any value, not just an Error.
   */
  failNext(operation: AppsFlyerOperation, failure: unknown): void;
  /** The next call of the operation waits until released. */
  holdNext(operation: AppsFlyerOperation): () => void;
  readonly module: NativeModule;
}

function createRecordingAppsFlyerModule(): RecordingAppsFlyerModule {
  const script = createScriptedCalls<AppsFlyerOperation>();
  // Builds one native method. The answer is handed over as a callback, so the script decides
  // whether and when it is computed, which is what lets a call be held or failed.
  const run =
    (operation: AppsFlyerOperation, answer: (args: unknown[]) => unknown) =>
    (...args: unknown[]) =>
      script.run(operation, args, () => answer(args));
  // getAttributionInfo reads the recorder's field at each call, so a test may replace
  // attributionInfo as a whole after the world is installed.
  const recorder: RecordingAppsFlyerModule = {
    calls: script.calls,
    attributionInfo: {
      enabled: true,
      devKeyConfigured: true,
      conversionData: null,
      initializationStatus: "ready",
    },
    failNext: script.failNext,
    holdNext: script.holdNext,
    module: {
      getAttributionInfo: run("getAttributionInfo", () => recorder.attributionInfo),
      setCustomerUserId: run("setCustomerUserId", ([uid]) => ({ customerUserId: uid })),
      trackEvent: run("trackEvent", ([eventName]) => ({ eventName, sent: true })),
    },
  };
  return recorder;
}

export interface AttributionWorld extends MonitoringWorld {
  appsFlyer: RecordingAppsFlyerModule;
  analytics: MemoryAnalyticsClient;
  /** How often the analytics client was loaded. */
  analyticsLoads(): number;
}

/**
 * With no options the world is a "playDev" build with both native modules there and a working
 * analytics loader.
 */
export interface AttributionWorldOptions {
  flavor?: string;
  appsFlyer?: boolean;
  firebaseApp?: boolean;
  /** The analytics loader fails instead of giving the client. */
  analyticsLoadFails?: boolean;
}

/**
 * Installs everything into the shared platform ports, so a second call in one test replaces the
 * first world. Scripted failures must be set on the recorders of the world returned last.
 */
export function installAttributionWorld(options: AttributionWorldOptions = {}): AttributionWorld {
  const { flavor = "playDev", appsFlyer = true, firebaseApp = true, analyticsLoadFails = false } = options;
  const world = installMonitoringWorld({ platform: flavor });
  // Has to follow installMonitoringWorld, which puts in the recording client that monitoring
  // starts on.
  initializeSentry();
  const recorder = createRecordingAppsFlyerModule();
  const analytics = createMemoryAnalyticsClient();
  let loads = 0;
  setAnalyticsClientLoader(() => {
    // Counted before the possible throw, so failed loads show up in analyticsLoads too.
    loads += 1;
    if (analyticsLoadFails) throw new Error("analytics did not evaluate");
    return analytics;
  });
  // Replaces the whole registry, so AppInfoModule is listed again with the same flavor; without it
  // every app-info reading would fall back to "playProd". A module that is switched off has no key
  // at all.
  setNativeModules({
    AppInfoModule: createAppInfoConstants({ platform: flavor }),
    ...(appsFlyer ? { [APPSFLYER_MODULE_NAME]: recorder.module } : {}),
    ...(firebaseApp ? { [FIREBASE_APP_MODULE_NAME]: {} } : {}),
  });
  // The AppsFlyer recorder is returned even when its module is left out; its calls then simply
  // stay empty.
  return { ...world, appsFlyer: recorder, analytics, analyticsLoads: () => loads };
}

/**
 * Built once and shared by the tests of a file. The handlers hold no world of their own, so
 * installing a new one is enough.
 */
const dispatcher = createBridgeDispatcher({
  appsflyer: handleAppsFlyerBridge,
  firebaseAnalytics: handleFirebaseAnalyticsBridge,
  sessionIdentity: handleSessionIdentityBridge,
  monitoring: handleMonitoringBridge,
});
/**
 * Not reset between tests, so request ids go on counting: r-1, r-2 and so forth.
 */
let nextRequestId = 1;

/**
 * Just the outcome, without the envelope and its running request id, so tests can compare it with
 * toEqual.
 */
export type BridgeOutcome = { ok: true; result: unknown } | { ok: false; error: BridgeResponseError };

/** Sends one request through the dispatcher and gives its outcome. */
export async function callBridge(method: string, params?: unknown): Promise<BridgeOutcome> {
  const response = await dispatcher.dispatchBridgeRequest({
    channel: "native-bridge",
    kind: "request",
    requestId: `r-${nextRequestId++}`,
    method,
    params,
  });
  return response.ok ? { ok: true, result: response.result } : { ok: false, error: response.error };
}
