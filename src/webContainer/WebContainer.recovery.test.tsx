/*
 * Drives a mounted web container through failures by calling the handlers it gave its web view,
 * then checks what the user sees, what is reported and which address loads next. The groups cover
 * the error overlay, HTTP errors, the loss of the renderer and the automatic retry when the
 * network returns. A typical test reports an event, presses a button of the overlay and reads the
 * hard-reload log, whose entries carry the retry count and tell whether the launch address was
 * used. Tests mount their own container, and the teardown resets the state they share through
 * modules.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getKeepAwakeState, resetKeepAwakeForTests, setKeepAwake } from "../capabilities/keepAwake/keepAwake";
import {
  captureWebViewContentProcessTerminated,
  captureWebViewHttpError,
  captureWebViewLoadError,
  captureWebViewRendererGone,
} from "../monitoring/errorMonitoring";
import { createMemoryKeepAwake, setKeepAwakeFacility } from "../platform/keepAwake";
import { requestWebViewReload } from "./reloadBus";
import {
  DEV_LAUNCH,
  mountWebContainer,
  resetWebContainerWorld,
  type MountedWebContainer,
} from "../testing/containerHarness";
import type * as ErrorMonitoringModule from "../monitoring/errorMonitoring";

// Vitest hoists this call above the imports, so the container gets the same spies that the tests
// import. The rest of the module stays real through importOriginal.
vi.mock("../monitoring/errorMonitoring", async (importOriginal) => ({
  ...(await importOriginal<typeof ErrorMonitoringModule>()),
  captureWebViewLoadError: vi.fn(),
  captureWebViewHttpError: vi.fn(),
  captureWebViewContentProcessTerminated: vi.fn(),
  captureWebViewRendererGone: vi.fn(),
}));

/**
 * Has a query already, so a reload stamp is appended with "&_b="; the launch address has none and
 * gets "?_b=".
 */
const MATCH = "https://m.kvo-dev.example/match/7?tab=live";
const LOBBY = "https://m.kvo-dev.example/lobby";
const OFFLINE = { isConnected: false, isInternetReachable: false };
const ONLINE = { isConnected: true, isInternetReachable: true };

afterEach(() => {
  resetWebContainerWorld();
  resetKeepAwakeForTests();
  // Drops the calls recorded by the capture spies. Otherwise a check such as
  // "not.toHaveBeenCalled" would see the reports of an earlier test.
  vi.clearAllMocks();
});

/**
 * After a retry, callers pass the address now loaded, stamp included, because that is the document
 * that fails next.
 */
const failLoad = (container: MountedWebContainer, url = MATCH) =>
  container.report((props) => props.onError({ url, code: -2, description: "net::ERR_NAME_NOT_RESOLVED" }));
const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));
/**
 * The query form returns null when nothing is found, so the helper serves checks for presence and
 * for absence alike.
 */
const overlay = () => screen.queryByTestId("webview-error-overlay");
/**
 * Keeps the first argument of each logged call, its context object. The index follows the order of
 * the reloads: entry 1 is the second hard reload of this container.
 */
const hardReloads = (container: MountedWebContainer) =>
  container.logsOf("执行 WebView 硬刷新").map(([context]) => context);
const failHttp = (container: MountedWebContainer, url = MATCH) =>
  container.report((props) =>
    props.onHttpError({ url, statusCode: 500, description: "Internal Server Error" }),
  );
/** A 500 with a page of its own: the status first, then that page loads and paints. */
const serveErrorPage = (container: MountedWebContainer, url = MATCH) => {
  // The status has to precede the load: that order marks the next document as the server's error
  // page, whose paint must leave the overlay up.
  failHttp(container, url);
  container.load(url);
  container.firstPaint(url);
};

