// Driving the running device from outside: the command line (`npm run device -- COMMAND`) and the
// loopback endpoint run one command set, answer in one line or JSON, and refuse bad input.

import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { expectWords } from "../device/host/control/controlCommands";
import { CONTROL_FILE, type ControlRecord } from "../device/host/control/controlServer";
import { readPng } from "./png";
import { demoPage, demoRequest, startTestDevice, type TestDevice } from "./testDevice";

const REPOSITORY = fileURLToPath(new URL("..", import.meta.url));
const TSX = join(REPOSITORY, "node_modules", ".bin", "tsx");

let testDevice: TestDevice;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-control-"));
  // One device serves all tests here. What a test changes, such as the screen size or the
  // connectivity, stays for the next one, so the tests put it back themselves.
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  // The optional call covers a start that failed in beforeAll: testDevice is then undefined, and
  // the folder is still removed.
  await testDevice?.dispose();
  await rm(folder, { recursive: true, force: true });
});

/**
 * npm sets INIT_CWD to the folder it was called from, while the script itself runs in the
 * repository. Setting it here imitates a call from another folder without changing cwd, which the
 * relative script path needs.
 */
function runDevice(args: string[], calledFrom = REPOSITORY) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(TSX, ["device/host/control.ts", ...args], {
      cwd: REPOSITORY,
      env: { ...process.env, INIT_CWD: calledFrom },
      timeout: 60_000,
    });
    let stdout = "";
    let stderr = "";
    child.stdout?.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("exit", (status) => resolve({ status, stdout, stderr }));
  });
}

/**
 * A function, because the profile's folder is known only after beforeAll, while the table of
 * refusals is built before it.
 */
const profileOf = () => ["--profile", testDevice.device.profileDir];

/**
 * Reads origin and token from the record in the profile, as an outside caller would. An absent
 * token means the recorded one, null leaves out the header, and a text is sent as it stands. A
 * text body also goes out unchanged, so "back" arrives as invalid JSON, while other bodies are
 * serialized. A GET carries no body, because fetch throws on one.
 */
async function endpoint(body: unknown, init: { token?: string | null; method?: string; path?: string } = {}) {
  const record = JSON.parse(
    await readFile(join(testDevice.device.profileDir, CONTROL_FILE), "utf8"),
  ) as ControlRecord;
  const token = init.token === undefined ? record.token : init.token;
  const response = await fetch(`${record.origin}${init.path ?? "/command"}`, {
    method: init.method ?? "POST",
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(init.method === "GET" ? {} : { body: typeof body === "string" ? body : JSON.stringify(body) }),
  });
  // The reply is parsed whatever the status, which makes each refusal prove that it is JSON as
  // well.
  return { status: response.status, reply: (await response.json()) as Record<string, unknown> };
}

describe("the command line", () => {
  it("changes the app state; active after background dispatches visibilitychange in the page", async () => {
    const page = await demoPage(testDevice.device);
    // The counter lives on the page's own window, so it survives between the two evaluate calls as
    // long as the page is not reloaded.
    await page.evaluate(() => {
      const seen = window as unknown as { visibilityChanges: number };
      seen.visibilityChanges = 0;
      document.addEventListener("visibilitychange", () => seen.visibilityChanges++);
    });
    expect(await runDevice([...profileOf(), "app-state", "background"])).toMatchObject({
      status: 0,
      stdout: "app state background\n",
    });
    expect(await runDevice([...profileOf(), "app-state", "active"])).toMatchObject({ status: 0 });
    // Counts both steps together: going to the background and coming back must add up to one
    // event. It is polled because the event may reach the page after the command has answered.
    await vi.waitFor(async () =>
      expect(
        await page.evaluate(() => (window as unknown as { visibilityChanges: number }).visibilityChanges),
      ).toBe(1),
    );
  });

  it("saves a screenshot of the phone screen, relative to the folder it was called from", async () => {
    // The name is relative and the third value is the folder of the call, so shot.png has to land
    // in folder and not in the repository, where the process runs.
    const result = await runDevice([...profileOf(), "screenshot", "shot.png"], folder);
    const path = join(folder, "shot.png");
    expect(result).toMatchObject({ status: 0, stdout: `saved a 390x844 screenshot to ${path}\n` });
    // The size is read from the picture itself, since the answer's 390x844 alone would not prove
    // what was written.
    const picture = readPng(await readFile(path));
    expect([picture.width, picture.height]).toEqual([390, 844]);
  });

  // These rows can run side by side on the shared device because each is refused before it changes
  // anything. Status 2 stands for wrong words; the well-formed back on a folder without a device
  // gets 1.
  it.concurrent.each([
    [
      "bad words",
      () => [...profileOf(), "app-state", "asleep"],
      2,
      /the app state must be one of active, inactive, background, not "asleep"/,
    ],
    [
      "an unknown command",
      () => [...profileOf(), "shake"],
      2,
      /unknown command "shake"; commands: help, app-state, /,
    ],
    ["no command", () => [...profileOf()], 2, /no command given/],
    [
      "a profile without a device",
      () => ["--profile", folder, "back"],
      1,
      /no device is running on the profile /,
    ],
  ])("refuses %s with one line and a non-zero status", async (_what, args, status, message) => {
    const result = await runDevice(args());
    expect(result.status).toBe(status);
    // Refusals stay off standard output, so a script that captures answers does not take an error
    // for one.
    expect(result.stdout).toBe("");
    expect(result.stderr.trimEnd()).toMatch(/^kvo device: [^\n]+$/);
    expect(result.stderr).toMatch(message);
  });
});

