// The device's own control commands: what a person does to a phone (app state, connectivity, the
// back key, the keyboard, the window) and what a developer asks of it (a screenshot, a reload, a
// renderer crash, the log).

import { writeFile } from "node:fs/promises";
import { isAbsolute, resolve } from "node:path";
import type { BrowserContext } from "playwright-core";
import type { AppStateStatus } from "../../../src/platform/appState";
import type { KeyboardEvent } from "../../../src/platform/keyboard";
import type { NetworkState } from "../../../src/platform/networkState";
import {
  chooseWord,
  ControlCommandError,
  ControlInputError,
  expectWords,
  wholeNumber,
  type ControlCommands,
} from "./controlCommands";
import { firstLine } from "../errors";
import { clip } from "../log";
import type { DeviceScreen } from "../screen/screen";
import type { WebViewPage } from "../webView/webViewPage";

/**
 * The order here is the order shown in the usage and in the message for a wrong state.
 */
const APP_STATES: readonly AppStateStatus[] = ["active", "inactive", "background"];
const FLAGS = ["yes", "no", "unknown"] as const;
/**
 * Both ends are allowed, here and in the ranges below: 200 and 4000 pass, 199 and 4001 are
 * refused.
 */
const SCREEN_SIDE = { least: 200, most: 4000 };
const KEYBOARD_HEIGHT = { least: 1, most: 2000 };
const LOG_LINES = { usual: 50, most: 1000 };
const CRASH_WAIT_MS = 5000;
// The step back is waited for only when the web view had somewhere to go back to, and ends as soon
// as it shows; on a busy machine the navigation takes more than a second.
const BACK_WAIT_MS = 5000;

/**
 * What the handlers need from the running device; the tests pass a plain object instead.
 * `pressBack` resolves to whether the key was consumed, and `newestWebView` gives undefined when
 * none is open.
 */
export interface DeviceControlTarget {
  setAppState(state: AppStateStatus): Promise<void>;
  setNetwork(state: NetworkState): Promise<void>;
  pressBack(): Promise<boolean>;
  keyboard(event: KeyboardEvent): Promise<void>;
  screen: DeviceScreen;
  /** The context of the web view pages. */
  context: BrowserContext;
  newestWebView(): WebViewPage | undefined;
  /** The newest records of PROFILE/device.log, one a line. */
  readLog(count: number): Promise<string[]>;
}

/**
 * Turns a word into three states: "yes" is true, "no" is false and "unknown" is null. A missing
 * word is refused by `chooseWord`.
 */
const flag = (word: string | undefined, what: string) => {
  const chosen = chooseWord(word, FLAGS, what);
  return chosen === "unknown" ? null : chosen === "yes";
};
/**
 * The reverse of `flag`. Null has to be tested first, or it would read as "no".
 */
const describeFlag = (value: boolean | null) => (value === null ? "unknown" : value ? "yes" : "no");

/**
 * A PNG starts with 8 signature bytes, then the length and type of the IHDR chunk at 4 bytes each,
 * so the width is at offset 16 and the height at 20, both big-endian. Bytes 00 00 01 86 give 390.
 * A buffer shorter than 24 bytes throws.
 */
