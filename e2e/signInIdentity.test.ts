// Google sign-in, Play Games and device identity as the demo web application uses them, with the
// device's account chooser, Play Games and identity stand-ins driven through the control commands.

import { stat } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  APPLE_AUTH_BRIDGE_METHODS,
  DEVICE_IDENTITY_BRIDGE_METHODS,
  GOOGLE_OAUTH_BRIDGE_METHODS,
  GOOGLE_PLAY_GAMES_BRIDGE_METHODS,
} from "../src/bridge/methods";
import { demoCall, demoPage, startTestDevice, type BridgeAnswer, type TestDevice } from "./testDevice";

/**
 * Runs the sign-in, Play Games and identity bridge methods against a single device that all the
 * tests share. A request goes out through the demo page, control commands play the person or
 * change the device's state, and the checks read the bridge answer, the prompt on the phone screen
 * or the device handle. Order matters: the Play Games test expects nobody to be signed in yet, and
 * the last test searches the log for tokens that earlier tests gathered, so it fails when run
 * alone.
 */
let testDevice: TestDevice;
/**
 * Secrets the tests received or sent, kept until the log test looks for each of them in the
 * device's log lines.
 */
const seenTokens: string[] = [];

beforeAll(async () => {
  // The flavor reappears in the developer-error case, which expects 'playDev' in both the message
  // and the details.
  testDevice = await startTestDevice({ flavor: "playDev" });
});
afterAll(async () => {
  // When the start itself fails, testDevice is still undefined; the optional call keeps the
  // teardown from adding a second error.
  await testDevice?.dispose();
});

/**
 * Adds the optional details that the shared answer type lacks. The cast in ask also drops null, so
 * a missing answer shows up as a failed check or a property error in the test.
 */
type Answer = BridgeAnswer & { error?: { code: string; message: string; details?: Record<string, unknown> } };

/** Starts the request in the page; the answer comes when the shell gives it. */
const ask = async (page: Page, method: string, params?: unknown) =>
  (await demoCall(page, method, params, 10_000)) as Answer;

/**
 * Looks up testDevice.device at each call, because restart() puts a new handle there and a stored
 * one would point at the stopped device.
 */
const control = (...words: string[]) => testDevice.device.controls.run(words);
const prompt = (title: string) =>
  testDevice.device.devicePage.locator('[data-testid="device-prompt"]', {
    has: testDevice.device.devicePage.getByTestId("device-prompt-title").getByText(title, { exact: true }),
  });
const chooser = () => prompt("Choose an account");

/**
 * Skips missing and empty values. An empty string must not get in: every log line includes "", so
 * the log test would fail on all of them.
 */
function remember(result: Record<string, unknown> | undefined, ...fields: string[]) {
  for (const field of fields) {
    const value = result?.[field];
    if (typeof value === "string" && value !== "") seenTokens.push(value);
  }
}

