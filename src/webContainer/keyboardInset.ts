// The keyboard padding of the web view. Some Android windows shrink when the keyboard shows and
// some do not; the page is padded only when the window has not already made room.

import { getKeyboardMetrics, type KeyboardMetricsPort } from "../platform/keyboard";

const KEYBOARD_SHRINK_THRESHOLD = 120;
const KEYBOARD_SHRINK_FACTOR = 0.5;

export interface KeyboardInsetInput {
  currentWindowHeight: number;
  initialWindowHeight: number;
  keyboardHeight: number;
}

export function getAndroidKeyboardFallbackInset({
  currentWindowHeight,
  initialWindowHeight,
  keyboardHeight,
}: KeyboardInsetInput): number {
  if (keyboardHeight <= 0) return 0;
  const shrunkBy = initialWindowHeight - currentWindowHeight;
  const shrinkThatMakesRoom = Math.min(keyboardHeight * KEYBOARD_SHRINK_FACTOR, KEYBOARD_SHRINK_THRESHOLD);
  return shrunkBy >= shrinkThatMakesRoom ? 0 : keyboardHeight;
}

/** Game routes take the keyboard over the page; a "mini-game" page is an ordinary page. */
export function shouldLetKeyboardCoverGameRoute(address: string): boolean {
  if (!URL.canParse(address)) return false;
  const { pathname } = new URL(address);
  const onGamePath = pathname === "/game" || pathname.startsWith("/game/");
  return onGamePath && !address.toLowerCase().includes("mini-game");
}

export interface KeyboardInsetTracker {
  /** The padding in points; 0 while disabled. */
  inset(): number;
  setEnabled(enabled: boolean): void;
  stop(): void;
}

/** Tells `onChange` every new padding; starts enabled unless told otherwise. */
export function startKeyboardInsetTracker(
  onChange: (inset: number) => void,
  enabled = true,
  metrics: KeyboardMetricsPort = getKeyboardMetrics(),
): KeyboardInsetTracker {
  // The tallest window seen since the tracker was made stands for the window without keyboard.
  const tracker = { tallestWindowHeight: metrics.windowSize().height, inset: 0 };
  let stopListening: (() => void) | undefined;

  const setInset = (inset: number) => {
    if (inset === tracker.inset) return;
    tracker.inset = inset;
    onChange(inset);
  };
  const raise = (height: number) => {
    if (height > tracker.tallestWindowHeight) tracker.tallestWindowHeight = height;
  };

  const listen = () => {
    let active = true;
    let cancelFrame: (() => void) | undefined;
    // The window has its final size only on the frame after the keyboard event.
    const measure = (keyboardHeight: number) => {
      cancelFrame?.();
      cancelFrame = metrics.onNextFrame(() => {
        if (!active) return;
        const currentWindowHeight = metrics.windowSize().height;
        raise(currentWindowHeight);
        setInset(
          getAndroidKeyboardFallbackInset({
            currentWindowHeight,
            initialWindowHeight: tracker.tallestWindowHeight,
            keyboardHeight,
          }),
        );
      });
    };
    const removeSizeListener = metrics.addWindowSizeListener((size) => raise(size.height));
    const removeKeyboardListener = metrics.addKeyboardListener((event) => {
      if (event.kind === "shown") {
        measure(event.height);
        return;
      }
      cancelFrame?.();
      setInset(0);
    });
    const visibleHeight = metrics.keyboardHeight();
    if (visibleHeight > 0) measure(visibleHeight);
    return () => {
      active = false;
      cancelFrame?.();
      removeSizeListener();
      removeKeyboardListener();
    };
  };

  const setEnabled = (next: boolean) => {
    if (next === (stopListening !== undefined)) return;
    if (next) {
      stopListening = listen();
      return;
    }
    stopListening?.();
    stopListening = undefined;
    setInset(0);
  };

  setEnabled(enabled);
  return { inset: () => tracker.inset, setEnabled, stop: () => setEnabled(false) };
}
