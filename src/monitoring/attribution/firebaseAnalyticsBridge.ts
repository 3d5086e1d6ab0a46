// The "firebaseAnalytics" namespace: the shared attribution procedure with GA4's differences.

import { FirebaseAnalyticsBridgeError } from "../../bridge/bridgeErrors";
import { FIREBASE_ANALYTICS_BRIDGE_METHODS, FIREBASE_ANALYTICS_BRIDGE_NAMESPACE } from "../../bridge/methods";
import { createNamespaceHandler } from "../../bridge/namespaceHandler";
import { setFirebaseAnalyticsUserId, trackFirebaseAnalyticsEvent } from "./firebaseAnalytics";
import {
  logOptions,
  requestLine,
  setUserIdMethod,
  trackEventMethod,
  type AttributionNamespace,
} from "./attributionMethods";

const FIREBASE_ANALYTICS: AttributionNamespace = {
  service: "firebaseAnalytics",
  tag: "[FirebaseAnalytics]",
  received: "收到 Web GA4 请求",
  badUidMessage: "setUserId requires a uid string",
  failure: { code: "FIREBASE_ANALYTICS_REQUEST_FAILED", kinds: [FirebaseAnalyticsBridgeError] },
  failed: "GA4 bridge 请求失败",
  // The setter that logs a client failure instead of rejecting: trackEventMethod awaits it before
  // the event, so a rejection here would keep the event from being sent.
  setUserId: (uid) => setFirebaseAnalyticsUserId(uid),
  // A failing client gives recorded false, so the page still gets ok.
  trackEvent: (eventName, values) => trackFirebaseAnalyticsEvent(eventName, values),
};

/**
 * Both methods get the same FIREBASE_ANALYTICS, whose service keys the login memory.
 */
export const handleFirebaseAnalyticsBridge = createNamespaceHandler({
  namespace: FIREBASE_ANALYTICS_BRIDGE_NAMESPACE,
  names: FIREBASE_ANALYTICS_BRIDGE_METHODS,
  unknownMethod: { label: "Firebase Analytics bridge" },
  log: logOptions(FIREBASE_ANALYTICS, "不支持的 GA4 bridge 方法"),
  // Logs the request id and method without the params, so uids and event values stay out of this
  // line.
  before: (request) => requestLine(FIREBASE_ANALYTICS, request),
  methods: {
    setUserId: setUserIdMethod(FIREBASE_ANALYTICS),
    trackEvent: trackEventMethod(FIREBASE_ANALYTICS),
  },
});