describe("Google sign-in from the demo", () => {
  it("shows the account chooser; a second sign-in meanwhile is in progress; an account tapped answers the result", async () => {
    const page = await demoPage(testDevice.device);
    // Clicks the button without waiting for an answer, which leaves this first request pending
    // while the second one is sent through ask.
    await page.click('#sign-in button[data-method="googleOAuth.signIn"]');
    await chooser().waitFor({ state: "visible" });
    expect(await chooser().textContent()).toContain("grace.hopper@example.org");
    // The second request fails at once and leaves the first one alone: the chooser stays open and
    // can still be answered below.
    expect(await ask(page, "googleOAuth.signIn")).toMatchObject({
      ok: false,
      error: { code: "GOOGLE_SIGN_IN_IN_PROGRESS", message: "Google sign-in is already in progress." },
    });
    // The account without a Google id.
    await chooser().locator('[data-choice="account-3"]').click();
    await chooser().waitFor({ state: "detached" });
    // The ~= operator matches one word of a space-separated attribute, so the answer area may
    // serve several namespaces. Asking for data-ok="true" keeps a failed answer from ending the
    // wait.
    const shown = page.locator(
      'pre[data-answer-for~="googleOAuth"][data-method="googleOAuth.signIn"][data-ok="true"]',
    );
    await shown.waitFor();
    const text = (await shown.textContent()) ?? "";
    expect(text).toContain('"pubId": "guest.player"');
    expect(text).toContain('"authSource": "android-native-google"');
  });

  it("answers the account chosen by command, with fresh tokens and the asked scopes", async () => {
    const page = await demoPage(testDevice.device);
    // Not awaited yet, since the answer comes only after an account is chosen. The two spaces in
    // the scope are deliberate: "openid  email" must become ["openid", "email"], with no empty
    // entry between them.
    const answer = ask(page, "googleOAuth.signIn", { scope: "openid  email" });
    await chooser().waitFor({ state: "visible" });
    expect(await control("sign-in", "choose", "1")).toBe("ada.lovelace@example.org was chosen");
    const { ok, result } = await answer;
    expect(ok).toBe(true);
    expect(result).toMatchObject({
      email: "ada.lovelace@example.org",
      pubId: "104857600000000000001",
      nickName: "Ada Lovelace",
      params: { authSource: "android-native-google", scopes: ["openid", "email"] },
    });
    // Compares the complete key list, in order. The toMatchObject check above would let an extra
    // or reordered field pass.
    expect(Object.keys(result ?? {})).toEqual([
      "access_token",
      "authCode",
      "idToken",
      "email",
      "pubId",
      "nickName",
      "params",
    ]);
    remember(result, "access_token", "authCode", "idToken");
    // The last configuration belongs to the request just made, which shows that the split scopes
    // reached the device's sign-in and were not merely echoed in the answer.
    expect(testDevice.device.googleSignIn.configurations.at(-1)?.scopes).toEqual(["openid", "email"]);
  });

  // A row without a script goes through the chooser and cancels it; the other rows set the outcome
  // beforehand and need no tap.
  it.each([
    { how: "Cancel on the chooser", script: undefined, code: "GOOGLE_SIGN_IN_CANCELLED" },
    { how: "a scripted developer error", script: "developer-error", code: "GOOGLE_SIGN_IN_DEVELOPER_ERROR" },
    {
      how: "scripted missing Play services",
      script: "no-play-services",
      code: "GOOGLE_PLAY_SERVICES_NOT_AVAILABLE",
    },
    { how: "a scripted answer that is no success", script: "not-success", code: "GOOGLE_SIGN_IN_FAILED" },
  ])("answers $how with $code", async ({ script, code }) => {
    const page = await demoPage(testDevice.device);
    // Has to come before the request, because it decides how the next sign-in ends.
    if (script) await control("sign-in", "next", script);
    const answer = ask(page, "googleOAuth.signIn");
    if (!script) {
      await chooser().waitFor({ state: "visible" });
      await control("sign-in", "choose", "cancel");
    }
    const { error } = await answer;
    expect(error?.code).toBe(code);
    if (code === "GOOGLE_SIGN_IN_DEVELOPER_ERROR")
      expect(error).toMatchObject({
        message: expect.stringContaining("for flavor 'playDev'"),
        details: { nativeCode: "10", applicationId: expect.any(String), flavor: "playDev" },
      });
    // A chooser left open would make the following sign-in answer GOOGLE_SIGN_IN_IN_PROGRESS, so
    // each failure must close it.
    expect(testDevice.device.googleSignIn.chooserOpen).toBe(false);
  });
});

