// The system's sheets and the shell's overlay as a person at the terminal meets them: each one,
// as it opens, is named in one [device] line with the commands that answer it, and the command the
// line names for a button answers it; a tap says what it landed on.

import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FALLBACK_GRACE_MS } from "../src/appUpdate/apkDownloadFallbackRules";
import {
  demoCall,
  demoPage,
  startTestDevice,
  webViewPoint,
  type BridgeAnswer,
  type TestDevice,
} from "./testDevice";

let testDevice: TestDevice;
const run = (...words: string[]) => testDevice.device.controls.run(words);
const prompts = () => testDevice.device.devicePage.locator('[data-testid="device-prompt"]');

// Billing, sign-in and Play Games need a play flavor; the forced-update overlay a direct one.
const withDevice = (flavor: "playDev" | "directDev") => {
  // The hooks belong to the describe block that calls withDevice, so each flavor gets a device of
  // its own. Both go into the one testDevice variable, which works because the blocks run one
  // after the other.
  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor });
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });
};

/**
 * The first group is what opened, the second the commands that answer it. Without a g flag, test
 * and exec keep no position between calls, so the pattern can be shared.
 */
const ANNOUNCED = /^\[device\] (.+): answer on screen, or with npm run device -- (.+)$/;

/** Waits for the next announcement after the lines seen so far, matching what it names. */
async function nextAnnouncement(seen: number, what: RegExp): Promise<string> {
  let found: string | undefined;
  // The limit is FALLBACK_GRACE_MS plus ten seconds, so an overlay that appears only after that
  // grace period is still caught.
  await vi.waitFor(
    () => {
      // Only lines from the index seen onwards count, so an announcement of an earlier sheet of
      // the same kind cannot be taken for the new one.
      found = testDevice.lines.slice(seen).find((line) => ANNOUNCED.test(line) && what.test(line));
      expect(found).toBeDefined();
    },
    { timeout: FALLBACK_GRACE_MS + 10_000 },
  );
  // The cast holds because waitFor rejects when no line was found in time.
  return found as string;
}

/** The command the announcement names for a button, as words to run. */
function commandFor(line: string, label: string): string[] {
  // From "apk-install confirm (Install) or apk-install decline (Cancel)" the label Install gives
  // the words apk-install and confirm.
  const answers = ANNOUNCED.exec(line)?.[2] ?? "";
  // Splits at each comma with a space, but at "or" only when a lower-case word and a space follow,
  // as at the start of a command. A label that contains a comma and a space would therefore be
  // torn apart.
  const named = answers
    .split(/, | or (?=[a-z-]+ )/)
    .map((answer) => /^(.+) \((.+)\)$/.exec(answer))
    .find((match) => match?.[2] === label);
  if (!named?.[1]) throw new Error(`no command for ${label} in: ${line}`);
  // Split at spaces, so a command with a space inside one of its words could not be passed on
  // correctly.
  return named[1].split(" ");
}

const screenPoint = (element: Locator) => webViewPoint(testDevice.device, element);

const LINK = { type: "link", url: "https://kvo.example/match/7", text: "Watch with me" };

