import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryClipboard, setClipboard, type MemoryClipboard } from "../../platform/clipboard";
import { createFakeClock, setClock, type FakeClock } from "../../platform/clock";
import { createRecordingConsole, getConsole, setConsole } from "../../platform/console";
import { createMemoryKeyValueStore, setKeyValueStore } from "../../platform/keyValueStore";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import { resetWebHostOverrideForTests } from "../../shell/webHostOverride";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { resetGuestTestOffsetForTests } from "../guest/guestTest";
import { ScreenLogger } from "./ScreenLogger";
import { gestureOnPanelButton, tapPanelButton } from "../testing/panelDriver";
import { formatLogLine, getScreenLogSnapshot, installScreenLogger } from "./screenLogStore";
import { installUpdateTestWorld } from "../../apkInstaller/testing/updateTestWorld";
import { channelFor, installTestUpdateSite } from "../../appUpdate/testing/updateSite";
import { checkForUpdate } from "../../appUpdate/updateCheck";

let clock: FakeClock;
let clipboard: MemoryClipboard;

const byId = (testID: string) => screen.queryByTestId(testID);
const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));
const hint = () => byId("screen-log-header-hint")?.textContent;
const advance = (ms: number) => act(() => clock.advance(ms));

async function mount(flavor = "directDev"): Promise<void> {
  installAppInfoModule({ platform: flavor });
  render(<ScreenLogger />);
  await advance(0);
}

beforeEach(() => {
  resetShellStateForTests();
  clock = createFakeClock();
  setClock(clock, clock);
  setConsole(createRecordingConsole());
  setKeyValueStore(createMemoryKeyValueStore());
  clipboard = createMemoryClipboard();
  setClipboard(clipboard);
  installScreenLogger();
});

afterEach(() => {
  cleanup();
  resetShellStateForTests();
});

describe("the floating button", () => {
  it("a tap opens the panel and a second tap closes it", async () => {
    await mount();
    expect(byId("screen-log-panel")).toBeNull();
    tapPanelButton();
    expect(byId("screen-log-panel")).not.toBeNull();
    tapPanelButton();
    expect(byId("screen-log-panel")).toBeNull();
  });

  it("a travel under 4 points still toggles; 4 points on one axis moves the button and toggles nothing", async () => {
    await mount();
    gestureOnPanelButton({ x: 300, y: 600 }, { x: 303, y: 603 });
    expect(byId("screen-log-panel")).not.toBeNull();
    gestureOnPanelButton({ x: 300, y: 600 }, { x: 296, y: 600 });
    expect(byId("screen-log-panel")).not.toBeNull();
    // The button followed the finger in both gestures: 3,3 and then -4,0.
    const style = screen.getByTestId("screen-log-toggle-container").style.transform;
    expect(style).toContain("translateX(-1px)");
    expect(style).toContain("translateY(3px)");
  });

  it("shows the update dot for SOFT, FORCE and FORCE_CONFIG_ERROR only", async () => {
    installUpdateTestWorld();
    await mount();
    const site = installTestUpdateSite("directDev", channelFor("NONE"));
    for (const [kind, dot] of [
      ["NONE", false],
      ["SOFT", true],
      ["FORCE", true],
      ["FORCE_CONFIG_ERROR", true],
    ] as const) {
      site.serve("directDev", channelFor(kind));
      await act(() => checkForUpdate({ reason: "manual", forceRefresh: true }));
      expect(byId("screen-log-update-badge") !== null, kind).toBe(dot);
    }
  });

  it.each([
    { flavor: "directDev", override: null, site: "d" },
    { flavor: "playPre", override: null, site: "p" },
    { flavor: "directDev", override: "prod", site: "P" },
  ] as const)(
    "shows the site badge $site on $flavor with override $override",
    async ({ flavor, override, site }) => {
      await mount(flavor);
      act(() => resetWebHostOverrideForTests(override));
      expect(byId("screen-log-site-badge")?.textContent).toBe(site);
    },
  );

  it("shows the guest offset and tag tamper badges only while applied", async () => {
    await mount();
    expect(byId("screen-log-guest-offset-badge")).toBeNull();
    expect(byId("screen-log-guest-tag-badge")).toBeNull();
    act(() =>
      resetGuestTestOffsetForTests({ offset: 7, applied: true, tagTamper: 3, tagTamperApplied: true }),
    );
    expect(byId("screen-log-guest-offset-badge")?.textContent).toBe("换:7");
    expect(byId("screen-log-guest-tag-badge")?.textContent).toBe("校:3");
  });
});

