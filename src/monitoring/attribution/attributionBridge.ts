// The "appsflyer" and "firebaseAnalytics" namespaces: one procedure for both, told once here, with
// the differences of each in its own table. The page sets the user and sends events; once the
// session identity is synced, the sync owns the user id and the events carry its uid.

import { AppsFlyerBridgeError, FirebaseAnalyticsBridgeError } from "../../bridge/bridgeErrors";
import {
  APPSFLYER_BRIDGE_METHODS,
  APPSFLYER_BRIDGE_NAMESPACE,
  FIREBASE_ANALYTICS_BRIDGE_METHODS,
  FIREBASE_ANALYTICS_BRIDGE_NAMESPACE,
} from "../../bridge/methods";
import type { BridgeErrorAnswer } from "../../bridge/namespaceHandler";
import {
  answerError,
  bridgeMethod,
  createNamespaceHandler,
  INVALID_PARAMS,
  isParamsRecord,
  readParam,
  type BridgeMethod,
  type MethodFailure,
} from "../../bridge/namespaceHandler";
import type { BridgeHandler, BridgeRequest } from "../../bridge/protocol";
import { devLog } from "../../common/devLog";
import { redactBridgeParams } from "../../common/redaction";
import { getConsole } from "../../platform/console";
import { getAppsFlyerAttributionInfo, setAppsFlyerCustomerUserId, trackAppsFlyerEvent } from "./appsFlyer";
import { setFirebaseAnalyticsUserId, trackFirebaseAnalyticsEvent } from "./firebaseAnalytics";
import {
  resetLoginEventSessionDeduper,
  shouldSkipConsecutiveLoginEvent,
  type LoginEventService,
} from "./loginEventDeduper";
import {
  getNativeSessionIdentitySnapshot,
  hasUnifiedSessionIdentitySnapshot,
} from "../../common/sessionIdentity";
import { failureMessage } from "../../common/values";

type EventValues = Readonly<Record<string, unknown>>;

/** What one namespace does differently; the procedure below is the same for both. */
interface AttributionNamespace {
  service: LoginEventService;
  tag: string;
  received: string;
  badUidMessage: string;
  failure: MethodFailure;
  failed: string;
  setUserId(uid: string): Promise<unknown>;
  trackEvent(eventName: string, values: EventValues | undefined): Promise<unknown>;
}

const APPSFLYER: AttributionNamespace = {
  service: "appsflyer",
  tag: "[AppsFlyer]",
  received: "收到 Web AppsFlyer 请求",
  badUidMessage: "setCustomerUserId requires a uid string",
  failure: { code: "APPSFLYER_REQUEST_FAILED", kinds: [AppsFlyerBridgeError] },
  failed: "AppsFlyer bridge 请求失败",
  setUserId: (uid) => setAppsFlyerCustomerUserId(uid),
  trackEvent: (eventName, values) => trackAppsFlyerEvent(eventName, values),
};

const FIREBASE_ANALYTICS: AttributionNamespace = {
  service: "firebaseAnalytics",
  tag: "[FirebaseAnalytics]",
  received: "收到 Web GA4 请求",
  badUidMessage: "setUserId requires a uid string",
  failure: { code: "FIREBASE_ANALYTICS_REQUEST_FAILED", kinds: [FirebaseAnalyticsBridgeError] },
  failed: "GA4 bridge 请求失败",
  setUserId: (uid) => setFirebaseAnalyticsUserId(uid),
  trackEvent: (eventName, values) => trackFirebaseAnalyticsEvent(eventName, values),
};

const GENERIC_MESSAGES: Readonly<Record<LoginEventService, string>> = {
  appsflyer: "AppsFlyer request failed.",
  firebaseAnalytics: "Firebase Analytics request failed.",
};

const textOfUid = (value: unknown): string | undefined =>
  typeof value === "string" || typeof value === "number" ? String(value).trim() : undefined;

// A failure that is not the namespace's own kind keeps only its message, or the generic one when it
// has none, so an empty or missing message never reaches the page as the whole answer.
function withMessage<T>(space: AttributionNamespace, work: () => Promise<T>): Promise<T> {
  return work().catch((failure: unknown) => {
    if (space.failure.kinds?.some((kind) => failure instanceof kind)) throw failure;
    throw new Error(failureMessage(failure, GENERIC_MESSAGES[space.service]));
  });
}

function setUserIdMethod(space: AttributionNamespace): BridgeMethod {
  return bridgeMethod({
    params: (params) =>
      textOfUid(readParam(params, "uid")) ?? answerError(INVALID_PARAMS, space.badUidMessage),
    call: (uid) =>
      withMessage(space, async () => {
        // From the first sync on, the sync alone sets the user id.
        if (hasUnifiedSessionIdentitySnapshot()) return { uid };
        if (uid === "") resetLoginEventSessionDeduper(space.service);
        return await space.setUserId(uid);
      }),
    failure: space.failure,
  });
}

