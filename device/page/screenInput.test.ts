/*
 * Checks the pure functions that turn browser input into what the web view page receives: keys,
 * modifiers, points, wheel turns and click counts. Plain objects stand in for DOM events and the
 * click counter gets a clock the test sets, so no browser or real waiting is needed.
 */
import { describe, expect, it } from "vitest";
import {
  createClickCounter,
  keyInput,
  modifiersOf,
  toPagePoint,
  wheelPixels,
  type KeySource,
} from "./screenInput";

/**
 * A key press with neutral defaults; `more` is spread last, so a case names only the fields it is
 * about.
 */
const key = (key: string, more: Partial<KeySource> = {}): KeySource => ({
  key,
  code: "",
  keyCode: 0,
  location: 0,
  repeat: false,
  isComposing: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...more,
});

describe("the screen's input for the web view page", () => {
  it.each([
    ["a plain letter types as a key", key("a", { code: "KeyA", keyCode: 65 }), "down", "a"],
    ["a shifted sign types as a key", key("?", { shiftKey: true }), "down", "?"],
    ["Enter types a carriage return", key("Enter", { keyCode: 13 }), "down", "\r"],
    ["Backspace types nothing", key("Backspace", { keyCode: 8 }), "down", undefined],
    ["a shortcut types nothing", key("a", { ctrlKey: true }), "down", undefined],
    ["Alt with a letter is a shortcut", key("f", { altKey: true }), "down", undefined],
    ["a plain letter's release types nothing", key("a"), "up", undefined],
  ] as const)("%s", (_what, source, type, text) => {
    const input = keyInput(source, type);
    // `toMatchObject` ignores extra fields, so `text` is checked on its own below. The "no key"
    // fallback makes a result of another kind fail even where undefined is expected.
    expect(input).toMatchObject({
      kind: "key",
      type,
      key: source.key,
      code: source.code,
      keyCode: source.keyCode,
      modifiers: modifiersOf(source),
    });
    expect(input?.kind === "key" ? input.text : "no key").toBe(text);
  });

  // The emoji has a string length of 2 but is one code point, so it passes only if characters are
  // counted by code point.
  it.each([
    ["a letter outside ASCII", "ü"],
    ["an emoji of two code units", "😀"],
  ])("inserts %s as text", (_what, letter) => {
    expect(keyInput(key(letter), "down")).toEqual({ kind: "text", text: letter });
  });

  it.each([
    ["while a composition runs", key("n", { isComposing: true }), "down"],
    ["for the composition's own key", key("Process"), "down"],
    ["for a dead key", key("Dead"), "down"],
    ["for a key without a name", key("\u0000"), "down"],
    ["for the release of an inserted letter", key("ü"), "up"],
  ] as const)("forwards no key %s", (_what, source, type) => {
    expect(keyInput(source, type)).toBeUndefined();
  });

  it("counts modifiers as Chromium's input domain does", () => {
    // Alt 1, Ctrl 2, Meta 4 and Shift 8 add up to 15.
    expect(modifiersOf({ altKey: true, ctrlKey: true, metaKey: true, shiftKey: true })).toBe(15);
    expect(modifiersOf({ altKey: false, ctrlKey: false, metaKey: true, shiftKey: false })).toBe(4);
  });

  it("maps a point of the screen into the page the frame shows, by the frame's own size", () => {
    const box = { left: 10, top: 24, width: 390, height: 804 };
    // The frame is twice the box's size, so (205 - 10) * 2 = 390 and (426 - 24) * 2 = 804. Without
    // a frame the scale is 1 and only the box's offset is taken off.
    expect(toPagePoint(205, 426, box, { deviceWidth: 780, deviceHeight: 1608 })).toEqual({ x: 390, y: 804 });
    expect(toPagePoint(205, 426, box, undefined)).toEqual({ x: 195, y: 402 });
  });

  it("turns wheel lines and pages into pixels", () => {
    expect(wheelPixels({ deltaX: 0, deltaY: 120, deltaMode: 0 }, 800)).toEqual({ deltaX: 0, deltaY: 120 });
    // Mode 1 counts lines of 40 pixels, so -3 gives -120; mode 2 counts pages of the height passed
    // in.
    expect(wheelPixels({ deltaX: 1, deltaY: -3, deltaMode: 1 }, 800)).toEqual({ deltaX: 40, deltaY: -120 });
    expect(wheelPixels({ deltaX: 0, deltaY: 1, deltaMode: 2 }, 800)).toEqual({ deltaX: 0, deltaY: 800 });
  });

  it("counts quick presses at one place as double and triple clicks", () => {
    let now = 0;
    const count = createClickCounter(() => now);
    expect(count(100, 100, "left")).toBe(1);
    now = 200;
    expect(count(102, 101, "left")).toBe(2);
    now = 400;
    expect(count(101, 100, "left")).toBe(3);
    // 600 ms after the previous press is beyond the 500 ms limit, so the count starts again.
    now = 1000;
    expect(count(101, 100, "left")).toBe(1);
    // Quick enough, but 29 pixels away, where 5 are allowed.
    now = 1100;
    expect(count(130, 100, "left")).toBe(1);
    // Same place and in time, but another button starts its own count.
    now = 1200;
    expect(count(130, 100, "right")).toBe(1);
  });
});