describe("the panel", () => {
  it("shows the seven tabs in order, Logs first, and only the active tab's content", async () => {
    await mount();
    tapPanelButton();
    const tabs = screen.getByTestId("screen-log-tabs").querySelectorAll("[data-testid^='screen-log-tab-']");
    expect([...tabs].map((tab) => tab.textContent)).toEqual([
      "Logs",
      "Update",
      "Native",
      "Bridge",
      "Site",
      "Push",
      "游客",
    ]);
    expect(byId("screen-log-list")).not.toBeNull();
    press("screen-log-tab-native");
    expect(byId("screen-log-list")).toBeNull();
    expect(byId("screen-log-native")).not.toBeNull();
    press("screen-log-tab-offset");
    expect(byId("screen-log-native")).toBeNull();
    expect(byId("screen-log-offset")).not.toBeNull();
  });

  it("discards a tab's own state when another tab is chosen; closing keeps the tab and the offset", async () => {
    installAppInfoModule({ platform: "playDev" });
    render(<ScreenLogger />);
    await advance(0);
    gestureOnPanelButton({ x: 300, y: 600 }, { x: 280, y: 590 });
    tapPanelButton();
    press("screen-log-tab-update");
    press("screen-log-download-apk-native-ui");
    await advance(0);
    expect(byId("screen-log-apk-hint")?.textContent).toContain("Play flavor cannot install APKs.");
    press("screen-log-tab-logs");
    press("screen-log-tab-update");
    expect(byId("screen-log-apk-hint")).toBeNull();
    press("screen-log-close");
    expect(byId("screen-log-panel")).toBeNull();
    tapPanelButton();
    expect(byId("screen-log-update")).not.toBeNull();
    expect(screen.getByTestId("screen-log-toggle-container").style.transform).toContain("translateX(-20px)");
  });

  it("lists the log newest first and empties it on Clear", async () => {
    await mount();
    act(() => {
      getConsole().log("first");
      getConsole().warn("second");
    });
    tapPanelButton();
    const rows = () => [
      ...screen.getByTestId("screen-log-list").querySelectorAll("[data-testid^='screen-log-line-']"),
    ];
    expect(rows().map((row) => row.getAttribute("data-testid"))).toEqual([
      "screen-log-line-2",
      "screen-log-line-1",
    ]);
    expect(rows()[0]?.textContent).toContain("[warn]");
    expect(rows()[0]?.getAttribute("aria-label")).toBe("Copy log line");
    press("screen-log-clear");
    expect(rows()).toEqual([]);
    expect(hint()).toBe("日志行点击复制");
  });
});

describe("copying", () => {
  it("a row copies its line, Copy all every line oldest first, each with its hint and one restore", async () => {
    await mount();
    act(() => {
      getConsole().log("one");
      getConsole().error("two");
    });
    tapPanelButton();
    const [first, second] = getScreenLogSnapshot();
    press("screen-log-line-1");
    expect(clipboard.read()).toBe(formatLogLine(first!));
    expect(hint()).toBe("已复制");
    await advance(1000);
    press("screen-log-copy-all");
    expect(clipboard.read()).toBe(`${formatLogLine(first!)}\n${formatLogLine(second!)}`);
    expect(hint()).toBe("已复制全部");
    // The first copy's restore was cancelled: only the second's, 1500 ms after it, remains.
    await advance(1000);
    expect(hint()).toBe("已复制全部");
    await advance(500);
    expect(hint()).toBe("日志行点击复制");
    expect(clock.pendingTimers()).toBe(0);
  });

  it("says when a write fails and when there is nothing to copy", async () => {
    await mount();
    tapPanelButton();
    press("screen-log-copy-all");
    expect(hint()).toBe("没有日志");
    expect(clipboard.writes).toEqual([]);
    act(() => getConsole().log("kept"));
    clipboard.failWrites(true);
    press("screen-log-line-1");
    expect(hint()).toBe("复制失败");
    press("screen-log-copy-all");
    expect(hint()).toBe("复制失败");
    expect(screen.getByTestId("screen-log-copy-all").getAttribute("aria-label")).toBe("Copy all logs");
    expect(screen.getByTestId("screen-log-clear").getAttribute("aria-label")).toBe("Clear logs");
  });

  it("cancels the pending restore on unmount", async () => {
    await mount();
    tapPanelButton();
    press("screen-log-copy-all");
    expect(clock.pendingTimers()).toBe(1);
    cleanup();
    expect(clock.pendingTimers()).toBe(0);
  });
});
