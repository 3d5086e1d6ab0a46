// The web view's place on the phone screen: it shows the newest frame of the web view page and
// forwards the pointer, wheel and keys to it. The shell's own screens lie above it and take their
// own input; the keys go to the web view while its hidden text field has the focus.

import { useEffect, useRef } from "react";
import type { MouseButton, ScreenInput } from "../shared/screenProtocol";
import { sendScreenInput } from "./screen";
import { getShownFrame, subscribeShownFrame, type ShownFrame } from "./screenFrames";
import {
  createClickCounter,
  keyInput,
  modifiersOf,
  mouseButton,
  toPagePoint,
  wheelPixels,
} from "./screenInput";

const fill = { position: "absolute", inset: 0, width: "100%", height: "100%" } as const;

/**
 * Paints a frame at its own pixel size, and the `fill` style then scales the canvas to its place.
 * An 800 by 1600 image in a 400 by 800 box gives an 800 by 1600 bitmap shown at half size. Without
 * a frame the canvas keeps what it has.
 */
function drawFrame(canvas: HTMLCanvasElement, frame: ShownFrame | undefined): void {
  if (!frame) return;
  const { naturalWidth: width, naturalHeight: height } = frame.image;
  // Setting a canvas dimension clears the bitmap even when the value is the same, so it is
  // assigned only on a change.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.getContext("2d")?.drawImage(frame.image, 0, 0);
}

/**
 * Sends the canvas's pointer and wheel events on as screen input and returns the function that
 * removes the listeners. Presses also move the focus to `typing`, which is what lets `forwardKeys`
 * receive keys.
 */
function forwardPointer(canvas: HTMLCanvasElement, typing: HTMLTextAreaElement): () => void {
  const countClicks = createClickCounter();
  // Shared by the handlers: a press fills it in, moves report its button, and the release repeats
  // its click count. If the second press of a double click counts as 2, its release also carries
  // 2, while moves in between carry 0.
  const pressed = { button: "none" as MouseButton, clickCount: 0 };
  // The box and the frame are read anew for each event, so a point follows the current layout and
  // frame size.
  const at = (event: MouseEvent) =>
    toPagePoint(event.clientX, event.clientY, canvas.getBoundingClientRect(), getShownFrame());
  const mouse = (
    event: PointerEvent,
    type: "mousePressed" | "mouseReleased" | "mouseMoved",
  ): ScreenInput => ({
    kind: "mouse",
    type,
    ...at(event),
    button: type === "mouseMoved" ? pressed.button : mouseButton(event.button),
    buttons: event.buttons,
    clickCount: type === "mouseMoved" ? 0 : pressed.clickCount,
    modifiers: modifiersOf(event),
  });

  const onDown = (event: PointerEvent) => {
    const button = mouseButton(event.button);
    if (button === "none") return;
    event.preventDefault();
    // With the pointer captured, a drag that leaves the canvas still delivers its moves and its
    // release here.
    canvas.setPointerCapture(event.pointerId);
    typing.focus({ preventScroll: true });
    const point = at(event);
    // Both fields must be set before `mouse` runs, because it reads the click count from them.
    pressed.button = button;
    pressed.clickCount = countClicks(point.x, point.y, button);
    sendScreenInput(mouse(event, "mousePressed"));
  };
  const onMove = (event: PointerEvent) => sendScreenInput(mouse(event, "mouseMoved"));
  const onUp = (event: PointerEvent) => {
    // A release is sent only for a press that was forwarded, and a cancelled pointer ends its
    // press the same way.
    if (pressed.button === "none") return;
    sendScreenInput(mouse(event, "mouseReleased"));
    pressed.button = "none";
  };
  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const box = canvas.getBoundingClientRect();
    sendScreenInput({
      kind: "wheel",
      ...at(event),
      ...wheelPixels(event, getShownFrame()?.deviceHeight ?? box.height),
      modifiers: modifiersOf(event),
    });
  };
  const onContextMenu = (event: Event) => event.preventDefault();

  canvas.addEventListener("pointerdown", onDown);
  canvas.addEventListener("pointermove", onMove);
  canvas.addEventListener("pointerup", onUp);
  canvas.addEventListener("pointercancel", onUp);
  // The listener must not be passive, or `preventDefault` in `onWheel` would have no effect.
  canvas.addEventListener("wheel", onWheel, { passive: false });
  canvas.addEventListener("contextmenu", onContextMenu);
  return () => {
    canvas.removeEventListener("pointerdown", onDown);
    canvas.removeEventListener("pointermove", onMove);
    canvas.removeEventListener("pointerup", onUp);
    canvas.removeEventListener("pointercancel", onUp);
    canvas.removeEventListener("wheel", onWheel);
    canvas.removeEventListener("contextmenu", onContextMenu);
  };
}

