import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installUpdateTestWorld, resetUpdateTestWorld } from "../apkInstaller/testing/updateTestWorld";
import { markAppUpdateDownloadUiUnavailable, registerAppUpdateDownloadUi } from "./appUpdateEvents";
import {
  channelFor,
  installTestUpdateSite,
  TEST_APK_URL,
  type TestDecisionKind,
  type TestUpdateSite,
} from "./testing/updateSite";
import { checkForUpdate } from "./updateCheck";
import { createMemoryBackHandler, setBackHandler, type MemoryBackHandler } from "../platform/backHandler";
import { createFakeClock, setClock, type FakeClock } from "../platform/clock";
import { type MemoryKeyValueStore } from "../platform/keyValueStore";
import { createMemoryUrlOpener, setUrlOpener, type MemoryUrlOpener } from "../platform/urlOpener";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { ApkDownloadFallbackGate } from "./ApkDownloadFallbackGate";
import { APK_DOWNLOAD_SESSION_KEY, downloadAndInstallApkNative } from "../apkInstaller/apkDownloadSession";
import { type FakeApkInstaller } from "../apkInstaller/testing/fakeApkInstaller";

let clock: FakeClock;
let back: MemoryBackHandler;
let store: MemoryKeyValueStore;
let installer: FakeApkInstaller;
let opener: MemoryUrlOpener;
let site: TestUpdateSite;
let containerBackPresses: number;

const overlay = () => screen.queryByTestId("apk-download-native-fallback");
const action = () => screen.queryByTestId("apk-download-fallback-action");
const advance = (ms: number) => act(() => clock.advance(ms));

async function decide(kind: TestDecisionKind, flavor = "directProd"): Promise<void> {
  site.serve(flavor, channelFor(kind));
  await act(() => checkForUpdate({ reason: "manual" }));
}

function installBuild(flavor: string, withInstaller = true): void {
  installAppInfoModule(
    { platform: flavor, versionCode: 120 },
    withInstaller ? { ApkInstallerModule: installer.module } : {},
  );
}

async function mount(): Promise<void> {
  render(<ApkDownloadFallbackGate />);
  await advance(0);
}

async function showForcedOverlay(kind: TestDecisionKind = "FORCE"): Promise<void> {
  await mount();
  await decide(kind);
  await advance(2500);
  expect(overlay()).not.toBeNull();
}

async function pressEscape(testID: string, times: number, gapMs: number): Promise<void> {
  for (let press = 0; press < times; press += 1) {
    if (press > 0) await advance(gapMs);
    const target = screen.queryByTestId(testID);
    if (target) fireEvent.click(target);
  }
}

beforeEach(() => {
  clock = createFakeClock();
  setClock(clock, clock);
  back = createMemoryBackHandler();
  setBackHandler(back);
  containerBackPresses = 0;
  back.addListener(() => {
    containerBackPresses += 1;
    return true;
  });
  ({ store, installer } = installUpdateTestWorld());
  opener = createMemoryUrlOpener();
  setUrlOpener(opener);
  installBuild("directProd");
  site = installTestUpdateSite("directProd", channelFor("NONE"));
});

afterEach(() => {
  cleanup();
  resetUpdateTestWorld();
});

describe("a forced decision", () => {
  it.each(["FORCE", "FORCE_CONFIG_ERROR"] as const)(
    "%s shows after the 2500 ms grace and swallows the back key",
    async (kind) => {
      await mount();
      await decide(kind);
      await advance(2499);
      expect(overlay()).toBeNull();
      await advance(1);
      expect(screen.getByText("Update required")).toBeTruthy();
      expect(screen.getByText("UPDATE REQUIRED")).toBeTruthy();
      expect(action()?.textContent).toBe("Update");
      expect(screen.queryByTestId("apk-download-fallback-progress")).toBeNull();
      expect(back.press()).toBe(true);
      expect(containerBackPresses).toBe(0);
    },
  );

  it("stays hidden for a soft decision", async () => {
    await mount();
    await decide("SOFT");
    await advance(10_000);
    expect(overlay()).toBeNull();
  });

  it("stays hidden while the page has its download screen and shows 2500 ms after it is forgotten", async () => {
    await mount();
    act(() => registerAppUpdateDownloadUi(1));
    await decide("FORCE");
    await advance(10_000);
    expect(overlay()).toBeNull();
    act(() => markAppUpdateDownloadUiUnavailable());
    await advance(2499);
    expect(overlay()).toBeNull();
    await advance(1);
    expect(overlay()).not.toBeNull();
  });

  it("hides at once and releases the back key when the page registers", async () => {
    await showForcedOverlay();
    act(() => registerAppUpdateDownloadUi(1));
    expect(overlay()).toBeNull();
    expect(back.listenerCount()).toBe(1);
    back.press();
    expect(containerBackPresses).toBe(1);
  });

  it("stays hidden while a download of its own (fallback none) runs, and shows 2500 ms after it ends", async () => {
    await mount();
    await act(() =>
      downloadAndInstallApkNative(TEST_APK_URL, { presentationMode: "force", nativeFallback: "none" }),
    );
    await decide("FORCE");
    await advance(10_000);
    expect(overlay()).toBeNull();
    act(() => installer.emit({ status: "install_started" }));
    await advance(2499);
    expect(overlay()).toBeNull();
    await advance(1);
    expect(screen.getByText("Update required")).toBeTruthy();
  });
});