describe("on a play flavor", () => {
  withDevice("playDev");

  describe("a sheet as it opens", () => {
    // Each row runs the commands in before, makes the call in ask, waits for the line matching
    // what, and runs the command that line gives for label. The command's reply must match answer;
    // the page's own answer is compared only where result is given.
    it.each<{
      sheet: string;
      before?: string[][];
      ask: [string, unknown?];
      what: RegExp;
      label: string;
      answer: RegExp;
      result?: Partial<BridgeAnswer>;
    }>([
      {
        sheet: "the purchase sheet",
        ask: [
          "googleBilling.requestPurchase",
          { request: { google: { skus: ["coins_100"] } }, type: "in-app" },
        ],
        what: /the Google Play purchase sheet \S+ asks to buy coins_100 \(\$0\.99\)/,
        label: "Cancel",
        answer: /^purchase \S+: cancel$/,
      },
      {
        sheet: "the Google account chooser",
        ask: ["googleOAuth.signIn"],
        what: /the Google account chooser is open \(3 accounts\)/,
        label: "grace.hopper@example.org",
        answer: /^grace\.hopper@example\.org was chosen$/,
        result: { ok: true, result: expect.objectContaining({ email: "grace.hopper@example.org" }) },
      },
      {
        sheet: "the permission dialog",
        ask: ["permissions.requestNotificationPermission"],
        what: /the permission dialog asks for POST_NOTIFICATIONS/,
        label: "Don't allow",
        answer: /^POST_NOTIFICATIONS denied \(answered the open dialog\)$/,
        result: { ok: true, result: { status: "denied" } },
      },
      {
        sheet: "the share sheet",
        ask: ["share.shareWithSystem", { content: LINK }],
        what: /the share sheet is open/,
        label: "Cancel",
        answer: /^share sheet cancelled$/,
        result: { ok: true, result: { shared: false, dismissed: true } },
      },
      {
        sheet: "the review card",
        ask: ["appReview.request"],
        what: /the review card is open/,
        label: "Not now",
        answer: /^review card dismissed$/,
      },
      {
        sheet: "the Play Games achievements sheet",
        before: [["pgs", "signed-in", "on"]],
        ask: ["googlePlayGames.showAchievements"],
        what: /the Play Games achievements sheet is open/,
        label: "Close",
        answer: /^the achievements sheet was closed$/,
      },
    ])(
      "names $sheet and the command that answers it",
      async ({ before, ask, what, label, answer, result }) => {
        const page = await demoPage(testDevice.device);
        for (const words of before ?? []) await run(...words);
        // A purchase needs an open billing connection, and the page makes that call itself first.
        if (ask[0].startsWith("googleBilling."))
          expect(await demoCall(page, "googleBilling.initConnection", {})).toMatchObject({ ok: true });
        // Counted before the call is made; counted afterwards, it could already include the
        // announcement, and the wait would never find it.
        const seen = testDevice.lines.length;
        // Held as a promise, because the sheet has to be answered before the page gets its answer.
        const asked = demoCall(page, ask[0], ask[1], 15_000);
        const line = await nextAnnouncement(seen, what);
        // The wait returns the first match, so this is what catches a sheet announced twice.
        expect(testDevice.lines.slice(seen).filter((entry) => what.test(entry))).toEqual([line]);
        // Control commands can return something other than text, hence the String.
        expect(String(await run(...commandFor(line, label)))).toMatch(answer);
        // No prompt of any kind may stay open, or the next row would begin behind it.
        await expect.poll(() => prompts().count()).toBe(0);
        // Awaited even when there is no result to compare, so that no call is still running when
        // the next row starts.
        const answered = await asked;
        if (result) expect(answered).toMatchObject(result);
      },
    );

    it("has pgs achievements close refuse when no achievements sheet is open", async () => {
      await expect(run("pgs", "achievements", "close")).rejects.toThrow("no achievements sheet is open");
      expect(await run("help")).toEqual(
        expect.arrayContaining([expect.stringMatching(/^pgs .*achievements close — /)]),
      );
    });
  });

  describe("tap", () => {
    it("names the page's element under the point in the web view, by its tag, id or text", async () => {
      const page = await demoPage(testDevice.device);
      // Earlier scrolling would shift both elements, perhaps out of view, and then there is no
      // point on the screen to tap.
      await page.evaluate(() => window.scrollTo(0, 0));
      expect(await run("tap", ...(await screenPoint(page.locator("#text-input"))))).toMatch(
        /^tapped the web view at \d+,\d+: input#text-input$/,
      );
      expect(await run("tap", ...(await screenPoint(page.locator("h1"))))).toMatch(
        /^tapped the web view at \d+,\d+: h1 "kvo demo"$/,
      );
    });

    it("reaches a demo button through its section's anchor, and names the button tapped", async () => {
      const page = await demoPage(testDevice.device);
      await run("open", "https://m.kvo-dev.example/#billing");
      const section = page.locator("#billing");
      // The tap point may be measured only after the jump to the anchor has finished, when the
      // section's top is at the top of the viewport. The -1 stands for a section without a box, so
      // that case cannot pass as 0.
      await expect.poll(async () => Math.round((await section.boundingBox())?.y ?? -1)).toBe(0);
      const button = page.locator('#billing button[data-method="googleBilling.initConnection"]');
      expect(await run("tap", ...(await screenPoint(button)))).toMatch(
        /^tapped the web view at \d+,\d+: button "googleBilling\.initConnection"$/,
      );
    });

    it("names a sheet's button, and says when the sheet swallowed a tap beside its buttons", async () => {
      const page = await demoPage(testDevice.device);
      // Stays pending through the swallowed tap and is answered only by the tap on Cancel.
      const asked = demoCall(page, "share.shareWithSystem", { content: LINK }, 15_000);
      const sheet = prompts();
      await sheet.waitFor();
      // Above the sheet, on its dimmed backdrop: nothing below it gets the tap.
      expect(await run("tap", "195", "100")).toBe(
        'the sheet "Share with" swallowed the tap at 195,100: no button there',
      );
      // The tap on the backdrop must not have closed the sheet either.
      expect(await sheet.count()).toBe(1);
      const cancel = await sheet.locator('[data-choice="cancel"]').boundingBox();
      if (!cancel) throw new Error("no Cancel button");
      // The middle of the button in whole pixels: one at x 20 and 101 wide gives 70.5, which
      // rounds to 71.
      const middle = [Math.round(cancel.x + cancel.width / 2), Math.round(cancel.y + cancel.height / 2)];
      expect(await run("tap", ...middle.map(String))).toBe('tapped "Cancel" on the sheet "Share with"');
      expect(await asked).toMatchObject({ ok: true, result: { dismissed: true } });
    });
  });
});

describe("the forced-update overlay", () => {
  withDevice("directDev");
  it("is named with the tap on its button, and that tap starts the update", async () => {
    // The policy is set before the restart, so the app meets it as it starts.
    await run("policy", "force");
    const seen = testDevice.lines.length;
    await run("restart");
    const line = await nextAnnouncement(seen, /the forced-update overlay shows/);
    // This line names a tap at a point on the screen where the sheets above name commands of their
    // own. commandFor handles both alike.
    expect(line).toMatch(/npm run device -- tap \d+ \d+ \(Update\)$/);
    expect(await run(...commandFor(line, "Update"))).toBe('tapped "Update" (apk-download-fallback-action)');
    // The download ends by itself at full speed, and the system installer asks.
    const installer = await nextAnnouncement(seen, /the system installer asks to install the update/);
    expect(installer).toMatch(/apk-install confirm \(Install\) or apk-install decline \(Cancel\)$/);
  });
});