describe("the error overlay", () => {
  // The screen is kept awake before the failure, so the disabled state at the end can be put down
  // to the error.
  it("shows a load error with the network title, Refresh only, reports it and lets the screen sleep", () => {
    const facility = createMemoryKeepAwake();
    // Installed before setKeepAwake runs, so that the request and its release both reach this
    // facility.
    setKeepAwakeFacility(facility);
    const container = mountWebContainer();
    container.load(MATCH);
    setKeepAwake(true);
    failLoad(container);
    // textContent joins the title and the button label without a space between them.
    expect(overlay()?.textContent).toBe("Check your network connectionRefresh");
    expect(screen.queryByTestId("webview-error-back")).toBeNull();
    expect(captureWebViewLoadError).toHaveBeenCalledWith(MATCH, "net::ERR_NAME_NOT_RESOLVED");
    expect(getKeepAwakeState()).toEqual({ enabled: false });
    expect(facility.active).toBe(false);
    // No first paint was reported, so this single hide comes from the error itself.
    expect(container.splash.hides).toHaveLength(1);
  });

  // Three failures in a row lead to one reload of the current address and then two of the launch
  // address. A first paint ends the row, and the next failure counts from 1 again.
  it("retries the current address first and the launch address from the second retry on", () => {
    const container = mountWebContainer();
    container.load(MATCH);
    // Read at the assertion, after the press. It equals the stamp in the address because no time
    // is advanced in between.
    const stamp = () => container.clock.now();

    failLoad(container);
    press("webview-error-retry");
    expect(overlay()).toBeNull();
    expect(container.page().props.source.uri).toBe(`${MATCH}&_b=${stamp()}`);
    expect(screen.getByTestId("webview-refresh-indicator")).toBeTruthy();

    // Attempts 2 and 3 both go to the launch address, so the fallback holds from the second retry
    // on instead of alternating.
    for (let attempt = 2; attempt <= 3; attempt++) {
      failLoad(container, container.page().props.source.uri);
      press("webview-error-retry");
      expect(container.page().props.source.uri).toBe(`${DEV_LAUNCH}?_b=${stamp()}`);
    }
    // The first web view plus one new one for each of the three retries: without history, a hard
    // reload replaces the instance.
    expect(container.web.instances).toHaveLength(4);
    // logicalUrl is the address without the stamp, although the web view itself was given the
    // stamped one.
    expect(hardReloads(container)).toEqual([
      expect.objectContaining({
        retryCount: 1,
        usedLaunchFallback: false,
        preserveHistory: false,
        logicalUrl: MATCH,
      }),
      expect.objectContaining({ retryCount: 2, usedLaunchFallback: true, logicalUrl: DEV_LAUNCH }),
      expect.objectContaining({ retryCount: 3, usedLaunchFallback: true }),
    ]);

    // This paint belongs to a load without an error, so it resets the count. The fourth hard
    // reload, at index 3, is therefore retry 1 and uses the current address again.
    container.firstPaint();
    container.load(MATCH);
    failLoad(container);
    press("webview-error-retry");
    expect(hardReloads(container)[3]).toMatchObject({ retryCount: 1, usedLaunchFallback: false });
  });

  // The second argument of load says that the page can go back. A new web view would start with an
  // empty history, so the retry runs a script in the existing one, and location.replace swaps the
  // entry instead of adding one.
  it("keeps the history on Refresh when the page can go back, replacing the location in place", () => {
    const container = mountWebContainer();
    container.load(MATCH, true);
    failLoad(container);
    press("webview-error-retry");
    expect(container.web.instances).toHaveLength(1);
    expect(container.page().injected).toContain(
      `try { window.location.replace("${MATCH}&_b=${container.clock.now()}"); } catch (error) {}\ntrue;`,
    );
  });

  // Going back proves nothing about the page loading again, so the count goes on. Retry 1 came
  // before Back, and the press after it is retry 2, which already falls back to the launch
  // address. The in-place retry is logged as a hard reload too, hence index 1 here.
  it("offers Back only with history; Back clears the error and keeps the retry count", () => {
    const container = mountWebContainer();
    container.load(MATCH, true);
    failLoad(container);
    press("webview-error-retry");
    failLoad(container);
    expect(overlay()?.textContent).toBe("Check your network connectionBackRefresh");
    press("webview-error-back");
    expect(overlay()).toBeNull();
    expect(container.page().goBacks).toBe(1);
    failLoad(container);
    press("webview-error-retry");
    expect(hardReloads(container)[1]).toMatchObject({ retryCount: 2, usedLaunchFallback: true });
  });

  // renderError is what the web view calls to draw its own view for a failed load; the test calls
  // it directly. With no error in the container's state it yields a full overlay, and afterwards
  // an empty view, so that two overlays never compete.
  it("stands in for the web view's own error view until an error is in force, then lets touches through", () => {
    const container = mountWebContainer();
    const loadError = { url: MATCH, code: -6, description: "", domain: "net" };
    const ownView = container.page().props.renderError?.(loadError);
    const drawn = render(<>{ownView}</>);
    // The query is limited to this rendering because the container's own overlay uses the same
    // test id elsewhere in the document.
    expect(within(drawn.container).getByTestId("webview-error-overlay").textContent).toBe(
      "Check your network connectionRefresh",
    );
    drawn.unmount();
    failLoad(container);
    // renderError is read from the props again: the function captures the state of the render that
    // made it, so the earlier one would still see no error.
    const passThrough = render(<>{container.page().props.renderError?.(loadError)}</>);
    expect(within(passThrough.container).queryByTestId("webview-error-overlay")).toBeNull();
  });

  // Neither kind of error needs a new load before the paint: the same document painting is enough.
  // An HTTP error differs, as the next group shows.
  it.each([
    ["a load error", (container: MountedWebContainer) => failLoad(container)],
    [
      "a web fatal error",
      (container: MountedWebContainer) =>
        container.post(
          JSON.stringify({
            channel: "kvo-web-container",
            kind: "web-error",
            payload: { category: "render", message: "boom" },
          }),
          MATCH,
        ),
    ],
  ])("clears %s at any first paint", (_case, showError) => {
    const container = mountWebContainer();
    container.load(MATCH);
    showError(container);
    expect(overlay()).not.toBeNull();
    container.firstPaint(MATCH);
    expect(overlay()).toBeNull();
  });
});

