// The "sessionIdentity" namespace: its one method checks who the page says is signed in and hands
// the identity to the sync.

import { SESSION_IDENTITY_BRIDGE_METHODS, SESSION_IDENTITY_BRIDGE_NAMESPACE } from "../../bridge/methods";
import {
  answerError,
  bridgeMethod,
  createNamespaceHandler,
  INVALID_PARAMS,
  readParam,
  type BridgeErrorAnswer,
} from "../../bridge/namespaceHandler";
import type { NativeSessionIdentitySnapshot } from "../../common/sessionIdentity";
import { failureMessage } from "../../common/values";
import {
  logSessionIdentity,
  SESSION_IDENTITY_LOG_TAG,
  syncNativeSessionIdentity,
} from "./sessionIdentitySync";

/**
 * Checks uid before the flag, so a request with both wrong is told about the uid. An answered
 * error takes the place of the identity, and no snapshot is stored for it.
 */
function checkSync(params: unknown): NativeSessionIdentitySnapshot | BridgeErrorAnswer {
  const uid = readParam(params, "uid");
  if (typeof uid !== "string")
    return answerError(INVALID_PARAMS, "sessionIdentity.sync requires a uid string");
  const isVipTester = readParam(params, "isVipTester");
  // The flag is required for a sign-out too: { uid: "", isVipTester: "yes" } is refused.
  if (typeof isVipTester !== "boolean") {
    return answerError(INVALID_PARAMS, "sessionIdentity.sync requires isVipTester to be boolean");
  }
  const trimmed = uid.trim();
  // An empty uid means signed out, and such an identity must not carry the tester flag: " " with
  // true becomes { uid: "", isVipTester: false }.
  return { uid: trimmed, isVipTester: trimmed !== "" && isVipTester };
}

export const handleSessionIdentityBridge = createNamespaceHandler({
  namespace: SESSION_IDENTITY_BRIDGE_NAMESPACE,
  names: SESSION_IDENTITY_BRIDGE_METHODS,
  unknownMethod: { label: "session identity bridge" },
  log: { tag: SESSION_IDENTITY_LOG_TAG, received: "收到 Web 登录态同步请求" },
  methods: {
    sync: bridgeMethod({
      params: checkSync,
      call: async (identity, request) => {
        try {
          // Awaited inside the try, so that a rejection lands in the catch below. One failing
          // service does not get there, since the sync reports it and still resolves.
          const result = await syncNativeSessionIdentity(identity);
          logSessionIdentity("登录态已同步", { requestId: request.requestId, signedIn: result.signedIn });
          return result;
        } catch (failure) {
          logSessionIdentity("登录态同步失败", {
            requestId: request.requestId,
            message: failureMessage(failure),
          });
          // The page gets a fixed text; the failure's own message goes to the log.
          return answerError("SESSION_IDENTITY_SYNC_FAILED", "sessionIdentity.sync failed");
        }
      },
    }),
  },
});
