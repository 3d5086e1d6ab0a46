// Store billing in the shell's real web view: the page buys through the bridge, the purchase sheet
// on the device decides, and the store's reports come back as events.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../src/shell/settings";
import { demoPage, startTestDevice, type BridgeAnswer, type TestDevice } from "./testDevice";

/**
 * The parts of an event's detail that the tests read. The detail also carries channel and kind,
 * which the cancelled-sheet test compares in full.
 */
interface PageEvent {
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Collects the bridge's events in an array on the page's window. The array belongs to the loaded
 * document, so a new page or a restarted device needs this call again, and it has to come before
 * the action whose events are awaited.
 */
async function watchEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = window as unknown as { billingEvents?: unknown[] };
    // A second call on the same document keeps the existing list and listener. Another listener
    // would store each event twice and shift the positions that nextEvent relies on.
    if (target.billingEvents) return;
    target.billingEvents = [];
    window.addEventListener("native-event", (event) => {
      target.billingEvents?.push((event as CustomEvent<unknown>).detail);
    });
  });
}

/**
 * Sends one request through the demo page's own client and hands its answer to the test. The
 * function runs inside the page, so the method and params travel as a serialised argument and not
 * through the closure.
 */
function ask(page: Page, method: string, params?: unknown): Promise<BridgeAnswer> {
  return page.evaluate(
    async ([name, sent]) => {
      const demo = (
        window as unknown as {
          kvoDemo: {
            request(method: string, params: unknown, timeoutMs: number): Promise<BridgeAnswer | null>;
          };
        }
      ).kvoDemo;
      const answer = await demo.request(name, sent, 5000);
      // Without this a missing answer would reach the test as null; thrown in the page, it rejects
      // the evaluate call with the method's name in the message.
      if (!answer) throw new Error(`${name} got no answer`);
      return answer;
    },
    [method, params] as const,
  );
}

/** Waits for the next purchase event after the ones already seen, and answers it. */
async function nextEvent(page: Page, seen: number): Promise<PageEvent> {
  // The number seen doubles as an index: with 1 event seen and 2 in the list, events[1] is the
  // first new one. Take the count before the action that causes the event, or the event is counted
  // as seen and the wait runs out. When several arrive at once, the oldest unseen one is returned.
  const handle = await page.waitForFunction(
    (count) => {
      // Matches both the googleBilling and the aptoideBilling events and leaves out the rest. It
      // must stay the same filter as in eventCount, since the count of one is an index into the
      // list of the other.
      const events = (window as unknown as { billingEvents: { event: string }[] }).billingEvents.filter(
        (entry) => entry.event.includes("Billing."),
      );
      return events.length > count ? events[count] : undefined;
    },
    seen,
    { timeout: 5000 },
  );
  return (await handle.jsonValue()) as PageEvent;
}

const eventCount = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { billingEvents: { event: string }[] }).billingEvents.filter((entry) =>
        entry.event.includes("Billing."),
      ).length,
  );

/**
 * Returns the offending lines rather than a boolean, so a failed comparison with an empty list
 * prints them. An empty token would match every line, because every string includes the empty
 * string.
 */
const tokensInClear = (lines: readonly string[], tokens: readonly string[]) =>
  lines.filter((line) => tokens.some((token) => line.includes(token)));

