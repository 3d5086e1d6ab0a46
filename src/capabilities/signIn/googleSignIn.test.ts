/*
 * Runs the Google sign-in against an in-memory client and pins the scopes, the result, the order
 * of the steps and the error made from each failure. A test scripts the client's next answers or
 * failures, calls signInWithGoogle with injected dependencies, then reads back what the client
 * recorded. The client and its dependencies are shared variables rebuilt before each test, so
 * scripts and recordings do not carry over. The readers that describe a failure are injected apart
 * from the configuration used for signing in, which lets one break while the other works.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GoogleOAuthBridgeError } from "../../bridge/bridgeErrors";
import {
  createMemoryGoogleSignInClient,
  GoogleSignInClientError,
  MEMORY_GOOGLE_USER,
  type GoogleSignInData,
  type MemoryGoogleSignInClient,
} from "../../platform/googleSignIn";
import {
  buildGoogleSignInResult,
  parseGoogleScopes,
  signInWithGoogle,
  type GoogleSignInDependencies,
} from "./googleSignIn";
import type { SignInDetailReaders } from "./googleSignInFailure";

/**
 * The digits before the first hyphen, 123456789012, are what the developer error details must
 * report as the project.
 */
const WEB_CLIENT_ID = "123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com";
/**
 * The app info calls the flavor "platform"; the error details below carry the same value under
 * "flavor".
 */
const APP_INFO = { applicationId: "com.kvo.sports", platform: "playDev", versionName: "1.2.0" };
const APP_INFO_DETAILS = { applicationId: "com.kvo.sports", flavor: "playDev", versionName: "1.2.0" };

let client: MemoryGoogleSignInClient;
let dependencies: GoogleSignInDependencies;

/**
 * Both readers work by default, and a test overrides just the one it wants to break.
 */
const readers = (overrides: Partial<SignInDetailReaders> = {}): SignInDetailReaders => ({
  readAppInfo: () => APP_INFO,
  readConfig: () => ({ webClientId: WEB_CLIENT_ID }),
  ...overrides,
});

beforeEach(() => {
  client = createMemoryGoogleSignInClient();
  dependencies = {
    client,
    // The blanks around the id are deliberate: the recorded configurations must hold it without
    // them, which shows that it is trimmed.
    readConfig: () => ({ webClientId: ` ${WEB_CLIENT_ID} ` }),
    detailReaders: readers(),
  };
});

/**
 * Turns the rejection into a value to compare. A sign-in that succeeds gives undefined and fails
 * the instance check, so an unexpected success cannot pass unnoticed. The default for the second
 * parameter is read at each call, so it is the current test's dependencies.
 */
async function failureOf(params: unknown = {}, given = dependencies) {
  const failure = await signInWithGoogle(params, given).then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(GoogleOAuthBridgeError);
  const { code, message, details } = failure as GoogleOAuthBridgeError;
  // The details key is left out when there are none, because a test below asserts that the
  // property does not exist at all.
  return details === undefined ? { code, message } : { code, message, details };
}

describe("parseGoogleScopes", () => {
  // Absent, null, empty and blank scopes all mean the three defaults. A given scope replaces them
  // instead of adding to them, so "email" gives one entry, and runs of blanks leave no empty
  // entries.
  it.each([
    { scope: undefined, scopes: ["openid", "email", "profile"] },
    { scope: null, scopes: ["openid", "email", "profile"] },
    { scope: "", scopes: ["openid", "email", "profile"] },
    { scope: " \t\n ", scopes: ["openid", "email", "profile"] },
    { scope: "email", scopes: ["email"] },
    {
      scope: "  openid   https://www.googleapis.com/auth/games \t",
      scopes: ["openid", "https://www.googleapis.com/auth/games"],
    },
  ])("$scope gives $scopes", ({ scope, scopes }) => {
    expect(parseGoogleScopes(scope)).toEqual(scopes);
  });

  // Each row is an array of arguments, so the list ["openid"] is wrapped once more to arrive as a
  // list and not as its text.
  it.each([[["openid"]], [42], [{ scope: "openid" }], [true]])("refuses a scope of %j", (scope) => {
    expect(() => parseGoogleScopes(scope)).toThrow(GoogleOAuthBridgeError);
  });
});

