/*
 * Checks how one input of the screen becomes a Chromium input command, or nothing at all. Two
 * tables drive the same pure function, so no browser or page is needed: the first pairs each input
 * with the exact command expected, the second lists inputs that must yield undefined. The key rows
 * share one base press and override just the fields that matter to them.
 */
import { describe, expect, it } from "vitest";
import type { ScreenInput } from "../../shared/screenProtocol";
import { inputCommand } from "./screenInput";

/**
 * `as const` keeps `kind` and `type` as literals, so that a spread of this object still fits the
 * `ScreenInput` union.
 */
const keyDown = {
  kind: "key",
  type: "down",
  key: "a",
  code: "KeyA",
  keyCode: 65,
  location: 0,
  modifiers: 0,
  autoRepeat: false,
} as const;

describe("the screen's input as Chromium's input commands", () => {
  // The three key rows cover the three event types. Text makes a `keyDown` that repeats it as
  // `unmodifiedText`, no text makes a `rawKeyDown`, and a release is a `keyUp` without text even
  // though its input has some.
  it.each<[string, ScreenInput, unknown]>([
    [
      "a press",
      {
        kind: "mouse",
        type: "mousePressed",
        x: 12.5,
        y: 40,
        button: "left",
        buttons: 1,
        clickCount: 2,
        modifiers: 8,
      },
      {
        method: "Input.dispatchMouseEvent",
        params: {
          type: "mousePressed",
          x: 12.5,
          y: 40,
          button: "left",
          buttons: 1,
          clickCount: 2,
          modifiers: 8,
        },
      },
    ],
    [
      "a wheel turn",
      { kind: "wheel", x: 10, y: 20, deltaX: 0, deltaY: 120, modifiers: 0 },
      {
        method: "Input.dispatchMouseEvent",
        params: { type: "mouseWheel", x: 10, y: 20, deltaX: 0, deltaY: 120, modifiers: 0 },
      },
    ],
    [
      "a key that types",
      { ...keyDown, text: "a" },
      {
        method: "Input.dispatchKeyEvent",
        params: {
          type: "keyDown",
          key: "a",
          code: "KeyA",
          windowsVirtualKeyCode: 65,
          location: 0,
          modifiers: 0,
          autoRepeat: false,
          text: "a",
          unmodifiedText: "a",
        },
      },
    ],
    [
      "a key that does not type",
      { ...keyDown, key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 },
      {
        method: "Input.dispatchKeyEvent",
        params: {
          type: "rawKeyDown",
          key: "ArrowLeft",
          code: "ArrowLeft",
          windowsVirtualKeyCode: 37,
          location: 0,
          modifiers: 0,
          autoRepeat: false,
        },
      },
    ],
    [
      "a key's release",
      { ...keyDown, type: "up", text: "a" },
      {
        method: "Input.dispatchKeyEvent",
        params: {
          type: "keyUp",
          key: "a",
          code: "KeyA",
          windowsVirtualKeyCode: 65,
          location: 0,
          modifiers: 0,
          autoRepeat: false,
        },
      },
    ],
    ["text", { kind: "text", text: "中文" }, { method: "Input.insertText", params: { text: "中文" } }],
  ])("forwards %s", (_what, input, command) => {
    // `toEqual` treats a property set to undefined like an absent one, so these rows check values
    // and not whether an empty key is present.
    expect(inputCommand(input)).toEqual(command);
  });

  // A single bad number is enough to drop an input: the wheel row has three good values and an
  // infinite `deltaY`. Readiness concerns the screen itself, which handles it before asking for a
  // command.
  it.each<[string, ScreenInput]>([
    ["the page's readiness", { kind: "ready" }],
    ["empty text", { kind: "text", text: "" }],
    [
      "a press at no number",
      {
        kind: "mouse",
        type: "mousePressed",
        x: Number.NaN,
        y: 0,
        button: "left",
        buttons: 1,
        clickCount: 1,
        modifiers: 0,
      },
    ],
    [
      "a wheel without a distance",
      { kind: "wheel", x: 0, y: 0, deltaX: 0, deltaY: Number.POSITIVE_INFINITY, modifiers: 0 },
    ],
  ])("forwards nothing for %s", (_what, input) => {
    expect(inputCommand(input)).toBeUndefined();
  });
});
