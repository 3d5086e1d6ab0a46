// The "googleOAuth" namespace: the page's one way to sign a user in with Google. Its log lines
// show whether tokens came, never the tokens.

import { GoogleOAuthBridgeError } from "../../bridge/bridgeErrors";
import { GOOGLE_OAUTH_BRIDGE_METHODS, GOOGLE_OAUTH_BRIDGE_NAMESPACE } from "../../bridge/methods";
import { bridgeMethod, createNamespaceHandler } from "../../bridge/namespaceHandler";
import type { BridgeRequest } from "../../bridge/protocol";
import { devLog } from "../../common/devLog";
import { signInWithGoogle, type GoogleSignInResult } from "./googleSignIn";
import { GOOGLE_SIGN_IN_DEFAULT_MESSAGE, GOOGLE_SIGN_IN_FAILED } from "./googleSignInFailure";

const LOG_TAG = "[GoogleOAuth]";

/**
 * Nothing is trimmed here, so a text of one space counts as filled.
 */
const isFilledText = (value: unknown) => typeof value === "string" && value !== "";

/** What a log line may say of a result. */
export function summarizeGoogleSignInResult(result: GoogleSignInResult) {
  // Both tokens shrink to booleans, and absent profile fields become null so that a log line has
  // the same five keys whatever came. The result's own params stay out because they repeat the id
  // token.
  return {
    hasAccessToken: isFilledText(result.access_token),
    hasIdToken: isFilledText(result.idToken),
    email: result.email ?? null,
    pubId: result.pubId ?? null,
    nickName: result.nickName ?? null,
  };
}

/**
 * A rejection of signInWithGoogle passes through uncaught, so the completion line is logged after
 * a success only, and the failure record below describes the rest.
 */
async function signIn(params: unknown, request: BridgeRequest): Promise<GoogleSignInResult> {
  devLog(`${LOG_TAG} 收到 Web OAuth 请求`, { requestId: request.requestId, method: request.method, params });
  const result = await signInWithGoogle(params);
  devLog(`${LOG_TAG} Google 登录完成`, {
    requestId: request.requestId,
    result: summarizeGoogleSignInResult(result),
  });
  // The page gets the whole result, tokens included; the summary above is for the log alone.
  return result;
}

export const handleGoogleOAuthBridge = createNamespaceHandler({
  namespace: GOOGLE_OAUTH_BRIDGE_NAMESPACE,
  names: GOOGLE_OAUTH_BRIDGE_METHODS,
  unknownMethod: { label: "googleOAuth bridge" },
  log: { tag: LOG_TAG, unknownMethod: "不支持的 OAuth bridge 方法", failed: "Google 登录失败" },
  methods: {
    signIn: bridgeMethod({
      call: signIn,
      failure: {
        code: GOOGLE_SIGN_IN_FAILED,
        defaultMessage: GOOGLE_SIGN_IN_DEFAULT_MESSAGE,
        kinds: [GoogleOAuthBridgeError],
      },
    }),
  },
});