describe("buildGoogleSignInResult", () => {
  const tokens = { idToken: "fetched-id", accessToken: "access" };
  // The user is merged last and field by field, so a case that sets id to null keeps the sample's
  // email and can show the fallback to it.
  const data = (user: Partial<GoogleSignInData["user"]>, rest: Partial<GoogleSignInData> = {}) => ({
    ...MEMORY_GOOGLE_USER,
    ...rest,
    user: { ...MEMORY_GOOGLE_USER.user, ...user },
  });

  it("gives every field in its order, the fetched id token first", () => {
    const result = buildGoogleSignInResult(data({}), tokens);
    // toEqual does not look at the order of keys, so the order is compared through Object.keys,
    // here and for params below.
    expect(Object.keys(result)).toEqual([
      "access_token",
      "authCode",
      "idToken",
      "email",
      "pubId",
      "nickName",
      "params",
    ]);
    expect(result).toEqual({
      access_token: "access",
      authCode: "memory-auth-code",
      idToken: "fetched-id",
      email: "ada@example.org",
      pubId: "100000000000000000001",
      nickName: "Ada",
      params: {
        authSource: "android-native-google",
        idToken: "fetched-id",
        email: "ada@example.org",
        scopes: ["openid", "email", "profile"],
      },
    });
    expect(Object.keys(result.params)).toEqual(["authSource", "idToken", "email", "scopes"]);
  });

  it.each([
    { user: { id: null }, pubId: "ada" },
    { user: { id: "" }, pubId: "ada" },
    { user: { id: null, email: "plain-name" }, pubId: "plain-name" },
    { user: { id: null, email: "a@b@c" }, pubId: "a" },
    { user: { id: null, email: "@example.org" }, pubId: undefined },
    { user: { id: null, email: null }, pubId: undefined },
  ])("pubId of $user is $pubId", ({ user, pubId }) => {
    const result = buildGoogleSignInResult(data(user), tokens);
    expect(result.pubId).toBe(pubId);
    // toBe(undefined) would also accept a key that holds undefined, so this checks that the key
    // itself is missing.
    expect("pubId" in result).toBe(pubId !== undefined);
  });

  it("leaves out what the client did not give, inside params too, and falls back to the sign-in's id token", () => {
    // The casts let in null and undefined where the types forbid them. With no fetched id token,
    // "answer-id" must appear both at the top and inside params.
    const result = buildGoogleSignInResult(
      {
        user: { id: "7", email: null, name: null },
        idToken: "answer-id",
        serverAuthCode: null,
        scopes: undefined as never,
      },
      { idToken: null as never, accessToken: null as never },
    );
    expect(result).toEqual({
      idToken: "answer-id",
      pubId: "7",
      params: { authSource: "android-native-google", idToken: "answer-id" },
    });
  });
});

