import { createContext, runInContext } from "node:vm";
import { describe, expect, it } from "vitest";
import {
  isWebViewFirstPaintReadyMessage,
  parseWebContainerH5VersionMessage,
  parseWebContainerLocationChangeMessage,
} from "./pageMessages";
import {
  buildFirstPaintReadyScript,
  buildH5VersionReportScript,
  buildWebContainerPageScript,
  buildWebViewLocationSyncScript,
} from "./pageScript";

type Listener = (event: { type: string }) => void;

function createEventTarget() {
  const listeners: { type: string; listener: Listener; once: boolean }[] = [];
  return {
    addEventListener(type: string, listener: Listener, options?: { once?: boolean }) {
      listeners.push({ type, listener, once: options?.once === true });
    },
    dispatch(type: string) {
      for (const entry of listeners.filter((candidate) => candidate.type === type)) {
        if (entry.once) listeners.splice(listeners.indexOf(entry), 1);
        entry.listener({ type });
      }
    },
  };
}

interface FakePageOptions {
  href?: string;
  readyState?: "loading" | "interactive" | "complete";
  commitHash?: string | null;
  withPostingInterface?: boolean;
  withAnimationFrames?: boolean;
}

/** Just enough of a page for the scripts: location, history, events, frames, one meta tag. */
function createFakePage({
  href = "https://m.kvo-web.example/home",
  readyState = "loading",
  commitHash = null,
  withPostingInterface = true,
  withAnimationFrames = true,
}: FakePageOptions = {}) {
  let address = new URL(href);
  const posted: string[] = [];
  const frames: (() => void)[] = [];
  const timers: { callback: () => void; delayMs: number }[] = [];
  const historyCalls: unknown[][] = [];
  const windowEvents = createEventTarget();
  const documentEvents = createEventTarget();
  const document = {
    readyState,
    addEventListener: documentEvents.addEventListener,
    querySelector(selector: string) {
      if (selector !== 'meta[name="commit-hash"]' || commitHash === null) return null;
      return { getAttribute: (name: string) => (name === "content" ? commitHash : null) };
    },
  };
  const changeAddress = (...args: unknown[]) => {
    historyCalls.push(args);
    if (typeof args[2] === "string") address = new URL(args[2], address);
    return "own result";
  };
  const history = { pushState: changeAddress, replaceState: changeAddress, length: 1 };
  const win: Record<string, unknown> = {
    location: {
      get href() {
        return address.href;
      },
      get hostname() {
        return address.hostname;
      },
    },
    history,
    document,
    addEventListener: windowEvents.addEventListener,
    setTimeout: (callback: () => void, delayMs: number) => timers.push({ callback, delayMs }),
  };
  if (withAnimationFrames) win.requestAnimationFrame = (callback: () => void) => frames.push(callback);
  if (withPostingInterface) win.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  const context = createContext({ window: win });

  return {
    window: win,
    history,
    posted,
    frames,
    timers,
    historyCalls,
    run: (script: string): unknown => runInContext(script, context),
    /** Runs the frame callbacks queued so far (those they queue wait for the next call). */
    nextFrame() {
      for (const callback of frames.splice(0)) callback();
    },
    contentLoaded() {
      document.readyState = "interactive";
      documentEvents.dispatch("DOMContentLoaded");
    },
    loaded() {
      document.readyState = "complete";
      windowEvents.dispatch("load");
    },
    fire: (type: string) => windowEvents.dispatch(type),
    /** A native navigation inside the document, which the page's history does not see. */
    setAddress(next: string) {
      address = new URL(next, address);
    },
  };
}

const firstPaintScript = buildFirstPaintReadyScript({
  screenKeepAwakeSupported: true,
  cameraCaptureSupported: true,
});
const HOSTS = ["m.kvo-web.example", "kvo-report.example"];
const locationsOf = (posted: string[]) =>
  posted.map((text) => parseWebContainerLocationChangeMessage(text)?.payload.url).filter(Boolean);