describe("download sessions", () => {
  it("shows a developer-tools download at once, even with the page's screen registered", async () => {
    await mount();
    act(() => registerAppUpdateDownloadUi(1));
    await act(() => downloadAndInstallApkNative(TEST_APK_URL, { nativeFallback: "debug" }));
    expect(screen.getByText("Updating KVO Zedaru")).toBeTruthy();
    expect(screen.getByText("Installation will open automatically")).toBeTruthy();
    expect(action()).toBeNull();
  });

  it.each([
    [{ loadedBytes: 512, totalBytes: 0, percent: 3 }, "0.5 KB", "3%", "3%"],
    [{ loadedBytes: 0, totalBytes: 2097152, percent: 0 }, "0 B / 2.0 MB", "0%", "0%"],
    [{ loadedBytes: 2097152, totalBytes: 2097152, percent: 100 }, "2.0 MB / 2.0 MB", "100%", "100%"],
  ])("shows the figures of %j", async (counters, loaded, percentText, width) => {
    await mount();
    await act(() => downloadAndInstallApkNative(TEST_APK_URL, { nativeFallback: "debug" }));
    act(() => installer.emit({ status: "downloading", ...counters }));
    expect(screen.getByText(loaded)).toBeTruthy();
    expect(screen.getByText(percentText)).toBeTruthy();
    const fill = screen.getByTestId("apk-download-fallback-progress").firstElementChild as HTMLElement;
    expect(fill.style.width).toBe(width);
  });

  it("offers Retry after a failure, with a red bar, and re-runs the session", async () => {
    await mount();
    await act(() => downloadAndInstallApkNative(TEST_APK_URL, { nativeFallback: "debug" }));
    act(() =>
      installer.emit({ status: "failed", loadedBytes: 100, totalBytes: 200, percent: 50, error: "x" }),
    );
    expect(screen.getByText("Download interrupted")).toBeTruthy();
    const fill = screen.getByTestId("apk-download-fallback-progress").firstElementChild as HTMLElement;
    expect(fill.style.backgroundColor).toBe("rgb(255, 114, 114)");
    expect(screen.queryByText("Installation will open automatically")).toBeNull();
    fireEvent.click(action() as HTMLElement);
    await advance(0);
    expect(installer.downloads.at(-1)).toEqual({ url: TEST_APK_URL, options: { resume: true } });
    expect(action()).toBeNull();
  });

  it("offers Install update when ready; a failed install leaves Retry enabled", async () => {
    await mount();
    await act(() => downloadAndInstallApkNative(TEST_APK_URL, { nativeFallback: "debug" }));
    act(() => installer.emit({ status: "completed", loadedBytes: 200, totalBytes: 200, percent: 100 }));
    expect(action()?.textContent).toBe("Install update");
    expect(screen.queryByText("Installation will open automatically")).toBeNull();
    const held = installer.holdNext();
    fireEvent.click(action() as HTMLElement);
    await advance(0);
    expect(action()).toBeNull();
    held.reject(new Error("installer gone"));
    await advance(0);
    expect(screen.getByText("Download interrupted")).toBeTruthy();
    expect(action()?.getAttribute("aria-disabled")).not.toBe("true");
    expect(action()?.textContent).toBe("Retry");
  });

  it("resumes a stored download when it mounts", async () => {
    store.entries.set(
      APK_DOWNLOAD_SESSION_KEY,
      JSON.stringify({
        schemaVersion: 1,
        id: "s-9",
        url: TEST_APK_URL,
        presentationMode: "force",
        nativeFallback: "debug",
        sourceVersionCode: 120,
      }),
    );
    await mount();
    expect(installer.downloads).toEqual([{ url: TEST_APK_URL, options: { resume: true } }]);
    expect(screen.getByText("Updating KVO Zedaru")).toBeTruthy();
  });
});