describe("Google Play billing on a play flavor", () => {
  let testDevice: TestDevice;
  // Filled by the purchase tests and read by later ones: the restart test takes the last entry,
  // the log test takes them all. The order of the tests is therefore part of their setup.
  const tokens: string[] = [];
  // Opens the purchase sheet. The answer comes while the sheet is still undecided; the outcome
  // arrives later as an event.
  const purchase = (page: Page) =>
    ask(page, "googleBilling.requestPurchase", {
      request: { google: { skus: ["coins_100"] } },
      type: "in-app",
    });
  const control = (...words: string[]) => testDevice.device.controls.run(words);

  // The listener is installed before the connection is made, so no billing event of the test can
  // come before it.
  async function connectedPage() {
    const page = await demoPage(testDevice.device);
    await watchEvents(page);
    expect(await ask(page, "googleBilling.initConnection", {})).toMatchObject({ ok: true, result: true });
    return page;
  }

  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor: "playDev" });
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("buys, lists and consumes a product", async () => {
    const page = await connectedPage();
    // Two skus are asked for but a single product is expected: toMatchObject also compares array
    // lengths, so vip_month must be absent from the in-app result.
    const products = await ask(page, "googleBilling.fetchProducts", {
      skus: ["coins_100", "vip_month"],
      type: "in-app",
    });
    expect(products).toMatchObject({ ok: true, result: [{ id: "coins_100", displayPrice: "$0.99" }] });

    expect(await purchase(page)).toMatchObject({ ok: true });
    expect(await control("purchase", "list")).toMatchObject({
      sheets: [{ store: "googlePlay", productId: "coins_100" }],
    });
    // The sheet belongs to the device page around the web view, so it is looked up there and not
    // in the demo page.
    const sheet = testDevice.device.devicePage.locator('[data-testid="device-prompt"][data-kind="sheet"]');
    expect(await sheet.locator('[data-testid="device-prompt-title"]').textContent()).toBe("Google Play");
    expect(await sheet.textContent()).toContain("100 coins (coins_100) — $0.99");
    expect(await sheet.locator('[data-testid="device-prompt-choice"]').allTextContents()).toEqual([
      "Buy",
      "Cancel",
      "Pending",
    ]);
    // Counted right before the click, so that the update caused by Buy is the first unseen event.
    const seen = await eventCount(page);
    await sheet.locator('[data-choice="buy"]').click();
    const updated = await nextEvent(page, seen);
    await sheet.waitFor({ state: "detached" });
    expect(updated).toMatchObject({
      event: "googleBilling.purchaseUpdated",
      payload: { productId: "coins_100", purchaseState: "purchased" },
    });
    const token = updated.payload.purchaseToken as string;
    tokens.push(token);
    // Guards the later log search, which would mean little with an empty or very short token.
    expect(token.length).toBeGreaterThan(8);

    // A purchase stays listed as owned until it is consumed, and the same token identifies it in
    // both calls.
    expect(await ask(page, "googleBilling.getAvailablePurchases")).toMatchObject({
      ok: true,
      result: [{ productId: "coins_100", purchaseToken: token }],
    });
    expect(await ask(page, "googleBilling.consume", { purchaseToken: token })).toMatchObject({ ok: true });
    expect(await ask(page, "googleBilling.getAvailablePurchases")).toMatchObject({ ok: true, result: [] });
    // Consuming the same token again fails, because the first call has already ended the
    // ownership.
    expect(await ask(page, "googleBilling.consume", { purchaseToken: token })).toMatchObject({
      ok: false,
      error: { code: "E_ITEM_NOT_OWNED", productId: null },
    });
  });

  it("reaches the page as a purchase error when the sheet is cancelled", async () => {
    const page = await connectedPage();
    await purchase(page);
    const seen = await eventCount(page);
    await control("purchase", "cancel");
    // Compared with toEqual, so the fields that are null are part of the contract as well: leaving
    // one out or adding another fails the test.
    expect(await nextEvent(page, seen)).toEqual({
      channel: "native-bridge",
      kind: "event",
      event: "googleBilling.purchaseError",
      payload: {
        code: "E_USER_CANCELLED",
        message: "Payment is cancelled.",
        debugMessage: "Purchase of coins_100: cancelled",
        responseCode: 1,
        productId: "coins_100",
        productIds: null,
        productType: null,
        isEmptyProductList: null,
      },
    });
  });

  it("reports a pending purchase twice: pending, then purchased once completed", async () => {
    const page = await connectedPage();
    await purchase(page);
    const seen = await eventCount(page);
    await control("purchase", "pending");
    const pending = await nextEvent(page, seen);
    expect(pending).toMatchObject({
      event: "googleBilling.purchaseUpdated",
      payload: { purchaseState: "pending" },
    });
    // Kept for two later tests: this purchase is never consumed here, so it is the one that must
    // survive the restart.
    tokens.push(pending.payload.purchaseToken as string);
    const { purchases } = (await control("purchase", "list")) as {
      purchases: { id: string; state: string }[];
    };
    // The earlier purchase was consumed and the cancelled one never came about, so the only
    // pending entry is the one just made.
    const id = purchases.find((entry) => entry.state === "pending")?.id ?? "";
    expect(await control("purchase", "complete", id)).toBe(`purchase ${id} completed`);
    // The pending event took position seen, so the completed one is at seen + 1: with 0 seen
    // before, they are events 0 and 1. Both carry the same token, as they report one purchase.
    expect(await nextEvent(page, seen + 1)).toMatchObject({
      event: "googleBilling.purchaseUpdated",
      payload: { purchaseState: "purchased", purchaseToken: pending.payload.purchaseToken },
    });
  });

  it("keeps an unconsumed purchase across a restart of the device", async () => {
    // The last token is that of the purchase completed in the test before, so this test cannot run
    // alone.
    const token = tokens.at(-1) ?? "";
    await testDevice.restart();
    // The page from before the restart is not used again; a new one has to be fetched, watched and
    // connected.
    const page = await connectedPage();
    expect(await ask(page, "googleBilling.getAvailablePurchases")).toMatchObject({
      result: [{ productId: "coins_100", purchaseToken: token, purchaseState: "purchased" }],
    });
    // Consuming it shows that the restored purchase can still be used, not merely listed.
    expect(await ask(page, "googleBilling.consume", { purchaseToken: token })).toMatchObject({ ok: true });
    expect(await ask(page, "googleBilling.getAvailablePurchases")).toMatchObject({ result: [] });
  });

  it("writes no purchase token in clear in any device or shell log line", () => {
    // These first two checks keep the last one from passing on nothing: with no tokens collected,
    // or no billing lines logged, the search would find no match whatever the masking does.
    expect(tokens.length).toBeGreaterThan(1);
    expect(testDevice.lines.some((line) => line.includes("[GoogleBilling]"))).toBe(true);
    expect(tokensInClear(testDevice.lines, tokens)).toEqual([]);
  });
});

