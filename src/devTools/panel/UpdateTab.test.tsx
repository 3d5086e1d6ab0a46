/*
 * Exercises the Update tab, and the Native tab at the end, through the rendered ScreenLogger. A
 * fake update site answers the re-checks, a fake installer records the downloads, and an array
 * collects the events a page would receive. Presses start the work and advancing the fake clock
 * lets it finish, so a test can look at the panel both before and after the outcome. A page is
 * attached or registered only in the tests that call for it, since its absence is itself a tested
 * case.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installUpdateTestWorld } from "../../apkInstaller/testing/updateTestWorld";
import { readApkDownloadSession } from "../../apkInstaller/apkDownloadRecord";
import type { FakeApkInstaller } from "../../apkInstaller/testing/fakeApkInstaller";
import { registerAppUpdateDownloadUi, setAppUpdateNativeEventEmitter } from "../../appUpdate/appUpdateEvents";
import {
  channelFor,
  installTestUpdateSite,
  TEST_APK_URL,
  type TestUpdateSite,
} from "../../appUpdate/testing/updateSite";
import type { NativeBridgeEvent } from "../../bridge/eventTypes";
import { createFakeClock, setClock, type FakeClock } from "../../platform/clock";
import { createRecordingConsole, setConsole } from "../../platform/console";
import { setNativeModules } from "../../platform/nativeModules";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import { setLaunchCacheBustEnabled } from "../../webContainer/cacheBust";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { ScreenLogger } from "./ScreenLogger";
import { tapPanelButton } from "../testing/panelDriver";

let clock: FakeClock;
let installer: FakeApkInstaller;
let site: TestUpdateSite;
/**
 * Stays empty until attachPage is called, because before that the events have no emitter to go
 * through.
 */
let pageEvents: NativeBridgeEvent[];

/**
 * The address used when no check has supplied an APK; TEST_APK_URL stands for the one that comes
 * with a decision.
 */
const DEFAULT_TEST_APK = "https://release.kvosports.example/latest.apk";
const byId = (testID: string) => screen.queryByTestId(testID);
const text = (testID: string) => byId(testID)?.textContent;
/**
 * Does not wait, so the hint set during the press can still be read before advance lets the
 * download end.
 */
const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));
const advance = (ms: number) => act(() => clock.advance(ms));

/**
 * Modules and update site are installed before rendering, as the panel reads the platform at its
 * first render. The site starts with "NONE", so a badge or an APK address appears only after a
 * test serves something else and re-checks.
 */
async function openTab(tab: string, flavor = "directDev", withInstaller = true): Promise<void> {
  installAppInfoModule({ platform: flavor }, withInstaller ? { ApkInstallerModule: installer.module } : {});
  site = installTestUpdateSite(flavor, channelFor("NONE"));
  render(<ScreenLogger />);
  await advance(0);
  tapPanelButton();
  press(`screen-log-tab-${tab}`);
}

beforeEach(() => {
  resetShellStateForTests();
  clock = createFakeClock();
  setClock(clock, clock);
  setConsole(createRecordingConsole());
  // Parentheses are needed because a statement that begins with a brace would be parsed as a
  // block.
  ({ installer } = installUpdateTestWorld());
  pageEvents = [];
});

afterEach(() => {
  cleanup();
  resetShellStateForTests();
});

/**
 * The callback looks up pageEvents when an event arrives, so it writes to the array of the running
 * test.
 */
const attachPage = () => setAppUpdateNativeEventEmitter((event) => void pageEvents.push(event));

describe("the re-check", () => {
  it("fetches anew, keeps the result, badges the button and tells the page", async () => {
    await openTab("update");
    attachPage();
    expect(text("screen-log-check-hint")).toBe(
      "Re-check only updates badge + notifies Web via statusChanged. No native product modal.",
    );
    // Changing what the site serves shows nothing by itself; the badge and the hint follow only
    // after the re-check is pressed.
    site.serve("directDev", channelFor("SOFT"));
    press("screen-log-force-recheck");
    await advance(0);
    expect(text("screen-log-check-hint")).toBe("checked → SOFT (badge on FAB)");
    expect(byId("screen-log-update-badge")).not.toBeNull();
    expect(site.requests.length).toBeGreaterThan(0);
    // Other events may be collected as well, and the status can be sent more than once, so the
    // last one of this name is compared.
    const statuses = pageEvents.filter((event) => event.event === "appUpdate.statusChanged");
    expect(statuses.at(-1)?.payload).toMatchObject({ hasResult: true, decision: { kind: "SOFT" } });
    // A second round with "NONE" shows that the dot follows the newest result and does not stay
    // lit once set.
    site.serve("directDev", channelFor("NONE"));
    press("screen-log-force-recheck");
    await advance(0);
    expect(text("screen-log-check-hint")).toBe("checked → NONE");
    expect(byId("screen-log-update-badge")).toBeNull();
  });

  it("shows the failure's message", async () => {
    await openTab("update");
    // Taking the modules away after the panel is open makes the re-check itself fail. The panel
    // keeps rendering because ScreenLogger catches the same error when it reads the flavor.
    setNativeModules({});
    press("screen-log-force-recheck");
    await advance(0);
    expect(text("screen-log-check-hint")).toBe("AppInfoModule constants are unavailable");
  });
});