describe("signInWithGoogle", () => {
  it("configures the client anew each time, checks Play services with the dialog and answers the result", async () => {
    // Two sign-ins share one client: the narrower scopes of the first must not remain for the
    // second, which gets the three defaults.
    await signInWithGoogle({ scope: "openid  email" }, dependencies);
    const result = await signInWithGoogle({}, dependencies);
    expect(client.configurations).toEqual([
      { webClientId: WEB_CLIENT_ID, scopes: ["openid", "email"] },
      { webClientId: WEB_CLIENT_ID, scopes: ["openid", "email", "profile"] },
    ]);
    expect(client.playServicesChecks).toEqual([true, true]);
    expect(result).toMatchObject({ access_token: "memory-access-token", idToken: "memory-fetched-id-token" });
  });

  // An absent configuration and a blank client id count as the same lack. The scope is a list,
  // which would itself fail with GOOGLE_SIGN_IN_FAILED, so the code received shows which check ran
  // first.
  it.each([{ readConfig: () => undefined }, { readConfig: () => ({ webClientId: "   " }) }])(
    "answers the missing configuration before the scope is looked at",
    async ({ readConfig }) => {
      expect(await failureOf({ scope: ["openid"] }, { ...dependencies, readConfig })).toEqual({
        code: "GOOGLE_SIGN_IN_CONFIG_MISSING",
        message: "Google webClientId is not configured.",
      });
      expect(client.configurations).toEqual([]);
    },
  );

  it("fails a scope list before the client is configured, without details", async () => {
    const failure = await failureOf({ scope: ["openid"] });
    expect(failure.code).toBe("GOOGLE_SIGN_IN_FAILED");
    expect(failure).not.toHaveProperty("details");
    expect(client.configurations).toEqual([]);
  });

  it("fails with the reader's message when the app info cannot be read for the configuration", async () => {
    const readConfig = () => {
      throw new Error("AppInfoModule constants are unavailable");
    };
    expect(await failureOf({}, { ...dependencies, readConfig })).toEqual({
      code: "GOOGLE_SIGN_IN_FAILED",
      message: "AppInfoModule constants are unavailable",
    });
  });

  // The order of these keys matters, since the table's test also compares the key order of the
  // details: the native fields first, then the app info, then the project.
  const developerDetails = { ...APP_INFO_DETAILS, webClientIdProject: "123456789012" };
  const developerMessage =
    "Google sign-in DEVELOPER_ERROR: Package 'com.kvo.sports' and SHA-1 mismatch in GCP project '123456789012'. Please verify package name and SHA-1 for flavor 'playDev'.";

  // Each step is what the client's chooser answers or fails with. The number 10 or the text
  // DEVELOPER_ERROR in the message makes a developer error, even under code "12500". Other
  // failures carry details only when they have a code without a meaning of its own here:
  // SIGN_IN_REQUIRED gets them, SIGN_IN_IN_PROGRESS does not. An error without a code leaves
  // nativeCode out.
  it.each([
    {
      name: "a cancelled chooser",
      step: { answer: { type: "cancelled", data: null } },
      error: { code: "GOOGLE_SIGN_IN_CANCELLED", message: "Google sign-in was cancelled." },
    },
    {
      name: "an answer that is no success",
      step: { answer: { type: "noSavedCredentialFound", data: null } },
      error: { code: "GOOGLE_SIGN_IN_FAILED", message: "Google sign-in did not return a success response." },
    },
    {
      name: "the numeric developer code",
      step: { failure: new GoogleSignInClientError(10, "A non-recoverable sign in failure occurred") },
      error: {
        code: "GOOGLE_SIGN_IN_DEVELOPER_ERROR",
        message: developerMessage,
        details: {
          nativeCode: 10,
          nativeMessage: "A non-recoverable sign in failure occurred",
          ...developerDetails,
        },
      },
    },
    {
      name: "DEVELOPER_ERROR in the message of another code",
      step: { failure: new GoogleSignInClientError("12500", "status DEVELOPER_ERROR") },
      error: {
        code: "GOOGLE_SIGN_IN_DEVELOPER_ERROR",
        message: developerMessage,
        details: { nativeCode: "12500", nativeMessage: "status DEVELOPER_ERROR", ...developerDetails },
      },
    },
    {
      name: "DEVELOPER_ERROR in a plain error without a code",
      step: { failure: new Error("DEVELOPER_ERROR") },
      error: {
        code: "GOOGLE_SIGN_IN_DEVELOPER_ERROR",
        message: developerMessage,
        details: { nativeMessage: "DEVELOPER_ERROR", ...developerDetails },
      },
    },
    {
      name: "an error without a code",
      step: { failure: new Error("network went away") },
      error: { code: "GOOGLE_SIGN_IN_FAILED", message: "network went away" },
    },
    {
      name: "a bare value",
      step: { failure: "nope" },
      error: { code: "GOOGLE_SIGN_IN_FAILED", message: "Google sign-in failed." },
    },
    {
      name: "the in-progress status",
      step: { failure: new GoogleSignInClientError("SIGN_IN_IN_PROGRESS", "busy") },
      error: { code: "GOOGLE_SIGN_IN_IN_PROGRESS", message: "Google sign-in is already in progress." },
    },
    {
      name: "another code",
      step: { failure: new GoogleSignInClientError("SIGN_IN_REQUIRED", "sign in first") },
      error: {
        code: "GOOGLE_SIGN_IN_FAILED",
        message: "sign in first",
        details: { nativeCode: "SIGN_IN_REQUIRED", nativeMessage: "sign in first", ...developerDetails },
      },
    },
  ] as const)("turns $name into its error", async ({ step, error }) => {
    client.signInScript.push(step as never);
    const failure = await failureOf();
    expect(failure).toEqual(error);
    // The details of a failure are compared again by key order, which toEqual ignores.
    if ("details" in error)
      expect(Object.keys(failure.details ?? {})).toEqual(Object.keys(error.details ?? {}));
  });

  it("answers unavailable Play services from the check, before any chooser", async () => {
    client.playServicesFailure = new GoogleSignInClientError("PLAY_SERVICES_NOT_AVAILABLE", "outdated");
    // A tripwire: were the chooser opened, this failure would surface with another code and
    // message than the expected ones.
    client.signInScript.push({ failure: new Error("must not be asked") });
    expect(await failureOf()).toEqual({
      code: "GOOGLE_PLAY_SERVICES_NOT_AVAILABLE",
      message: "Google Play Services is unavailable or outdated.",
    });
  });

  it("turns a failed token fetch with a code into a failure with details", async () => {
    // The chooser is left to succeed here, so the failure comes from the token fetch that follows
    // it.
    client.tokens = { failure: new GoogleSignInClientError("TOKEN_FAILED", "no tokens") };
    expect(await failureOf()).toMatchObject({
      code: "GOOGLE_SIGN_IN_FAILED",
      message: "no tokens",
      details: { nativeCode: "TOKEN_FAILED" },
    });
  });
});

