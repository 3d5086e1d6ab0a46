/*
 * Drives the device's commands through a real registry against a hand-made target, with no browser
 * and no shell. `device` builds both afresh for each test: the target notes the app state,
 * network, back and keyboard calls in `calls` and keeps the screen size in a variable. The tests
 * send words through `commands.run`, so that parsing, the handler and the answer are checked in
 * one go. The temporary folder is shared by the whole file and is removed after the last test.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ControlCommandError, ControlInputError, createControlCommands } from "./controlCommands";
import { registerDeviceCommands } from "./controlDeviceCommands";
import type { ScreenSize } from "../screen/screenWindow";
import type { WebViewPage } from "../webView/webViewPage";

// A PNG header of 390 by 844 pixels: the screenshot command reads the size from it.
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from("IHDR"),
  Buffer.from([0, 0, 0x01, 0x86, 0, 0, 0x03, 0x4c]),
]);

let folder: string;
// `void` drops the value of the assignment, so that the hook resolves to nothing rather than to
// the path.
beforeAll(async () => void (folder = await mkdtemp(join(tmpdir(), "kvo-commands-"))));
afterAll(async () => rm(folder, { recursive: true, force: true }));

/**
 * Without options the back key is consumed and no web view is open. The default context is an
 * empty object, so a test that gets as far as opening a CDP session must bring its own.
 */
function device({
  backConsumed = true,
  context = {} as BrowserContext,
  newestWebView = (): WebViewPage | undefined => undefined,
} = {}) {
  const calls: unknown[][] = [];
  // Kept outside the target's methods so that a `resize` shows in the next `size`; a new device
  // starts at 390x844 again.
  let size: ScreenSize = { width: 390, height: 844 };
  const commands = createControlCommands();
  registerDeviceCommands(commands, {
    setAppState: async (state) => void calls.push(["appState", state]),
    setNetwork: async (state) => void calls.push(["network", state]),
    pressBack: async () => {
      calls.push(["back"]);
      return backConsumed;
    },
    keyboard: async (event) => void calls.push(["keyboard", event]),
    screen: {
      screenshot: async () => PNG,
      size: async () => size,
      resize: async (next) => void (size = next),
      stop: () => undefined,
      input: async () => undefined,
    },
    context,
    newestWebView,
    // A negative slice takes from the end: 2 gives "two" and "three", while a count above 3 gives
    // the whole list.
    readLog: async (count) => ["one", "two", "three"].slice(-count),
  });
  return { commands, calls };
}

