/*
 * Drives the web view's callbacks and checks where each address ends up: kept in the web view,
 * handed to the system opener, or dropped. A kept top-level address becomes the current one, which
 * the tests read through the H5 check address; a refused one leaves it unchanged. The remaining
 * tests cover the fixed web view settings, camera permission, the partner flavors' wider
 * navigation rule, page and app life cycle, and the guest-test host. Opening outside is
 * asynchronous, so tests settle before reading what was opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isAppUpdateDownloadUiReady, registerAppUpdateDownloadUi } from "../appUpdate/appUpdateEvents";
import { setGuestTestWebHost } from "../devTools/guest/guestTest";
import { markWebViewDomReady, recordWebViewNavigation } from "../monitoring/errorMonitoring";
import { getH5VersionSnapshot } from "./h5Version";
import {
  DEV_LAUNCH,
  mountWebContainer,
  PROD_LAUNCH,
  resetWebContainerWorld,
} from "../testing/containerHarness";
import type * as GuestTestModule from "../devTools/guest/guestTest";
import type * as ErrorMonitoringModule from "../monitoring/errorMonitoring";

// The real monitoring module is kept apart from two functions, which become spies because the
// tests check their arguments.
vi.mock("../monitoring/errorMonitoring", async (importOriginal) => ({
  ...(await importOriginal<typeof ErrorMonitoringModule>()),
  markWebViewDomReady: vi.fn(),
  recordWebViewNavigation: vi.fn(),
}));
vi.mock("../devTools/guest/guestTest", async (importOriginal) => ({
  ...(await importOriginal<typeof GuestTestModule>()),
  setGuestTestWebHost: vi.fn(),
}));

/**
 * Matched as a part of the injected script, so code wrapped around the dispatch does not matter.
 */
const VISIBILITY = 'document.dispatchEvent(new Event("visibilitychange"))';

afterEach(() => {
  resetWebContainerWorld();
  vi.clearAllMocks();
});

describe("the web view settings", () => {
  it("gives the web view the container's settings", () => {
    const { props } = mountWebContainer().page();
    // toMatchObject checks the listed settings and tolerates further props, so a new one does not
    // break this test, while changing a listed value does.
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowFileAccess: true,
      allowsFullscreenVideo: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      textZoom: 100,
      thirdPartyCookiesEnabled: true,
      sharedCookiesEnabled: true,
      overScrollMode: "never",
      builtInZoomControls: false,
      displayZoomControls: false,
      geolocationEnabled: false,
      saveFormDataDisabled: true,
      startInLoadingState: false,
      setSupportMultipleWindows: true,
    });
  });

  // Automatic permission needs both https and a bridge host. Failing either one gives "prompt",
  // which leaves the choice to the user, not a refusal.
  it.each([
    ["an https page on the bridge hosts", "https://m.kvo-dev.example/scan", "grant"],
    ["an http page on the bridge hosts", "http://m.kvo-dev.example/scan", "prompt"],
    ["an https page of an allowed outside host", "https://www.youtube.com/embed/1", "prompt"],
  ])("lets the user decide on the camera unless it is %s", (_case, url, decision) => {
    const container = mountWebContainer();
    const answer = container.report((props) => props.onMediaCaptureRequest({ url, resources: ["camera"] }));
    expect(answer).toBe(decision);
  });
});

