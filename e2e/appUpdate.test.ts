// Self-update on the desktop device: the update documents from the stand-in, the page's own download
// screen, and the shell's forced-update overlay with the device's APK installer behind it.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FALLBACK_GRACE_MS } from "../src/appUpdate/apkDownloadFallbackRules";
import { demoPage, startTestDevice, type BridgeAnswer, type TestDevice } from "./testDevice";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

const FLAVOR = "directDev";
// The stand-in's catalog offers build 101 to Dev builds; the device runs 100.
const softPolicy = { schemaVersion: 1, channels: { [FLAVOR]: { enabled: true } } };
const forcedPolicy = {
  schemaVersion: 1,
  channels: { [FLAVOR]: { enabled: true, minSupportedVersionCode: 101 } },
};

function bridgeRequest(page: Page, method: string, params?: Record<string, unknown>) {
  return page.evaluate(
    ([name, sent]) =>
      (
        window as unknown as {
          kvoDemo: { request(method: string, params: unknown, timeoutMs: number): Promise<BridgeAnswer> };
        }
      ).kvoDemo.request(name, sent, 10_000),
    [method, params] as const,
  );
}

interface UpdateView {
  downloadState: { state: string } | null;
}

const updateView = (page: Page) =>
  page.evaluate(() => (window as unknown as { kvoDemo: { updateView: UpdateView } }).kvoDemo.updateView);

const receivedDownloadStates = (page: Page) =>
  page.$$eval('#log li[data-event="appUpdate.downloadStateChanged"]', (items) =>
    items.map(
      (item) =>
        (JSON.parse(item.textContent?.replace(/^event /, "") ?? "{}") as { payload: { state: string } })
          .payload.state,
    ),
  );

async function loadDemo(path: string): Promise<Page> {
  const { device } = testDevice;
  const page = await demoPage(device);
  await page.evaluate((address) => (location.href = address), path);
  await page.waitForURL(`https://m.kvo-dev.example${path}`);
  return demoPage(device);
}

const overlay = () => testDevice.device.devicePage.getByTestId("apk-download-native-fallback");
const overlayAction = () => testDevice.device.devicePage.getByTestId("apk-download-fallback-action");
// On the headless device page Playwright's wait for the button to hold still takes over a second a
// press; without it, a button that something covers still misses the click.
const pressOverlayAction = () => overlayAction().click({ force: true });

describe("the update documents", () => {
  it("are revalidated with their ETags: a second check is answered by 304s from the cache", async () => {
    const { device, lines } = testDevice;
    const page = await demoPage(device);
    // The start-up check found no policy; the documents appear only after it.
    await vi.waitFor(async () =>
      expect((await bridgeRequest(page, "appUpdate.getStatus")).result).toMatchObject({ hasResult: true }),
    );
    device.site.setPolicy(softPolicy, { channelOf: FLAVOR });
    const first = await bridgeRequest(page, "appUpdate.check", { forceRefresh: true });
    expect(first.result).toMatchObject({ fromCache: false, errors: [], decision: { kind: "SOFT" } });

    const second = await bridgeRequest(page, "appUpdate.check", { forceRefresh: true });
    expect(second.result).toMatchObject({
      fromCache: true,
      errors: [],
      decision: { kind: "SOFT" },
      urls: { policy: "https://update.kvo-dev.example/policy/channel/direct.json" },
    });
    for (const address of [
      "https://update.kvo-dev.example/policy/channel/direct.json",
      "https://update.kvosports.example/api/releases/catalog",
    ])
      expect(lines).toContain(`[native] http GET ${address} -> 304`);
  });
});

describe("a forced update", () => {
  it("leaves the download to a page that registered its download screen, and keeps the overlay hidden", async () => {
    const { device } = testDevice;
    const page = await loadDemo("/?downloadUi=1");
    await vi.waitFor(async () =>
      expect((await updateView(page)).downloadState).toMatchObject({ state: "idle" }),
    );
    device.site.setPolicy(forcedPolicy, { channelOf: FLAVOR });
    const checked = await bridgeRequest(page, "appUpdate.check", { forceRefresh: true });
    expect(checked.result).toMatchObject({ decision: { kind: "FORCE" }, actions: { downloadApk: true } });

    const started = await bridgeRequest(page, "appUpdate.startUpdate");
    expect(started.result).toMatchObject({ opened: true, via: "apk", presentationMode: "force" });
    await vi.waitFor(
      async () => expect((await updateView(page)).downloadState).toMatchObject({ state: "ready" }),
      {
        timeout: 5000,
      },
    );
    expect(await receivedDownloadStates(page)).toEqual(expect.arrayContaining(["downloading", "ready"]));

    // Past the grace: the shell's overlay never came. The grace is a timer of the shell that leaves
    // no trace when the overlay rightly stays away, so the check waits it out.
    await new Promise((resolve) => setTimeout(resolve, FALLBACK_GRACE_MS + 300));
    expect(await overlay().count()).toBe(0);

    const opened = device.apkInstaller.installerOpenings;
    expect(await bridgeRequest(page, "appUpdate.downloadAction", { action: "install" })).toMatchObject({
      ok: true,
    });
    await vi.waitFor(() => expect(device.apkInstaller.installerOpenings).toBe(opened + 1));
    expect(await device.apkInstaller.confirmInstall()).toBe(true);
    await vi.waitFor(async () =>
      expect((await updateView(page)).downloadState).toEqual({ schemaVersion: 1, state: "idle" }),
    );
    expect(await overlay().count()).toBe(0);
  });

  it("without the page's download screen shows the shell's overlay after the grace, and downloads to Install update", async () => {
    const { device } = testDevice;
    // The installation above started the app again at 101: the next forced update goes to 102.
    device.site.offerBuild(102);
    device.site.setPolicy(
      { schemaVersion: 1, channels: { [FLAVOR]: { enabled: true, minSupportedVersionCode: 102 } } },
      { channelOf: FLAVOR },
    );
    await device.restart();
    // A new page load forgets the registration; this page does not register again.
    const forgottenAt = Date.now();
    await loadDemo("/");
    expect(await overlay().count()).toBe(0);
    await vi.waitFor(async () => expect(await overlay().count()).toBe(1), {
      timeout: FALLBACK_GRACE_MS + 3000,
    });
    expect(Date.now() - forgottenAt).toBeGreaterThanOrEqual(FALLBACK_GRACE_MS - 100);
    expect(await overlay().textContent()).toContain("Update required");
    expect(await overlayAction().textContent()).toBe("Update");

    await pressOverlayAction();
    // The new download session starts the grace again; the overlay then shows the finished download.
    await vi.waitFor(async () => expect(await overlayAction().textContent()).toBe("Install update"), {
      timeout: FALLBACK_GRACE_MS + 5000,
    });
    expect(await overlay().textContent()).toContain("Update ready");
    expect(device.apkInstaller.confirmationWaiting).toBe(true);

    // The installer opened by itself over the overlay; once cancelled, the overlay's button opens it again.
    expect(await device.apkInstaller.declineInstall()).toBe(true);
    await vi.waitFor(async () =>
      expect(await device.devicePage.getByTestId("device-prompt").count()).toBe(0),
    );
    const opened = device.apkInstaller.installerOpenings;
    await pressOverlayAction();
    await vi.waitFor(() => expect(device.apkInstaller.installerOpenings).toBe(opened + 1));
    expect(await device.apkInstaller.confirmInstall()).toBe(true);
    expect(device.apkInstaller.installs.at(-1)).toMatchObject({ sha256: device.site.apk.sha256 });
    await vi.waitFor(async () => expect(await overlay().count()).toBe(0));
  });
});
