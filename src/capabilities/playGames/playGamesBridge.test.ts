import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BridgeRequest } from "../../bridge/protocol";
import { GOOGLE_PLAY_GAMES_BRIDGE_METHODS } from "../../bridge/methods";
import { createRecordingConsole, resetConsoleForTests, setConsole } from "../../platform/console";
import { setNativeModules } from "../../platform/nativeModules";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import {
  createRecordingNativeModule,
  nativeFailure,
  type RecordingNativeModule,
} from "../testing/recordingNativeModule";
import { handleGooglePlayGamesBridge } from "./playGamesBridge";

const request = (method: string, params?: unknown): BridgeRequest => ({
  channel: "native-bridge",
  kind: "request",
  requestId: "r-3",
  method,
  params,
});
const ask = (method: string, params?: unknown) => handleGooglePlayGamesBridge(request(method, params));

let playGames: RecordingNativeModule;
let answers: Record<string, unknown>;

function install(flavor: string, withModule = true) {
  installAppInfoModule({ platform: flavor }, withModule ? { GooglePlayGamesModule: playGames.module } : {});
}

afterEach(() => resetConsoleForTests());

beforeEach(() => {
  setConsole(createRecordingConsole());
  answers = {};
  const answer = (operation: string, fallback: unknown) => () => {
    const given = Object.hasOwn(answers, operation) ? answers[operation] : fallback;
    if (given instanceof Error) throw given;
    return given;
  };
  playGames = createRecordingNativeModule({
    isPlayGamesAvailable: answer("isPlayGamesAvailable", { available: true, reason: "OK" }),
    signIn: answer("signIn", { isAuthenticated: true }),
    isAuthenticated: answer("isAuthenticated", { isAuthenticated: true }),
    requestServerSideAccess: answer("requestServerSideAccess", { authCode: "4/0Ab-code" }),
    getCurrentPlayer: answer("getCurrentPlayer", { playerId: "abc", displayName: "Ada" }),
    openPlayGamesApp: answer("openPlayGamesApp", undefined),
    openPlayGamesAppSettings: answer("openPlayGamesAppSettings", undefined),
    showAchievements: answer("showAchievements", undefined),
    getAchievements: answer("getAchievements", [{ achievementId: "a1" }]),
    unlockAchievement: answer("unlockAchievement", { unlocked: true }),
    setAchievementSteps: answer("setAchievementSteps", { steps: 2 }),
    revealAchievement: answer("revealAchievement", { revealed: true }),
  });
  install("playDev");
});

const invalid = (message: string) => ({ ok: false, error: { code: "PGS_INVALID_PARAMS", message } });
const ACHIEVEMENT_ID_REQUIRED = invalid("achievementId is required and must be a non-empty string.");
const STEPS_REQUIRED = invalid("steps is required and must be a non-negative number.");

describe("the googlePlayGames parameters, checked before the gate", () => {
  it.each([
    { method: "unlockAchievement", params: undefined, answer: ACHIEVEMENT_ID_REQUIRED },
    { method: "unlockAchievement", params: { achievementId: "  " }, answer: ACHIEVEMENT_ID_REQUIRED },
    { method: "revealAchievement", params: { achievementId: 7 }, answer: ACHIEVEMENT_ID_REQUIRED },
    { method: "setAchievementSteps", params: { steps: "x" }, answer: ACHIEVEMENT_ID_REQUIRED },
    { method: "setAchievementSteps", params: { achievementId: "a1", steps: -1 }, answer: STEPS_REQUIRED },
    { method: "setAchievementSteps", params: { achievementId: "a1", steps: "2" }, answer: STEPS_REQUIRED },
    {
      method: "setAchievementSteps",
      params: { achievementId: "a1", steps: Infinity },
      answer: STEPS_REQUIRED,
    },
    { method: "setAchievementSteps", params: { achievementId: "a1" }, answer: STEPS_REQUIRED },
  ])("$method with $params is refused on every flavor", async ({ method, params, answer }) => {
    for (const flavor of ["playDev", "aptoideProd"]) {
      install(flavor, flavor === "playDev");
      expect(await ask(`googlePlayGames.${method}`, params)).toMatchObject(answer);
    }
    expect(playGames.calls).toEqual([]);
  });

  it.each([
    { method: "setAchievementSteps", params: { achievementId: " a1 ", steps: 0 }, args: [" a1 ", 0] },
    { method: "setAchievementSteps", params: { achievementId: "a1", steps: 2.5 }, args: ["a1", 2.5] },
    { method: "unlockAchievement", params: { achievementId: " a1" }, args: [" a1"] },
    { method: "requestServerSideAccess", params: undefined, args: [true] },
    { method: "requestServerSideAccess", params: { forceRefreshToken: "no" }, args: [true] },
    { method: "requestServerSideAccess", params: { forceRefreshToken: false }, args: [false] },
    { method: "getAchievements", params: { forceReload: 0 }, args: [true] },
    { method: "getAchievements", params: { forceReload: false }, args: [false] },
  ])("$method with $params calls the module with $args", async ({ method, params, args }) => {
    expect(await ask(`googlePlayGames.${method}`, params)).toMatchObject({ ok: true });
    expect(playGames.calls).toEqual([{ operation: method, args }]);
  });
});