describe("load requests", () => {
  it("lets every sub-frame load, whatever its host", () => {
    const container = mountWebContainer();
    const url = "https://ads.elsewhere.example/frame";
    expect(container.report((props) => props.onShouldStartLoadWithRequest({ url, isTopFrame: false }))).toBe(
      true,
    );
    // A frame's address must not replace the page's own, or the H5 check would be pointed at the
    // embedded host.
    expect(getH5VersionSnapshot().checkUrl).toBe(DEV_LAUNCH);
  });

  it("keeps a top-frame load to an allowed host and follows it", () => {
    const container = mountWebContainer();
    const url = "https://m.kvo-dev.example/wallet?_b=9";
    expect(container.report((props) => props.onShouldStartLoadWithRequest({ url, isTopFrame: true }))).toBe(
      true,
    );
    // The address is followed as soon as the request is accepted, before any load event, and
    // without _b.
    expect(getH5VersionSnapshot().checkUrl).toBe("https://m.kvo-dev.example/wallet");
    expect(container.logsOf("顶层 URL 留在 WebView")).toEqual([[{ url }]]);
  });

  // The last column lists what the opener should receive. The intent address is refused like the
  // others but reaches nothing, so its list is empty.
  it.each([
    [
      "an outside http address to the system browser",
      "https://elsewhere.example/promo",
      ["https://elsewhere.example/promo"],
    ],
    ["a store address to the store", "market://details?id=com.kvo", ["market://details?id=com.kvo"]],
    ["an intent address nowhere", "intent://scan#Intent;end", []],
  ])("refuses a top-frame load and hands %s", async (_case, url, opened) => {
    const container = mountWebContainer();
    expect(container.report((props) => props.onShouldStartLoadWithRequest({ url, isTopFrame: true }))).toBe(
      false,
    );
    await container.settle();
    expect(container.opener.opened).toEqual(opened);
    // The line is written per address actually opened: one for the first two rows, none for the
    // intent address.
    expect(container.logsOf("外部打开 URL")).toHaveLength(opened.length);
    expect(getH5VersionSnapshot().checkUrl).toBe(DEV_LAUNCH);
  });

  it("ignores a failing system opener", async () => {
    const container = mountWebContainer();
    // Makes the opener fail. The callback does not wait for the result, so the failure has to be
    // caught inside; an unhandled rejection would make the test run fail.
    container.opener.failWith("no browser");
    container.report((props) =>
      props.onShouldStartLoadWithRequest({ url: "https://elsewhere.example/", isTopFrame: true }),
    );
    await container.settle();
    expect(container.opener.opened).toEqual([]);
  });
});

describe("new windows and downloads", () => {
  it("opens a new window to an allowed host in the same web view", () => {
    const container = mountWebContainer();
    const url = "https://kvosports.example/news/1";
    container.report((props) => props.onOpenWindow(url));
    // The web view has no second window, so the page is moved by a script. The address is written
    // as a quoted string inside it, and the expected text must match to the character.
    expect(container.page().injected).toContain(
      'try { window.location.href = "https://kvosports.example/news/1"; } catch (error) {}\ntrue;',
    );
    // The new address is current at once, although no load has been reported yet.
    expect(getH5VersionSnapshot().checkUrl).toBe(url);
    expect(container.opener.opened).toEqual([]);
  });

  it.each([
    ["an outside http address", "http://elsewhere.example/", ["http://elsewhere.example/"]],
    ["an unsupported scheme", "javascript:alert(1)", []],
  ])("hands a new window to %s to the system opener when it may open it", async (_case, url, opened) => {
    const container = mountWebContainer();
    container.report((props) => props.onOpenWindow(url));
    await container.settle();
    expect(container.opener.opened).toEqual(opened);
    // The line records the hand-over, not its success, so it also appears for the javascript
    // address that is never opened.
    expect(container.logsOf("新窗口 URL 交给外部浏览器")).toEqual([[{ url }]]);
  });

  it("hands every download to the system opener, also from an allowed host", async () => {
    const container = mountWebContainer();
    // The host is one the web view would load itself, which shows that downloads skip the host
    // rules.
    container.report((props) => props.onFileDownload("https://m.kvo-dev.example/files/rules.pdf"));
    await container.settle();
    expect(container.opener.opened).toEqual(["https://m.kvo-dev.example/files/rules.pdf"]);
  });
});

describe("the partner flavors", () => {
  it("keep every parsable top-frame load and new window in the web view, and drop the rest", async () => {
    const container = mountWebContainer({ flavor: "brasmontProd" });
    // On the other flavors an address on an unlisted host is refused and sent to the system
    // browser; here it stays inside.
    const outside = "https://partner-checkout.example/pay";
    expect(
      container.report((props) => props.onShouldStartLoadWithRequest({ url: outside, isTopFrame: true })),
    ).toBe(true);
    container.report((props) => props.onOpenWindow("https://another.example/"));
    // Text that does not parse as an address is the one thing refused here, and it is not passed
    // to the opener either.
    expect(
      container.report((props) =>
        props.onShouldStartLoadWithRequest({ url: "no address", isTopFrame: true }),
      ),
    ).toBe(false);
    await container.settle();
    expect(container.opener.opened).toEqual([]);
    expect(container.page().props.source.uri).toBe(PROD_LAUNCH);
  });

  // The wider navigation rule must not widen bridge access: the partner page may be shown, yet its
  // request gets no answer.
  it("still refuse bridge requests from pages off the bridge list", async () => {
    const container = mountWebContainer({ flavor: "brasmontProd" });
    const outside = "https://partner-checkout.example/pay";
    container.load(outside);
    container.post(
      JSON.stringify({ channel: "native-bridge", kind: "request", requestId: "1", method: "app.getInfo" }),
      outside,
    );
    await container.settle();
    expect(container.responses()).toEqual([]);
  });
});

