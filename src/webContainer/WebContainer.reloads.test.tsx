/*
 * Checks, on a clock the tests advance themselves, what surrounds a reload: how long the indicator
 * stays, when the boot splash goes without a paint, and which address a restart ends at. A soft
 * reload keeps the web view, while a switch to another host or a session reset clears the web
 * storage and mounts a new one. Tests change something through a request, an override or a web
 * view report, then advance or settle before reading the result. The addresses given to the web
 * view may carry a _b stamp, which the version check's address leaves out.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { requestWebViewSessionReset } from "../devTools/guest/guestTest";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { resetWebHostOverrideForTests, WEB_HOST_OVERRIDE_STORAGE_KEY } from "../shell/webHostOverride";
import { setLaunchCacheBustEnabled } from "./cacheBust";
import { getH5VersionSnapshot } from "./h5Version";
import { requestWebViewReload } from "./reloadBus";
import {
  DEV_LAUNCH,
  mountWebContainer,
  PROD_LAUNCH,
  resetWebContainerWorld,
} from "../testing/containerHarness";
import { WebContainer } from "./WebContainer";

/**
 * Carries a query and a fragment, so the tests can show that the stamp goes between the two.
 */
const MATCH = "https://m.kvo-dev.example/match/7?tab=live#odds";
const indicator = () => screen.queryByTestId("webview-refresh-indicator");

afterEach(() => resetWebContainerWorld());

describe("the reload indicator", () => {
  // The minimum runs from the request and not from the paint: 200 + 799 = 999 ms still shows the
  // indicator, and one more millisecond removes it.
  it("stays 1000 ms in all when the reload paints after 200 ms", async () => {
    const container = mountWebContainer();
    act(() => requestWebViewReload());
    expect(indicator()).not.toBeNull();
    expect(container.page().reloads).toBe(1);
    await container.advance(200);
    container.firstPaint();
    await container.advance(799);
    expect(indicator()).not.toBeNull();
    await container.advance(1);
    expect(indicator()).toBeNull();
  });

  // The minimum has long passed by then, so the paint adds no further wait.
  it("hides at once on a first paint that comes after 3000 ms", async () => {
    const container = mountWebContainer();
    act(() => requestWebViewReload());
    await container.advance(3000);
    container.firstPaint();
    expect(indicator()).toBeNull();
  });

  // Time alone does not take the indicator down: without a paint it is still there after 10,000
  // ms. The error removes it without waiting for anything.
  it("is ended by an error and by nothing else", async () => {
    const container = mountWebContainer();
    act(() => requestWebViewReload());
    await container.advance(10_000);
    expect(indicator()).not.toBeNull();
    container.report((props) => props.onError({ url: DEV_LAUNCH, code: -2, description: "offline" }));
    expect(indicator()).toBeNull();
  });
});

describe("the soft reload", () => {
  // A soft reload neither mounts a new web view nor changes its source. The overlay stays because
  // asking for a reload does not show that the page works again.
  it("reloads the current document in place, without _b, and leaves the error", () => {
    const container = mountWebContainer();
    container.report((props) => props.onError({ url: DEV_LAUNCH, code: -2, description: "offline" }));
    act(() => requestWebViewReload());
    expect(container.web.instances).toHaveLength(1);
    expect(container.page().props.source.uri).toBe(DEV_LAUNCH);
    expect(screen.queryByTestId("webview-error-overlay")).not.toBeNull();
  });
});

describe("the boot-splash fallback", () => {
  // The countdown starts with the mount. At 4999 ms nothing has happened, and at 5000 ms the
  // splash fades out and the timeout is logged once.
  it("hides the splash after 5000 ms when the page never paints", async () => {
    const container = mountWebContainer();
    await container.advance(4999);
    expect(container.splash.hides).toEqual([]);
    await container.advance(1);
    expect(container.splash.hides).toEqual([{ fade: true }]);
    expect(container.logsOf("WebView 首帧未就绪，隐藏启动屏兜底")).toEqual([
      [{ lastMainFrameUrl: DEV_LAUNCH, timeoutMs: 5000 }],
    ]);
  });

  // The error at 1000 ms hides the splash and cancels the countdown, so the next 10,000 ms log
  // nothing. The retry starts a new countdown that runs out after 5000 ms and is logged, but the
  // splash is already down and is not hidden a second time.
  it("gives way to an error, which hides the splash at once, and only logs after a later reload", async () => {
    const container = mountWebContainer();
    await container.advance(1000);
    container.report((props) => props.onError({ url: DEV_LAUNCH, code: -2, description: "offline" }));
    expect(container.splash.hides).toHaveLength(1);
    await container.advance(10_000);
    expect(container.logsOf("WebView 首帧未就绪，隐藏启动屏兜底")).toEqual([]);
    fireEvent.click(screen.getByTestId("webview-error-retry"));
    await container.advance(5000);
    expect(container.logsOf("WebView 首帧未就绪，隐藏启动屏兜底")).toHaveLength(1);
    expect(container.splash.hides).toHaveLength(1);
  });

  it("is not needed once the page has painted", async () => {
    const container = mountWebContainer();
    container.firstPaint();
    await container.advance(10_000);
    expect(container.logsOf("WebView 首帧未就绪，隐藏启动屏兜底")).toEqual([]);
  });
});