describe("the device's own commands", () => {
  // Each row holds the words, the answer and the one call expected on the target. With a single
  // flag, "network no" must set both fields to false.
  it.each([
    [["app-state", "background"], "app state background", ["appState", "background"]],
    [
      ["network", "no"],
      "connected no, internet reachable no",
      ["network", { isConnected: false, isInternetReachable: false }],
    ],
    [
      ["network", "yes", "unknown"],
      "connected yes, internet reachable unknown",
      ["network", { isConnected: true, isInternetReachable: null }],
    ],
    [["keyboard", "shown", "280"], "keyboard shown, 280 high", ["keyboard", { kind: "shown", height: 280 }]],
    [["keyboard", "hidden"], "keyboard hidden", ["keyboard", { kind: "hidden" }]],
    [["back"], "back key consumed", ["back"]],
  ])("%j answers %j", async (words, answer, call) => {
    const { commands, calls } = device();
    expect(await commands.run(words)).toBe(answer);
    // Comparing the whole list also catches a handler that calls the target twice.
    expect(calls).toEqual([call]);
  });

  it("tells when nobody consumed the back key", async () => {
    const { commands } = device({ backConsumed: false });
    expect(await commands.run(["back"])).toBe("back key not consumed: the app would close");
  });

  it("sets and tells the screen size", async () => {
    const { commands } = device();
    // The first `window` has no size to set and only tells the current one; the last shows that
    // 360x780 was really kept.
    expect(await commands.run(["window"])).toBe("window 390x844");
    expect(await commands.run(["window", "360", "780"])).toBe("window 360x780");
    expect(await commands.run(["window"])).toBe("window 360x780");
  });

  it("saves the screenshot where the caller's folder and the file name say", async () => {
    const { commands } = device();
    // The upper case ending checks that .PNG is accepted too and that the name is kept as typed.
    // The size in the answer comes from the header bytes: 0x0186 is 390 and 0x034c is 844.
    const path = join(folder, "screen.PNG");
    expect(await commands.run(["screenshot", "screen.PNG"], { cwd: folder })).toBe(
      `saved a 390x844 screenshot to ${path}`,
    );
    expect(await readFile(path)).toEqual(PNG);
  });

  it("shows the newest log lines", async () => {
    const { commands } = device();
    expect(await commands.run(["log", "2"])).toEqual(["two", "three"]);
    expect(await commands.run(["log"])).toEqual(["one", "two", "three"]);
  });

  // These words are refused while they are parsed, before a handler runs, which is why `calls`
  // stays empty. The texts reach the caller as they are, so a changed wording has to be changed
  // here too.
  it.each([
    [["app-state"], "usage: app-state active|inactive|background (0 word(s) given)"],
    [
      ["app-state", "foreground"],
      'the app state must be one of active, inactive, background, not "foreground"',
    ],
    [["network", "on"], 'CONNECTED must be one of yes, no, unknown, not "on"'],
    [["network", "yes", "yes", "yes"], "usage: network CONNECTED [REACHABLE] (3 word(s) given)"],
    [["keyboard", "shown"], "HEIGHT must be a whole number from 1 to 2000, not nothing"],
    [["keyboard", "shown", "0"], 'HEIGHT must be a whole number from 1 to 2000, not "0"'],
    [["keyboard", "hidden", "300"], "usage: keyboard hidden (2 word(s) given)"],
    [["keyboard", "up"], 'the keyboard state must be one of shown, hidden, not "up"'],
    [["window", "360"], "window wants both WIDTH and HEIGHT, or neither"],
    [["window", "360", "5000"], 'HEIGHT must be a whole number from 200 to 4000, not "5000"'],
    [["screenshot"], "usage: screenshot FILE.png (0 word(s) given)"],
    [["screenshot", "screen.jpg"], 'screenshot saves a PNG: FILE must end in .png, not "screen.jpg"'],
    [["back", "twice"], "usage: back (1 word(s) given)"],
    [["log", "all"], 'LINES must be a whole number from 1 to 1000, not "all"'],
  ])("refuses %j", async (words, message) => {
    const { commands, calls } = device();
    await expect(commands.run(words)).rejects.toThrow(new ControlInputError(message));
    expect(calls).toEqual([]);
  });

  // The words are fine here, so the failure comes from the handler and is a ControlCommandError,
  // not a ControlInputError.
  it.each([["reload"], ["crash"]])("says %s needs an open web view", async (name) => {
    const { commands } = device();
    await expect(commands.run([name])).rejects.toThrow(new ControlCommandError("no web view is open"));
  });

  it("fails crash cleanly when the web view's page is gone", async () => {
    // Stands in for both the session and the crash wait, so that whichever the handler starts
    // first rejects. Were the wait started before the session is awaited, its rejection would have
    // no listener.
    const gone = () => Promise.reject(new Error("Target page, context or browser has been closed"));
    const page = { waitForEvent: gone, url: () => "https://example.test/" } as unknown as Page;
    const { commands } = device({
      context: { newCDPSession: gone } as unknown as BrowserContext,
      newestWebView: () => ({ id: "webview-1", page }) as WebViewPage,
    });
    await expect(commands.run(["crash"])).rejects.toThrow("has been closed");
    // A wait nobody listens to would surface here as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