describe("the page's life", () => {
  it("forgets the download screen at load start and reports the page ready at load end", () => {
    const container = mountWebContainer();
    // Stands for a page that has announced its download screen. A new load replaces that page, so
    // the mark must be gone until the next one registers again.
    registerAppUpdateDownloadUi(1);
    container.report((props) => props.onLoadStart("https://m.kvo-dev.example/a"));
    expect(isAppUpdateDownloadUiReady()).toBe(false);
    container.report((props) =>
      props.onNavigationStateChange({
        url: "https://m.kvo-dev.example/a",
        title: "Lobby",
        loading: false,
        canGoBack: true,
      }),
    );
    // The navigation state above supplied the title; the load end then reports the page as ready
    // under the same address.
    container.report((props) => props.onLoadEnd("https://m.kvo-dev.example/a"));
    expect(recordWebViewNavigation).toHaveBeenCalledWith("https://m.kvo-dev.example/a", "Lobby");
    expect(markWebViewDomReady).toHaveBeenCalledWith("https://m.kvo-dev.example/a");
    expect(container.logsOf("WebView 导航状态变化")).toEqual([
      [{ url: "https://m.kvo-dev.example/a", canGoBack: true, loading: false, title: "Lobby" }],
    ]);
  });

  it("goes back with the back key when it can and always consumes the press", () => {
    const container = mountWebContainer();
    // With nothing to go back to, the press still counts as handled. Returning false would let
    // Android run its default action and leave the app.
    expect(container.backHandler.press()).toBe(true);
    expect(container.page().goBacks).toBe(0);
    // The second argument tells the container that the page can go back, which turns the next
    // press into a goBack.
    container.load("https://m.kvo-dev.example/match/7", true);
    expect(container.backHandler.press()).toBe(true);
    expect(container.page().goBacks).toBe(1);
  });

  it("dispatches visibilitychange whenever the app becomes active after another state", () => {
    const container = mountWebContainer();
    const dispatches = () => container.page().injected.filter((script) => script.includes(VISIBILITY)).length;
    // Setting active with no other state before it is not a return to the app, so nothing is
    // dispatched. Background to active gives the first dispatch, inactive to active the second.
    container.report(() => container.appState.set("active"));
    expect(dispatches()).toBe(0);
    container.report(() => container.appState.set("background"));
    container.report(() => container.appState.set("active"));
    expect(dispatches()).toBe(1);
    container.report(() => container.appState.set("inactive"));
    container.report(() => container.appState.set("active"));
    expect(dispatches()).toBe(2);
  });
});

describe("the guest-test host", () => {
  it("is reported on tool builds when the current host changes, port included", () => {
    // Three addresses pass through but only two reports follow: the launch host, nothing for
    // /other on the same host, then the host with port 8443, because the port counts as part of
    // it.
    const container = mountWebContainer({ flavor: "playPre" });
    container.report((props) =>
      props.onShouldStartLoadWithRequest({ url: "https://m.kvo-dev.example/other", isTopFrame: true }),
    );
    container.report((props) =>
      props.onShouldStartLoadWithRequest({ url: "https://m.kvo-dev.example:8443/x", isTopFrame: true }),
    );
    expect(vi.mocked(setGuestTestWebHost).mock.calls).toEqual([
      ["m.kvo-dev.example"],
      ["m.kvo-dev.example:8443"],
    ]);
  });

  it("is never reported on other builds", () => {
    // On a tool build mounting alone already reports the launch host, so no navigation is needed
    // to show that this build stays silent.
    mountWebContainer({ flavor: "playProd" });
    expect(setGuestTestWebHost).not.toHaveBeenCalled();
  });
});