describe("Aptoide billing on an aptoide flavor", () => {
  let testDevice: TestDevice;
  const control = (...words: string[]) => testDevice.device.controls.run(words);

  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor: "aptoideDev" });
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("starts, launches, buys on the sheet and consumes", async () => {
    const page = await demoPage(testDevice.device);
    await watchEvents(page);
    // The page sends a key of its own on purpose; the next test checks which key reached the
    // module.
    expect(await ask(page, "aptoideBilling.startConnection", { publicKey: "from-the-page" })).toMatchObject({
      ok: true,
      result: { responseCode: 0, isReady: true },
    });
    expect(await ask(page, "aptoideBilling.launchBillingFlow", { productId: "coins_100" })).toMatchObject({
      ok: true,
      result: { responseCode: 0 },
    });
    // Taken after the launch has answered and before the approval, since the event follows the
    // decision on the sheet.
    const seen = await eventCount(page);
    await control("purchase", "approve");
    const updated = await nextEvent(page, seen);
    expect(updated).toMatchObject({
      event: "aptoideBilling.purchaseUpdated",
      payload: { responseCode: 0, purchases: [{ productId: "coins_100" }] },
    });
    const token = (updated.payload.purchases as { purchaseToken: string }[])[0]?.purchaseToken ?? "";
    expect(await ask(page, "aptoideBilling.queryPurchases")).toMatchObject({
      result: { purchases: [{ purchaseToken: token }] },
    });
    expect(await ask(page, "aptoideBilling.consume", { purchaseToken: token })).toMatchObject({
      ok: true,
      result: { responseCode: 0 },
    });
    expect(await ask(page, "aptoideBilling.queryPurchases")).toMatchObject({ result: { purchases: [] } });
    expect(tokensInClear(testDevice.lines, [token])).toEqual([]);
  });

  it("gets the flavor's key, a not-ready answer, the module's own events, and no module once removed", async () => {
    const page = await demoPage(testDevice.device);
    await watchEvents(page);
    // Set before the connection is started, because it decides the answer that this start
    // receives.
    await control("aptoide", "connect", "not-ready");
    expect(await ask(page, "aptoideBilling.startConnection", {})).toMatchObject({
      ok: false,
      error: {
        code: "APTOIDE_BILLING_START_FAILED",
        responseCode: 2,
        debugMessage: "Billing service unavailable",
      },
    });
    const key = DEFAULT_SETTINGS.billing.aptoidePublicKeys.development;
    // The page's own key was replaced by the flavor's.
    expect(testDevice.device.billing.aptoide.publicKeys).toEqual([key, key]);

    // The extra field is there to show that the module's payload reaches the page with its
    // additional data and nested array intact.
    const payload = { responseCode: 7, debugMessage: "already owned", extra: [1, 2] };
    const seen = await eventCount(page);
    await control("aptoide", "emit", "error", JSON.stringify(payload));
    expect(await nextEvent(page, seen)).toMatchObject({ event: "aptoideBilling.purchaseError", payload });

    expect(await control("module", "remove", "AptoideBillingModule")).toContain(
      "removed now: AptoideBillingModule",
    );
    expect(await ask(page, "aptoideBilling.queryPurchases")).toMatchObject({
      ok: false,
      error: { code: "APTOIDE_BILLING_UNAVAILABLE" },
    });
    await control("module", "restore", "AptoideBillingModule");
    // The query works again right after the module is restored, with no new startConnection from
    // the page.
    expect(await ask(page, "aptoideBilling.queryPurchases")).toMatchObject({ ok: true });
  });
});
