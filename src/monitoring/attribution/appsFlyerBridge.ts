// The "appsflyer" namespace: the shared attribution procedure with AppsFlyer's differences, and
// the params line it alone writes.

import { AppsFlyerBridgeError } from "../../bridge/bridgeErrors";
import { APPSFLYER_BRIDGE_METHODS, APPSFLYER_BRIDGE_NAMESPACE } from "../../bridge/methods";
import { bridgeMethod, createNamespaceHandler } from "../../bridge/namespaceHandler";
import type { BridgeRequest } from "../../bridge/protocol";
import { redactBridgeParams } from "../../common/redaction";
import { getConsole } from "../../platform/console";
import { getAppsFlyerAttributionInfo, setAppsFlyerCustomerUserId, trackAppsFlyerEvent } from "./appsFlyer";
import {
  logOptions,
  requestLine,
  setUserIdMethod,
  trackEventMethod,
  withMessage,
  type AttributionNamespace,
} from "./attributionMethods";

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

// The request line comes before the table so that the AppsFlyer params line follows it, for every
// method of the namespace, known or not.
export const handleAppsFlyerBridge = createNamespaceHandler({
  namespace: APPSFLYER_BRIDGE_NAMESPACE,
  names: APPSFLYER_BRIDGE_METHODS,
  unknownMethod: { label: "AppsFlyer bridge" },
  log: logOptions(APPSFLYER, "不支持的 AppsFlyer bridge 方法"),
  before: (request) => {
    requestLine(APPSFLYER, request);
    writeParamsLine(request);
  },
  methods: {
    getAttributionInfo: bridgeMethod({
      call: () => withMessage(APPSFLYER, getAppsFlyerAttributionInfo),
      failure: APPSFLYER.failure,
    }),
    setCustomerUserId: setUserIdMethod(APPSFLYER),
    trackEvent: trackEventMethod(APPSFLYER),
  },
});
