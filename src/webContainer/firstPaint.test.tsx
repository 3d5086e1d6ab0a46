/*
 * Drives the first-paint tracker with message texts and reads the result from its flag, its
 * listeners and a boot splash that records each hide. The flag can be reset and set again, while
 * the splash is hidden at most once for each tracker; most cases here turn on that difference. The
 * last group checks that the hook passes the flag on to the component and keeps the same tracker
 * across renders.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryBootSplash, setBootSplash, type BootSplashPort } from "../platform/bootSplash";
import { createWebViewFirstPaintTracker, useWebViewFirstPaintTracker } from "./firstPaint";
import { buildFirstPaintReadyScript } from "./pageScript";

/**
 * Messages arrive as JSON text, and both channel and kind have to match; the rejected rows below
 * change one or the other.
 */
const FIRST_PAINT = JSON.stringify({ channel: "kvo-web-container", kind: "first-paint-ready" });

// The boot splash is a shared platform setting, so a fresh one replaces whatever a test installed.
afterEach(() => setBootSplash(createMemoryBootSplash()));

describe("first-paint tracker", () => {
  it("takes a first-paint message: hides the splash with a fade once and sets the flag every time", () => {
    const splash = createMemoryBootSplash();
    const tracker = createWebViewFirstPaintTracker(splash);
    const listener = vi.fn();
    tracker.subscribe(listener);

    expect(tracker.isFirstPaintReady()).toBe(false);
    expect(tracker.handleWebViewFirstPaintReadyMessage(FIRST_PAINT)).toBe(true);
    expect(tracker.isFirstPaintReady()).toBe(true);
    tracker.resetFirstPaintReady();
    expect(tracker.isFirstPaintReady()).toBe(false);
    expect(tracker.handleWebViewFirstPaintReadyMessage(FIRST_PAINT)).toBe(true);

    expect(tracker.isFirstPaintReady()).toBe(true);
    expect(splash.hides).toEqual([{ fade: true }]);
    // Three calls for three changes of the flag: ready, reset, ready again. The splash records a
    // single hide over the same steps.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  // The rows are the right kind on another channel, the right channel with another kind, and text
  // that is not JSON.
  it.each([
    JSON.stringify({ channel: "native-bridge", kind: "first-paint-ready" }),
    JSON.stringify({ channel: "kvo-web-container", kind: "h5-version", payload: { version: "a" } }),
    "not json",
  ])("answers false to %s and changes nothing", (text) => {
    const splash = createMemoryBootSplash();
    const tracker = createWebViewFirstPaintTracker(splash);
    expect(tracker.handleWebViewFirstPaintReadyMessage(text)).toBe(false);
    expect(tracker.isFirstPaintReady()).toBe(false);
    expect(splash.hides).toEqual([]);
  });

  // A direct request and a first-paint message share the same once-only guard, so three requests
  // leave one hide.
  it("hides the splash once however often it is asked, whatever asks first", () => {
    const splash = createMemoryBootSplash();
    const tracker = createWebViewFirstPaintTracker(splash);
    tracker.hideBootSplashNow();
    tracker.handleWebViewFirstPaintReadyMessage(FIRST_PAINT);
    tracker.hideBootSplashNow();
    expect(splash.hides).toHaveLength(1);
  });

  // A hide can fail in two ways, through a rejected promise or by throwing before it returns one,
  // and neither may keep the flag from being set.
  it.each([
    ["rejects", (): Promise<void> => Promise.reject(new Error("no splash"))],
    [
      "throws",
      (): Promise<void> => {
        throw new Error("no splash");
      },
    ],
  ])("ignores a splash that %s", async (_case, hide) => {
    const splash: BootSplashPort = { hide: vi.fn(hide) };
    const tracker = createWebViewFirstPaintTracker(splash);
    expect(tracker.handleWebViewFirstPaintReadyMessage(FIRST_PAINT)).toBe(true);
    // Gives the rejected promise a turn to settle before the flag is read.
    await Promise.resolve();
    expect(tracker.isFirstPaintReady()).toBe(true);
    // A failed attempt still counts as the one hide, so this call does not try again.
    tracker.hideBootSplashNow();
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it("uses the platform's boot splash by default", () => {
    const splash = createMemoryBootSplash();
    setBootSplash(splash);
    createWebViewFirstPaintTracker().hideBootSplashNow();
    expect(splash.hides).toEqual([{ fade: true }]);
  });
});

describe("useWebViewFirstPaintTracker", () => {
  // The functions taken from the first render are compared after a redraw; the second message then
  // adds no hide, which a newly made tracker would have done.
  it("redraws on the flag and keeps one tracker for the component's life", () => {
    const splash = createMemoryBootSplash();
    setBootSplash(splash);
    const { result, rerender } = renderHook(() => useWebViewFirstPaintTracker(true, true));
    const { handleWebViewFirstPaintReadyMessage, resetFirstPaintReady } = result.current;

    expect(result.current.hasFirstPaintReady).toBe(false);
    expect(result.current.firstPaintReadyScript).toBe(
      buildFirstPaintReadyScript({ screenKeepAwakeSupported: true, cameraCaptureSupported: true }),
    );
    // The update runs inside act so that the redraw is finished before result.current is read;
    // void discards the handler's boolean answer.
    act(() => void handleWebViewFirstPaintReadyMessage(FIRST_PAINT));
    expect(result.current.hasFirstPaintReady).toBe(true);
    act(() => resetFirstPaintReady());
    expect(result.current.hasFirstPaintReady).toBe(false);

    rerender();
    expect(result.current.handleWebViewFirstPaintReadyMessage).toBe(handleWebViewFirstPaintReadyMessage);
    act(() => void result.current.handleWebViewFirstPaintReadyMessage(FIRST_PAINT));
    expect(splash.hides).toHaveLength(1);
  });
});
