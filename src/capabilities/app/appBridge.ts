// The "app" namespace: the app-info record, a check of the bridge in both directions, a simulated
// purchase error for the page's error path, the system browser, and control of the page's own web
// view. Only "app.openExternalUrl" answers its failures: a failure of "app.getInfo" leaves the
// request unanswered.

import { APP_BRIDGE_NAMESPACE, APP_INFO_BRIDGE_METHODS } from "../../bridge/methods";
import {
  answerError,
  bridgeMethod,
  createNamespaceHandler,
  INVALID_PARAMS,
  isParamsRecord,
  readParam,
  type BridgeErrorAnswer,
} from "../../bridge/namespaceHandler";
import type { BridgeRequest, BridgeResponseError } from "../../bridge/protocol";
import { getUrlOpener } from "../../platform/urlOpener";
import { devLog } from "../../common/devLog";
import { isLaunchCacheBustEnabled, setLaunchCacheBustEnabled } from "../../webContainer/cacheBust";
import {
  checkH5Version,
  getH5VersionSnapshot,
  setLoadedH5Version,
  type H5VersionCheckOptions,
} from "../../webContainer/h5Version";
import { requestWebViewReload } from "../../webContainer/reloadBus";
import { APP_INFO_LOG_TAG, emitAppInfoEvent, readAppInfoForBridge } from "./appService";
import { APP_BRIDGE_EVENTS, GOOGLE_BILLING_BRIDGE_EVENTS } from "../../bridge/events";

/**
 * The two exported names serve both the event that is sent and the `event` field of the answer, so
 * the page can match one against the other.
 */
export const APP_BRIDGE_CONNECTION_VERIFIED_EVENT = APP_BRIDGE_EVENTS.bridgeConnectionVerified;
export const GOOGLE_BILLING_PURCHASE_ERROR_EVENT = GOOGLE_BILLING_BRIDGE_EVENTS.purchaseError;

const log = (text: string, context: Record<string, unknown>) =>
  devLog(`${APP_INFO_LOG_TAG} ${text}`, context);

/**
 * The record is awaited before the line is written, so the log shows successful reads only. The
 * first success in a process also marks the app ready, inside `readAppInfoForBridge`. A rejection
 * passes straight through, because the method's entry in the table below has no `failure` part.
 */
async function getInfo(request: BridgeRequest) {
  const result = await readAppInfoForBridge();
  log("App 信息已返回", {
    requestId: request.requestId,
    platform: result.platform,
    versionCode: result.versionCode,
    versionName: result.versionName,
    applicationId: result.applicationId,
    gitCommit: result.gitCommit,
    featureTag: result.featureTag,
    versionUid: result.versionUid,
    sourceDevVersionCode: result.sourceDevVersionCode,
    installerPackageName: result.installerPackageName,
    installedFromPlay: result.installedFromPlay,
    firstLaunchAtServerMs: result.firstLaunchAtServerMs,
    firstLaunchAtServerMsStatus: result.firstLaunchAtServerMsStatus,
  });
  // The page gets the whole record, while the log line picks its keys by name: a key added to the
  // record reaches the page at once but stays out of the log until it is listed above.
  return result;
}

// The event goes out before the answer is returned, so the page sees it before the response.
function verifyBridgeConnection(request: BridgeRequest) {
  // `emitted` is false when no emitter is set. The request still succeeds then, so the page has to
  // read `emitted` to learn whether the event direction works. The request id in the payload ties
  // the event to its request.
  const emitted = emitAppInfoEvent(APP_BRIDGE_CONNECTION_VERIFIED_EVENT, {
    requestId: request.requestId,
    message: "Bridge connection verified",
  });
  log("Bridge 连接验证事件已处理", { requestId: request.requestId, emitted });
  return { event: APP_BRIDGE_CONNECTION_VERIFIED_EVENT, emitted };
}

// Sent as it is, without the normalisation of real purchase errors. Only a plain record is spread,
// so a list or a text never adds index keys to the payload.
function simulateGoogleBillingPurchaseError(params: unknown, request: BridgeRequest) {
  // The spread comes last so that the page's values win: { code: "X", productId: "a" } sends code
  // "X", the default message and the productId. With no params, or params that are no record, both
  // defaults go out.
  const payload = {
    code: "TEST_GOOGLE_BILLING_PURCHASE_ERROR",
    message: "Simulated Google Billing purchase error",
    ...(isParamsRecord(params) ? params : {}),
  };
  const emitted = emitAppInfoEvent(GOOGLE_BILLING_PURCHASE_ERROR_EVENT, payload);
  log("测试 Google Billing 购买错误事件已处理", { requestId: request.requestId, emitted, payload });
  return { event: GOOGLE_BILLING_PURCHASE_ERROR_EVENT, emitted };
}

