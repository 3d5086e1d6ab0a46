/*
 * Runs the billing commands against real checkout, store and registry objects over a temporary
 * profile folder, with recorded reports in place of a device page. Each test calls setUp, which
 * rebuilds these objects and replaces the shared commands and registry; the folder and the report
 * list are renewed before each test instead. A test can therefore call setUp twice to imitate a
 * restart on the same profile. Purchases start through the store client or module, commands decide
 * them, and the tests compare the command's answer with the reports and the stored state.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ControlCommandError,
  ControlInputError,
  createControlCommands,
  type ControlCommands,
} from "../control/controlCommands";
import { createNativeModuleRegistry } from "../nativeModules";
import { createAptoideBilling } from "./aptoideModule";
import { registerBillingCommands } from "./billingCommands";
import { createCheckout } from "./checkout";
import {
  createGooglePlay,
  googlePlayReports,
  parseStorefrontAnswer,
  type StorefrontAnswer,
} from "./googlePlay";
import { openOwnedPurchases } from "./ownedPurchases";
import { createDevicePrompts } from "../prompts/prompts";

let folder: string;
let commands: ControlCommands;
let reports: { to: string; payload: unknown }[];
let registry: ReturnType<typeof createNativeModuleRegistry>;

/**
 * Returns the Google Play client, the one object that tests call directly; commands and registry
 * go into the shared variables. Only the default storefront bypasses parseStorefrontAnswer.
 */
