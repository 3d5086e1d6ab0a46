// Input and navigation from the command line, so that a script or a person without a display
// drives any page: a tap lands on the phone screen as a pointer would (the shell's own screens
// take theirs), text and keys go to the web view page as the window's keyboard sends them, and
// `open` follows an address as a tapped link does, through the shell's navigation policy.

import type { Page } from "playwright-core";
import type { ScreenInput } from "../../shared/screenProtocol";
import {
  ControlCommandError,
  ControlInputError,
  expectWords,
  wholeNumber,
  type ControlCommands,
} from "../control/controlCommands";
import { clip } from "../log";
import type { DeviceScreen } from "./screen";
import { describeTap } from "./tapTarget";
import type { WebViewPage } from "../webView/webViewPage";

/**
 * Everything the commands act on. The web view is a function, not a value, because each run must
 * ask again which page is the newest by then.
 */
export interface InputControlTarget {
  screen: DeviceScreen;
  /** The page of the phone screen. */
  devicePage: Page;
  /**
   * Undefined while no web view is open. `open`, `type` and `key` refuse to run then; `tap`
   * carries on, since the shell's own screens can be tapped without one.
   */
  newestWebView(): WebViewPage | undefined;
}

/**
 * `text` is set just for keys that type something. Its presence later decides in `inputCommand`
 * between a `keyDown`, which types, and a `rawKeyDown`, which does not.
 */
interface KeyDefinition {
  key: string;
  code: string;
  keyCode: number;
  text?: string;
}

/**
 * Looked up by the lower-cased word, so a new entry needs a lower-case name here, whatever the
 * case of its `key`.
 */
const KEYS: Readonly<Record<string, KeyDefinition>> = {
  enter: { key: "Enter", code: "Enter", keyCode: 13, text: "\r" },
  tab: { key: "Tab", code: "Tab", keyCode: 9 },
  escape: { key: "Escape", code: "Escape", keyCode: 27 },
  backspace: { key: "Backspace", code: "Backspace", keyCode: 8 },
  delete: { key: "Delete", code: "Delete", keyCode: 46 },
  space: { key: " ", code: "Space", keyCode: 32, text: " " },
  arrowup: { key: "ArrowUp", code: "ArrowUp", keyCode: 38 },
  arrowdown: { key: "ArrowDown", code: "ArrowDown", keyCode: 40 },
  arrowleft: { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 },
  arrowright: { key: "ArrowRight", code: "ArrowRight", keyCode: 39 },
  home: { key: "Home", code: "Home", keyCode: 36 },
  end: { key: "End", code: "End", keyCode: 35 },
  pageup: { key: "PageUp", code: "PageUp", keyCode: 33 },
  pagedown: { key: "PageDown", code: "PageDown", keyCode: 34 },
};
/**
 * Each value must be a name in `KEYS`, since the result is looked up there once and not as an
 * alias again.
 */
const KEY_ALIASES: Readonly<Record<string, string>> = {
  esc: "escape",
  up: "arrowup",
  down: "arrowdown",
  left: "arrowleft",
  right: "arrowright",
};
/**
 * The space key's `key` is a blank, which nobody could read in a list, so it is spelled out. The
 * other names shown, such as ArrowUp, are accepted back because the lookup ignores case.
 */
const KEY_NAMES = Object.values(KEYS).map((key) => (key.key === " " ? "Space" : key.key));
const SCROLL = { most: 100_000 };

function pageAddress(word: string | undefined): string {
  let url: URL;
  try {
    url = new URL(word ?? "");
  } catch {
    throw new ControlInputError(
      `open wants an absolute address such as https://m.kvo-dev.example/, not "${word ?? ""}"`,
    );
  }
  // `URL` also parses schemes such as `javascript:` and `mailto:`, so parsing alone does not make
  // an address fit to follow.
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new ControlInputError(`open takes http and https addresses, not ${url.protocol}`);
  return url.href;
}

function signedNumber(word: string | undefined, what: string): number {
  const value = word !== undefined && /^-?[0-9]{1,6}$/.test(word) ? Number(word) : NaN;
  // Anything that is not a plain whole number is NaN here, and NaN fails this comparison, so it
  // reaches the error below. -400 passes; 999999 fits the six digits of the pattern but exceeds
  // the limit.
  if (Math.abs(value) <= SCROLL.most) return value;
  throw new ControlInputError(
    `${what} must be a whole number of pixels, such as 400 or -400, not "${word ?? ""}"`,
  );
}