describe("the test downloads", () => {
  // Runs once for each kind; the kind is part of the button's testID. On a play build both give
  // the same explanation, and neither reaches the installer.
  it.each(["webview", "native"])("on a play build %s only says why and downloads nothing", async (kind) => {
    await openTab("update", "playDev");
    press(`screen-log-download-apk-${kind}-ui`);
    await advance(0);
    expect(text("screen-log-apk-hint")).toBe(
      "Play flavor cannot install APKs. Updates open Google Play. This is not a WebView UI success.",
    );
    expect(installer.downloads).toEqual([]);
  });

  it("Native UI downloads the release host's test APK under the debug fallback and closes the panel", async () => {
    await openTab("update");
    press("screen-log-download-apk-native-ui");
    // Read before the clock advances: this text is set during the press, and the panel, with its
    // hint, is gone once the download has started.
    expect(text("screen-log-apk-hint")).toBe(`Starting Native UI: ${DEFAULT_TEST_APK}`);
    await advance(0);
    expect(installer.downloads).toHaveLength(1);
    expect(installer.downloads[0]?.url).toBe(DEFAULT_TEST_APK);
    expect(await readApkDownloadSession()).toMatchObject({
      presentationMode: "force",
      nativeFallback: "debug",
    });
    expect(byId("screen-log-panel")).toBeNull();
  });

  // The download does start, but no page is registered to show its progress and the fallback is
  // "none". The panel therefore stays open, as its hint is the only thing that explains this to
  // the tester.
  it("WebView UI without the page's registration starts, explains in four sentences and stays open", async () => {
    await openTab("update");
    press("screen-log-download-apk-webview-ui");
    await advance(0);
    expect(await readApkDownloadSession()).toMatchObject({
      presentationMode: "force",
      nativeFallback: "none",
    });
    expect(text("screen-log-apk-hint")).toBe(
      "WebView UI started with nativeFallback=none. webDownloadUiReady=false — Host has not registerDownloadUi(v1). " +
        "Open zelt-web App update (or wait for Host register) to see Web progress. " +
        "Do not treat a missing/native Gate as WebView UI success.",
    );
    expect(byId("screen-log-panel")).not.toBeNull();
  });

  it("WebView UI with the page registered takes the decision's APK and closes the panel", async () => {
    await openTab("update");
    // Registration notifies the mounted tab, so it is wrapped in act; the handshake text changes
    // without any press.
    act(() => registerAppUpdateDownloadUi(1));
    expect(text("screen-log-download-ui-ready-hint")).toContain("Web Host registered.");
    site.serve("directDev", channelFor("SOFT"));
    // The re-check has to finish before the download is pressed, because the address is taken from
    // the last result at that moment. Without it the default test APK would be used.
    press("screen-log-force-recheck");
    await advance(0);
    press("screen-log-download-apk-webview-ui");
    await advance(0);
    expect(installer.downloads[0]?.url).toBe(TEST_APK_URL);
    expect(byId("screen-log-panel")).toBeNull();
  });

  it("a refused download says so and keeps the panel open", async () => {
    await openTab("update");
    // Makes the next download fail. Only the start of the hint is matched, so the installer's
    // wording can change freely.
    installer.failNext({ message: "disk full" });
    press("screen-log-download-apk-native-ui");
    await advance(0);
    expect(text("screen-log-apk-hint")).toMatch(/^Native UI failed: /);
    expect(byId("screen-log-panel")).not.toBeNull();
  });
});

describe("the ping", () => {
  it("says whether the ping went out and whether the page registered its screen", async () => {
    await openTab("update");
    press("screen-log-ping-web-ui");
    // First ping: no emitter and no registration, so both halves of the hint report a failure. The
    // ".+" stands for the part after "@", which varies.
    expect(text("screen-log-apk-hint")).toMatch(
      /^Ping Web UI @ .+: webDownloadUiReady=false\. debug\.ping FAILED — no WebView emitter attached \(not in QN shell\?\)\. Web has not registerDownloadUi\(v1\); WebView UI would show no progress\.$/,
    );
    // The emitter carries the ping and the registration promises a screen for progress. They are
    // separate conditions, and the second hint needs both.
    attachPage();
    act(() => registerAppUpdateDownloadUi(1));
    press("screen-log-ping-web-ui");
    expect(text("screen-log-apk-hint")).toMatch(
      /webDownloadUiReady=true\. debug\.ping sent — Web owns pong \(expect Web toast\)\. Download · WebView UI should render the Web overlay\.$/,
    );
    expect(pageEvents.map((event) => event.event)).toContain("debug.ping");
  });
});

describe("the Native tab", () => {
  it("follows the cache-bust flag and shows the app info, or why it cannot", async () => {
    await openTab("native");
    expect(text("screen-log-native-cache-bust")).toBe("launchCacheBustEnabled: false");
    act(() => setLaunchCacheBustEnabled(true));
    expect(text("screen-log-native-cache-bust")).toBe("launchCacheBustEnabled: true");
    // Parsed before comparing, so indentation does not matter. A missing element gives the empty
    // string, which JSON.parse rejects, and the test fails.
    expect(JSON.parse(text("screen-log-native-h5-version") ?? "")).toEqual({
      currentVersion: null,
      checkUrl: null,
      lastCheck: null,
    });
    expect(text("screen-log-native-app-info")).toContain('"platform": "directDev"');
    // Read again at the next render, whatever causes it.
    setNativeModules({});
    // The flag is changed here only to cause a render; the tab then reads the app info again and
    // shows the error's message in its place.
    act(() => setLaunchCacheBustEnabled(false));
    expect(text("screen-log-native-app-info")).toBe("AppInfoModule constants are unavailable");
  });
});
