/*
 * Checks the padding formula, the game route test and the tracker that joins window and keyboard
 * events. The tracker runs on in-memory metrics, where a test itself shows the keyboard, resizes
 * the window and draws the next frame, so each step's timing is explicit.
 */
import { describe, expect, it } from "vitest";
import { createMemoryKeyboardMetrics } from "../platform/keyboard";
import {
  getAndroidKeyboardFallbackInset,
  shouldLetKeyboardCoverGameRoute,
  startKeyboardInsetTracker,
} from "./keyboardInset";

describe("getAndroidKeyboardFallbackInset", () => {
  // The threshold is half the keyboard height, capped at 120. For a keyboard of 300 it is 120, so
  // shrinking by 100 still pads the full 300 and shrinking by exactly 120 pads nothing. For a
  // keyboard of 80 it is 40, which a shrink of 40 meets.
  it.each([
    ["pads by the keyboard when the window did not shrink", 844, 844, 300, 300],
    ["pads when the window shrank by less than the threshold", 744, 844, 300, 300],
    ["needs no padding once the window shrank by 120", 724, 844, 300, 0],
    ["takes half a small keyboard as the threshold", 804, 844, 80, 0],
    ["pads nothing without a keyboard", 844, 844, 0, 0],
    ["pads nothing for a negative height", 844, 844, -5, 0],
  ])("%s", (_case, currentWindowHeight, initialWindowHeight, keyboardHeight, inset) => {
    expect(
      getAndroidKeyboardFallbackInset({ currentWindowHeight, initialWindowHeight, keyboardHeight }),
    ).toBe(inset);
  });
});

describe("shouldLetKeyboardCoverGameRoute", () => {
  // Only the path decides what a game route is, so "/game" in a query does not count, nor does
  // "/games". The "mini-game" exception ignores case.
  it.each([
    ["https://m.kvo-web.example/game", true],
    ["https://m.kvo-web.example/game/crash?x=1", true],
    ["https://m.kvo-web.example/games", false],
    ["https://m.kvo-web.example/game/Mini-Game/1", false],
    ["https://m.kvo-web.example/lobby?next=/game", false],
    ["not an address", false],
  ])("%s -> %s", (address, gameRoute) => {
    expect(shouldLetKeyboardCoverGameRoute(address)).toBe(gameRoute);
  });
});

describe("the keyboard inset tracker", () => {
  const track = (enabled = true) => {
    const metrics = createMemoryKeyboardMetrics({ width: 390, height: 844 });
    const changes: number[] = [];
    const tracker = startKeyboardInsetTracker((inset) => changes.push(inset), enabled, metrics);
    return { metrics, changes, tracker };
  };

  it("measures on the next frame and pads only when the window has not made room", () => {
    const { metrics, tracker } = track();
    metrics.showKeyboard(300);
    expect(tracker.inset()).toBe(0);
    metrics.drawFrame();
    expect(tracker.inset()).toBe(300);
    metrics.hideKeyboard();
    expect(tracker.inset()).toBe(0);
    metrics.resizeWindow(390, 700);
    metrics.showKeyboard(300);
    metrics.drawFrame();
    expect(tracker.inset()).toBe(0);
  });

  it("remembers the tallest window seen", () => {
    const { metrics, tracker } = track();
    // 900 becomes the reference height, so 760 is a shrink of 140 and needs no padding. Measured
    // from the starting 844 it would be 84, below 120, and 300 would be padded.
    metrics.resizeWindow(390, 900);
    metrics.resizeWindow(390, 760);
    metrics.showKeyboard(300);
    metrics.drawFrame();
    expect(tracker.inset()).toBe(0);
  });

  it("listens to nothing while disabled and measures a visible keyboard when enabled", () => {
    const { metrics, tracker } = track(false);
    metrics.showKeyboard(280);
    metrics.drawFrame();
    expect(tracker.inset()).toBe(0);
    // The keyboard is already up and sends no new event; enabling reads its current height and
    // measures on the next frame.
    tracker.setEnabled(true);
    metrics.drawFrame();
    expect(tracker.inset()).toBe(280);
    tracker.setEnabled(false);
    expect(tracker.inset()).toBe(0);
  });

  it("drops a frame measurement that arrives after the keyboard was hidden", () => {
    const { metrics, tracker, changes } = track();
    metrics.showKeyboard(300);
    metrics.hideKeyboard();
    metrics.drawFrame();
    expect(tracker.inset()).toBe(0);
    // Hiding cancels the pending frame, and the inset was still 0, so onChange is not called even
    // once.
    expect(changes).toEqual([]);
  });
});