export function registerInputCommands(commands: ControlCommands, target: InputControlTarget): void {
  // Throws instead of returning undefined, so callers can use the page directly or call this for
  // the check alone.
  const webView = () => {
    const newest = target.newestWebView();
    if (!newest) throw new ControlCommandError("no web view is open");
    return newest;
  };
  // Coordinates start at 0, so the far edges are already outside: on a screen 400 wide, 399 is the
  // last x that passes. The size is read on each call because the screen can be resized.
  const point = async (x: number, y: number) => {
    const size = await target.screen.size();
    if (x >= size.width || y >= size.height)
      throw new ControlCommandError(`${x},${y} is off the ${size.width}x${size.height} screen`);
  };

  commands.register({
    name: "open",
    usage: "URL",
    summary: "the web view follows the address as a tapped link, through the shell's navigation policy",
    parse: (words) => pageAddress(expectWords(words, 1, "open URL")[0]),
    async run(address) {
      const newest = webView();
      // The function is serialised and run inside the page, so the address has to travel as an
      // argument; it could not be read from the enclosing scope.
      await newest.page
        .evaluate((href) => {
          const link = document.createElement("a");
          link.href = href;
          document.documentElement.append(link);
          link.click();
          link.remove();
        }, address)
        .catch(() => {
          throw new ControlCommandError(
            `the page of ${newest.id} cannot follow a link now; try again when it has loaded`,
          );
        });
      // Tells only that the link was clicked. Nothing here waits for the load or learns what the
      // navigation policy decided.
      return `${newest.id} follows a link to ${clip(address, 300)}`;
    },
  });

  commands.register({
    name: "tap",
    usage: "X Y",
    summary: "taps the phone screen at X,Y in CSS pixels from its top left corner, and says what it hit",
    parse(words) {
      const [x, y] = expectWords(words, 2, "tap X Y");
      // 100,000 is just a rough cap for parsing; the real edges need the live screen and are
      // checked in `run`.
      return { x: wholeNumber(x, 0, 100_000, "X"), y: wholeNumber(y, 0, 100_000, "Y") };
    },
    async run({ x, y }) {
      // Comes first so that a point off the screen ends the command before anything is read or
      // clicked.
      await point(x, y);
      // Read before the tap, which may take away what it landed on.
      const landed = await describeTap(target.devicePage, target.newestWebView()?.page, { x, y });
      await target.devicePage.mouse.click(x, y);
      return landed;
    },
  });

  commands.register({
    name: "type",
    usage: "TEXT...",
    summary: "types the text into the web view page, as the keyboard would (the words joined by spaces)",
    parse(words) {
      if (words.length === 0) throw new ControlInputError("usage: type TEXT... (0 word(s) given)");
      return words.join(" ");
    },
    async run(text) {
      // Called for its error alone. The screen drops input silently when it follows no page, and
      // the command would still answer that it typed.
      webView();
      // The whole text goes as one `Input.insertText` command, without a key press for each
      // character.
      await target.screen.input({ kind: "text", text });
      return `typed ${text.length} character(s)`;
    },
  });

  commands.register({
    name: "key",
    usage: "NAME",
    summary: `presses a key in the web view page: ${KEY_NAMES.join(", ")}`,
    parse(words) {
      const [name = ""] = expectWords(words, 1, "key NAME");
      // Aliases come first, then the name itself: `Esc` becomes `esc`, then `escape`; `PageUp` has
      // no alias and is found as `pageup`.
      const found = KEYS[KEY_ALIASES[name.toLowerCase()] ?? name.toLowerCase()];
      if (!found) throw new ControlInputError(`NAME must be one of ${KEY_NAMES.join(", ")}, not "${name}"`);
      return found;
    },
    async run(key) {
      webView();
      // Builds both halves of a press from one definition. The release carries the text too, but
      // `inputCommand` leaves it out of a `keyUp`, so it is typed once.
      const press = (type: "down" | "up"): ScreenInput => ({
        kind: "key",
        type,
        key: key.key,
        code: key.code,
        keyCode: key.keyCode,
        location: 0,
        modifiers: 0,
        autoRepeat: false,
        ...(key.text !== undefined && { text: key.text }),
      });
      // Awaited before the release is sent, so that the page gets the two in order.
      await target.screen.input(press("down"));
      await target.screen.input(press("up"));
      return `pressed ${key.key === " " ? "Space" : key.key}`;
    },
  });

  commands.register({
    name: "scroll",
    usage: "DY [X Y]",
    summary:
      "scrolls the web view page by DY pixels (negative: up) with the wheel at X,Y (the middle unless told)",
    parse(words): { deltaY: number; at?: { x: number; y: number } } {
      const [dy, x, y] = expectWords(words, [1, 3], "scroll DY [X Y]");
      // The word count above is a range, which lets two words through; an X without its Y has to
      // be caught here.
      if (words.length === 2) throw new ControlInputError("scroll wants both X and Y, or neither");
      const deltaY = signedNumber(dy, "DY");
      if (x === undefined) return { deltaY };
      return { deltaY, at: { x: wholeNumber(x, 0, 100_000, "X"), y: wholeNumber(y, 0, 100_000, "Y") } };
    },
    async run({ deltaY, at }) {
      const size = await target.screen.size();
      // Without a point the wheel turns at the middle: a width of 375 gives 187.5, rounded to 188.
      const x = at?.x ?? Math.round(size.width / 2);
      const y = at?.y ?? Math.round(size.height / 2);
      await point(x, y);
      // Playwright's wheel turns wherever the mouse is, so the mouse must be moved to the point
      // first.
      await target.devicePage.mouse.move(x, y);
      await target.devicePage.mouse.wheel(0, deltaY);
      return `scrolled ${deltaY} at ${x},${y}`;
    },
  });
}