async function setUp(storefront: StorefrontAnswer = { kind: "country", code: "US" }) {
  const owned = await openOwnedPurchases(folder);
  // Both stores report into the same list, so the list also shows the order of reports across
  // stores.
  const record = async (to: string, payload: unknown) => void reports.push({ to, payload });
  // The arrow function reads checkout only when called, which lets this line come before the const
  // below. Passing checkout directly would throw, as it is not yet initialised.
  const aptoide = createAptoideBilling({ owned, checkout: () => checkout, emit: record });
  // The prompts are given a callback that does nothing, so sheets are decided by commands and not
  // by taps.
  const checkout = createCheckout({
    owned,
    prompts: createDevicePrompts(async () => undefined),
    reports: { googlePlay: googlePlayReports(record, "com.kvo.sports"), aptoide: aptoide.reports },
  });
  const googlePlay = createGooglePlay({ owned, checkout, packageName: "com.kvo.sports", storefront });
  // This is the only registered module, which is why removing all of it later leaves an empty
  // registry.
  registry = createNativeModuleRegistry({ AptoideBillingModule: aptoide.module });
  commands = createControlCommands();
  registerBillingCommands(
    commands,
    { checkout, owned, aptoide: aptoide.control },
    {
      // Answers the removed names after the change, which the module command prints.
      setRemoved: async (target, removed) => {
        registry.setRemoved(target, removed);
        return registry.removed();
      },
    },
  );
  return googlePlay;
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-billing-"));
  reports = [];
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("the storefront query", () => {
  it("answers the run's country without a connection, or fails as the run asks", async () => {
    expect(
      await (await setUp(parseStorefrontAnswer("usa") as StorefrontAnswer)).call("getStorefront", []),
    ).toBe("usa");
    await expect((await setUp({ kind: "fail" })).call("getStorefront", [])).rejects.toMatchObject({
      code: "E_SERVICE_ERROR",
    });
    // A call that never settles cannot be awaited, so it races a 50 ms timer, and the timer's
    // value winning shows that no answer came.
    const hanging = (await setUp({ kind: "hang" })).call("getStorefront", []);
    expect(
      await Promise.race([hanging, new Promise((resolve) => setTimeout(() => resolve("no answer"), 50))]),
    ).toBe("no answer");
  });

  it.each(["U", "USAA", "U1", ""])("refuses the storefront %j", (text) => {
    expect(parseStorefrontAnswer(text)).toEqual(expect.stringContaining("--storefront wants"));
  });
});

describe("the billing commands", () => {
  // ControlInputError stands for words that cannot be parsed, ControlCommandError for well-formed
  // words with nothing to act on. So "purchase complete" fails on its missing id, while "purchase
  // complete p9" parses and then finds no such purchase.
  it.each([
    [["purchase"], ControlInputError],
    [["purchase", "refund"], ControlInputError],
    [["purchase", "complete"], ControlInputError],
    [["purchase", "approve", "p1", "now"], ControlInputError],
    [["purchase", "approve"], ControlCommandError],
    [["purchase", "complete", "p9"], ControlCommandError],
    [["aptoide", "connect", "maybe"], ControlInputError],
    [["aptoide", "emit", "updated", "{not json"], ControlInputError],
    [["module", "remove", "Aptoide/../x"], ControlInputError],
    [["module", "remove"], ControlInputError],
  ])("refuses %j", async (words, kind) => {
    await setUp();
    await expect(commands.run(words)).rejects.toBeInstanceOf(kind);
  });

  it("settles sheets by their id and keeps purchases in the profile, tokens shown only masked", async () => {
    const googlePlay = await setUp();
    await googlePlay.call("initConnection", []);
    // The two requests open sheets p1 for coins_100 and p2 for remove_ads, and both stay open
    // until a command decides them.
    await googlePlay.call("requestPurchase", [{ request: { google: { skus: ["coins_100"] } } }]);
    await googlePlay.call("requestPurchase", [{ request: { google: { skus: ["remove_ads"] } } }]);
    // p2 is settled first, by id, to show that the order of opening does not bind. The next
    // command gives no id and so takes the oldest open sheet, p1.
    expect(await commands.run(["purchase", "fail", "p2"])).toBe("purchase p2: fail");
    expect(await commands.run(["purchase", "pending"])).toBe("purchase p1: pending");
    expect(reports.map(({ to }) => to)).toEqual(["error", "updated"]);
    expect(reports[0]?.payload).toMatchObject({ code: "E_SERVICE_ERROR", productId: "remove_ads" });

    const listed = (await commands.run(["purchase", "list"])) as { purchases: { purchaseToken: string }[] };
    // The report carries the full token, while the list shows three dots and the last eight
    // characters.
    const token = (reports[1]?.payload as { purchaseToken: string }).purchaseToken;
    expect(listed.purchases).toEqual([
      {
        id: "p1",
        store: "googlePlay",
        productId: "coins_100",
        state: "pending",
        purchaseToken: `...${token.slice(-8)}`,
      },
    ]);
    // A pending purchase cannot be consumed, although its token is already known.
    await expect(googlePlay.call("consumePurchase", [token])).rejects.toMatchObject({
      code: "E_ITEM_NOT_OWNED",
    });
    expect(await commands.run(["purchase", "complete", "p1"])).toBe("purchase p1 completed");

    // A new start on the same profile finds the purchase and numbers on past it.
    const again = await setUp();
    await again.call("initConnection", []);
    expect(await again.call("getAvailablePurchases", [])).toMatchObject([
      { purchaseToken: token, purchaseState: "purchased" },
    ]);
    // The failed sheet p2 was never stored, so the profile holds p1 alone and the new sheet is
    // numbered p2 again.
    await again.call("requestPurchase", [{ request: { google: { skus: ["coins_500"] } } }]);
    expect(await commands.run(["purchase", "approve"])).toBe("purchase p2: buy");
  });

  it("removes and restores a module or one operation", async () => {
    await setUp();
    expect(await commands.run(["module", "remove", "AptoideBillingModule.consume"])).toBe(
      "AptoideBillingModule.consume removed; removed now: AptoideBillingModule.consume",
    );
    // Removing one operation leaves the module in place without it; removing the module's name
    // then takes the whole entry away.
    expect(Object.keys(registry.current().AptoideBillingModule?.operations ?? {})).not.toContain("consume");
    await commands.run(["module", "remove", "AptoideBillingModule"]);
    expect(registry.current()).toEqual({});
    await commands.run(["module", "restore", "AptoideBillingModule"]);
    // The operation and the module were removed separately, so both are restored before consume is
    // expected back.
    await commands.run(["module", "restore", "AptoideBillingModule.consume"]);
    expect(Object.keys(registry.current().AptoideBillingModule?.operations ?? {})).toContain("consume");
    await expect(commands.run(["module", "remove", "NoSuchModule"])).rejects.toThrow(
      "no native module NoSuchModule",
    );
  });
});
