// Google sign-in for the web application's own login: the build flavor's web client, the scopes the
// page asks for, the phone's account chooser, then the tokens and the profile in one result.

import { GoogleOAuthBridgeError } from "../../bridge/bridgeErrors";
import {
  getGoogleSignInClient,
  type GoogleSignInClient,
  type GoogleSignInData,
  type GoogleSignInTokens,
} from "../../platform/googleSignIn";
import { getGoogleOAuthConfig, type GoogleOAuthConfig } from "./googleOAuthConfig";
import {
  GOOGLE_SIGN_IN_FAILED,
  SHELL_DETAIL_READERS,
  toGoogleOAuthBridgeError,
  type SignInDetailReaders,
} from "./googleSignInFailure";
import { readField } from "../../common/values";

export const DEFAULT_GOOGLE_SCOPES: readonly string[] = Object.freeze(["openid", "email", "profile"]);
export const GOOGLE_AUTH_SOURCE = "android-native-google";

export interface GoogleSignInResult {
  access_token?: string;
  authCode?: string;
  idToken?: string;
  email?: string;
  pubId?: string;
  nickName?: string;
  params: {
    authSource: typeof GOOGLE_AUTH_SOURCE;
    idToken?: string;
    email?: string;
    scopes?: string[];
  };
}

export interface GoogleSignInDependencies {
  client: GoogleSignInClient;
  readConfig(): GoogleOAuthConfig | undefined;
  detailReaders: SignInDetailReaders;
}

const shellDependencies = (): GoogleSignInDependencies => ({
  client: getGoogleSignInClient(),
  readConfig: getGoogleOAuthConfig,
  detailReaders: SHELL_DETAIL_READERS,
});

/** The scopes a page's `scope` asks for; the default ones when it asks for none. */
export function parseGoogleScopes(scope: unknown): string[] {
  if (scope === undefined || scope === null) return [...DEFAULT_GOOGLE_SCOPES];
  if (typeof scope !== "string")
    throw new GoogleOAuthBridgeError(
      GOOGLE_SIGN_IN_FAILED,
      "scope must be a text of OAuth scopes separated by whitespace.",
    );
  const trimmed = scope.trim();
  return trimmed === "" ? [...DEFAULT_GOOGLE_SCOPES] : trimmed.split(/\s+/);
}

const given = (value: string | null | undefined): value is string => value !== undefined && value !== null;

/** The Google id when it is a non-empty text, else the e-mail address before its first "@". */
function publicIdOf(user: GoogleSignInData["user"]): string | undefined {
  if (typeof user.id === "string" && user.id !== "") return user.id;
  const localPart = typeof user.email === "string" ? user.email.split("@")[0] : "";
  return localPart === "" ? undefined : localPart;
}

/** Fields the client did not give are left out, inside `params` too. */
export function buildGoogleSignInResult(
  data: GoogleSignInData,
  tokens: GoogleSignInTokens,
): GoogleSignInResult {
  const user = data.user ?? { id: null, email: null, name: null };
  const idToken = given(tokens.idToken) ? tokens.idToken : data.idToken;
  const pubId = publicIdOf(user);
  const result: Omit<GoogleSignInResult, "params"> = {};
  if (given(tokens.accessToken)) result.access_token = tokens.accessToken;
  if (given(data.serverAuthCode)) result.authCode = data.serverAuthCode;
  if (given(idToken)) result.idToken = idToken;
  if (given(user.email)) result.email = user.email;
  if (pubId !== undefined) result.pubId = pubId;
  if (given(user.name)) result.nickName = user.name;
  const params: GoogleSignInResult["params"] = { authSource: GOOGLE_AUTH_SOURCE };
  if (given(idToken)) params.idToken = idToken;
  if (given(user.email)) params.email = user.email;
  if (Array.isArray(data.scopes)) params.scopes = [...data.scopes];
  return { ...result, params };
}

async function signInSteps(params: unknown, { client, readConfig }: GoogleSignInDependencies) {
  const webClientId = readConfig()?.webClientId?.trim() ?? "";
  if (webClientId === "")
    throw new GoogleOAuthBridgeError(
      "GOOGLE_SIGN_IN_CONFIG_MISSING",
      "Google webClientId is not configured.",
    );
  const scopes = parseGoogleScopes(readField(params, "scope"));
  // Configured again at every sign-in: another flavor's client or other scopes may be in place.
  client.configure({ webClientId, scopes });
  await client.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const answer = await client.signIn();
  if (answer.type === "cancelled")
    throw new GoogleOAuthBridgeError("GOOGLE_SIGN_IN_CANCELLED", "Google sign-in was cancelled.");
  if (answer.type !== "success")
    throw new GoogleOAuthBridgeError(
      GOOGLE_SIGN_IN_FAILED,
      "Google sign-in did not return a success response.",
    );
  const tokens = await client.getTokens();
  return buildGoogleSignInResult(answer.data, tokens);
}

/** Every failure arrives as a `GoogleOAuthBridgeError` with the page's code. */
export async function signInWithGoogle(
  params: unknown,
  dependencies: GoogleSignInDependencies = shellDependencies(),
): Promise<GoogleSignInResult> {
  try {
    return await signInSteps(params, dependencies);
  } catch (failure) {
    throw toGoogleOAuthBridgeError(failure, dependencies.client, dependencies.detailReaders);
  }
}
