// The "monitoring" namespace. It has no failure guard: a failure of the client (or of its flush)
// leaves the request unanswered.

import { MONITORING_BRIDGE_METHODS, MONITORING_BRIDGE_NAMESPACE } from "../bridge/methods";
import {
  answerError,
  bridgeMethod,
  BridgeErrorAnswer,
  createNamespaceHandler,
  INVALID_PARAMS,
  isParamsRecord,
  readParam,
} from "../bridge/namespaceHandler";
import type { BridgeRequest } from "../bridge/protocol";
import type { MonitoringRecord } from "../platform/errorMonitoring";
import { devLog } from "../common/devLog";
import { clearSentryBusinessUserId, setSentryBusinessUserId } from "./monitoringIdentity";
import {
  captureMonitoringTestEvent,
  captureMonitoringTestTransaction,
  captureWebViewOpenEvent,
  isSampleRate,
  updateSentrySampleRates,
  type SampleRates,
} from "./monitoringSmokeTests";
import { hasUnifiedSessionIdentitySnapshot } from "../common/sessionIdentity";

const LOG_TAG = "[Monitoring]";
/**
 * Answers a setConfig whose rates were valid but found no client to apply them to, so a caller can
 * tell this from INVALID_PARAMS.
 */
export const SENTRY_NOT_INITIALIZED = "SENTRY_NOT_INITIALIZED";

const log = (text: string, context: Record<string, unknown>) => devLog(`${LOG_TAG} ${text}`, context);

/**
 * A value of another type reads as absent: a sourceUrl of 5 becomes undefined and the request goes
 * on.
 */
const textParam = (params: unknown, key: string): string | undefined => {
  const value = readParam(params, key);
  return typeof value === "string" ? value : undefined;
};

/**
 * Trims only to test for blankness and returns the text as given, so " Hi " keeps its spaces.
 * Blank text becomes undefined, which lets the capture function use its default.
 */
const nonBlankTextParam = (params: unknown, key: string): string | undefined => {
  const value = textParam(params, key);
  return value !== undefined && value.trim() !== "" ? value : undefined;
};

// A rate that is present must be valid (null counts as present), and at least one must be given.
function checkSampleRates(params: unknown, request: BridgeRequest): SampleRates | BridgeErrorAnswer {
  const rates: SampleRates = {};
  // Remembers a bad rate while the loop goes on. With traces 0.5 and profiles null, rates holds
  // 0.5 at the end, yet the request is refused as a whole.
  let valid = true;
  for (const key of ["tracesSampleRate", "profilesSampleRate"] as const) {
    // Object.hasOwn tells a missing key from one present with null or undefined. Parameters that
    // are no record skip both keys, leave rates empty and so end in the refusal below.
    if (!isParamsRecord(params) || !Object.hasOwn(params, key)) continue;
    const value = params[key];
    if (isSampleRate(value)) rates[key] = value;
    else valid = false;
  }
  if (valid && Object.keys(rates).length > 0) return rates;
  log("setConfig 参数无效", { requestId: request.requestId, params: params ?? {} });
  return answerError(
    INVALID_PARAMS,
    "setConfig requires tracesSampleRate/profilesSampleRate to be finite numbers between 0 and 1",
  );
}

/**
 * Answers only the rates that were given, not the full set now in force.
 */
function setConfig(rates: SampleRates, request: BridgeRequest) {
  const updated = updateSentrySampleRates(rates);
  log(`采样率更新${updated ? "成功" : "失败"}`, { requestId: request.requestId, ...rates });
  return updated ? rates : answerError(SENTRY_NOT_INITIALIZED, "Sentry client not initialized");
}

function captureTestEvent(params: unknown, request: BridgeRequest) {
  const sourceUrl = textParam(params, "sourceUrl");
  // The id goes back to the page so that it can name the captured event.
  const eventId = captureMonitoringTestEvent(nonBlankTextParam(params, "message"), sourceUrl);
  log("Sentry 测试事件已触发", { requestId: request.requestId, eventId, sourceUrl });
  return { eventId };
}

async function captureTestTransaction(params: unknown, request: BridgeRequest) {
  const name = nonBlankTextParam(params, "name");
  const sourceUrl = textParam(params, "sourceUrl");
  // Waits for the flush before answering, so a rejection passes to the caller. Absent values leave
  // their keys out instead of passing undefined.
  const { flushed } = await captureMonitoringTestTransaction({
    ...(name !== undefined ? { name } : {}),
    ...(sourceUrl !== undefined ? { sourceUrl } : {}),
  });
  log("Sentry 测试 transaction 已触发", { requestId: request.requestId, flushed, sourceUrl });
  // A flush that did not go through is still a successful answer, with flushed false.
  return { flushed };
}

function setUser(params: unknown, request: BridgeRequest) {
  // A missing id, one that is not text and a blank one all become the empty text, which means
  // clear the user.
  const userId = (textParam(params, "userId") ?? "").trim();
  // Once the web application syncs its session identity, that sync alone decides the user.
  if (!hasUnifiedSessionIdentitySnapshot()) {
    if (userId === "") {
      clearSentryBusinessUserId();
      log("已清空业务用户身份", { requestId: request.requestId });
    } else {
      setSentryBusinessUserId(userId, false);
      log("业务用户身份已设置", { requestId: request.requestId, userId });
    }
  }
  // The answer follows from the request alone, so it is the same whether the user was changed or
  // the synced identity kept it as it was.
  return userId === "" ? { cleared: true } : { userId };
}

function captureOpenEvent(params: unknown, request: BridgeRequest) {
  const url = textParam(params, "url");
  // Read without a type check because it should be a record; a list or a plain value is dropped
  // below and the event is still captured.
  const extra = readParam(params, "extra");
  const eventId = captureWebViewOpenEvent(
    url,
    isParamsRecord(extra) ? (extra as MonitoringRecord) : undefined,
  );
  log("WebView open 事件已上报", { requestId: request.requestId, eventId, url });
  return { eventId };
}

/**
 * Connects each method name to its function, which receives the parameters and the request; the
 * request is used for its id in the log lines.
 */
export const handleMonitoringBridge = createNamespaceHandler({
  namespace: MONITORING_BRIDGE_NAMESPACE,
  names: MONITORING_BRIDGE_METHODS,
  unknownMethod: { label: "monitoring bridge" },
  log: {
    tag: LOG_TAG,
    received: "收到 Web Monitoring 请求",
    unknownMethod: "不支持的 Monitoring bridge 方法",
  },
  methods: {
    setConfig: bridgeMethod({
      // The check returns its refusal as a value instead of throwing it, so the class tells the
      // two results apart, and bad rates never reach the client.
      call: (params, request) => {
        const rates = checkSampleRates(params, request);
        return rates instanceof BridgeErrorAnswer ? rates : setConfig(rates, request);
      },
    }),
    captureTestEvent: bridgeMethod({ call: captureTestEvent }),
    captureTestTransaction: bridgeMethod({ call: captureTestTransaction }),
    setUser: bridgeMethod({ call: setUser }),
    captureOpenEvent: bridgeMethod({ call: captureOpenEvent }),
  },
});