describe("every piece", () => {
  const pieces = [
    ["first paint", firstPaintScript],
    ["location sync", buildWebViewLocationSyncScript(HOSTS)],
    ["H5 version", buildH5VersionReportScript()],
    ["combined", buildWebContainerPageScript(firstPaintScript, HOSTS)],
  ] as const;

  it.each(pieces)("%s ends with true; and evaluates to true", (_name, script) => {
    expect(script.endsWith("true;")).toBe(true);
    expect(createFakePage().run(script)).toBe(true);
  });

  it.each(pieces)("%s swallows a page that breaks under it", (_name, script) => {
    const page = createFakePage();
    Object.defineProperty(page.window, "location", {
      get() {
        throw new Error("denied");
      },
    });
    Object.defineProperty(page.window, "document", {
      get() {
        throw new Error("denied");
      },
    });
    expect(page.run(script)).toBe(true);
  });
});

describe("first-paint script", () => {
  it("sets the capability flags and keeps the page's own fields", () => {
    const page = createFakePage();
    page.window.__kvoWebContainerCapabilities = { fromPage: 1 };
    page.run(buildFirstPaintReadyScript({ screenKeepAwakeSupported: false }));
    expect(page.window.__kvoWebContainerCapabilities).toEqual({
      fromPage: 1,
      webErrorOverlay: true,
      screenKeepAwake: false,
      cameraCapture: true,
    });
  });

  it("reports once, two frames after the content has loaded", () => {
    const page = createFakePage();
    page.run(firstPaintScript);
    page.nextFrame();
    expect(page.frames).toHaveLength(0);
    page.contentLoaded();
    page.nextFrame();
    expect(page.posted).toEqual([]);
    page.nextFrame();
    expect(page.posted).toEqual(['{"channel":"kvo-web-container","kind":"first-paint-ready"}']);
    expect(isWebViewFirstPaintReadyMessage(page.posted[0] ?? "")).toBe(true);
    page.loaded();
    page.nextFrame();
    page.nextFrame();
    expect(page.posted).toHaveLength(1);
  });

  it.each(["interactive", "complete"] as const)("reports at once on a document already %s", (readyState) => {
    const page = createFakePage({ readyState });
    page.run(firstPaintScript);
    page.nextFrame();
    page.nextFrame();
    expect(page.posted).toHaveLength(1);
  });

  it("reports on the load event when the content event never came", () => {
    const page = createFakePage();
    page.run(firstPaintScript);
    page.loaded();
    page.nextFrame();
    page.nextFrame();
    expect(page.posted).toHaveLength(1);
  });

  it("waits 16 ms timers where the page has no animation frames", () => {
    const page = createFakePage({ readyState: "complete", withAnimationFrames: false });
    page.run(firstPaintScript);
    page.timers.shift()?.callback();
    expect(page.posted).toEqual([]);
    page.timers.shift()?.callback();
    expect(page.posted).toHaveLength(1);
    expect(page.timers).toEqual([]);
  });

  it("posts nothing and fails nothing without a posting interface", () => {
    const page = createFakePage({ readyState: "complete", withPostingInterface: false });
    page.run(firstPaintScript);
    expect(() => {
      page.nextFrame();
      page.nextFrame();
    }).not.toThrow();
    expect(page.window.__kvoWebContainerFirstPaintReadySent).toBe(true);
  });
});