describe("Play Games", () => {
  it("signs in, gives server-side access and the player, and an unlock shows in the next list", async () => {
    const page = await demoPage(testDevice.device);
    // Holds only while no earlier test has signed in to Play Games on this device.
    expect((await ask(page, "googlePlayGames.getCurrentPlayer")).error?.code).toBe("PGS_SIGN_IN_REQUIRED");
    expect(await ask(page, "googlePlayGames.signIn")).toMatchObject({
      ok: true,
      result: { isAuthenticated: true },
    });
    const access = await ask(page, "googlePlayGames.requestServerSideAccess");
    expect(access.result?.authCode).toEqual(expect.stringMatching(/^4\/0/));
    remember(access.result, "authCode");
    await control("pgs", "player", "g-desk-1");
    expect(await ask(page, "googlePlayGames.getCurrentPlayer")).toMatchObject({
      result: { playerId: "g-desk-1" },
    });

    // Fetches the list anew on every call, so the second call shows the state after the unlock. An
    // unknown id gives undefined, which fails the comparison.
    const stateOf = async (id: string) => {
      const list = (await ask(page, "googlePlayGames.getAchievements")).result?.achievements as {
        achievementId: string;
        state: string;
      }[];
      return list.find((entry) => entry.achievementId === id)?.state;
    };
    expect(await stateOf("CgkI_first_match")).toBe("REVEALED");
    expect(
      await ask(page, "googlePlayGames.unlockAchievement", { achievementId: "CgkI_first_match" }),
    ).toMatchObject({ ok: true });
    expect(await stateOf("CgkI_first_match")).toBe("UNLOCKED");

    // The answer arrives while the sheet is still open, so awaiting it here does not block the
    // steps that read and close the sheet.
    expect(await ask(page, "googlePlayGames.showAchievements")).toMatchObject({
      ok: true,
      result: { shown: true },
    });
    const sheet = prompt("Achievements");
    await sheet.waitFor({ state: "visible" });
    expect(await sheet.textContent()).toContain("1 of 3 unlocked");
    await sheet.locator('[data-choice="close"]').click();
    await sheet.waitFor({ state: "detached" });

    await ask(page, "googlePlayGames.openPlayGamesAppSettings");
    // Compares the whole list, so showing the achievements sheet must not have been recorded as an
    // opening.
    expect(testDevice.device.playGames.openings).toEqual(["settings"]);
  });

  it("device.getIdentity carries the Play Games signals and follows pgs available", async () => {
    const page = await demoPage(testDevice.device);
    await control("pgs", "signed-in", "on");
    await control("pgs", "player", "abc");
    const on = await ask(page, "device.getIdentity");
    // The expected hash is a fixed value for the id "abc", so a change in how it is computed fails
    // here.
    expect(on.result).toMatchObject({ signals: { pgsAvailable: 1, pgsPlayerIdHash: "pgs_1a47e90b" } });
    // Skips five characters and checks the sixth, the position in riskBits that follows Play Games
    // availability.
    expect(String(on.result?.riskBits)).toMatch(/^.{5}1/);
    // Pins the hash for an id outside ASCII too, where a different text encoding would give a
    // different value.
    await control("pgs", "player", "玩家");
    expect((await ask(page, "device.getIdentity")).result?.signals).toMatchObject({
      pgsPlayerIdHash: "pgs_50e9b536",
    });

    await control("pgs", "available", "off");
    const off = await ask(page, "device.getIdentity");
    expect(off.result?.signals).toEqual(expect.objectContaining({ pgsAvailable: 0 }));
    // With Play Games off the hash must be absent altogether, not present with an empty value.
    expect(off.result?.signals).not.toHaveProperty("pgsPlayerIdHash");
    expect(String(off.result?.riskBits)).toMatch(/^.{5}0/);
    expect(await ask(page, "googlePlayGames.isPlayGamesAvailable")).toMatchObject({
      result: { available: false },
    });
    // Switches Play Games back on, because the tests after this one use the same device.
    await control("pgs", "available", "on");
  });
});

