// The "appReview" namespace: one request for the in-app review flow. Every failure is reported to
// error monitoring before it is answered, and a report that fails is only logged: the page gets
// its answer all the same.

import { AppReviewBridgeError } from "../../bridge/bridgeErrors";
import { APP_REVIEW_BRIDGE_METHODS, APP_REVIEW_BRIDGE_NAMESPACE } from "../../bridge/methods";
import { bridgeMethod, createNamespaceHandler, type MethodFailure } from "../../bridge/namespaceHandler";
import type { BridgeRequest, BridgeResponseError } from "../../bridge/protocol";
import { devLog } from "../../common/devLog";
import { captureAppReviewFailure } from "../../monitoring/errorMonitoring";
import {
  APP_REVIEW_DEFAULT_MESSAGE,
  APP_REVIEW_FAILED,
  APP_REVIEW_PROVIDER,
  requestAppReview,
} from "./appReview";

const LOG_TAG = "[AppReview]";
const log = (text: string, context: Record<string, unknown>) => devLog(`${LOG_TAG} ${text}`, context);

/**
 * Runs for a failed request before the page is answered, and must not throw, or a monitoring
 * problem could take the place of the review's own failure.
 */
function reportFailure({ code, message }: BridgeResponseError, { requestId }: BridgeRequest): void {
  try {
    captureAppReviewFailure({ requestId, provider: APP_REVIEW_PROVIDER, code, message });
  } catch (error) {
    // The text of a thrown value that is no Error comes from String, so the log line has something
    // readable either way.
    log("应用内评价失败上报失败", {
      requestId,
      error: error instanceof Error ? error.message : String(error),
    });
  }
  // Outside the try block, so the review failure is logged whether or not its report went through.
  log("应用内评价请求失败", { requestId, code, message });
}

const APP_REVIEW_FAILURE: MethodFailure = {
  code: APP_REVIEW_FAILED,
  defaultMessage: APP_REVIEW_DEFAULT_MESSAGE,
  kinds: [AppReviewBridgeError],
  report: reportFailure,
};

/**
 * A rejection from the service skips the completion line and is left to the failure settings
 * above. The launched field is whatever the module answered, and undefined if it gave none.
 */
async function request({ requestId }: BridgeRequest) {
  log("收到应用内评价请求", { requestId });
  const result = await requestAppReview();
  log("应用内评价 API 调用完成", { requestId, provider: result.provider, launched: result.launched });
  return result;
}

/**
 * The log settings give no text for a received request, since request writes that line itself.
 */
export const handleAppReviewBridge = createNamespaceHandler({
  namespace: APP_REVIEW_BRIDGE_NAMESPACE,
  names: APP_REVIEW_BRIDGE_METHODS,
  unknownMethod: { label: "app review bridge" },
  log: { tag: LOG_TAG, unknownMethod: "不支持的 bridge 方法" },
  methods: {
    request: bridgeMethod({
      failure: APP_REVIEW_FAILURE,
      call: (_params, bridgeRequest) => request(bridgeRequest),
    }),
  },
});