describe("location-sync script", () => {
  it("posts the address now, then every change through the history, once per address", () => {
    const page = createFakePage();
    page.run(buildWebViewLocationSyncScript(HOSTS));
    const history = page.window.history as typeof page.history;

    expect(history.pushState({ a: 1 }, "", "/match/1")).toBe("own result");
    history.pushState({ a: 1 }, "", "/match/1");
    history.replaceState(null, "", "/match/2?tab=odds");
    page.setAddress("#live");
    page.fire("hashchange");
    page.fire("popstate");
    page.loaded();

    expect(page.historyCalls).toEqual([
      [{ a: 1 }, "", "/match/1"],
      [{ a: 1 }, "", "/match/1"],
      [null, "", "/match/2?tab=odds"],
    ]);
    expect(locationsOf(page.posted)).toEqual([
      "https://m.kvo-web.example/home",
      "https://m.kvo-web.example/match/1",
      "https://m.kvo-web.example/match/2?tab=odds",
      "https://m.kvo-web.example/match/2?tab=odds#live",
    ]);
  });

  it("posts on the load event only when the address changed", () => {
    const page = createFakePage();
    page.run(buildWebViewLocationSyncScript(HOSTS));
    page.setAddress("/after-redirect");
    page.loaded();
    page.setAddress("/later");
    page.loaded();
    expect(locationsOf(page.posted)).toEqual([
      "https://m.kvo-web.example/home",
      "https://m.kvo-web.example/after-redirect",
    ]);
  });

  it.each([
    ["https://M.KVO-WEB.example/", true],
    ["https://api.kvo-report.example/x", true],
    ["https://kvo-report.example.evil.org/", false],
    ["https://kvo-report.example@evil.org/", false],
    ["https://badkvo-report.example/", false],
    ["https://accounts.google.com/signin", false],
  ])("on %s wraps the history: %s", (href, allowed) => {
    const page = createFakePage({ href });
    const ownPushState = page.history.pushState;
    page.run(buildWebViewLocationSyncScript([" KVO-Report.example ", "m.kvo-web.example", ""]));
    expect(page.window.history === page.history && page.history.pushState !== ownPushState).toBe(allowed);
    expect(page.posted.length > 0).toBe(allowed);
    expect(page.window.__kvoWebContainerLocationSyncInstalled === true).toBe(allowed);
  });

  it("leaves history operations the page lacks alone", () => {
    const page = createFakePage();
    (page.history as Record<string, unknown>).replaceState = "not callable";
    page.run(buildWebViewLocationSyncScript(HOSTS));
    expect(page.history.replaceState).toBe("not callable");
  });

  it("does not remember addresses it could not post", () => {
    const page = createFakePage({ withPostingInterface: false });
    page.run(buildWebViewLocationSyncScript(HOSTS));
    page.window.ReactNativeWebView = { postMessage: (text: string) => page.posted.push(text) };
    page.fire("popstate");
    expect(locationsOf(page.posted)).toEqual(["https://m.kvo-web.example/home"]);
  });
});

describe("H5-version script", () => {
  it("reports the commit-hash meta tag once the content has loaded", () => {
    const page = createFakePage({ commitHash: "release_7_abcdef123" });
    page.run(buildH5VersionReportScript());
    expect(page.posted).toEqual([]);
    page.contentLoaded();
    page.contentLoaded();
    expect(page.posted.map((text) => parseWebContainerH5VersionMessage(text)?.payload.version)).toEqual([
      "release_7_abcdef123",
    ]);
    expect(JSON.parse(page.posted[0] ?? "")).toEqual({
      channel: "kvo-web-container",
      kind: "h5-version",
      payload: { version: "release_7_abcdef123" },
    });
  });

  it.each([
    ["no meta tag", null],
    ["an empty content", ""],
  ])("posts nothing for a document with %s", (_case, commitHash) => {
    const page = createFakePage({ readyState: "complete", commitHash });
    page.run(buildH5VersionReportScript());
    expect(page.posted).toEqual([]);
  });
});

describe("combined script", () => {
  it("installs each piece once when it runs before content and again after load", () => {
    const page = createFakePage({ commitHash: "abcdef0" });
    const script = buildWebContainerPageScript(firstPaintScript, HOSTS);
    expect(script).toBe(
      [firstPaintScript, buildWebViewLocationSyncScript(HOSTS), buildH5VersionReportScript()].join("\n"),
    );

    expect(page.run(script)).toBe(true);
    page.contentLoaded();
    page.loaded();
    expect(page.run(script)).toBe(true);
    for (let frame = 0; frame < 4; frame++) page.nextFrame();
    (page.window.history as typeof page.history).pushState(null, "", "/next");

    const kinds = page.posted.map((text) => (JSON.parse(text) as { kind: string }).kind);
    expect(kinds.sort()).toEqual(["first-paint-ready", "h5-version", "location-change", "location-change"]);
    expect(page.historyCalls).toHaveLength(1);
  });
});
