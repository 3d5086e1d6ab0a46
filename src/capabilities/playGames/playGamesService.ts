// Google Play Games through the native GooglePlayGamesModule. Every call but availability passes one
// gate first: a flavor with Play Games, then a linked module; native failures arrive as the
// namespace's own error with the native code, message and userInfo in its details.

import { GooglePlayGamesBridgeError, type BridgeErrorDetails } from "../../bridge/bridgeErrors";
import { getNativeModule, getNativeOperation } from "../../platform/nativeModules";
import { getNativeAppInfo } from "../../shell/appInfo";
import { isRecord } from "../../common/values";

export const GOOGLE_PLAY_GAMES_MODULE = "GooglePlayGamesModule";
export const PGS_FAILED = "PGS_FAILED";
export const PGS_DEFAULT_MESSAGE = "Google Play Games request failed.";

export const PLAY_GAMES_CODES: readonly string[] = [
  "PGS_NOT_SUPPORTED",
  "PGS_NOT_AVAILABLE",
  "PGS_SIGN_IN_REQUIRED",
  "PGS_SIGN_IN_CANCELLED",
  "PGS_SIGN_IN_FAILED",
  "PGS_SERVER_ACCESS_FAILED",
  "PGS_PLAYER_UNAVAILABLE",
  "PGS_PLAYER_MISMATCH",
  "PGS_ACHIEVEMENT_FAILED",
  "PGS_INVALID_PARAMS",
  PGS_FAILED,
];

export interface PlayGamesAvailability {
  available: boolean;
  reason: string;
  [field: string]: unknown;
}

/** Play Games is the service's own flavor rule: "play" and "direct" builds, not only Play's. */
export function isPlayGamesFlavor(flavor: unknown): boolean {
  return typeof flavor === "string" && (flavor.startsWith("play") || flavor.startsWith("direct"));
}

function readFlavor(): unknown {
  try {
    return getNativeAppInfo().platform;
  } catch {
    // An unreadable app-info record counts as no Play Games flavor.
    return undefined;
  }
}

/** The native failure's code, message and userInfo fields; userInfo's win over the first two. */
export function playGamesFailureDetails(failure: unknown): BridgeErrorDetails {
  if (!isRecord(failure) && !(failure instanceof Error)) return {};
  const { code, message, userInfo } = failure as { code?: unknown; message?: unknown; userInfo?: unknown };
  return {
    ...(code !== undefined && code !== null && { nativeCode: code }),
    ...(typeof message === "string" && { nativeMessage: message }),
    ...(isRecord(userInfo) && userInfo),
  };
}

export function toPlayGamesBridgeError(failure: unknown): GooglePlayGamesBridgeError {
  if (failure instanceof GooglePlayGamesBridgeError) return failure;
  const { code, message } = (isRecord(failure) || failure instanceof Error ? failure : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return new GooglePlayGamesBridgeError(
    typeof code === "string" && PLAY_GAMES_CODES.includes(code) ? code : PGS_FAILED,
    typeof message === "string" && message !== "" ? message : PGS_DEFAULT_MESSAGE,
    playGamesFailureDetails(failure),
  );
}

async function callPlayGames(operation: string, ...args: unknown[]): Promise<unknown> {
  if (!isPlayGamesFlavor(readFlavor()))
    // The message names play flavors only; direct flavors pass all the same.
    throw new GooglePlayGamesBridgeError(
      "PGS_NOT_SUPPORTED",
      "Google Play Games is only enabled on play* flavors.",
    );
  if (!getNativeModule(GOOGLE_PLAY_GAMES_MODULE))
    throw new GooglePlayGamesBridgeError(
      "PGS_NOT_SUPPORTED",
      "GooglePlayGamesModule native module is not linked.",
    );
  try {
    const run = getNativeOperation<unknown[], unknown>(GOOGLE_PLAY_GAMES_MODULE, operation);
    if (!run) throw new Error(`GooglePlayGamesModule does not offer ${operation}.`);
    return await run(...args);
  } catch (failure) {
    throw toPlayGamesBridgeError(failure);
  }
}

/** Never fails: every reason Play Games cannot be used is an answer. */
export async function isPlayGamesAvailable(): Promise<PlayGamesAvailability> {
  if (!isPlayGamesFlavor(readFlavor())) return { available: false, reason: "NOT_PLAY_FLAVOR" };
  if (!getNativeModule(GOOGLE_PLAY_GAMES_MODULE)) return { available: false, reason: "MODULE_UNAVAILABLE" };
  const check = getNativeOperation<[], unknown>(GOOGLE_PLAY_GAMES_MODULE, "isPlayGamesAvailable");
  try {
    // A module without the check fails it like a check that fails.
    return (await check!()) as PlayGamesAvailability;
  } catch {
    return { available: false, reason: "CHECK_FAILED" };
  }
}

export const signIn = () => callPlayGames("signIn");
export const isAuthenticated = () => callPlayGames("isAuthenticated");

export async function requestServerSideAccess(forceRefreshToken: boolean): Promise<unknown> {
  const answer = await callPlayGames("requestServerSideAccess", forceRefreshToken);
  const authCode = isRecord(answer) ? answer.authCode : undefined;
  if (typeof authCode !== "string" || authCode === "")
    throw new GooglePlayGamesBridgeError(
      "PGS_SERVER_ACCESS_FAILED",
      "requestServerSideAccess returned an empty auth code.",
    );
  return answer;
}

export const getCurrentPlayer = () => callPlayGames("getCurrentPlayer");
export const openPlayGamesApp = () => callPlayGames("openPlayGamesApp");
export const openPlayGamesAppSettings = () => callPlayGames("openPlayGamesAppSettings");
export const showAchievements = () => callPlayGames("showAchievements");
export const getAchievements = (forceReload: boolean) => callPlayGames("getAchievements", forceReload);
export const unlockAchievement = (achievementId: string) => callPlayGames("unlockAchievement", achievementId);
export const setAchievementSteps = (achievementId: string, steps: number) =>
  callPlayGames("setAchievementSteps", achievementId, steps);
export const revealAchievement = (achievementId: string) => callPlayGames("revealAchievement", achievementId);