describe("site switches and session resets", () => {
  // The path, query and fragment are carried over to the new host, and the stamp is put before the
  // fragment; after it, the stamp would not reach the server.
  it("clears the storage and restarts on the other host at the same path", async () => {
    const container = mountWebContainer({ flavor: "directDev" });
    // Lets the stored override finish loading first, so that the change below is the sole cause of
    // the restart.
    await container.settle();
    container.load(MATCH);
    act(() => resetWebHostOverrideForTests("prod"));
    await container.settle();
    expect(container.clearWebViewStorage).toHaveBeenCalledTimes(1);
    expect(container.web.instances).toHaveLength(2);
    expect(container.page().props.source.uri).toBe(
      `https://m.kvo-web.example/match/7?tab=live&_b=${container.clock.now()}#odds`,
    );
    // The version check gets the plain address, without the stamp but with the fragment.
    expect(getH5VersionSnapshot().checkUrl).toBe("https://m.kvo-web.example/match/7?tab=live#odds");
    // The page script names the host, so it has to be built again for the new one.
    expect(container.page().props.injectedJavaScript).toContain('"m.kvo-web.example"');
  });

  // What counts is the host and not the name of the site: "pre" shares the host in use, so the
  // storage and the web view are left alone.
  it("restarts nothing when the new site keeps the host", async () => {
    const container = mountWebContainer({ flavor: "directDev" });
    await container.settle();
    act(() => resetWebHostOverrideForTests("pre"));
    await container.settle();
    expect(container.clearWebViewStorage).not.toHaveBeenCalled();
    expect(container.web.instances).toHaveLength(1);
  });

  // The stored override is read asynchronously and the first draw does not wait for it, so the
  // first instance loads the flavor's own launch address.
  it("starts on the flavor's own site and moves to a stored override of another host once it is loaded", async () => {
    const container = mountWebContainer({ flavor: "playDev", storedOverride: "prod" });
    expect(container.web.instances[0]?.props.source.uri).toBe(DEV_LAUNCH);
    // Settles twice because the switch, with its own asynchronous clearing, can start only after
    // the override has been loaded.
    await container.settle();
    await container.settle();
    expect(container.clearWebViewStorage).toHaveBeenCalledTimes(1);
    expect(container.page().props.source.uri).toBe(`${PROD_LAUNCH}?_b=${container.clock.now()}`);
  });

  // The container reads the flavor while rendering, hence the rerender. That the entry is gone
  // shows the override was looked up again under the new flavor, which does not permit one.
  it("loads the stored override again for a new flavor", async () => {
    const container = mountWebContainer({ flavor: "directDev", storedOverride: "prod" });
    await container.settle();
    installAppInfoModule({ platform: "directProd" });
    container.screen.rerender(<WebContainer onFirstPaintReady={container.onFirstPaintReady} />);
    await container.settle();
    expect(container.store.entries.has(WEB_HOST_OVERRIDE_STORAGE_KEY)).toBe(false);
  });

  // The entry is deleted instead of just ignored, and the container stays on the web view it
  // started with.
  it("drops a stored override on a build that may not override", async () => {
    const container = mountWebContainer({ flavor: "playProd", storedOverride: "dev" });
    await container.settle();
    expect(container.store.entries.has(WEB_HOST_OVERRIDE_STORAGE_KEY)).toBe(false);
    expect(container.web.instances).toHaveLength(1);
  });

  // The clearing is made to fail once. The restart must not depend on it, or a busy cookie store
  // would leave the user on the old session's page.
  it("restarts at the current address after a session reset, also when the clearing fails", async () => {
    const container = mountWebContainer();
    container.clearWebViewStorage.mockRejectedValueOnce(new Error("cookie store busy"));
    container.load(MATCH);
    act(() => requestWebViewSessionReset());
    await container.settle();
    expect(container.web.instances).toHaveLength(2);
    expect(container.page().props.source.uri).toBe(
      `https://m.kvo-dev.example/match/7?tab=live&_b=${container.clock.now()}#odds`,
    );
  });
});

describe("the launch cache bust", () => {
  it("is read only when the container computes its launch address", async () => {
    // Set before the mount because that is when the launch address is computed.
    const container = mountWebContainer({ beforeMount: () => setLaunchCacheBustEnabled(true) });
    const first = container.page().props.source.uri;
    expect(first).toBe(`${DEV_LAUNCH}?_b=${container.clock.now()}`);
    await container.advance(50);
    // Switching it off must not change the source, since a new address would make the web view
    // load the page again.
    act(() => setLaunchCacheBustEnabled(false));
    expect(container.page().props.source.uri).toBe(first);
    expect(getH5VersionSnapshot().checkUrl).toBe(DEV_LAUNCH);
  });
});
