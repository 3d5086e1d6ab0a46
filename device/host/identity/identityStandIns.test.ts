import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ControlCommandError,
  ControlInputError,
  createControlCommands,
  type ControlCommands,
} from "../control/controlCommands";
import { createDeviceIdentityStandIn, type DeviceIdentityStandIn } from "./deviceIdentity";
import { createGoogleSignInStandIn, SIGN_IN_CHOOSER, type GoogleSignInStandIn } from "./googleSignIn";
import { registerIdentityCommands } from "./identityCommands";
import { silentLog } from "../log";
import { createPlayGamesStandIn, type PlayGamesStandIn } from "./playGames";
import { createDevicePrompts, type DevicePrompts } from "../prompts/prompts";
import type { DevicePrompt } from "../../shared/protocol";

let folder: string;
let drawn: DevicePrompt[][];
let prompts: DevicePrompts;
let signIn: GoogleSignInStandIn;
let playGames: PlayGamesStandIn;
let commands: ControlCommands;

const identityIn = (profileDir: string): DeviceIdentityStandIn =>
  createDeviceIdentityStandIn({
    profileDir,
    installationId: "0f3c9a52-1111-2222-3333-444455556666",
    productSalt: "salt-test",
    packageName: "com.kvo.sports",
    toolBuild: true,
    clearWebViewStorage: async () => undefined,
    log: silentLog,
  });
let identity: DeviceIdentityStandIn;

const op = (
  standIn: { module: { operations: Record<string, (...args: unknown[]) => unknown> } },
  name: string,
) => standIn.module.operations[name]!;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-identity-"));
  drawn = [];
  prompts = createDevicePrompts(async (shown) => void drawn.push(shown));
  signIn = createGoogleSignInStandIn(prompts, silentLog);
  playGames = createPlayGamesStandIn(prompts, silentLog);
  identity = identityIn(folder);
  commands = createControlCommands();
  registerIdentityCommands(commands, {
    googleSignIn: signIn.control,
    playGames: playGames.control,
    deviceIdentity: identity.control,
  });
});
afterEach(async () => rm(folder, { recursive: true, force: true }));

describe("the Google sign-in stand-in", () => {
  it("draws the chooser, refuses a second sign-in meanwhile, and answers the account tapped with fresh tokens", async () => {
    signIn.configure({ webClientId: "1-x", scopes: ["email"] });
    const first = signIn.signIn();
    expect(drawn.at(-1)).toEqual([
      expect.objectContaining({
        kind: "sheet",
        title: "Choose an account",
        choices: expect.arrayContaining([{ id: "cancel", label: "Cancel" }]),
      }),
    ]);
    await expect(signIn.signIn()).rejects.toMatchObject({ code: "SIGN_IN_IN_PROGRESS" });
    expect(signIn.control.choose(1)).toBe(true);
    const answer = await first;
    expect(answer).toMatchObject({
      type: "success",
      data: { user: { email: "grace.hopper@example.org" }, scopes: ["email"] },
    });
    expect(drawn.at(-1)).toEqual([]);
    expect(prompts.open(SIGN_IN_CHOOSER)).toBeUndefined();
    const tokens = [signIn.getTokens(), signIn.getTokens()];
    expect(tokens[0]?.accessToken).not.toBe(tokens[1]?.accessToken);
    expect(tokens[0]?.idToken).toBe(answer.type === "success" ? answer.data.idToken : undefined);
  });

  it.each([
    { outcome: "cancel", answer: { type: "cancelled" } },
    { outcome: "not-success", answer: { type: "noSavedCredentialFound" } },
    {
      outcome: "success",
      answer: { type: "success", data: { user: { email: "ada.lovelace@example.org" } } },
    },
  ])("answers a scripted $outcome without the chooser", async ({ outcome, answer }) => {
    await commands.run(["sign-in", "next", outcome]);
    expect(await signIn.signIn()).toMatchObject(answer);
    expect(drawn).toEqual([]);
  });

  it.each([
    { outcome: "in-progress", code: "SIGN_IN_IN_PROGRESS" },
    { outcome: "developer-error", code: "10" },
    { outcome: "failure", code: "8" },
  ])("fails a scripted $outcome with the code $code, once", async ({ outcome, code }) => {
    await commands.run(["sign-in", "next", outcome]);
    await expect(signIn.signIn()).rejects.toMatchObject({ code });
    void signIn.signIn();
    expect(signIn.control.chooserOpen).toBe(true);
  });

  it("fails the Play services check when scripted, and only that check", async () => {
    await commands.run(["sign-in", "next", "no-play-services"]);
    expect(() => signIn.hasPlayServices({ showPlayServicesUpdateDialog: true })).toThrow(
      expect.objectContaining({ code: "PLAY_SERVICES_NOT_AVAILABLE" }),
    );
    expect(signIn.hasPlayServices({ showPlayServicesUpdateDialog: true })).toBe(true);
  });

  it("chooses by command and refuses when nothing is open or the words are wrong", async () => {
    await expect(commands.run(["sign-in", "choose", "1"])).rejects.toThrow(ControlCommandError);
    const answer = signIn.signIn();
    await expect(commands.run(["sign-in", "choose", "4"])).rejects.toThrow(ControlInputError);
    await expect(commands.run(["sign-in", "next", "maybe"])).rejects.toThrow(ControlInputError);
    expect(await commands.run(["sign-in", "choose", "cancel"])).toBe("the account chooser was cancelled");
    expect(await answer).toEqual({ type: "cancelled", data: null });
  });
});

