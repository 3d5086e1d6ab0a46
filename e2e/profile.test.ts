// The profile is the installation: a restart on the same profile keeps the installation id, the
// key-value store, and the web view's cookies and storage.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { demoPage, demoRequest, startTestDevice, type TestDevice } from "./testDevice";

/**
 * Both cases share this device, and the second one runs on the state the first leaves after its
 * restart.
 */
let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  // When the start fails nothing was assigned, and the optional call keeps that first error from
  // being followed by a second one.
  await testDevice?.dispose();
});

// The device page's own binding: the same call its key-value store makes.
const callHost = (devicePage: Page, op: string, args: Record<string, string>) =>
  devicePage.evaluate(
    ([name, call]) =>
      (window as unknown as Record<string, (call: unknown) => Promise<{ ok: boolean; value?: unknown }>>)[
        "__kvoDeviceHost"
      ]?.({ op: name, args: call }),
    [op, args] as const,
  );

/**
 * The cookie name must stand at the start or after a semicolon and a space, so a longer name
 * ending in the same words does not match. Without the cookie, visitor is undefined.
 */
const demoStorage = (page: Page) =>
  page.evaluate(() => ({
    visits: localStorage.getItem("kvoDemo.visits"),
    visitor: /(?:^|; )kvo_demo_visitor=([^;]*)/.exec(document.cookie)?.[1],
  }));

describe("a restart on the same profile", () => {
  it("keeps the installation, the key-value store, cookies and storage", async () => {
    const first = testDevice.device;
    const firstPage = await demoPage(first);
    expect(
      await callHost(first.devicePage, "kv.set", { key: "e2e.kept", value: "across restarts" }),
    ).toMatchObject({
      ok: true,
    });
    // Kept for the comparison after the restart: the visitor's value is not known beforehand, just
    // that it is a string.
    const before = await demoStorage(firstPage);
    expect(before).toMatchObject({ visits: "1", visitor: expect.any(String) });
    expect(first.installation.isNewInstallation).toBe(true);

    // From here on, calls go to the device the restart returned, while first still supplies the
    // installation id to compare with.
    const second = await testDevice.restart();
    expect(second.installation).toEqual({
      installationId: first.installation.installationId,
      isNewInstallation: false,
    });
    expect(await callHost(second.devicePage, "kv.get", { key: "e2e.kept" })).toEqual({
      ok: true,
      value: "across restarts",
    });
    const secondPage = await demoPage(second);
    // The count goes from 1 to 2 because local storage survived. Had it been lost, the page would
    // count 1 again, and a lost cookie would show as another visitor.
    expect(await demoStorage(secondPage)).toEqual({ visits: "2", visitor: before.visitor });
    const info = await demoRequest(secondPage, "app.getInfo");
    expect(info?.result).toMatchObject({ installationId: first.installation.installationId });
    // Whether the installation is new is known to the device but is not part of what the page is
    // told.
    expect(info?.result).not.toHaveProperty("isNewInstallation");
  });

  it("clears the site's cookies and storage when the shell asks", async () => {
    const { device } = testDevice;
    const answer = await device.devicePage.evaluate(() =>
      (window as unknown as Record<string, (call: unknown) => Promise<{ ok: boolean }>>)["__kvoDeviceHost"]?.(
        {
          op: "native.call",
          args: { module: "DeviceIdentityModule", operation: "clearWebViewStorage", args: [] },
        },
      ),
    );
    expect(answer).toMatchObject({ ok: true });
    // Checked before the reload, since loading the page again sets a new cookie.
    expect(await device.context.cookies("https://m.kvo-dev.example/")).toEqual([]);
    const page = await demoPage(device);
    await page.reload();
    const reloaded = await demoPage(device);
    // The page counts this visit as its first, and the stand-in hands out a new visitor cookie.
    expect((await demoStorage(reloaded)).visits).toBe("1");
  });
});
