import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BridgeRequest } from "../../bridge/protocol";
import {
  createRecordingConsole,
  resetConsoleForTests,
  setConsole,
  type RecordingConsole,
} from "../../platform/console";
import {
  createMemoryGoogleSignInClient,
  GoogleSignInClientError,
  setGoogleSignInClient,
  type MemoryGoogleSignInClient,
} from "../../platform/googleSignIn";
import { setNativeModules } from "../../platform/nativeModules";
import { BUILD_FLAVORS } from "../../shell/flavors";
import { DEFAULT_SETTINGS, resetSettingsForTests, setSettings } from "../../shell/settings";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import { handleAppleAuthBridge } from "./appleAuthBridge";
import { handleGoogleOAuthBridge } from "./googleOAuthBridge";
import { getGoogleOAuthConfig } from "./googleOAuthConfig";

const request = (method: string, params?: unknown): BridgeRequest => ({
  channel: "native-bridge",
  kind: "request",
  requestId: "r-1",
  method,
  params,
});

let client: MemoryGoogleSignInClient;
let output: RecordingConsole;

beforeEach(() => {
  output = createRecordingConsole();
  setConsole(output);
  installAppInfoModule({ platform: "playDev" });
  client = createMemoryGoogleSignInClient();
  setGoogleSignInClient(client);
});
afterEach(() => {
  resetConsoleForTests();
  resetSettingsForTests();
});

describe("getGoogleOAuthConfig", () => {
  it.each(BUILD_FLAVORS)("%s takes the client id of its project", (flavor) => {
    installAppInfoModule({ platform: flavor });
    const { devWebClientId, prodWebClientId } = DEFAULT_SETTINGS.googleOAuth;
    expect(getGoogleOAuthConfig()).toEqual({
      webClientId: flavor.endsWith("Dev") ? devWebClientId : prodWebClientId,
    });
  });

  it("has placeholder ids of Google's form, and none for a text that is no flavor", () => {
    for (const id of Object.values(DEFAULT_SETTINGS.googleOAuth))
      expect(id).toMatch(/^[0-9]{12}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/);
    installAppInfoModule({ platform: "someDev" });
    expect(getGoogleOAuthConfig()).toBeUndefined();
  });
});

describe("the googleOAuth namespace", () => {
  it("answers the sign-in result and logs whether tokens came, never the tokens", async () => {
    setSettings({ googleOAuth: { ...DEFAULT_SETTINGS.googleOAuth, devWebClientId: "4-dev" } });
    const response = await handleGoogleOAuthBridge(request("googleOAuth.signIn", { scope: "email" }));
    expect(response).toMatchObject({ ok: true, result: { access_token: "memory-access-token" } });
    expect(client.configurations).toEqual([{ webClientId: "4-dev", scopes: ["email"] }]);
    const logged = JSON.stringify(output.lines);
    expect(logged).toContain('"hasAccessToken":true');
    expect(logged).not.toMatch(/memory-access-token|memory-fetched-id-token|memory-auth-code/);
  });

  it("answers a failure with its code and details, and logs it", async () => {
    client.signInScript.push({ failure: new GoogleSignInClientError(10, "bad key") });
    const response = await handleGoogleOAuthBridge(request("googleOAuth.signIn"));
    expect(response).toMatchObject({
      ok: false,
      error: { code: "GOOGLE_SIGN_IN_DEVELOPER_ERROR", details: { nativeCode: 10, flavor: "playDev" } },
    });
    expect(JSON.stringify(output.lines)).toContain("Google 登录失败");
  });

  it("answers the missing app info as a failed sign-in with the reader's message", async () => {
    setNativeModules({});
    expect(await handleGoogleOAuthBridge(request("googleOAuth.signIn"))).toMatchObject({
      ok: false,
      error: { code: "GOOGLE_SIGN_IN_FAILED", message: "AppInfoModule constants are unavailable" },
    });
  });

  it("answers an unknown method and ignores other namespaces", async () => {
    expect(await handleGoogleOAuthBridge(request("googleOAuth.signOut"))).toMatchObject({
      ok: false,
      error: {
        code: "METHOD_NOT_FOUND",
        message: "Unsupported googleOAuth bridge method: googleOAuth.signOut",
      },
    });
    expect(await handleGoogleOAuthBridge(request("appleAuth.signIn"))).toBeUndefined();
  });
});

describe("the appleAuth namespace", () => {
  const notSupported = {
    code: "APPLE_SIGN_IN_NOT_SUPPORTED",
    message: "Native Apple sign-in is only available on iOS.",
  };
  const userIdRequired = {
    code: "APPLE_SIGN_IN_FAILED",
    message: "userId is required and must be a non-empty string.",
  };

  it.each([
    { method: "appleAuth.signIn", params: undefined, error: notSupported },
    { method: "appleAuth.getCredentialState", params: { userId: "001234.abcd" }, error: notSupported },
    { method: "appleAuth.getCredentialState", params: { userId: "   " }, error: userIdRequired },
    { method: "appleAuth.getCredentialState", params: { userId: 7 }, error: userIdRequired },
    { method: "appleAuth.getCredentialState", params: undefined, error: userIdRequired },
    {
      method: "appleAuth.revoke",
      params: undefined,
      error: {
        code: "APPLE_SIGN_IN_FAILED",
        message: "Unsupported appleAuth bridge method: appleAuth.revoke",
      },
    },
  ])("$method with $params answers $error.code", async ({ method, params, error }) => {
    expect(await handleAppleAuthBridge(request(method, params))).toMatchObject({ ok: false, error });
  });

  it("logs a failed sign-in", async () => {
    await handleAppleAuthBridge(request("appleAuth.signIn"));
    expect(JSON.stringify(output.lines)).toContain("Apple 登录失败");
  });
});