interface TrackEventParams {
  eventName: string;
  values: EventValues | undefined;
}

function checkTrackEvent(params: unknown): TrackEventParams | BridgeErrorAnswer {
  const eventName = readParam(params, "eventName");
  if (typeof eventName !== "string" || eventName.trim() === "") {
    return answerError(INVALID_PARAMS, "trackEvent requires a non-empty eventName");
  }
  const values = readParam(params, "values");
  if (values !== undefined && !isParamsRecord(values)) {
    return answerError(INVALID_PARAMS, "trackEvent values must be an object when provided");
  }
  return { eventName: eventName.trim(), values };
}

/** The event's uid and values: the synced uid replaces the page's once the identity is unified. */
function eventIdentity(values: EventValues | undefined): { uid?: string; values: EventValues | undefined } {
  if (!hasUnifiedSessionIdentitySnapshot()) {
    const uid = textOfUid(values?.uid);
    return uid ? { uid, values } : { values };
  }
  const uid = getNativeSessionIdentitySnapshot().uid.trim();
  const { uid: _pageUid, ...rest } = values ?? {};
  return uid !== "" ? { uid, values: { ...rest, uid } } : { values: rest };
}

function trackEventMethod(space: AttributionNamespace): BridgeMethod {
  const log = (text: string, context: Record<string, unknown>) => devLog(`${space.tag} ${text}`, context);
  return bridgeMethod({
    params: checkTrackEvent,
    call: ({ eventName, values: given }, request: BridgeRequest) => {
      const { uid, values } = eventIdentity(given);
      // Decided before any waiting: of two login events arriving together only the first is sent.
      if (shouldSkipConsecutiveLoginEvent(space.service, eventName, uid)) {
        log("跳过重复 login 事件", { requestId: request.requestId, eventName, uid });
        return { eventName, recorded: false };
      }
      return withMessage(space, async () => {
        if (uid !== undefined && !hasUnifiedSessionIdentitySnapshot()) await space.setUserId(uid);
        const result = await space.trackEvent(eventName, values);
        log("trackEvent 请求结果", { requestId: request.requestId, eventName, result });
        return result;
      });
    },
    failure: space.failure,
  });
}

const logOptions = (space: AttributionNamespace, unknownMethod: string) => ({
  tag: space.tag,
  unknownMethod,
  failed: space.failed,
});

const appsFlyerTable = createNamespaceHandler({
  namespace: APPSFLYER_BRIDGE_NAMESPACE,
  names: APPSFLYER_BRIDGE_METHODS,
  unknownMethod: { label: "AppsFlyer bridge" },
  log: logOptions(APPSFLYER, "不支持的 AppsFlyer bridge 方法"),
  methods: {
    getAttributionInfo: bridgeMethod({
      call: () => withMessage(APPSFLYER, getAppsFlyerAttributionInfo),
      failure: APPSFLYER.failure,
    }),
    setCustomerUserId: setUserIdMethod(APPSFLYER),
    trackEvent: trackEventMethod(APPSFLYER),
  },
});

const firebaseAnalyticsTable = createNamespaceHandler({
  namespace: FIREBASE_ANALYTICS_BRIDGE_NAMESPACE,
  names: FIREBASE_ANALYTICS_BRIDGE_METHODS,
  unknownMethod: { label: "Firebase Analytics bridge" },
  log: logOptions(FIREBASE_ANALYTICS, "不支持的 GA4 bridge 方法"),
  methods: {
    setUserId: setUserIdMethod(FIREBASE_ANALYTICS),
    trackEvent: trackEventMethod(FIREBASE_ANALYTICS),
  },
});

// The request line comes before the table so that the AppsFlyer params line follows it, for every
// method of the namespace, known or not.
function withRequestLog(
  namespace: string,
  space: AttributionNamespace,
  table: BridgeHandler,
  before?: (request: BridgeRequest) => void,
): BridgeHandler {
  return (request) => {
    if (!request.method.startsWith(`${namespace}.`)) return undefined;
    devLog(`${space.tag} ${space.received}`, { requestId: request.requestId, method: request.method });
    before?.(request);
    return table(request);
  };
}

// Written in every flavor (a field phone's console too), so its params pass through the redaction,
// with every token-named member masked besides.
function writeParamsLine(request: BridgeRequest): void {
  try {
    getConsole().log(
      "AppsFlyer bridge request params",
      redactBridgeParams(request.method, request.params ?? null),
    );
  } catch {
    // A log line must never break its writer.
  }
}

export const handleAppsFlyerBridge = withRequestLog(
  APPSFLYER_BRIDGE_NAMESPACE,
  APPSFLYER,
  appsFlyerTable,
  writeParamsLine,
);

export const handleFirebaseAnalyticsBridge = withRequestLog(
  FIREBASE_ANALYTICS_BRIDGE_NAMESPACE,
  FIREBASE_ANALYTICS,
  firebaseAnalyticsTable,
);
