// The container's first-paint tracker: whether the current document has painted, and the one hide
// of the boot splash. The first-paint message, the start-up fallback and the error overlay all
// hide the splash through hideBootSplashNow, so it is hidden once per container.

import { useMemo, useState, useSyncExternalStore } from "react";
import { getBootSplash, type BootSplashPort } from "../platform/bootSplash";
import { isWebViewFirstPaintReadyMessage, type PostedText } from "./pageMessages";
import { buildFirstPaintReadyScript } from "./pageScript";

export interface WebViewFirstPaintTracker {
  isFirstPaintReady(): boolean;
  subscribe(listener: () => void): () => void;
  resetFirstPaintReady(): void;
  /** True, after hiding the splash and setting the flag, when the text is a first-paint message. */
  handleWebViewFirstPaintReadyMessage(text: PostedText): boolean;
  hideBootSplashNow(): void;
}

/** The splash port is read when it is first hidden unless one is given. */
export function createWebViewFirstPaintTracker(bootSplash?: BootSplashPort): WebViewFirstPaintTracker {
  const tracker = { firstPaintReady: false, bootSplashHidden: false, listeners: new Set<() => void>() };

  const setFirstPaintReady = (ready: boolean) => {
    if (tracker.firstPaintReady === ready) return;
    tracker.firstPaintReady = ready;
    for (const listener of [...tracker.listeners]) listener();
  };

  const hideBootSplashNow = () => {
    if (tracker.bootSplashHidden) return;
    tracker.bootSplashHidden = true;
    try {
      (bootSplash ?? getBootSplash()).hide({ fade: true }).catch(() => undefined);
    } catch {
      // A splash that cannot be hidden must not stop the page's first paint from counting.
    }
  };

  return {
    isFirstPaintReady: () => tracker.firstPaintReady,
    subscribe(listener) {
      tracker.listeners.add(listener);
      return () => {
        tracker.listeners.delete(listener);
      };
    },
    resetFirstPaintReady: () => setFirstPaintReady(false),
    handleWebViewFirstPaintReadyMessage(text) {
      if (!isWebViewFirstPaintReadyMessage(text)) return false;
      hideBootSplashNow();
      setFirstPaintReady(true);
      return true;
    },
    hideBootSplashNow,
  };
}

export interface WebViewFirstPaintTrackerState {
  hasFirstPaintReady: boolean;
  firstPaintReadyScript: string;
  resetFirstPaintReady(): void;
  handleWebViewFirstPaintReadyMessage(text: PostedText): boolean;
  hideBootSplashNow(): void;
}

/** One tracker for the life of the calling component; it redraws when the flag changes. */
export function useWebViewFirstPaintTracker(
  screenKeepAwakeSupported: boolean,
  cameraCaptureSupported?: boolean,
): WebViewFirstPaintTrackerState {
  const [tracker] = useState(() => createWebViewFirstPaintTracker());
  const hasFirstPaintReady = useSyncExternalStore(tracker.subscribe, tracker.isFirstPaintReady);
  const firstPaintReadyScript = useMemo(
    () => buildFirstPaintReadyScript({ screenKeepAwakeSupported, cameraCaptureSupported }),
    [screenKeepAwakeSupported, cameraCaptureSupported],
  );
  return {
    hasFirstPaintReady,
    firstPaintReadyScript,
    resetFirstPaintReady: tracker.resetFirstPaintReady,
    handleWebViewFirstPaintReadyMessage: tracker.handleWebViewFirstPaintReadyMessage,
    hideBootSplashNow: tracker.hideBootSplashNow,
  };
}
