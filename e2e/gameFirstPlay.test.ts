// Game first play from the demo web application: after the demo signs in, a user's first play is
// claimed once, also after the device starts again; the stored record can be read and spoiled.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GAME_FIRST_PLAY_STORAGE_KEY } from "../src/capabilities/game/gameFirstPlay";
import { demoCall, demoPage, startTestDevice, type TestDevice } from "./testDevice";

/**
 * Shared by the tests, which run in order: the restart test relies on the claim made in the first
 * one.
 */
let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

/**
 * Fetches the demo page anew, so it also works after a restart, and fails at once if the sign-in
 * is refused.
 */
async function signedInPage(uid: string) {
  const page = await demoPage(testDevice.device);
  expect(await demoCall(page, "sessionIdentity.sync", { uid, isVipTester: false })).toMatchObject({
    ok: true,
  });
  return page;
}

/**
 * A refused call has no result and gives undefined, so a check for false means "already claimed"
 * and not "failed".
 */
const firstPlay = async (page: Awaited<ReturnType<typeof demoPage>>) =>
  (await demoCall(page, "game.consumeFirstPlay"))?.result?.firstPlay;

describe("game first play on the device", () => {
  it("refuses before the demo signs in, then claims the first play once", async () => {
    const page = await demoPage(testDevice.device);
    // This has to come before any sign-in on the device, as the refusal depends on there being no
    // user.
    expect(await demoCall(page, "game.consumeFirstPlay")).toMatchObject({
      ok: false,
      error: { code: "NO_SESSION_UID" },
    });
    // Goes through the demo's own buttons. The part match on data-params picks the sign-in for
    // this user.
    await page.click('#capabilities button[data-method="sessionIdentity.sync"][data-params*="demo-user-1"]');
    await page.locator('#log li[data-kind="response"][data-method="sessionIdentity.sync"]').waitFor();
    await page.click('#capabilities button[data-method="game.consumeFirstPlay"]');
    // The answer shown beside the claim, the first play of the signed-in user.
    await page.locator("#capability-answer", { hasText: '"firstPlay": true' }).waitFor();
    expect(await firstPlay(page)).toBe(false);
    expect(await testDevice.device.controls.run(["kv", "get", GAME_FIRST_PLAY_STORAGE_KEY])).toBe(
      JSON.stringify({ version: 1, playedUids: ["demo-user-1"] }),
    );
  });

  it("keeps the claim across a device restart", async () => {
    await testDevice.restart();
    const page = await signedInPage("demo-user-1");
    expect(await firstPlay(page)).toBe(false);
    await signedInPage("demo-user-2");
    // The record is kept per user, so the second user's first play is still free after the first
    // user's claim.
    expect(await firstPlay(page)).toBe(true);
  });

  it("takes a spoiled record as empty and writes it back clean", async () => {
    const { device } = testDevice;
    // The version is the text "1" instead of the number 1. That alone spoils the record, so the
    // user listed in it can claim again.
    await device.controls.run([
      "kv",
      "set",
      GAME_FIRST_PLAY_STORAGE_KEY,
      '{"version":"1","playedUids":["demo-user-1"]}',
    ]);
    const page = await signedInPage("demo-user-1");
    expect(await firstPlay(page)).toBe(true);
    expect(await device.controls.run(["kv", "get", GAME_FIRST_PLAY_STORAGE_KEY])).toBe(
      JSON.stringify({ version: 1, playedUids: ["demo-user-1"] }),
    );
    await device.controls.run(["kv", "remove", GAME_FIRST_PLAY_STORAGE_KEY]);
    expect(await device.controls.run(["kv", "get", GAME_FIRST_PLAY_STORAGE_KEY])).toBe(
      `${GAME_FIRST_PLAY_STORAGE_KEY} is not stored`,
    );
    // True right after the removal, with no restart, so the claim follows the stored record and
    // not a copy in memory.
    expect(await firstPlay(page)).toBe(true);
  });
});
