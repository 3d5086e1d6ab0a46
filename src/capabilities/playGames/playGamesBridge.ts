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
  createFailureGuard,
  createNamespaceHandler,
  readParam,
  type BridgeErrorAnswer,
  type BridgeMethod,
} from "../../bridge/namespaceHandler";
import type { BridgeRequest } from "../../bridge/protocol";
import { devLog } from "../../common/devLog";
import * as playGames from "./playGamesService";

const LOG_TAG = "[GooglePlayGames]";
const PGS_INVALID_PARAMS = "PGS_INVALID_PARAMS";

type Checked<P> = P | BridgeErrorAnswer;

function checkAchievementId(params: unknown): Checked<string> {
  const achievementId = readParam(params, "achievementId");
  // Checked trimmed, passed as given.
  return typeof achievementId === "string" && achievementId.trim() !== ""
    ? achievementId
    : answerError(PGS_INVALID_PARAMS, "achievementId is required and must be a non-empty string.");
}

function checkAchievementSteps(params: unknown): Checked<{ achievementId: string; steps: number }> {
  const achievementId = checkAchievementId(params);
  if (typeof achievementId !== "string") return achievementId;
  const steps = readParam(params, "steps");
  return typeof steps === "number" && Number.isFinite(steps) && steps >= 0
    ? { achievementId, steps }
    : answerError(PGS_INVALID_PARAMS, "steps is required and must be a non-negative number.");
}

/** A boolean flag that is true unless the page gave false. */
const flagOrTrue = (key: string) => (params: unknown) => {
  const value = readParam(params, key);
  return typeof value === "boolean" ? value : true;
};

/** A method whose service answer reaches the page as null when the service gives nothing. */
function playGamesMethod<P>(
  params: (params: unknown) => Checked<P>,
  call: (checked: P) => Promise<unknown>,
): BridgeMethod {
  return bridgeMethod({
    params,
    call: async (checked: P, request: BridgeRequest) => {
      const result = (await call(checked)) ?? null;
      devLog(`${LOG_TAG} PGS 请求处理完成`, { requestId: request.requestId, method: request.method });
      return result;
    },
  });
}

const noParams = (): null => null;

export const handleGooglePlayGamesBridge = createNamespaceHandler({
  namespace: GOOGLE_PLAY_GAMES_BRIDGE_NAMESPACE,
  guard: createFailureGuard({
    code: playGames.PGS_FAILED,
    defaultMessage: playGames.PGS_DEFAULT_MESSAGE,
    kinds: [GooglePlayGamesBridgeError],
  }),
  log: {
    tag: LOG_TAG,
    received: "收到 PGS 请求",
    unknownMethod: "不支持的 PGS bridge 方法",
    failed: "PGS 请求失败",
  },
  methods: {
    [METHODS.isPlayGamesAvailable]: playGamesMethod(noParams, playGames.isPlayGamesAvailable),
    [METHODS.signIn]: playGamesMethod(noParams, playGames.signIn),
    [METHODS.isAuthenticated]: playGamesMethod(noParams, playGames.isAuthenticated),
    [METHODS.requestServerSideAccess]: playGamesMethod(
      flagOrTrue("forceRefreshToken"),
      playGames.requestServerSideAccess,
    ),
    [METHODS.getCurrentPlayer]: playGamesMethod(noParams, playGames.getCurrentPlayer),
    [METHODS.openPlayGamesApp]: playGamesMethod(noParams, playGames.openPlayGamesApp),
    [METHODS.openPlayGamesAppSettings]: playGamesMethod(noParams, playGames.openPlayGamesAppSettings),
    [METHODS.showAchievements]: playGamesMethod(noParams, playGames.showAchievements),
    [METHODS.getAchievements]: playGamesMethod(flagOrTrue("forceReload"), playGames.getAchievements),
    [METHODS.unlockAchievement]: playGamesMethod(checkAchievementId, playGames.unlockAchievement),
    [METHODS.setAchievementSteps]: playGamesMethod(checkAchievementSteps, ({ achievementId, steps }) =>
      playGames.setAchievementSteps(achievementId, steps),
    ),
    [METHODS.revealAchievement]: playGamesMethod(checkAchievementId, playGames.revealAchievement),
  },
});