describe("the Play Games gate", () => {
  const methods = Object.values(GOOGLE_PLAY_GAMES_BRIDGE_METHODS).filter(
    (method) => method !== "googlePlayGames.isPlayGamesAvailable",
  );
  const params = { achievementId: "a1", steps: 1 };

  it.each(["playProd", "playPre", "directDev", "directProd"])(
    "lets %s through to the module",
    async (flavor) => {
      install(flavor);
      for (const method of methods) expect(await ask(method, params), method).toMatchObject({ ok: true });
      expect(playGames.calls).toHaveLength(methods.length);
    },
  );

  it.each([
    {
      flavor: "aptoideProd",
      withModule: true,
      message: "Google Play Games is only enabled on play* flavors.",
    },
    {
      flavor: "brasmontDev",
      withModule: true,
      message: "Google Play Games is only enabled on play* flavors.",
    },
    { flavor: "playDev", withModule: false, message: "GooglePlayGamesModule native module is not linked." },
  ])("answers PGS_NOT_SUPPORTED on $flavor (module $withModule)", async ({ flavor, withModule, message }) => {
    install(flavor, withModule);
    for (const method of methods)
      expect(await ask(method, params)).toEqual({
        channel: "native-bridge",
        kind: "response",
        requestId: "r-3",
        method,
        ok: false,
        error: { code: "PGS_NOT_SUPPORTED", message },
      });
    expect(playGames.calls).toEqual([]);
  });

  it("counts an unreadable app info as no Play Games flavor", async () => {
    setNativeModules({ GooglePlayGamesModule: playGames.module });
    expect(await ask("googlePlayGames.signIn")).toMatchObject({ error: { code: "PGS_NOT_SUPPORTED" } });
    expect(await ask("googlePlayGames.isPlayGamesAvailable")).toMatchObject({
      result: { available: false, reason: "NOT_PLAY_FLAVOR" },
    });
  });
});

describe("availability, which never fails", () => {
  it.each([
    {
      flavor: "aptoideDev",
      withModule: true,
      answer: undefined,
      result: { available: false, reason: "NOT_PLAY_FLAVOR" },
    },
    {
      flavor: "playDev",
      withModule: false,
      answer: undefined,
      result: { available: false, reason: "MODULE_UNAVAILABLE" },
    },
    {
      flavor: "playDev",
      withModule: true,
      answer: new Error("no"),
      result: { available: false, reason: "CHECK_FAILED" },
    },
    {
      flavor: "directPre",
      withModule: true,
      answer: { available: true, reason: "OK", version: 3 },
      result: { available: true, reason: "OK", version: 3 },
    },
  ])("on $flavor answers $result", async ({ flavor, withModule, answer, result }) => {
    install(flavor, withModule);
    if (answer !== undefined) answers.isPlayGamesAvailable = answer;
    expect(await ask("googlePlayGames.isPlayGamesAvailable")).toMatchObject({ ok: true, result });
  });
});

describe("native answers and failures", () => {
  it("answers null where the module gives nothing, the answer unchanged elsewhere", async () => {
    expect(await ask("googlePlayGames.showAchievements")).toMatchObject({ ok: true, result: null });
    expect(await ask("googlePlayGames.getCurrentPlayer")).toMatchObject({
      ok: true,
      result: { playerId: "abc", displayName: "Ada" },
    });
  });

  it.each([{ authCode: "" }, {}, null, "code"])("refuses server access that answers %j", async (answer) => {
    answers.requestServerSideAccess = answer;
    expect(await ask("googlePlayGames.requestServerSideAccess")).toMatchObject({
      ok: false,
      error: {
        code: "PGS_SERVER_ACCESS_FAILED",
        message: "requestServerSideAccess returned an empty auth code.",
      },
    });
  });

  it.each([
    {
      name: "a known code",
      failure: nativeFailure("PGS_SIGN_IN_REQUIRED", "sign in first"),
      error: {
        code: "PGS_SIGN_IN_REQUIRED",
        message: "sign in first",
        details: { nativeCode: "PGS_SIGN_IN_REQUIRED", nativeMessage: "sign in first" },
      },
    },
    {
      name: "an unknown code",
      failure: nativeFailure("E_WHATEVER", "odd"),
      error: {
        code: "PGS_FAILED",
        message: "odd",
        details: { nativeCode: "E_WHATEVER", nativeMessage: "odd" },
      },
    },
    {
      name: "a numeric code and an empty message",
      failure: nativeFailure(4, ""),
      error: {
        code: "PGS_FAILED",
        message: "Google Play Games request failed.",
        details: { nativeCode: 4, nativeMessage: "" },
      },
    },
    {
      name: "userInfo, whose fields win",
      failure: nativeFailure("PGS_ACHIEVEMENT_FAILED", "locked", {
        nativeCode: 26001,
        statusMessage: "STATUS_ACHIEVEMENT_UNKNOWN",
      }),
      error: {
        code: "PGS_ACHIEVEMENT_FAILED",
        message: "locked",
        details: { nativeCode: 26001, nativeMessage: "locked", statusMessage: "STATUS_ACHIEVEMENT_UNKNOWN" },
      },
    },
    {
      name: "no code at all",
      failure: new Error("plain"),
      error: { code: "PGS_FAILED", message: "plain", details: { nativeMessage: "plain" } },
    },
    {
      name: "a bare value",
      failure: "broken",
      error: { code: "PGS_FAILED", message: "Google Play Games request failed.", details: {} },
    },
  ])("turns $name into its error", async ({ failure, error }) => {
    const module = {
      ...playGames.module,
      unlockAchievement: () => Promise.reject(failure),
    };
    installAppInfoModule({ platform: "playDev" }, { GooglePlayGamesModule: module });
    expect(await ask("googlePlayGames.unlockAchievement", { achievementId: "a1" })).toMatchObject({
      ok: false,
      error,
    });
  });

  it("answers an unknown method before any check, on any flavor", async () => {
    install("aptoideDev", false);
    expect(await ask("googlePlayGames.submitScore", { achievementId: "" })).toMatchObject({
      ok: false,
      error: {
        code: "METHOD_NOT_FOUND",
        message: "Unsupported googlePlayGames bridge method: googlePlayGames.submitScore",
      },
    });
  });
});
