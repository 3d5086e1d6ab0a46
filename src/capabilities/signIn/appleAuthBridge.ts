// The "appleAuth" namespace. It is there in every build so that the web application gets a clear
// answer instead of an unknown namespace.

import { AppleAuthBridgeError } from "../../bridge/bridgeErrors";
import { APPLE_AUTH_BRIDGE_METHODS, APPLE_AUTH_BRIDGE_NAMESPACE } from "../../bridge/methods";
import {
  answerError,
  bridgeMethod,
  createNamespaceHandler,
  readParam,
  type BridgeErrorAnswer,
  type MethodFailure,
} from "../../bridge/namespaceHandler";
import { devLog } from "../../common/devLog";
import {
  APPLE_SIGN_IN_FAILED,
  getAppleCredentialState,
  isFilledUserId,
  signInWithApple,
  USER_ID_REQUIRED,
} from "./appleAuth";

const APPLE_AUTH_FAILURE: MethodFailure = {
  code: APPLE_SIGN_IN_FAILED,
  defaultMessage: "Apple sign-in failed.",
  kinds: [AppleAuthBridgeError],
};

/**
 * Returns the refusal as an answer instead of throwing it. An id of blanks only is refused, while
 * " 7 " passes and keeps its spaces.
 */
function checkUserId(params: unknown): string | BridgeErrorAnswer {
  const userId = readParam(params, "userId");
  return isFilledUserId(userId) ? userId : answerError(APPLE_SIGN_IN_FAILED, USER_ID_REQUIRED);
}

export const handleAppleAuthBridge = createNamespaceHandler({
  namespace: APPLE_AUTH_BRIDGE_NAMESPACE,
  names: APPLE_AUTH_BRIDGE_METHODS,
  unknownMethod: { label: "appleAuth bridge", code: APPLE_SIGN_IN_FAILED },
  methods: {
    signIn: bridgeMethod({
      // The promise can only reject, with APPLE_SIGN_IN_NOT_SUPPORTED, so params are not looked
      // at.
      call: () => signInWithApple(),
      failure: {
        ...APPLE_AUTH_FAILURE,
        // Added to a spread copy, so the shared APPLE_AUTH_FAILURE that getCredentialState uses
        // has no report.
        report: (error, request) =>
          devLog("[AppleAuth] Apple 登录失败", { requestId: request.requestId, error }),
      },
    }),
    getCredentialState: bridgeMethod({
      params: checkUserId,
      // The id is checked again inside with the same code and message; a filled one still ends in
      // APPLE_SIGN_IN_NOT_SUPPORTED.
      call: (userId) => getAppleCredentialState(userId),
      failure: APPLE_AUTH_FAILURE,
    }),
  },
});