describe("HTTP errors", () => {
  // The two cases fail one condition each: the image has an error status but another address,
  // while 399 is on the main document but just under the limit. Both end in the same log entry,
  // without overlay or report.
  it.each([
    ["a sub-resource", "https://m.kvo-dev.example/img/logo.png", 404],
    ["a status below 400", MATCH, 399],
  ])("ignores one of %s", (_case, url, statusCode) => {
    const container = mountWebContainer();
    container.load(MATCH);
    container.report((props) => props.onHttpError({ url, statusCode, description: "Not Found" }));
    expect(overlay()).toBeNull();
    expect(captureWebViewHttpError).not.toHaveBeenCalled();
    expect(container.logsOf("忽略非主文档 HTTP 错误")).toEqual([[{ url, statusCode, mainFrameUrl: MATCH }]]);
  });

  // The reported address lacks the stamp that the current one has, so the two must be compared
  // without _b. Monitoring receives the address as it was reported.
  it("shows one on the main document, also while the current address carries _b", () => {
    const container = mountWebContainer();
    container.load(`${MATCH}&_b=77`);
    container.report((props) => props.onHttpError({ url: MATCH, statusCode: 404, description: "Not Found" }));
    expect(overlay()?.textContent).toBe("Check your network connectionRefresh");
    expect(captureWebViewHttpError).toHaveBeenCalledWith(MATCH, 404, "Not Found");
  });

  // The server's error page paints like any other page, but that paint must neither clear the
  // overlay nor count as a success. If it reset the count, a site that answers 500 again and again
  // would never reach the launch address.
  it("stays over the server's own error page when it paints, keeping the retry count", async () => {
    const container = mountWebContainer();
    container.load(MATCH);
    // Puts the reload indicator up first, so that the test can also show it does not remain over
    // the error page.
    act(() => requestWebViewReload());
    serveErrorPage(container);
    expect(overlay()).not.toBeNull();
    // The host is still told of the paint, even though it was the error page that painted.
    expect(container.onFirstPaintReady).toHaveBeenCalledTimes(1);
    await container.advance(1000);
    expect(screen.queryByTestId("webview-refresh-indicator")).toBeNull();

    press("webview-error-retry");
    // Retry 1 fails in the same way. The count stays at 1 through this paint, so the next press is
    // retry 2 with the launch address.
    serveErrorPage(container, container.page().props.source.uri);
    expect(overlay()).not.toBeNull();
    press("webview-error-retry");
    expect(hardReloads(container)[1]).toMatchObject({ retryCount: 2, usedLaunchFallback: true });

    // A load and paint with no status before them are a real success. The failure after them
    // starts at retry 1 again.
    container.load(container.page().props.source.uri);
    container.firstPaint();
    failHttp(container, container.page().props.source.uri);
    press("webview-error-retry");
    expect(hardReloads(container)[2]).toMatchObject({ retryCount: 1, usedLaunchFallback: false });
  });

  // In these cases a further load follows the error page. The last one loads the very same
  // address, so the error page is recognised by being the first load after the status and not by
  // its address.
  it.each([
    [
      "a reload request",
      (container: MountedWebContainer) => {
        act(() => requestWebViewReload());
        container.load(MATCH);
      },
    ],
    ["a navigation", (container: MountedWebContainer) => container.load(LOBBY)],
    ["the error page loading itself again", (container: MountedWebContainer) => container.load(MATCH)],
  ])("is cleared by the first paint after %s", (_case, startNewLoad) => {
    const container = mountWebContainer();
    container.load(MATCH);
    serveErrorPage(container);
    startNewLoad(container);
    // The start of the new load is not enough; the overlay covers the page until the new document
    // has painted.
    expect(overlay()).not.toBeNull();
    container.firstPaint();
    expect(overlay()).toBeNull();
  });

  // Here the document's load comes before the status, so the paint still belongs to the failed
  // document and leaves the overlay up. The reload request then makes the next load a fresh one,
  // whose paint clears it.
  it("reported after its document started loading, stays until the container reloads", () => {
    const container = mountWebContainer();
    container.load(MATCH);
    failHttp(container);
    container.firstPaint(MATCH);
    expect(overlay()).not.toBeNull();
    act(() => requestWebViewReload());
    container.load(MATCH);
    container.firstPaint(MATCH);
    expect(overlay()).toBeNull();
  });
});