describe("the Update button", () => {
  it("starts a forced download on a side-loading build, which shows once its own grace is over", async () => {
    await showForcedOverlay();
    fireEvent.click(action() as HTMLElement);
    await advance(0);
    expect(installer.downloads).toEqual([{ url: TEST_APK_URL, options: { resume: false } }]);
    expect(JSON.parse(store.entries.get(APK_DOWNLOAD_SESSION_KEY) ?? "{}")).toMatchObject({
      presentationMode: "force",
      nativeFallback: "force",
    });
    await advance(2500);
    expect(screen.getByText("Updating KVO Zedaru")).toBeTruthy();
  });

  it("is busy while the start runs", async () => {
    let finishOpening: () => void = () => undefined;
    setUrlOpener({
      canOpenURL: async () => true,
      openURL: () => new Promise<void>((resolve) => (finishOpening = resolve)),
      openSettings: async () => undefined,
    });
    installBuild("playProd");
    site.serve("playProd", channelFor("FORCE"));
    await mount();
    await act(() => checkForUpdate({ reason: "manual" }));
    await advance(2500);
    fireEvent.click(action() as HTMLElement);
    await advance(0);
    expect(action()?.getAttribute("aria-disabled")).toBe("true");
    expect(action()?.textContent).toBe("");
    act(() => finishOpening());
    await advance(0);
    expect(action()?.textContent).toBe("Update");
  });

  it("only re-enables itself when the decision has no target", async () => {
    await showForcedOverlay("FORCE_CONFIG_ERROR");
    fireEvent.click(action() as HTMLElement);
    await advance(0);
    expect(action()?.getAttribute("aria-disabled")).not.toBe("true");
    expect(action()?.textContent).toBe("Update");
    expect(opener.opened).toEqual([]);
  });

  it("opens the store page on a play build and stays", async () => {
    installBuild("playProd");
    site.serve("playProd", channelFor("FORCE_CONFIG_ERROR"));
    await mount();
    await act(() => checkForUpdate({ reason: "manual" }));
    await advance(2500);
    fireEvent.click(action() as HTMLElement);
    await advance(0);
    expect(opener.opened).toEqual(["https://play.google.com/store/apps/details?id=com.kvo.sports"]);
    expect(overlay()).not.toBeNull();
  });
});

describe("the hidden escape", () => {
  it("escapes after 8 presses within 3000 ms, cancels the download and comes back for a new forced result", async () => {
    await showForcedOverlay();
    await pressEscape("apk-download-fallback-escape", 8, 300);
    await advance(0);
    expect(overlay()).toBeNull();
    expect(installer.cancels).toBe(1);
    expect(back.listenerCount()).toBe(1);
    await advance(10_000);
    expect(overlay()).toBeNull();
    await decide("FORCE");
    await advance(2499);
    expect(overlay()).toBeNull();
    await advance(1);
    expect(overlay()).not.toBeNull();
  });

  it("counts presses on both pictures together, a press exactly 3000 ms after the first included", async () => {
    await showForcedOverlay();
    await pressEscape("apk-download-fallback-escape", 4, 0);
    await pressEscape("apk-download-fallback-rocket-escape", 3, 0);
    await advance(3000);
    await pressEscape("apk-download-fallback-rocket-escape", 1, 0);
    expect(overlay()).toBeNull();
  });

  it("starts counting again after a press more than 3000 ms after the first", async () => {
    await showForcedOverlay();
    await pressEscape("apk-download-fallback-escape", 7, 0);
    await advance(3001);
    await pressEscape("apk-download-fallback-escape", 7, 0);
    expect(overlay()).not.toBeNull();
    await pressEscape("apk-download-fallback-escape", 1, 0);
    expect(overlay()).toBeNull();
  });

  it.each(["apk-download-fallback-escape", "apk-download-fallback-rocket-escape"])(
    "escapes at once on a 1200 ms long press of %s",
    async (testID) => {
      await showForcedOverlay();
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        const target = screen.getByTestId(testID);
        fireEvent.mouseDown(target);
        act(() => vi.advanceTimersByTime(1199));
        expect(overlay()).not.toBeNull();
        act(() => vi.advanceTimersByTime(1));
        expect(overlay()).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("forgets a forced download on escape, and a new forced download shows again after its grace", async () => {
    await mount();
    await act(() =>
      downloadAndInstallApkNative(TEST_APK_URL, { presentationMode: "force", nativeFallback: "force" }),
    );
    await advance(2500);
    expect(screen.getByText("Updating KVO Zedaru")).toBeTruthy();
    await pressEscape("apk-download-fallback-rocket-escape", 8, 0);
    expect(overlay()).toBeNull();
    expect(store.entries.has(APK_DOWNLOAD_SESSION_KEY)).toBe(false);
    await act(() =>
      downloadAndInstallApkNative(TEST_APK_URL, { presentationMode: "force", nativeFallback: "force" }),
    );
    await advance(2500);
    expect(overlay()).not.toBeNull();
  });
});

describe("unmounting", () => {
  it("cancels the grace and removes the back-key listener", async () => {
    const view = render(<ApkDownloadFallbackGate />);
    await advance(0);
    await decide("FORCE");
    await advance(2500);
    view.unmount();
    expect(back.listenerCount()).toBe(1);
    expect(clock.pendingTimers()).toBe(0);
  });
});
