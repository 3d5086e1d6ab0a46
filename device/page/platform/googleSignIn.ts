// The Google sign-in client of the device page: every step is a call to the host's stand-in, whose
// failures arrive with their codes as the phone's client rejects.

import {
  GOOGLE_SIGN_IN_STATUS_CODES,
  isGoogleSignInErrorWithCode,
  setGoogleSignInClient,
} from "../../../src/platform/googleSignIn";
import { callHost } from "../hostClient";

export function installGoogleSignIn(): void {
  // Configuring is not awaited on a phone either; the host takes calls in the order they come.
  let configured: Promise<unknown> = Promise.resolve();
  setGoogleSignInClient({
    configure(configuration) {
      configured = callHost("googleSignIn.configure", configuration).catch(() => undefined);
    },
    hasPlayServices: async (options) => {
      await configured;
      return callHost("googleSignIn.hasPlayServices", options);
    },
    signIn: () => callHost("googleSignIn.signIn", {}),
    getTokens: () => callHost("googleSignIn.getTokens", {}),
    statusCodes: GOOGLE_SIGN_IN_STATUS_CODES,
    isErrorWithCode: isGoogleSignInErrorWithCode,
  });
}
