// The "googlePlayGames" namespace: its parameter checks come before the service's flavor gate, so a
// page learns of a bad parameter on every flavor.

import { GooglePlayGamesBridgeError } from "../../bridge/bridgeErrors";
import {
  GOOGLE_PLAY_GAMES_BRIDGE_METHODS as METHODS,
  GOOGLE_PLAY_GAMES_BRIDGE_NAMESPACE,
} from "../../bridge/methods";
import {
  answerError,
  bridgeMethod,
  createNamespaceHandler,
  readParam,
  type BridgeErrorAnswer,
  type BridgeMethod,
  type MethodFailure,
} from "../../bridge/namespaceHandler";
import type { BridgeRequest } from "../../bridge/protocol";
import { devLog } from "../../common/devLog";
import * as playGames from "./playGamesService";

const LOG_TAG = "[GooglePlayGames]";
const PGS_INVALID_PARAMS = "PGS_INVALID_PARAMS";

/**
 * A check hands back either the value for the service or a finished error answer. It returns the
 * refusal instead of throwing it.
 */
type Checked<P> = P | BridgeErrorAnswer;

/**
 * Only the test for emptiness trims: " a1 " reaches the service with its spaces, while "   " is
 * refused like a missing id.
 */
function checkAchievementId(params: unknown): Checked<string> {
  const achievementId = readParam(params, "achievementId");
  // Checked trimmed, passed as given.
  return typeof achievementId === "string" && achievementId.trim() !== ""
    ? achievementId
    : answerError(PGS_INVALID_PARAMS, "achievementId is required and must be a non-empty string.");
}

function checkAchievementSteps(params: unknown): Checked<{ achievementId: string; steps: number }> {
  const achievementId = checkAchievementId(params);
  // On success the id is a string, so anything else here is the error answer and is passed on as
  // it is. A bad id is therefore reported before bad steps.
  if (typeof achievementId !== "string") return achievementId;
  const steps = readParam(params, "steps");
  // Zero and fractions such as 2.5 pass; -1, NaN, Infinity and the text "3" are refused.
  return typeof steps === "number" && Number.isFinite(steps) && steps >= 0
    ? { achievementId, steps }
    : answerError(PGS_INVALID_PARAMS, "steps is required and must be a non-negative number.");
}

/** A boolean flag that is true unless the page gave false. */
const flagOrTrue = (key: string) => (params: unknown) => {
  // This check refuses nothing: a missing flag, null, 0 or the text "false" all become true, and
  // only the boolean false turns the flag off.
  const value = readParam(params, key);
  return typeof value === "boolean" ? value : true;
};

/** A method whose service answer reaches the page as null when the service gives nothing. */
const PLAY_GAMES_FAILURE: MethodFailure = {
  code: playGames.PGS_FAILED,
  defaultMessage: playGames.PGS_DEFAULT_MESSAGE,
  kinds: [GooglePlayGamesBridgeError],
};

/**
 * Joins a parameter check to a service call and gives each method the same completion log and
 * failure mapping.
 */
function playGamesMethod<P>(
  params: (params: unknown) => Checked<P>,
  call: (checked: P) => Promise<unknown>,
): BridgeMethod {
  return bridgeMethod({
    params,
    call: async (checked: P, request: BridgeRequest) => {
      // Only undefined and null become null here, so an answer of false, 0 or "" reaches the page
      // unchanged. A rejected call skips the log line below.
      const result = (await call(checked)) ?? null;
      devLog(`${LOG_TAG} PGS 请求处理完成`, { requestId: request.requestId, method: request.method });
      return result;
    },
    failure: PLAY_GAMES_FAILURE,
  });
}

/**
 * Whatever the page sends is ignored. The null counts as the checked value, and the service
 * functions paired with it take no parameter.
 */
const noParams = (): null => null;

/**
 * Each entry pairs a check with a service function taking that check's one value.
 * setAchievementSteps needs the arrow function because its check yields an object while the
 * service takes two arguments.
 */
export const handleGooglePlayGamesBridge = createNamespaceHandler({
  namespace: GOOGLE_PLAY_GAMES_BRIDGE_NAMESPACE,
  names: METHODS,
  unknownMethod: { label: "googlePlayGames bridge" },
  log: {
    tag: LOG_TAG,
    received: "收到 PGS 请求",
    unknownMethod: "不支持的 PGS bridge 方法",
    failed: "PGS 请求失败",
  },
  methods: {
    isPlayGamesAvailable: playGamesMethod(noParams, playGames.isPlayGamesAvailable),
    signIn: playGamesMethod(noParams, playGames.signIn),
    isAuthenticated: playGamesMethod(noParams, playGames.isAuthenticated),
    requestServerSideAccess: playGamesMethod(
      flagOrTrue("forceRefreshToken"),
      playGames.requestServerSideAccess,
    ),
    getCurrentPlayer: playGamesMethod(noParams, playGames.getCurrentPlayer),
    openPlayGamesApp: playGamesMethod(noParams, playGames.openPlayGamesApp),
    openPlayGamesAppSettings: playGamesMethod(noParams, playGames.openPlayGamesAppSettings),
    showAchievements: playGamesMethod(noParams, playGames.showAchievements),
    getAchievements: playGamesMethod(flagOrTrue("forceReload"), playGames.getAchievements),
    unlockAchievement: playGamesMethod(checkAchievementId, playGames.unlockAchievement),
    setAchievementSteps: playGamesMethod(checkAchievementSteps, ({ achievementId, steps }) =>
      playGames.setAchievementSteps(achievementId, steps),
    ),
    revealAchievement: playGamesMethod(checkAchievementId, playGames.revealAchievement),
  },
});