describe("the control endpoint", () => {
  it("presses the back key: back in the web view's history, and never out of the app", async () => {
    const { device, lines } = testDevice;
    // The shell decides from the navigation state it last heard, so each press waits until the shell
    // has heard the state of the page it is on; a press is never repeated, as a second one could go
    // back further than the test meant.
    const shellHeard = (state: string, from = 0) =>
      vi.waitFor(
        () => {
          // Looks at log lines from the given index on, so a caller can leave out states heard
          // earlier. The joined states are the assertion's message and show on a timeout what the
          // shell did hear.
          const states = lines.slice(from).filter((line) => line.includes("WebView 导航状态变化"));
          expect(
            states.some((line) => line.includes(state)),
            states.join("\n"),
          ).toBe(true);
        },
        { timeout: 10_000 },
      );
    const page = await demoPage(device);
    // A navigation made by the page itself adds a history entry, which is what gives the back key
    // somewhere to go.
    await page.evaluate(() => (location.href = "/?step=2"));
    await page.waitForURL("https://m.kvo-dev.example/?step=2");
    await demoPage(device);
    await shellHeard('"url":"https://m.kvo-dev.example/?step=2","canGoBack":true');
    // Marks the log before the press. The wait for the launch page's state below starts from here,
    // so a line from the first visit to the same address cannot satisfy it too early.
    const heardBefore = lines.length;
    expect(await endpoint({ command: "back" })).toEqual({
      status: 200,
      reply: { ok: true, answer: "back key consumed: the web view went back" },
    });
    await page.waitForURL("https://m.kvo-dev.example/");
    await demoPage(device);
    // Pressed before the shell has heard that the launch page cannot go back, the key would still
    // go back; so the press waits for that state.
    await shellHeard('"url":"https://m.kvo-dev.example/","canGoBack":false', heardBefore);
    expect((await endpoint({ command: "back" })).reply).toEqual({
      ok: true,
      answer: "at the root: the shell kept the app open",
    });
    // A step back would go to the device on the path the shell's answers to the page take, so the
    // answer to a later call comes after it.
    expect(await demoRequest(page, "app.getInfo")).toMatchObject({ ok: true });
    // Checked after the round trip above; checked straight after the press, it could pass while a
    // step back was still on its way.
    expect(page.url()).toBe("https://m.kvo-dev.example/");
    expect(device.records.exits).toBe(0);
  });

  it("shows the keyboard, which the shell makes room for, and resizes the screen", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    // The height is taken from the page and not assumed to be 844, so the test holds whatever part
    // of the screen the shell keeps for itself.
    const height = page.viewportSize()?.height ?? 0;
    expect((await endpoint({ command: "keyboard", args: ["shown", "300"] })).reply).toEqual({
      ok: true,
      answer: "keyboard shown, 300 high",
    });
    // With 300 for the keyboard, the page must shrink by exactly that much. It is polled because
    // the layout follows the command's answer with a delay.
    await expect.poll(() => page.viewportSize()?.height).toBe(height - 300);
    expect(await device.devicePage.getByTestId("device-keyboard").isVisible()).toBe(true);
    await endpoint({ command: "keyboard", args: ["hidden"] });
    await expect.poll(() => page.viewportSize()?.height).toBe(height);

    expect((await endpoint({ command: "window", args: ["360", "740"] })).reply).toEqual({
      ok: true,
      answer: "window 360x740",
    });
    await expect.poll(() => page.viewportSize()?.width).toBe(360);
    // Puts back the 390x844 screen for the tests that follow; the check on width and height
    // together shows that nothing of the 360x740 size remained.
    await endpoint({ command: "window", args: ["390", "844"] });
    await expect.poll(() => page.viewportSize()).toEqual({ width: 390, height });
  });

  it("crashes the renderer, and the shell replaces the web view", async () => {
    const { device } = testDevice;
    const crashed = await demoPage(device);
    const { reply } = await endpoint({ command: "crash" });
    expect(reply).toEqual({
      ok: true,
      answer: expect.stringMatching(/^the renderer of webview-\d+ crashed$/),
    });
    // Compares page objects, not addresses: the new web view may show the same address, but it
    // must be another page than the crashed one.
    await vi.waitFor(async () => expect(await device.webViewPage()).not.toBe(crashed), { timeout: 5000 });
    await demoPage(device);
  });

  it("sets the connectivity and shows the log", async () => {
    const { device } = testDevice;
    // The two words are separate facts: connected, yet without a reachable internet. The device's
    // status line has to show the second.
    expect((await endpoint({ command: "network", args: ["yes", "no"] })).reply).toEqual({
      ok: true,
      answer: "connected yes, internet reachable no",
    });
    await expect
      .poll(() => device.devicePage.getByTestId("device-status-connection").textContent())
      .toMatch(/^no internet/);
    // Restores the connection, and also gives the log a second entry. With one word the log line
    // reads "network yes", without a second value.
    await endpoint({ command: "network", args: ["yes"] });
    // Asks for two lines and gets the two network commands in the order they were given; the log
    // command itself is not among them.
    const { reply } = await endpoint({ command: "log", args: ["2"] });
    expect(reply.answer).toEqual([
      expect.stringContaining("[device] control: network yes no"),
      expect.stringContaining("[device] control: network yes"),
    ]);
  });

  it("runs a command that a module registers, with the module's own parser", async () => {
    // Registered on the running device, the command is at once reachable through the endpoint,
    // without a restart. It stays registered for the rest of this file.
    testDevice.device.controls.register({
      name: "test-echo",
      usage: "WORD",
      summary: "answers its word",
      // The parser runs before the command and its error becomes the 400 reply: called with no
      // words, expectWords finds 0 where 1 is wanted and answers with the usage text.
      parse: (words) => expectWords(words, 1, "test-echo WORD")[0] ?? "",
      // An answer need not be text; this object arrives in the reply with its structure kept.
      run: (word) => ({ echoed: word }),
    });
    expect(await endpoint({ command: "test-echo", args: ["hi"] })).toEqual({
      status: 200,
      reply: { ok: true, answer: { echoed: "hi" } },
    });
    expect(await endpoint({ command: "test-echo" })).toEqual({
      status: 400,
      reply: { ok: false, error: "usage: test-echo WORD (0 word(s) given)" },
    });
  });

  // Each row gives a name, the body, changes to the request, the status and the message. The
  // statuses tell the stages apart: 401 for the token, 404 for the path, 405 for the method, 400
  // for a body or words that do not fit, and 500 for the last row, whose words are valid but whose
  // file cannot be written. Note [360, 740] as numbers: the same values as texts are accepted
  // above.
  it.each([
    ["a request without the token", { command: "back" }, { token: null }, 401, /missing or wrong token/],
    ["a wrong token", { command: "back" }, { token: "guess" }, 401, /missing or wrong token/],
    ["another address", { command: "back" }, { path: "/back" }, 404, /unknown address; send POST \/command/],
    ["a GET", {}, { method: "GET" }, 405, /send the command with POST/],
    ["a body that is no JSON", "back", {}, 400, /the body must be JSON/],
    [
      "words that are not texts",
      { command: "window", args: [360, 740] },
      {},
      400,
      /"args" must be a list of texts/,
    ],
    [
      "a relative folder",
      { command: "screenshot", args: ["a.png"], cwd: "here" },
      {},
      400,
      /"cwd" must be an absolute folder/,
    ],
    ["an unknown command", { command: "shake" }, {}, 400, /unknown command "shake"/],
    [
      "a screen too small",
      { command: "window", args: ["10", "10"] },
      {},
      400,
      /WIDTH must be a whole number from 200 to 4000, not "10"/,
    ],
    [
      "a screenshot that is no PNG",
      { command: "screenshot", args: ["/tmp/a.jpg"] },
      {},
      400,
      /FILE must end in \.png/,
    ],
    [
      "a keyboard without its height",
      { command: "keyboard", args: ["shown"] },
      {},
      400,
      /HEIGHT must be a whole number/,
    ],
    [
      "a screenshot into a missing folder",
      { command: "screenshot", args: ["/no/such/folder/a.png"] },
      {},
      500,
      /cannot write \/no\/such\/folder\/a\.png/,
    ],
  ])("refuses %s", async (_what, body, init, status, message) => {
    const result = await endpoint(body, init);
    expect(result.status).toBe(status);
    // The exact match allows no further field, so a refusal cannot carry an answer along with its
    // error.
    expect(result.reply).toEqual({ ok: false, error: expect.stringMatching(message) });
    // The command line prints an error as a single line, so the endpoint must not put a line break
    // into one.
    expect(String(result.reply.error)).not.toContain("\n");
  });
});
