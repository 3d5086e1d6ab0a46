// What the host and the device page say to each other about the phone screen: the web view's
// screencast frames go to the page, the person's input on the web view's place comes back.

/** The global through which the host hands the device page a screencast frame. */
export const SCREEN_RECEIVER = "__kvoDeviceScreenFrame";
/** The global the host exposes on the device page for the screen's input. */
export const SCREEN_BINDING = "__kvoDeviceScreenInput";

export interface ScreenFrame {
  /** Counts up with every frame the host received. */
  sequence: number;
  /** A JPEG picture of the web view page, base64. */
  data: string;
  /** The page's own size in CSS pixels, which the picture shows whole. */
  deviceWidth: number;
  deviceHeight: number;
}

export type MouseButton = "none" | "left" | "middle" | "right";

/** Alt 1, Ctrl 2, Meta 4, Shift 8, as Chromium's input domain counts them. */
export type Modifiers = number;

export type ScreenInput =
  /** The page's screen is ready to show frames (again, after a reload of the device page). */
  | { kind: "ready" }
  | {
      kind: "mouse";
      type: "mousePressed" | "mouseReleased" | "mouseMoved";
      /** In the web view page's CSS pixels. */
      x: number;
      y: number;
      button: MouseButton;
      /** The buttons held, as the DOM's `buttons`. */
      buttons: number;
      clickCount: number;
      modifiers: Modifiers;
    }
  | { kind: "wheel"; x: number; y: number; deltaX: number; deltaY: number; modifiers: Modifiers }
  | {
      kind: "key";
      type: "down" | "up";
      key: string;
      code: string;
      keyCode: number;
      location: number;
      modifiers: Modifiers;
      autoRepeat: boolean;
      /** The text the key types, for plain ASCII keys only. */
      text?: string;
    }
  /** Text that is not plain ASCII (or pasted, or composed): inserted as it is. */
  | { kind: "text"; text: string };
