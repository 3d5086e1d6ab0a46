// The guest test tools on a play Dev build with the panel open: an offset gives a new guid and
// starts the demo again without its storage and cookies, and outlives a restart of the device; a tag
// tamper fails the module's own check; a sign-in while an offset is applied reaches the ledger and
// shows in the tab's history.

import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoCall, settledDemo, startTestDevice, type TestDevice } from "./testDevice";

/**
 * Exactly 32 lowercase hex digits without dashes; the anchors refuse anything longer.
 */
const GUID = /^[0-9a-f]{32}$/;

describe("the guest tab on a playDev build", () => {
  let testDevice: TestDevice;
  // Hands the answer on as it comes, because guestState needs an object and not text.
  const run = async (...words: string[]) => testDevice.device.controls.run(words);
  const byId = (testID: string) => testDevice.device.devicePage.getByTestId(testID);
  const guestState = async () => (await run("guest")) as Record<string, unknown>;

  async function tap(element: Locator): Promise<void> {
    await element.scrollIntoViewIfNeeded();
    const box = await element.boundingBox();
    if (!box) throw new Error("nothing to tap");
    await run("tap", String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + box.height / 2)));
  }

  async function openGuestTab(): Promise<void> {
    // A tap lands on the boot splash until the page has settled.
    await settledDemo(testDevice.device);
    await byId("screen-log-toggle-container").waitFor();
    if ((await byId("screen-log-panel").count()) === 0) await tap(byId("screen-log-toggle-container"));
    await byId("screen-log-panel").waitFor();
    // Each step is skipped when already done, so this works with the panel closed, on another tab,
    // or on this one. The tab is known by its offset dial.
    if ((await byId("screen-log-guest-offset").count()) === 0) await tap(byId("screen-log-tab-offset"));
    await byId("screen-log-guest-offset-verify").waitFor();
  }

  /** Sets a dial as a person types into it, then taps its Apply. */
  async function applyDial(prefix: string, value: string): Promise<void> {
    // fill replaces the whole text, so 5 typed over an earlier 7 gives 5 and not 75.
    await byId(`${prefix}-input`).fill(value);
    await tap(byId(`${prefix}-apply`));
  }

  // The verify text has one fact per line: 0 the two dials, 1 the check's outcome, 2 the guid in
  // use, 4 the base guid.
  const stateLine = async (index: number) =>
    ((await byId("screen-log-guest-offset-verify").textContent()) ?? "").split("\n")[index];

  /** The demo page once it has loaded, and not the page given. */
  async function demoAfter(previous?: Page): Promise<Page> {
    return vi.waitFor(
      async () => {
        // Asked for again on each try, since a reset replaces the web view's page while this
        // waits.
        const page = await testDevice.device.webViewPage();
        // Compares the page objects themselves. Without it the old demo, still loaded for a
        // moment, would pass as the new one.
        expect(page).not.toBe(previous);
        // The short limit gives up on a page that is just going away, and leaves time for more
        // tries within the 20 seconds.
        await page.waitForFunction(() => "kvoDemo" in window, undefined, { timeout: 2000 });
        return page;
      },
      { timeout: 20_000 },
    );
  }

  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor: "playDev" });
    await demoAfter();
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("applies an offset: its badge, a new valid guid, and the demo again without storage or cookie", async () => {
    const before = await demoAfter();
    await before.evaluate(() => {
      localStorage.setItem("guest-e2e", "signed in");
      document.cookie = "guest_e2e=1; path=/; Secure";
    });
    // Takes the visitor cookie with its value, because the new page has a cookie of the same name
    // and only the value tells them apart.
    const visitor = await before.evaluate(() => /kvo_demo_visitor=[^;]+/.exec(document.cookie)?.[0] ?? "");
    expect(visitor).not.toBe("");
    await openGuestTab();
    // Read before the offset is applied, so that the new guid can be compared with it.
    const base = (await guestState()).guestTestBaseGuid as string;
    expect(base).toMatch(GUID);
    await vi.waitFor(async () => expect(await stateLine(4)).toBe(`base ${base}`));

    await applyDial("screen-log-guest-offset", "7");
    // The badge marks the offset as applied; the state is read only after that.
    await vi.waitFor(async () =>
      expect(await byId("screen-log-guest-offset-badge").textContent()).toBe("换:7"),
    );
    const state = await guestState();
    expect(state).toMatchObject({ guestTestOffset: 7, guestGuidVerifyOk: true });
    expect(state.guid).toMatch(GUID);
    expect(state.guid).not.toBe(base);
    expect(await stateLine(0)).toBe("换号:7  校验:0");
    expect(await stateLine(2)).toBe(`now ${String(state.guid)}`);

    // Storage and cookies are looked at only on a page other than the one that planted them.
    const after = await demoAfter(before);
    const [stored, cookies] = await after.evaluate(() => [
      localStorage.getItem("guest-e2e"),
      document.cookie,
    ]);
    expect(stored).toBeNull();
    // The stand-in gives every new visitor a cookie of its own; the old ones are gone.
    expect(cookies).not.toContain("guest_e2e");
    expect(cookies).not.toContain(visitor);
    // The page has to get the same guid over the bridge as the device reports, not just the panel.
    expect(await demoCall(after, "device.getIdentity", {})).toMatchObject({
      ok: true,
      result: { guestGuid: state.guid },
    });
  });

  it("keeps the offset after the device starts again", async () => {
    await testDevice.restart();
    await demoAfter();
    await vi.waitFor(
      async () => expect(await byId("screen-log-guest-offset-badge").textContent()).toBe("换:7"),
      {
        timeout: 20_000,
      },
    );
    // Checks the applied flag beside the number, so an offset that was stored but not put to use
    // fails.
    expect(await guestState()).toMatchObject({ guestTestOffset: 7, guestTestOffsetApplied: true });
  });

  it("sends a sign-in made while the offset is applied to the ledger; refresh lists it", async () => {
    // Relies on offset 7 still being applied from the tests before.
    const page = await demoAfter();
    expect(
      await demoCall(page, "sessionIdentity.sync", { uid: "demo-user-1", isVipTester: false }),
    ).toMatchObject({
      ok: true,
    });
    // toEqual on the whole list allows exactly one entry, so applying the offset earlier must not
    // have added one by itself.
    await vi.waitFor(async () =>
      expect(await testDevice.device.deviceIdentity.ledger.entries()).toEqual([
        expect.objectContaining({ offset: 7, uid: "demo-user-1", webSite: "dev" }),
      ]),
    );
    await openGuestTab();
    await tap(byId("screen-log-guest-offset-refresh"));
    await vi.waitFor(async () =>
      expect(await byId("screen-log-guest-offset-row-7").textContent()).toBe("换:7  uid demo-user-1  dev"),
    );
    await vi.waitFor(async () =>
      expect(await byId("screen-log-guest-offset-history-note").textContent()).toBe("1 个已登记换号"),
    );
  });

  it("spoils the tag: its badge and the failing verify line; 0 removes it", async () => {
    await openGuestTab();
    // Taken before the dial is applied, so that the later wait can tell the reset page from this
    // one.
    const before = await demoAfter();
    await applyDial("screen-log-guest-tag", "5");
    await vi.waitFor(async () => expect(await byId("screen-log-guest-tag-badge").textContent()).toBe("校:5"));
    expect(await stateLine(1)).toBe("verify FAIL（预期拦截 GUEST_GUID_INVALID）");
    const state = await guestState();
    expect(state).toMatchObject({ guestTagTamper: 5, guestGuidVerifyOk: false });
    // The tamper leaves the first 20 of the 32 digits alone; only the last 12 may differ.
    expect(String(state.guid).slice(0, 20)).toBe(String(state.guestTestUntamperedGuid).slice(0, 20));
    expect(await byId("screen-log-guest-offset-note").textContent()).toBe(
      "校验位=5 · native verify=FAIL · 预期拦截 GUEST_GUID_INVALID · webview session reset",
    );
    // Applying the tag resets the web view too. Waiting for the new demo keeps the next taps from
    // meeting the reload.
    await demoAfter(before);

    await openGuestTab();
    await applyDial("screen-log-guest-tag", "0");
    // At 0 the badge goes away altogether instead of showing a zero.
    await vi.waitFor(async () => expect(await byId("screen-log-guest-tag-badge").count()).toBe(0));
    expect(await stateLine(1)).toBe("verify OK");
    expect(await guestState()).toMatchObject({ guestTagTamper: 0, guestGuidVerifyOk: true });
  });

  it("refuses an offset while the ledger is down, and says why", async () => {
    await run("ledger", "down");
    await openGuestTab();
    await applyDial("screen-log-guest-offset", "8");
    await vi.waitFor(async () =>
      expect(await byId("screen-log-guest-offset-note").textContent()).toBe("ledger unreachable"),
    );
    // The refused 8 changes nothing: the offset applied before it stays in force.
    expect(await byId("screen-log-guest-offset-badge").textContent()).toBe("换:7");
    await run("ledger", "up");
  });
});