/**
 * Keys that `keyInput` translates go out as key input. Other text lands in the hidden field and
 * goes out through `insert`.
 */
function forwardKeys(typing: HTMLTextAreaElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    const input = keyInput(event, event.type === "keydown" ? "down" : "up");
    if (!input) return;
    // Paste is left to the browser, which hands the text to the paste listener.
    const pastes = (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "v";
    // Otherwise the character would also enter the field, and its input event would send it a
    // second time as text.
    if (!pastes) event.preventDefault();
    sendScreenInput(input);
  };
  const insert = (text: string) => {
    if (text) sendScreenInput({ kind: "text", text });
    // Emptied after each insert, since `onInput` sends the whole value: after "é", a following "a"
    // would otherwise go out as "éa".
    typing.value = "";
  };
  const onCompositionEnd = (event: CompositionEvent) => insert(event.data);
  const onInput = (event: Event) => {
    // Intermediate composition text is skipped, and `onCompositionEnd` sends the final text once.
    if (!(event as InputEvent).isComposing) insert(typing.value);
  };
  const onPaste = (event: ClipboardEvent) => {
    // Keeps the pasted text out of the field, where the input event would send it again.
    event.preventDefault();
    insert(event.clipboardData?.getData("text/plain") ?? "");
  };
  typing.addEventListener("keydown", onKey);
  typing.addEventListener("keyup", onKey);
  typing.addEventListener("compositionend", onCompositionEnd);
  typing.addEventListener("input", onInput);
  typing.addEventListener("paste", onPaste);
  return () => {
    typing.removeEventListener("keydown", onKey);
    typing.removeEventListener("keyup", onKey);
    typing.removeEventListener("compositionend", onCompositionEnd);
    typing.removeEventListener("input", onInput);
    typing.removeEventListener("paste", onPaste);
  };
}

export function ScreenView() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const typingRef = useRef<HTMLTextAreaElement>(null);

  // Runs once per mount. Frames are drawn straight onto the canvas without React state, so a new
  // frame causes no render.
  useEffect(() => {
    const canvas = canvasRef.current;
    const typing = typingRef.current;
    if (!canvas || !typing) return;
    // Shows the frame that is already there, without waiting for the next one.
    drawFrame(canvas, getShownFrame());
    const removeFrames = subscribeShownFrame((frame) => drawFrame(canvas, frame));
    const removePointer = forwardPointer(canvas, typing);
    const removeKeys = forwardKeys(typing);
    return () => {
      removeFrames();
      removePointer();
      removeKeys();
    };
  }, []);

  return (
    <>
      <canvas ref={canvasRef} data-testid="device-web-view-screen" style={{ ...fill, touchAction: "none" }} />
      <textarea
        ref={typingRef}
        data-testid="device-web-view-keys"
        aria-hidden
        autoComplete="off"
        spellCheck={false}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: 1,
          height: 1,
          opacity: 0,
          padding: 0,
          border: 0,
          resize: "none",
          pointerEvents: "none",
        }}
      />
    </>
  );
}
