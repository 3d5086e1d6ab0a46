// Credentials in the web application's requests, the shell's answers and events, and the addresses
// the device opens never reach the device's terminal or its device.log.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoPage, startTestDevice, type TestDevice } from "./testDevice";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

/**
 * Each value is distinct, so a marker found in a line tells which credential got through. The
 * purchase token ends in tail5678 because the log is expected to show just that tail.
 */
const MARK = {
  code: "MARK-CODE-1111",
  secret: "MARK-SECRET-2222",
  purchaseToken: "MARK-PURCHASE-3333-tail5678",
  idToken: "MARK-ID-4444",
  accessToken: "MARK-ACCESS-5555",
};

describe("the device's log", () => {
  it("shows no credential of a bridge request, its answer, its event or the URL opener", async () => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    // Evaluate takes a single argument, so method and params travel as one array. The 5000 is the
    // page's own timeout for the answer.
    const ask = (method: string, params: unknown) =>
      page.evaluate(
        ([name, values]) =>
          (
            window as unknown as {
              kvoDemo: { request(method: string, params: unknown, timeoutMs: number): Promise<unknown> };
            }
          ).kvoDemo.request(name, values, 5000),
        [method, params] as const,
      );
    // Puts credentials in both the query and the fragment, since an address can carry them in
    // either.
    const url = `https://x.elsewhere.example/cb?code=${MARK.code}&secret=${MARK.secret}#access_token=${MARK.accessToken}`;
    // The page gets its full address back: the shortening applies to the log, not to the answer.
    expect(await ask("app.openExternalUrl", { url })).toMatchObject({ ok: true, result: { url } });
    expect(
      await ask("app.simulateGoogleBillingPurchaseError", {
        purchaseToken: MARK.purchaseToken,
        detail: { idToken: MARK.idToken },
      }),
    ).toMatchObject({ ok: true });
    // Both log entries have to be there before the search for markers; otherwise that search could
    // pass on a log that had not been written yet.
    await vi.waitFor(() => expect(lines.some((line) => line.includes("would open"))).toBe(true));
    await vi.waitFor(() =>
      expect(lines.some((line) => line.includes('"purchaseToken":"...tail5678"'))).toBe(true),
    );

    // The log command reads PROFILE/device.log, where every entry is kept whole.
    const recent = (await device.controls.run(["log", "1000"])) as string[];
    // The code's value is replaced by its length: MARK-CODE-1111 has 14 characters, hence
    // [len=14].
    expect(recent.join("\n")).toContain("would open https://x.elsewhere.example/cb?code=[len=14]");
    // Covers the terminal's lines and the file's entries alike. Whole markers are searched for, so
    // the permitted "...tail5678" does not count as a find.
    for (const line of [...lines, ...recent])
      for (const marker of Object.values(MARK)) expect(line).not.toContain(marker);
  });
});

describe("a request whose params nest deeply", () => {
  it("is logged and answered as a flat bad value is", async () => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    // The value is built inside the page, so evaluate does not have to carry 10,000 nested arrays
    // across. Code that walks such a value by plain recursion can run out of call stack.
    const answer = await page.evaluate(() => {
      let params: unknown = [];
      for (let level = 0; level < 10_000; level += 1) params = [params];
      return (
        window as unknown as {
          kvoDemo: { request(method: string, params: unknown, timeoutMs: number): Promise<unknown> };
        }
      ).kvoDemo.request("share.shareWithSystem", params, 5000);
    });
    // The answer has to be the ordinary error for bad params, not a timeout or an internal
    // failure.
    expect(answer).toMatchObject({ ok: false, error: { code: "SHARE_INVALID_PARAMS" } });
    expect(lines.some((line) => line.startsWith("[bridge] → share.shareWithSystem"))).toBe(true);
  });
});
