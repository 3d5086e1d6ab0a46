// Turns every failure of a Google sign-in into the error the page gets, in a fixed order: the
// shell's own errors, the developer error (a package or signing key the Cloud project does not
// know), failures without a code, the client's two status codes, and any other code.

import { GoogleOAuthBridgeError, type BridgeErrorDetails } from "../../bridge/bridgeErrors";
import type { GoogleSignInClient } from "../../platform/googleSignIn";
import { getNativeAppInfo } from "../../shell/appInfo";
import { getGoogleOAuthConfig, type GoogleOAuthConfig } from "./googleOAuthConfig";
import { readText } from "../../common/values";

export const GOOGLE_SIGN_IN_FAILED = "GOOGLE_SIGN_IN_FAILED";
export const GOOGLE_SIGN_IN_DEFAULT_MESSAGE = "Google sign-in failed.";
// The Play services status of a developer error.
const DEVELOPER_ERROR_CODE = "10";

export interface GoogleSignInErrorDetails {
  nativeCode?: unknown;
  nativeMessage?: string;
  applicationId?: string;
  flavor?: string;
  versionName?: string;
  webClientIdProject?: string | null;
}

/** What the details describe the build with; each reader may fail, and then its fields are left out. */
export interface SignInDetailReaders {
  readAppInfo(): { applicationId: unknown; platform: unknown; versionName: unknown };
  readConfig(): GoogleOAuthConfig | undefined;
}

export const SHELL_DETAIL_READERS: SignInDetailReaders = {
  readAppInfo: getNativeAppInfo,
  readConfig: getGoogleOAuthConfig,
};

const fieldOf = (failure: unknown, key: "code" | "message"): unknown =>
  typeof failure === "object" && failure !== null ? (failure as Record<string, unknown>)[key] : undefined;

export function buildGoogleSignInErrorDetails(
  failure: unknown,
  readers: SignInDetailReaders = SHELL_DETAIL_READERS,
): GoogleSignInErrorDetails {
  const details: GoogleSignInErrorDetails = {};
  const code = fieldOf(failure, "code");
  const message = fieldOf(failure, "message");
  if (code !== undefined && code !== null) details.nativeCode = code;
  if (typeof message === "string") details.nativeMessage = message;
  try {
    const { applicationId, platform, versionName } = readers.readAppInfo();
    if (typeof applicationId === "string") details.applicationId = applicationId;
    if (typeof platform === "string") details.flavor = platform;
    if (typeof versionName === "string") details.versionName = versionName;
  } catch {
    // An unreadable app-info record leaves its three fields out.
  }
  try {
    const webClientId = readers.readConfig()?.webClientId.trim() ?? "";
    details.webClientIdProject = webClientId === "" ? null : webClientId.split("-")[0];
  } catch {
    // So does an unreadable configuration its one.
  }
  return details;
}

function isDeveloperError(failure: unknown): boolean {
  const code = fieldOf(failure, "code");
  if (code !== undefined && code !== null && String(code) === DEVELOPER_ERROR_CODE) return true;
  const message = fieldOf(failure, "message");
  return typeof message === "string" && message.includes("DEVELOPER_ERROR");
}

function developerErrorMessage(details: GoogleSignInErrorDetails): string {
  const applicationId = details.applicationId ?? "unknown";
  const project = details.webClientIdProject ?? "unknown";
  const flavor = details.flavor ?? "unknown";
  return (
    `Google sign-in DEVELOPER_ERROR: Package '${applicationId}' and SHA-1 mismatch in GCP project ` +
    `'${project}'. Please verify package name and SHA-1 for flavor '${flavor}'.`
  );
}

const messageOrDefault = (failure: unknown): string =>
  readText(failure, "message") ?? GOOGLE_SIGN_IN_DEFAULT_MESSAGE;

export function toGoogleOAuthBridgeError(
  failure: unknown,
  client: Pick<GoogleSignInClient, "isErrorWithCode" | "statusCodes">,
  readers: SignInDetailReaders = SHELL_DETAIL_READERS,
): GoogleOAuthBridgeError {
  if (failure instanceof GoogleOAuthBridgeError) return failure;
  if (isDeveloperError(failure)) {
    const details = buildGoogleSignInErrorDetails(failure, readers);
    return new GoogleOAuthBridgeError(
      "GOOGLE_SIGN_IN_DEVELOPER_ERROR",
      developerErrorMessage(details),
      details as BridgeErrorDetails,
    );
  }
  if (!client.isErrorWithCode(failure))
    return new GoogleOAuthBridgeError(GOOGLE_SIGN_IN_FAILED, messageOrDefault(failure));
  if (failure.code === client.statusCodes.SIGN_IN_IN_PROGRESS)
    return new GoogleOAuthBridgeError("GOOGLE_SIGN_IN_IN_PROGRESS", "Google sign-in is already in progress.");
  if (failure.code === client.statusCodes.PLAY_SERVICES_NOT_AVAILABLE)
    return new GoogleOAuthBridgeError(
      "GOOGLE_PLAY_SERVICES_NOT_AVAILABLE",
      "Google Play Services is unavailable or outdated.",
    );
  return new GoogleOAuthBridgeError(
    GOOGLE_SIGN_IN_FAILED,
    messageOrDefault(failure),
    buildGoogleSignInErrorDetails(failure, readers) as BridgeErrorDetails,
  );
}
