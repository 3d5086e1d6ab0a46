// The person's input on the web view's place, turned into what the web view page should receive:
// points in the page's own CSS pixels, Chromium's buttons and modifiers, keys with the text they
// type. Plain ASCII is typed as keys; other text is inserted, since such keys do not type reliably.

import type { Modifiers, MouseButton, ScreenInput } from "../shared/screenProtocol";

export interface ModifierState {
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface KeySource extends ModifierState {
  key: string;
  code: string;
  keyCode: number;
  location: number;
  repeat: boolean;
  isComposing: boolean;
}

// Chromium scrolls this far for one line of a wheel that counts in lines.
const LINE_PIXELS = 40;
const DOUBLE_CLICK_MS = 500;
const DOUBLE_CLICK_DISTANCE = 5;

export function modifiersOf(event: ModifierState): Modifiers {
  return (
    (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0)
  );
}

/** Maps a point of the screen to the page that the shown frame pictures; the whole frame fills the box. */
export function toPagePoint(
  clientX: number,
  clientY: number,
  box: Box,
  frame: { deviceWidth: number; deviceHeight: number } | undefined,
): { x: number; y: number } {
  const scaleX = frame && box.width > 0 ? frame.deviceWidth / box.width : 1;
  const scaleY = frame && box.height > 0 ? frame.deviceHeight / box.height : 1;
  return { x: (clientX - box.left) * scaleX, y: (clientY - box.top) * scaleY };
}

export function mouseButton(button: number): MouseButton {
  return button === 0 ? "left" : button === 1 ? "middle" : button === 2 ? "right" : "none";
}

/** A wheel's deltas in pixels, whatever unit the event counted in. */
export function wheelPixels(
  event: { deltaX: number; deltaY: number; deltaMode: number },
  pageHeight: number,
): { deltaX: number; deltaY: number } {
  const unit = event.deltaMode === 1 ? LINE_PIXELS : event.deltaMode === 2 ? pageHeight : 1;
  return { deltaX: event.deltaX * unit, deltaY: event.deltaY * unit };
}

const isPlainAscii = (text: string) => /^[\x20-\x7e]$/.test(text);

/**
 * What a key press or release forwards; nothing while a composition runs (its text comes when it
 * ends), for a key without a name, and for the release of a key whose text was inserted.
 */
export function keyInput(event: KeySource, type: "down" | "up"): ScreenInput | undefined {
  if (event.isComposing || event.key === "Process" || event.key === "Dead") return undefined;
  // A key that names no key (X11 gives NUL for some remapped keys) leaves its text to the input event.
  if (/^[\u0000-\u001f\u007f]$/.test(event.key)) return undefined;
  const modifiers = modifiersOf(event);
  // With Alt, Ctrl or Meta a key is a shortcut (AltGr, which types, does not set altKey).
  const shortcut = event.altKey || event.ctrlKey || event.metaKey;
  const key = {
    kind: "key" as const,
    type,
    key: event.key,
    code: event.code,
    keyCode: event.keyCode,
    location: event.location,
    modifiers,
    autoRepeat: event.repeat,
  };
  const typesCharacter = [...event.key].length === 1 && !shortcut;
  if (typesCharacter && !isPlainAscii(event.key))
    return type === "down" ? { kind: "text", text: event.key } : undefined;
  if (type === "up") return key;
  if (typesCharacter) return { ...key, text: event.key };
  if (event.key === "Enter" && !shortcut) return { ...key, text: "\r" };
  return key;
}

/** Counts presses of one button at one place in quick succession, as double and triple clicks. */
export function createClickCounter(now: () => number = () => performance.now()) {
  let last: { x: number; y: number; button: MouseButton; at: number; count: number } | undefined;
  return (x: number, y: number, button: MouseButton): number => {
    const at = now();
    const repeats =
      last !== undefined &&
      last.button === button &&
      at - last.at <= DOUBLE_CLICK_MS &&
      Math.hypot(x - last.x, y - last.y) <= DOUBLE_CLICK_DISTANCE;
    const count = repeats && last ? last.count + 1 : 1;
    last = { x, y, button, at, count };
    return count;
  };
}
