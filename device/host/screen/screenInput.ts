// The screen's input as Chromium's input commands for the web view page. Raw input commands reach
// the page in about 2 ms, far sooner than Playwright's mouse and keyboard.

import type { Modifiers, MouseButton, ScreenInput } from "../../shared/screenProtocol";

interface MouseEventParameters {
  type: "mousePressed" | "mouseReleased" | "mouseMoved" | "mouseWheel";
  x: number;
  y: number;
  modifiers: Modifiers;
  button?: MouseButton;
  buttons?: number;
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
}

interface KeyEventParameters {
  type: "keyDown" | "rawKeyDown" | "keyUp";
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  location: number;
  modifiers: Modifiers;
  autoRepeat: boolean;
  text?: string;
  unmodifiedText?: string;
}

export type InputCommand =
  | { method: "Input.dispatchMouseEvent"; params: MouseEventParameters }
  | { method: "Input.dispatchKeyEvent"; params: KeyEventParameters }
  | { method: "Input.insertText"; params: { text: string } };

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** The command for one input, or nothing for input that is not for the page or is malformed. */
export function inputCommand(input: ScreenInput): InputCommand | undefined {
  switch (input.kind) {
    case "mouse":
      if (!isFiniteNumber(input.x) || !isFiniteNumber(input.y)) return undefined;
      return {
        method: "Input.dispatchMouseEvent",
        params: {
          type: input.type,
          x: input.x,
          y: input.y,
          button: input.button,
          buttons: input.buttons,
          clickCount: input.clickCount,
          modifiers: input.modifiers,
        },
      };
    case "wheel":
      if (![input.x, input.y, input.deltaX, input.deltaY].every(isFiniteNumber)) return undefined;
      return {
        method: "Input.dispatchMouseEvent",
        params: {
          type: "mouseWheel",
          x: input.x,
          y: input.y,
          deltaX: input.deltaX,
          deltaY: input.deltaY,
          modifiers: input.modifiers,
        },
      };
    case "key": {
      const text = typeof input.text === "string" && input.text !== "" ? input.text : undefined;
      return {
        method: "Input.dispatchKeyEvent",
        params: {
          // A key without text must not type: Chromium types the text of a plain keyDown.
          type: input.type === "up" ? "keyUp" : text ? "keyDown" : "rawKeyDown",
          key: input.key,
          code: input.code,
          windowsVirtualKeyCode: input.keyCode,
          location: input.location,
          modifiers: input.modifiers,
          autoRepeat: input.autoRepeat,
          ...(text && input.type === "down" ? { text, unmodifiedText: text } : {}),
        },
      };
    }
    case "text":
      return typeof input.text === "string" && input.text !== ""
        ? { method: "Input.insertText", params: { text: input.text } }
        : undefined;
    default:
      return undefined;
  }
}