describe("the Play Games stand-in", () => {
  const achievement = (id: string) =>
    playGames.control.achievements.find((entry) => entry.achievementId === id);

  it("needs a signed-in player, counts steps upwards and unlocks at the total", async () => {
    expect(() => op(playGames, "getCurrentPlayer")()).toThrow(
      expect.objectContaining({ code: "PGS_SIGN_IN_REQUIRED" }),
    );
    await commands.run(["pgs", "signed-in", "on"]);
    op(playGames, "setAchievementSteps")("CgkI_ten_predictions", 4.7);
    op(playGames, "setAchievementSteps")("CgkI_ten_predictions", 2);
    expect(achievement("CgkI_ten_predictions")).toMatchObject({ currentSteps: 4, state: "REVEALED" });
    op(playGames, "setAchievementSteps")("CgkI_ten_predictions", 12);
    expect(achievement("CgkI_ten_predictions")).toMatchObject({ currentSteps: 10, state: "UNLOCKED" });
    op(playGames, "revealAchievement")("CgkI_secret_fan");
    expect(achievement("CgkI_secret_fan")?.state).toBe("REVEALED");
    expect(() => op(playGames, "unlockAchievement")("nope")).toThrow(
      expect.objectContaining({ code: "PGS_ACHIEVEMENT_FAILED" }),
    );
    expect(() => op(playGames, "setAchievementSteps")("CgkI_first_match", 1)).toThrow(
      expect.objectContaining({ code: "PGS_ACHIEVEMENT_FAILED" }),
    );
  });

  it("draws one achievements screen at a time, with every achievement's state", async () => {
    await commands.run(["pgs", "signed-in", "on"]);
    op(playGames, "unlockAchievement")("CgkI_first_match");
    op(playGames, "showAchievements")();
    op(playGames, "showAchievements")();
    expect(drawn.at(-1)).toHaveLength(1);
    expect(drawn.at(-1)?.[0]?.message).toBe(
      "1 of 3 unlocked\nFirst match: unlocked\nTen predictions: 0/10\nHidden achievement: keep playing to reveal it",
    );
  });

  it("follows the pgs commands, a non-ASCII player id included", async () => {
    await commands.run(["pgs", "signed-in", "on"]);
    await commands.run(["pgs", "player", "玩家"]);
    expect(op(playGames, "getCurrentPlayer")()).toMatchObject({ playerId: "玩家" });
    await commands.run(["pgs", "available", "off"]);
    expect(op(playGames, "isPlayGamesAvailable")()).toMatchObject({ available: false });
    expect(() => op(playGames, "signIn")()).toThrow(expect.objectContaining({ code: "PGS_NOT_AVAILABLE" }));
    expect(op(playGames, "isAuthenticated")()).toEqual({ isAuthenticated: false });
    await expect(commands.run(["pgs", "available", "maybe"])).rejects.toThrow(ControlInputError);
  });
});

describe("the DeviceIdentityModule stand-in", () => {
  it("answers sensitive fields only when asked, with the guest fields of the stored token", async () => {
    const plain = (await op(identity, "collectIdentity")(false)) as Record<string, unknown>;
    expect(plain).toMatchObject({ riskBits: "010000", signals: { emulator: 0 }, hasGuestRestore: false });
    expect(plain).not.toHaveProperty("androidId");
    expect(await op(identity, "collectIdentity")(true)).toHaveProperty("androidId");
    await op(identity, "persistGuestRestore")({ token: "t-secret", expiredAt: 9, guid: "g" });
    const after = await op(identity, "collectIdentity")(true);
    expect(after).toMatchObject({ hasGuestRestore: true, guestRestoreExpiredAt: 9, guestRestoreGuid: "g" });
    expect(JSON.stringify(after)).not.toContain("t-secret");
  });

  it("keeps the token in an owner-only file, also over an older wider one, and for the next start", async () => {
    await op(identity, "persistGuestRestore")({ token: "t-1" });
    await writeFile(identity.control.guestRestorePath, '{"token":"old"}', { mode: 0o644 });
    await op(identity, "persistGuestRestore")({ token: "t-2" });
    expect((await stat(identity.control.guestRestorePath)).mode & 0o777).toBe(0o600);
    expect(await identityIn(folder).control.guestRestore()).toMatchObject({ token: "t-2" });
    expect(await op(identity, "clearGuestRestore")()).toEqual({ cleared: true, hadToken: true });
    expect(await op(identity, "clearGuestRestore")()).toEqual({ cleared: true, hadToken: false });
  });

  it.each([
    { writes: [{ mode: "increment" }, { mode: "increment" }], value: 2 },
    { writes: [{ mode: "set", value: 42 }, { mode: "increment" }], value: 43 },
    { writes: [{ mode: "set" }], value: 0 },
    { writes: [{ mode: "odd", value: 5 }], value: 5 },
  ])("writes the block-store slot: $writes gives $value", async ({ writes, value }) => {
    for (const write of writes) await op(identity, "blockStoreTestWrite")(write);
    expect(await op(identityIn(folder), "blockStoreTestRead")()).toMatchObject({ found: true, value });
    await op(identity, "blockStoreTestClear")();
    expect(await op(identity, "blockStoreTestRead")()).toEqual({ found: false, value: null });
  });

  it("shows and sets the fixture by command, null removing a field", async () => {
    expect(await commands.run(["identity", "set", '{"riskBits":"1",', '"osVersion":null}'])).toMatchObject({
      riskBits: "1",
    });
    const shown = (await commands.run(["identity", "show"])) as Record<string, unknown>;
    expect(shown).not.toHaveProperty("osVersion");
    expect(await op(identityIn(folder), "collectIdentity")(false)).toMatchObject({ riskBits: "1" });
    await expect(commands.run(["identity", "set", "[1]"])).rejects.toThrow(ControlInputError);
    await expect(commands.run(["identity", "set", "{"])).rejects.toThrow(ControlInputError);
  });
});