describe("the details of a developer error on a build that cannot describe itself", () => {
  // Stands in for a reader that throws; the developer error must still come out, with less detail,
  // and not be replaced by "unreadable".
  const unreadable = () => {
    throw new Error("unreadable");
  };

  // The message says 'unknown' for whatever could not be read, while the details tell two cases
  // apart: a configuration that cannot be read leaves webClientIdProject out, and one that is read
  // but absent gives null.
  it.each([
    {
      name: "no app info",
      readers: readers({ readAppInfo: unreadable }),
      message:
        "Package 'unknown' and SHA-1 mismatch in GCP project '123456789012'. Please verify package name and SHA-1 for flavor 'unknown'.",
      details: { nativeCode: 10, nativeMessage: "x", webClientIdProject: "123456789012" },
    },
    {
      name: "no configuration readable",
      readers: readers({ readConfig: unreadable }),
      message:
        "Package 'com.kvo.sports' and SHA-1 mismatch in GCP project 'unknown'. Please verify package name and SHA-1 for flavor 'playDev'.",
      details: {
        nativeCode: 10,
        nativeMessage: "x",
        applicationId: "com.kvo.sports",
        flavor: "playDev",
        versionName: "1.2.0",
      },
    },
    {
      name: "no client id configured",
      readers: readers({ readConfig: () => undefined }),
      message:
        "Package 'com.kvo.sports' and SHA-1 mismatch in GCP project 'unknown'. Please verify package name and SHA-1 for flavor 'playDev'.",
      details: { nativeCode: 10, nativeMessage: "x", ...APP_INFO_DETAILS, webClientIdProject: null },
    },
  ])("$name names unknown", async ({ readers: detailReaders, message, details }) => {
    client.signInScript.push({ failure: new GoogleSignInClientError(10, "x") });
    // Only the detail readers are replaced. The sign-in's own readConfig still works, so the flow
    // reaches the client and meets the scripted error 10.
    expect(await failureOf({}, { ...dependencies, detailReaders })).toEqual({
      code: "GOOGLE_SIGN_IN_DEVELOPER_ERROR",
      message: `Google sign-in DEVELOPER_ERROR: ${message}`,
      details,
    });
  });
});