describe("renderer loss", () => {
  // The page is gone but its address did not fail, so the container reloads by itself instead of
  // asking the user.
  it("reloads the current address at once without showing an error", () => {
    const container = mountWebContainer();
    container.load(MATCH);
    container.report((props) => props.onContentProcessDidTerminate());
    expect(overlay()).toBeNull();
    expect(container.page().props.source.uri).toBe(`${MATCH}&_b=${container.clock.now()}`);
    expect(captureWebViewContentProcessTerminated).toHaveBeenCalledWith(MATCH);
    expect(container.logsOf("WebView 内容进程终止，尝试硬刷新")).toEqual([[{ lastMainFrameUrl: MATCH }]]);
  });

  // Two presses bring the count to 2. The reload after the crash is no retry by the user and
  // leaves it at 2, which is still enough to choose the launch address.
  it("reloads the launch address after two failed retries, keeping the count", () => {
    const container = mountWebContainer();
    container.load(MATCH);
    failLoad(container);
    press("webview-error-retry");
    failLoad(container);
    press("webview-error-retry");
    container.report((props) => props.onRenderProcessGone({ didCrash: true }));
    expect(container.page().props.source.uri).toBe(`${DEV_LAUNCH}?_b=${container.clock.now()}`);
    // The report names the address that was loaded when the renderer went. It matches the stamp of
    // the new address because the clock has not moved.
    expect(captureWebViewRendererGone).toHaveBeenCalledWith(
      true,
      `${DEV_LAUNCH}?_b=${container.clock.now()}`,
    );
    expect(hardReloads(container)[2]).toMatchObject({ retryCount: 2, usedLaunchFallback: true });
  });
});

describe("the automatic retry", () => {
  // The network state at the time of the error decides whether the container waits for a change.
  it("retries an error shown while offline once, when the network returns", async () => {
    const container = mountWebContainer({ network: OFFLINE });
    container.load(MATCH);
    failLoad(container);
    await container.settle();
    // Connected with unknown reachability does not count as the return of the network, so the
    // error stays.
    container.report(() => container.networkState.set({ isConnected: true, isInternetReachable: null }));
    expect(overlay()).not.toBeNull();
    container.report(() => container.networkState.set(ONLINE));
    expect(overlay()).toBeNull();
    expect(hardReloads(container)).toEqual([expect.objectContaining({ retryCount: 1 })]);
    // A second loss and return find nothing to retry. The listener is removed after the one
    // attempt, as the count of 0 confirms.
    container.report(() => container.networkState.set(OFFLINE));
    container.report(() => container.networkState.set(ONLINE));
    expect(hardReloads(container)).toHaveLength(1);
    expect(container.networkState.listenerCount()).toBe(0);
  });

  it("leaves an error shown while online to the user", async () => {
    const container = mountWebContainer({ network: ONLINE });
    failLoad(container);
    // Lets the network state at the error be read as online before it changes. Without this, the
    // following offline state could be taken for it.
    await container.settle();
    container.report(() => container.networkState.set(OFFLINE));
    container.report(() => container.networkState.set(ONLINE));
    expect(overlay()).not.toBeNull();
    expect(hardReloads(container)).toEqual([]);
  });
});