function pngSize(png: Buffer): string {
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/**
 * Call it once for a registry: a second call would throw at "app-state", since names must be
 * unique.
 */
export function registerDeviceCommands(commands: ControlCommands, target: DeviceControlTarget): void {
  // Called from the handlers rather than the parsers, so the web view is looked up when the
  // command runs, and its absence counts as a failed command and not as bad words.
  const webView = () => {
    const newest = target.newestWebView();
    if (!newest) throw new ControlCommandError("no web view is open");
    return newest;
  };

  commands.register({
    name: "app-state",
    usage: APP_STATES.join("|"),
    summary: "moves the app to the foreground, makes it inactive or sends it to the background",
    // The count is checked first, so that a missing word answers with the usage instead of a
    // complaint about the state.
    parse: (words) =>
      chooseWord(expectWords(words, 1, `app-state ${APP_STATES.join("|")}`)[0], APP_STATES, "the app state"),
    async run(state) {
      await target.setAppState(state);
      return `app state ${state}`;
    },
  });

  commands.register({
    name: "network",
    usage: "CONNECTED [REACHABLE]   (each yes, no or unknown; REACHABLE is CONNECTED when left out)",
    summary: "sets whether the device is connected and whether the internet is reachable",
    parse(words) {
      // The second flag falls back to the first: "network no" gives false and false, "network yes
      // unknown" gives true and null.
      const [connected, reachable = connected] = expectWords(words, [1, 2], "network CONNECTED [REACHABLE]");
      return {
        isConnected: flag(connected, "CONNECTED"),
        isInternetReachable: flag(reachable, "REACHABLE"),
      };
    },
    async run(state) {
      await target.setNetwork(state);
      return `connected ${describeFlag(state.isConnected)}, internet reachable ${describeFlag(state.isInternetReachable)}`;
    },
  });

  commands.register({
    name: "back",
    usage: "",
    summary: "presses the back key",
    parse: (words) => expectWords(words, 0, "back"),
    async run() {
      const webView = target.newestWebView();
      // Read before the key is pressed, because afterwards the index may already have dropped.
      // Without a web view it is -1, which skips the wait below; unlike `reload`, this command
      // works without one.
      const before = (await webView?.historyIndex()) ?? -1;
      if (!(await target.pressBack())) return "back key not consumed: the app would close";
      // The shell's step back lands a moment after it consumed the key.
      const asked = Date.now();
      // Asks again every 20 ms until the index is lower than before: from 3, a 2 ends the wait. If
      // it hasn't dropped within 5000 ms, the loop ends and the answer is the plain "back key
      // consumed".
      while (webView && before > 0 && Date.now() - asked < BACK_WAIT_MS) {
        if ((await webView.historyIndex()) < before) return "back key consumed: the web view went back";
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Index 0 means there was no earlier page, yet the key was consumed, so the app stayed open
      // at its first page.
      return before === 0 ? "at the root: the shell kept the app open" : "back key consumed";
    },
  });

  commands.register({
    name: "keyboard",
    usage: "shown HEIGHT | hidden",
    summary: "shows the on-screen keyboard with a height in points, or hides it",
    parse(words): KeyboardEvent {
      const [state, height] = expectWords(words, [1, 2], "keyboard shown HEIGHT | hidden");
      if (chooseWord(state, ["shown", "hidden"], "the keyboard state") === "hidden") {
        // The first check lets two words through for "shown"; this one narrows it, so "keyboard
        // hidden 300" is refused rather than its height ignored.
        expectWords(words, 1, "keyboard hidden");
        return { kind: "hidden" };
      }
      return {
        kind: "shown",
        height: wholeNumber(height, KEYBOARD_HEIGHT.least, KEYBOARD_HEIGHT.most, "HEIGHT"),
      };
    },
    async run(event) {
      await target.keyboard(event);
      return event.kind === "shown" ? `keyboard shown, ${event.height} high` : "keyboard hidden";
    },
  });

  commands.register({
    name: "window",
    usage: "[WIDTH HEIGHT]",
    summary: "sets the size of the phone screen in CSS pixels, or tells it",
    parse(words) {
      const sizes = expectWords(words, [0, 2], "window [WIDTH HEIGHT]");
      if (sizes.length === 0) return undefined;
      // The range 0 to 2 also admits a single word, which needs its own refusal. Undefined,
      // returned above, means that the size is only asked for.
      if (sizes.length === 1) throw new ControlInputError("window wants both WIDTH and HEIGHT, or neither");
      const side = (word: string | undefined, what: string) =>
        wholeNumber(word, SCREEN_SIDE.least, SCREEN_SIDE.most, what);
      return { width: side(sizes[0], "WIDTH"), height: side(sizes[1], "HEIGHT") };
    },
    async run(size) {
      if (size) await target.screen.resize(size);
      // Read back from the screen also after a resize, so the answer tells the size the screen
      // reports, not the one requested.
      const now = await target.screen.size();
      return `window ${now.width}x${now.height}`;
    },
  });

  commands.register({
    name: "screenshot",
    usage: "FILE.png",
    summary: "saves the phone screen as a person sees it, as a PNG",
    parse(words, context) {
      const [file = ""] = expectWords(words, 1, "screenshot FILE.png");
      if (!/\.png$/i.test(file))
        throw new ControlInputError(`screenshot saves a PNG: FILE must end in .png, not "${file}"`);
      // `resolve` would complete a relative folder with this process's own, and the file would
      // land somewhere the caller did not mean. When FILE is absolute, `resolve` ignores the
      // folder.
      if (!isAbsolute(context.cwd)) throw new ControlInputError("the folder to start from must be absolute");
      return resolve(context.cwd, file);
    },
    async run(path) {
      const png = await target.screen.screenshot();
      // A failed write, for example into a folder that does not exist, becomes one line with the
      // path. An existing file of that name is overwritten.
      await writeFile(path, png).catch((error: unknown) => {
        throw new ControlCommandError(`cannot write ${path}: ${firstLine(error)}`);
      });
      return `saved a ${pngSize(png)} screenshot to ${path}`;
    },
  });

  commands.register({
    name: "reload",
    usage: "",
    summary: "reloads the web view's page, as the web view itself would",
    parse: (words) => expectWords(words, 0, "reload"),
    run() {
      const newest = webView();
      // The address is taken before the reload starts. The handler does not wait for the page to
      // load, hence "reloading" in the answer.
      const address = newest.page.url();
      newest.reload();
      return `reloading ${newest.id} at ${clip(address, 300)}`;
    },
  });

  commands.register({
    name: "crash",
    usage: "",
    summary: "crashes the web view's renderer",
    parse: (words) => expectWords(words, 0, "crash"),
    async run() {
      const newest = webView();
      // The session first: a wait started before a failing await would reject with nobody listening.
      const session = await target.context.newCDPSession(newest.page);
      // Listening begins before the crash is sent, so that an immediate crash is not missed. The
      // event decides the outcome, not the reply to `Page.crash`.
      const crashed = newest.page.waitForEvent("crash", { timeout: CRASH_WAIT_MS });
      // The renderer goes down before it can answer.
      void session.send("Page.crash").catch(() => undefined);
      await crashed.catch(() => {
        throw new ControlCommandError(
          `the renderer of ${newest.id} did not crash within ${CRASH_WAIT_MS} ms`,
        );
      });
      return `the renderer of ${newest.id} crashed`;
    },
  });

  commands.register({
    name: "log",
    usage: "[LINES]",
    summary: `shows the last records of PROFILE/device.log, whole (${LOG_LINES.usual} unless told)`,
    parse(words) {
      // No word means 50 lines; a given count must be from 1 to 1000, so "log 0" is refused.
      const [count] = expectWords(words, [0, 1], "log [LINES]");
      return count === undefined ? LOG_LINES.usual : wholeNumber(count, 1, LOG_LINES.most, "LINES");
    },
    run: (count) => target.readLog(count),
  });
}
