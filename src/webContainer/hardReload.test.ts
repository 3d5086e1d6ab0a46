/*
 * Checks which address a hard reload picks for a given retry count, and that its "_b" stamp comes
 * from the given time or else from the clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createFakeClock, resetClockForTests, setClock } from "../platform/clock";
import { resolveHardReloadTarget } from "./hardReload";

const current = "https://m.kvo-dev.example/match/7?tab=live&_b=111#odds";
const launch = "https://m.kvo-dev.example/";

describe("resolveHardReloadTarget", () => {
  afterEach(() => resetClockForTests());

  // Counts 0 and 1 keep the current page, with its old "_b=111" replaced by 500 and its other
  // query and hash intact. From 2 on, the launch address is used.
  it.each([
    [
      0,
      "https://m.kvo-dev.example/match/7?tab=live&_b=500#odds",
      "https://m.kvo-dev.example/match/7?tab=live#odds",
      false,
    ],
    [
      1,
      "https://m.kvo-dev.example/match/7?tab=live&_b=500#odds",
      "https://m.kvo-dev.example/match/7?tab=live#odds",
      false,
    ],
    [2, "https://m.kvo-dev.example/?_b=500", "https://m.kvo-dev.example/", true],
    [5, "https://m.kvo-dev.example/?_b=500", "https://m.kvo-dev.example/", true],
  ])("with retry count %i reloads %s", (retryCount, sourceUrl, logicalUrl, usedLaunchFallback) => {
    expect(resolveHardReloadTarget({ currentUrl: current, launchUrl: launch, retryCount, now: 500 })).toEqual(
      {
        sourceUrl,
        logicalUrl,
        remount: true,
        usedLaunchFallback,
      },
    );
  });

  it("stamps the clock's time when no time is given", () => {
    // Replaces the shared clock, which the afterEach above restores.
    setClock(createFakeClock(1_234));
    expect(resolveHardReloadTarget({ currentUrl: launch, launchUrl: launch, retryCount: 0 }).sourceUrl).toBe(
      "https://m.kvo-dev.example/?_b=1234",
    );
  });
});