describe("device identity across a restart", () => {
  it("keeps the guest-restore token (owner-only) and the block-store value; clearing removes the token", async () => {
    let page = await demoPage(testDevice.device);
    const token = "guest-restore-token-4b1d9c";
    seenTokens.push(token);
    expect(
      await ask(page, "device.persistGuestRestore", { token, expiredAt: 1893456000000, guid: "g-77" }),
    ).toMatchObject({ ok: true });
    expect(await ask(page, "device.blockStoreTestWrite", { mode: "set", value: 42 })).toMatchObject({
      ok: true,
      result: { value: 42 },
    });
    // The mode also carries the file type, so the mask keeps just the permission bits: 0o100600 &
    // 0o777 is 0o600, read and write for the owner and nothing for others.
    const { mode } = await stat(testDevice.device.deviceIdentity.guestRestorePath);
    expect(mode & 0o777).toBe(0o600);

    // The same profile is started again, so what the new device still knows must have been stored
    // there. The old page is gone with the old device, hence the new demoPage call.
    await testDevice.restart();
    page = await demoPage(testDevice.device);
    expect(await ask(page, "device.getDebugSnapshot")).toMatchObject({
      result: { hasGuestRestore: true, guestRestoreGuid: "g-77" },
    });
    expect(await ask(page, "device.blockStoreTestRead")).toMatchObject({ result: { value: 42 } });
    // Increments the stored value, 42 to 43, which shows that the write builds on what survived
    // the restart.
    expect(await ask(page, "device.blockStoreTestWrite", { mode: "increment" })).toMatchObject({
      result: { value: 43 },
    });
    expect(await ask(page, "device.clearGuestRestore")).toMatchObject({
      ok: true,
      result: { cleared: true, hadToken: true },
    });
    expect(await ask(page, "device.getIdentity")).toMatchObject({ result: { hasGuestRestore: false } });
    // Checks the device's own store as well, so a bridge answer that merely reports the token as
    // gone is not enough.
    expect(await testDevice.device.deviceIdentity.guestRestore()).toBeUndefined();
  });

  it("shows and changes the identity fixture by command", async () => {
    const page = await demoPage(testDevice.device);
    expect(await control("identity", "set", '{"riskBits":"1111"}')).toMatchObject({ riskBits: "1111" });
    // The fixture's "1111" forms the start of the eight-character answer "11110100"; its sixth
    // character is the Play Games one.
    expect((await ask(page, "device.getIdentity")).result?.riskBits).toBe("11110100");
    const sensitive = await ask(page, "device.getIdentity", { includeSensitive: true });
    expect(sensitive.result).toHaveProperty("androidId");
    // Only the boolean true unlocks the sensitive fields; the string "true" must not count as
    // consent.
    expect((await ask(page, "device.getIdentity", { includeSensitive: "true" })).result).not.toHaveProperty(
      "androidId",
    );
  });
});

describe("the demo page", () => {
  it("has a button for every method of the four namespaces, and shows each one's answer", async () => {
    const page = await demoPage(testDevice.device);
    const buttons = page.locator("#sign-in, #play-games, #device-identity").locator("button[data-method]");
    const methods = new Set(
      await buttons.evaluateAll((all) => all.map((button) => (button as HTMLElement).dataset.method)),
    );
    const expected = [
      GOOGLE_OAUTH_BRIDGE_METHODS,
      APPLE_AUTH_BRIDGE_METHODS,
      GOOGLE_PLAY_GAMES_BRIDGE_METHODS,
      DEVICE_IDENTITY_BRIDGE_METHODS,
    ];
    // Sorting removes the page order, and equality works both ways: a method without a button
    // fails, and so does a button whose method is in none of the tables.
    expect([...methods].sort()).toEqual(expected.flatMap((table) => Object.values(table)).sort());

    for (const button of await buttons.all()) {
      const method = (await button.getAttribute("data-method")) ?? "";
      // Without a scripted success this click would open the chooser and get no answer until
      // somebody picked an account.
      if (method === "googleOAuth.signIn") await control("sign-in", "next", "success");
      // Removes the method marks of earlier answers, so the wait below can be met only by an
      // answer drawn after this click.
      await page.evaluate(() =>
        document
          .querySelectorAll("pre[data-answer-for]")
          .forEach((shown) => shown.removeAttribute("data-method")),
      );
      await button.click();
      // Any answer counts, successful or not; the check is that the page shows one for this
      // method.
      await page.locator(`pre[data-answer-for][data-method="${method}"]`).waitFor({ timeout: 5000 });
    }
  });
});

describe("the log", () => {
  it("holds no token of a sign-in, of server-side access or of a guest restore", async () => {
    // Three tokens from the sign-in, one access code and one guest-restore token make five.
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(seenTokens.length).toBeGreaterThanOrEqual(5);
    // Waits until the guest-restore call is in the log, so that finding no token cannot be
    // explained by lines that have yet to arrive.
    await vi.waitFor(() =>
      expect(testDevice.lines.some((line) => line.includes("persistGuestRestore"))).toBe(true),
    );
    // Filtering rather than testing for a match makes a failure print the offending lines.
    for (const token of seenTokens)
      expect(testDevice.lines.filter((line) => line.includes(token))).toEqual([]);
  });
});
