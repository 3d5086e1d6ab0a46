/*
 * Drives the Site tab through the whole panel, from the floating button to the text on screen,
 * with a fake clock, an in-memory store and a replaceable HTTP client. A press changes one of the
 * shared stores, the stores notify the mounted panel, and the assertions read the new text or the
 * stored key. The store and app info have to be in place before rendering, because the panel reads
 * both as it mounts. Shared state is reset around each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, setClock, type FakeClock } from "../../platform/clock";
import { createRecordingConsole, setConsole } from "../../platform/console";
import { setHttpClient } from "../../platform/http";
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from "../../platform/keyValueStore";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import { WEB_HOST_OVERRIDE_STORAGE_KEY } from "../../shell/webHostOverride";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { setH5VersionCheckUrl, setLoadedH5Version } from "../../webContainer/h5Version";
import { subscribeWebViewReload } from "../../webContainer/reloadBus";
import { ScreenLogger } from "./ScreenLogger";
import { tapPanelButton } from "../testing/panelDriver";

let clock: FakeClock;
let store: MemoryKeyValueStore;

const byId = (testID: string) => screen.queryByTestId(testID);
/**
 * Gives undefined for an element that is not there, so comparing it with a string also proves that
 * the element exists.
 */
const text = (testID: string) => byId(testID)?.textContent;
/**
 * Returns the attribute's text, so expectations compare with "true" and "false" as strings, not
 * booleans.
 */
const selected = (siteId: string) => byId(`screen-log-site-${siteId}`)?.getAttribute("aria-selected");
const resetDisabled = () => byId("screen-log-site-reset")?.getAttribute("aria-disabled") === "true";
/**
 * Storing a choice and checking the version are asynchronous; the awaited act lets them finish and
 * the panel render again before the next assertion.
 */
const press = async (testID: string) => {
  fireEvent.click(screen.getByTestId(testID));
  await act(() => clock.advance(0));
};

/**
 * The platform is installed first because ScreenLogger reads it while rendering. The wait before
 * the tap lets the stored override load, so a test starts from the settled choice.
 */
async function openSiteTab(flavor = "playDev"): Promise<void> {
  installAppInfoModule({ platform: flavor });
  render(<ScreenLogger />);
  await act(() => clock.advance(0));
  tapPanelButton();
  await press("screen-log-tab-site");
}

beforeEach(() => {
  resetShellStateForTests();
  clock = createFakeClock();
  setClock(clock, clock);
  setConsole(createRecordingConsole());
  store = createMemoryKeyValueStore();
  setKeyValueStore(store);
});

// Unmounting comes first, so that resetting the stores does not reach a panel that is still
// listening.
afterEach(() => {
  cleanup();
  resetShellStateForTests();
});

describe("the site rows", () => {
  it("on playDev without an override highlight dev and disable the reset; dev pressed is stored", async () => {
    await openSiteTab();
    expect(text("screen-log-site-current")).toBe("当前 d · m.kvo-dev.example");
    expect(["dev", "pre", "prod"].map(selected)).toEqual(["true", "false", "false"]);
    expect(text("screen-log-site-reset")).toBe("恢复默认（d）");
    expect(resetDisabled()).toBe(true);
    // Dev is already in force as the default, so the highlight does not move. The press still
    // stores "dev", and an explicit choice equal to the default is enough to enable the reset.
    await press("screen-log-site-dev");
    expect(await store.getItem(WEB_HOST_OVERRIDE_STORAGE_KEY)).toBe("dev");
    expect(resetDisabled()).toBe(false);
  });

  it("pre and prod change the badges and the stored choice; the reset brings the default back", async () => {
    await openSiteTab();
    await press("screen-log-site-pre");
    expect(text("screen-log-site-badge")).toBe("p");
    expect(selected("pre")).toBe("true");
    await press("screen-log-site-prod");
    expect(text("screen-log-site-current")).toBe("当前 P · m.kvo-web.example");
    expect(await store.getItem(WEB_HOST_OVERRIDE_STORAGE_KEY)).toBe("prod");
    await press("screen-log-site-reset");
    // The reset leaves no stored value at all, rather than writing the default's id.
    expect(await store.getItem(WEB_HOST_OVERRIDE_STORAGE_KEY)).toBeNull();
    expect(text("screen-log-site-badge")).toBe("d");
  });

  it("the panel loads the stored choice when it mounts", async () => {
    // Written before the panel is rendered: only the load at mount can bring this value in, as no
    // row is pressed.
    await store.setItem(WEB_HOST_OVERRIDE_STORAGE_KEY, "prod");
    await openSiteTab();
    expect(selected("prod")).toBe("true");
    expect(text("screen-log-site-badge")).toBe("P");
  });
});

describe("cache bust, reload and the H5 check", () => {
  it("switches the launch cache bust and asks for a soft reload", async () => {
    await openSiteTab();
    let reloads = 0;
    // There is no web view in this test, so the request is counted on the bus itself.
    subscribeWebViewReload(() => (reloads += 1));
    expect(text("screen-log-site-cache-bust")).toBe("launch cache-bust OFF");
    expect(text("screen-log-site-cache-bust-toggle")).toBe("打开冷启动 _b");
    await press("screen-log-site-cache-bust-toggle");
    expect(text("screen-log-site-cache-bust")).toBe("launch cache-bust ON");
    expect(text("screen-log-site-cache-bust-toggle")).toBe("关闭冷启动 _b");
    await press("screen-log-site-reload");
    expect(reloads).toBe(1);
  });

  it("reads the version line before a check, after a failed one and after one that found an update", async () => {
    await openSiteTab();
    expect(text("screen-log-site-h5-version")).toBe("current unknown · 未检查");
    // Both setters notify the mounted tab, hence the act around them. The check then has a page
    // address to fetch and a loaded version to compare with.
    act(() => {
      setLoadedH5Version("release_1_aaaaaaa");
      setH5VersionCheckUrl("https://m.kvo-dev.example/");
    });
    setHttpClient(async () => ({
      status: 503,
      ok: false,
      headers: { get: () => null },
      text: async () => "",
    }));
    await press("screen-log-site-h5-check");
    expect(text("screen-log-site-h5-version")).toBe("current release_1_aaaaaaa · error HTTP 503");
    // The remote version comes from this meta tag. The line shows only its last part, bbbbbbb,
    // while the loaded version is shown in full.
    const page = '<html><head><meta name="commit-hash" content="release_2_bbbbbbb"></head></html>';
    setHttpClient(async () => ({
      status: 200,
      ok: true,
      headers: { get: () => null },
      text: async () => page,
    }));
    // The same button again: the successful check replaces the failed one, so no trace of the 503
    // stays in the line.
    await press("screen-log-site-h5-check");
    expect(text("screen-log-site-h5-version")).toBe(
      "current release_1_aaaaaaa · remote bbbbbbb · HAS UPDATE",
    );
  });
});
