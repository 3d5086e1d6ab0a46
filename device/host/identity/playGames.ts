// The device's GooglePlayGamesModule: a player, whether they are signed in, and fixture
// achievements that unlock, count steps and come out of hiding. `showAchievements` draws the
// achievements on the phone screen; opening the Play Games app or its settings is only recorded.

import { randomBytes } from "node:crypto";
import type { DeviceLog } from "../log";
import { NativeModuleError, type HostNativeModule } from "../nativeModules";
import type { DevicePrompts } from "../prompts/prompts";

export const PLAY_GAMES_MODULE = "GooglePlayGamesModule";
export const ACHIEVEMENTS_SCREEN = "play-games-achievements";
const CLOSE_ACHIEVEMENTS = "close";
const DEFAULT_PLAYER_ID = "g04811234567890123456";

type AchievementState = "HIDDEN" | "REVEALED" | "UNLOCKED";

export interface Achievement {
  achievementId: string;
  name: string;
  description: string;
  type: "STANDARD" | "INCREMENTAL";
  state: AchievementState;
  currentSteps?: number;
  totalSteps?: number;
}

const fixtureAchievements = (): Achievement[] => [
  {
    achievementId: "CgkI_first_match",
    name: "First match",
    description: "Follow your first live match",
    type: "STANDARD",
    state: "REVEALED",
  },
  {
    achievementId: "CgkI_ten_predictions",
    name: "Ten predictions",
    description: "Make ten predictions",
    type: "INCREMENTAL",
    state: "REVEALED",
    currentSteps: 0,
    totalSteps: 10,
  },
  {
    achievementId: "CgkI_secret_fan",
    name: "Secret fan",
    description: "Found the hidden corner",
    type: "STANDARD",
    state: "HIDDEN",
  },
];

function describeAchievement(entry: Achievement): string {
  if (entry.state === "HIDDEN") return "Hidden achievement: keep playing to reveal it";
  if (entry.state === "UNLOCKED") return `${entry.name}: unlocked`;
  return entry.type === "INCREMENTAL"
    ? `${entry.name}: ${entry.currentSteps}/${entry.totalSteps}`
    : `${entry.name}: ${entry.description}`;
}

export interface PlayGamesControl {
  available: boolean;
  playerId: string;
  signedIn: boolean;
  readonly achievements: readonly Achievement[];
  /** The Play Games screens the shell asked to open, oldest first ("app", "settings"). */
  readonly openings: readonly string[];
  /** Closes the open achievements sheet; false when none is open. */
  closeAchievements(): boolean;
}

export interface PlayGamesStandIn {
  readonly module: HostNativeModule;
  readonly control: PlayGamesControl;
}

export function createPlayGamesStandIn(prompts: DevicePrompts, log: DeviceLog): PlayGamesStandIn {
  const achievements = fixtureAchievements();
  const openings: string[] = [];
  const control: PlayGamesControl = {
    available: true,
    playerId: DEFAULT_PLAYER_ID,
    signedIn: false,
    achievements,
    openings,
    closeAchievements: () => prompts.answer(ACHIEVEMENTS_SCREEN, { choice: CLOSE_ACHIEVEMENTS }),
  };

  const requireAvailable = () => {
    if (!control.available)
      throw new NativeModuleError("PGS_NOT_AVAILABLE", "Google Play Games is not available");
  };
  const requireSignedIn = () => {
    requireAvailable();
    if (!control.signedIn)
      throw new NativeModuleError("PGS_SIGN_IN_REQUIRED", "The player is not signed in to Play Games");
  };
  const achievement = (achievementId: unknown) => {
    requireSignedIn();
    const found = achievements.find((entry) => entry.achievementId === achievementId);
    if (!found)
      throw new NativeModuleError("PGS_ACHIEVEMENT_FAILED", `No achievement ${String(achievementId)}`);
    return found;
  };
  const player = () => ({ playerId: control.playerId, displayName: "Desk Player", title: "Rookie" });
  const open = (screen: string) => {
    requireAvailable();
    openings.push(screen);
    log("native", `Play Games: would open the Play Games ${screen}`);
    return { opened: true };
  };

  const operations = {
    isPlayGamesAvailable: () =>
      control.available
        ? { available: true, reason: "AVAILABLE" }
        : { available: false, reason: "SERVICE_MISSING" },
    signIn() {
      requireAvailable();
      control.signedIn = true;
      log("native", "Play Games: the player signed in");
      return { isAuthenticated: true, ...player() };
    },
    isAuthenticated: () => ({ isAuthenticated: control.available && control.signedIn }),
    requestServerSideAccess(forceRefreshToken: unknown) {
      requireSignedIn();
      log("native", "Play Games: server-side access granted (auth code present)");
      return {
        authCode: `4/0${randomBytes(18).toString("base64url")}`,
        forceRefreshToken: forceRefreshToken === true,
      };
    },
    getCurrentPlayer() {
      requireSignedIn();
      return player();
    },
    openPlayGamesApp: () => open("app"),
    openPlayGamesAppSettings: () => open("settings"),
    showAchievements() {
      requireSignedIn();
      // One achievements screen at a time, as the Play Games overlay is.
      if (!prompts.open(ACHIEVEMENTS_SCREEN))
        void prompts.ask(
          ACHIEVEMENTS_SCREEN,
          {
            kind: "card",
            title: "Achievements",
            message: [
              `${achievements.filter((entry) => entry.state === "UNLOCKED").length} of ${achievements.length} unlocked`,
              ...achievements.map(describeAchievement),
            ].join("\n"),
            choices: [{ id: CLOSE_ACHIEVEMENTS, label: "Close" }],
          },
          {
            what: "the Play Games achievements sheet is open",
            answers: [{ command: "pgs achievements close", label: "Close" }],
          },
        );
      return { shown: true };
    },
    getAchievements(forceReload: unknown) {
      requireSignedIn();
      return {
        forceReload: forceReload !== false,
        achievements: achievements.map((entry) => ({ ...entry })),
      };
    },
    unlockAchievement(achievementId: unknown) {
      const found = achievement(achievementId);
      found.state = "UNLOCKED";
      if (found.type === "INCREMENTAL") found.currentSteps = found.totalSteps;
      log("native", `Play Games: ${found.achievementId} unlocked`);
      return { achievementId: found.achievementId, unlocked: true };
    },
    setAchievementSteps(achievementId: unknown, steps: unknown) {
      const found = achievement(achievementId);
      if (found.type !== "INCREMENTAL" || typeof steps !== "number")
        throw new NativeModuleError("PGS_ACHIEVEMENT_FAILED", `${found.achievementId} counts no steps`);
      const total = found.totalSteps ?? 0;
      // Steps only go up, as the Play Games service keeps them.
      found.currentSteps = Math.min(total, Math.max(found.currentSteps ?? 0, Math.floor(steps)));
      if (found.currentSteps >= total) found.state = "UNLOCKED";
      else if (found.state === "HIDDEN") found.state = "REVEALED";
      return {
        achievementId: found.achievementId,
        currentSteps: found.currentSteps,
        unlocked: found.state === "UNLOCKED",
      };
    },
    revealAchievement(achievementId: unknown) {
      const found = achievement(achievementId);
      if (found.state === "HIDDEN") found.state = "REVEALED";
      return { achievementId: found.achievementId, state: found.state };
    },
  };
  return { module: { constants: {}, operations: operations as HostNativeModule["operations"] }, control };
}