/** The serialised http(s) address to open, or the parameter error. */
function checkExternalUrl(params: unknown): string | BridgeErrorAnswer {
  const url = readParam(params, "url");
  // A missing url, a url of another type and a blank text all become "" and share the one
  // parameter error; text that is present but malformed gets INVALID_URL below.
  const trimmed = typeof url === "string" ? url.trim() : "";
  if (trimmed === "") return answerError(INVALID_PARAMS, "openExternalUrl requires params.url (http/https)");
  let parsed: URL;
  try {
    // No base address is passed, so a relative path or a host without a scheme throws here instead
    // of being completed.
    parsed = new URL(trimmed);
  } catch {
    return answerError("INVALID_URL", `Invalid URL: ${trimmed}`);
  }
  // The parser has already lower-cased the scheme, so "HTTPS:" passes this comparison. `protocol`
  // includes the colon, which the compared texts therefore need as well.
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    return answerError("INVALID_URL", "Only http(s) URLs can open in the system browser");
  // The serialised form is what gets opened, logged and answered. It can differ from the page's
  // text: a bare host gains a trailing slash, for instance.
  return parsed.href;
}

/**
 * Receives the address after `checkExternalUrl` has accepted it. When the opener rejects, neither
 * the log line nor `opened: true` is reached, and the `failure` entry of the table takes over.
 */
async function openExternalUrl(url: string, request: BridgeRequest) {
  await getUrlOpener().openURL(url);
  log("openExternalUrl opened", { requestId: request.requestId, url });
  return { opened: true, url };
}

/**
 * Works on the error in its response form and only logs it; the address is not part of this line.
 */
const reportOpenUrlFailure = (error: BridgeResponseError, request: BridgeRequest) =>
  log("openExternalUrl failed", { requestId: request.requestId, message: error.message });

/**
 * `false` is a valid result here, not a sign of failure: an error is recognised by being a
 * BridgeErrorAnswer. Values such as 1 or "true" are refused instead of being converted.
 */
function checkLaunchCacheBust(params: unknown): boolean | BridgeErrorAnswer {
  const enabled = readParam(params, "enabled");
  return typeof enabled === "boolean"
    ? enabled
    : answerError(INVALID_PARAMS, "setLaunchCacheBust requires params.enabled (boolean)");
}

/**
 * Has no error case. A value of the wrong type is dropped and its key stays absent, so {
 * currentVersion: 3, url: "x" } gives { url: "x" }, and missing params give {}. An empty text is
 * still a text and is kept.
 */
function readH5VersionCheckOptions(params: unknown): H5VersionCheckOptions {
  const options: H5VersionCheckOptions = {};
  const currentVersion = readParam(params, "currentVersion");
  const url = readParam(params, "url");
  if (typeof currentVersion === "string") options.currentVersion = currentVersion;
  if (typeof url === "string") options.url = url;
  return options;
}

function checkReportedVersion(params: unknown): string | BridgeErrorAnswer {
  const version = readParam(params, "version");
  // Only the type is tested. Unlike the url above, the text is neither trimmed nor checked for
  // being empty, so "" is accepted and stored as the loaded version.
  return typeof version === "string"
    ? version
    : answerError(INVALID_PARAMS, "reportH5Version requires params.version (string)");
}

/**
 * An entry's `params` function turns the raw params into the first argument of `call`, or ends the
 * request with its error answer. An entry without one, such as the simulated purchase error, is
 * handed the raw params and has to cope with any shape.
 */
export const handleAppInfoBridge = createNamespaceHandler({
  namespace: APP_BRIDGE_NAMESPACE,
  names: APP_INFO_BRIDGE_METHODS,
  unknownMethod: { label: "app bridge" },
  log: { tag: APP_INFO_LOG_TAG, received: "收到 Web App 请求", unknownMethod: "不支持的 App bridge 方法" },
  methods: {
    getInfo: bridgeMethod({ call: (_params, request) => getInfo(request) }),
    verifyBridgeConnection: bridgeMethod({
      call: (_params, request) => verifyBridgeConnection(request),
    }),
    simulateGoogleBillingPurchaseError: bridgeMethod({
      call: simulateGoogleBillingPurchaseError,
    }),
    openExternalUrl: bridgeMethod({
      params: checkExternalUrl,
      call: openExternalUrl,
      failure: {
        code: "OPEN_URL_FAILED",
        defaultMessage: "Failed to open URL",
        report: reportOpenUrlFailure,
      },
    }),
    getLaunchCacheBust: bridgeMethod({
      call: () => ({ enabled: isLaunchCacheBustEnabled() }),
    }),
    setLaunchCacheBust: bridgeMethod({
      params: checkLaunchCacheBust,
      // Writes the setting, then reads it back for the answer, so the page sees the value in force
      // and not an echo of its own request.
      call: (enabled) => {
        setLaunchCacheBustEnabled(enabled);
        return { enabled: isLaunchCacheBustEnabled() };
      },
    }),
    reloadWebView: bridgeMethod({
      // Answered as reloaded also when no container listens: the request is then lost.
      call: () => {
        requestWebViewReload();
        return { reloaded: true };
      },
    }),
    checkH5Version: bridgeMethod({
      params: readH5VersionCheckOptions,
      call: (options) => checkH5Version(options),
    }),
    getH5Version: bridgeMethod({ call: () => getH5VersionSnapshot() }),
    reportH5Version: bridgeMethod({
      params: checkReportedVersion,
      // The version is stored before the snapshot is taken, so the answer reflects this report. In
      // the other order the page would get the state from before it.
      call: (version) => {
        setLoadedH5Version(version);
        return getH5VersionSnapshot();
      },
    }),
  },
});
