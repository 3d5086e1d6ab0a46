// Bad input to `npm start`: each mistake ends with one line on the error output and a non-zero
// exit status, and leaves no profile behind.

import { execFile, spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../device/host/chromium";
import { startTestDevice } from "./testDevice";

const REPOSITORY = fileURLToPath(new URL("..", import.meta.url));
const TSX = join(REPOSITORY, "node_modules", ".bin", "tsx");

let folder: string;
let nodeOnly: string;
let busy: Server;
let busyPort: number;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-cli-"));
  // Serves two ends: it is the profile that is a file, and it is the one entry the refused starts
  // may leave in the folder.
  await writeFile(join(folder, "a-file"), "x");
  // A PATH on which only Node is found.
  nodeOnly = await mkdtemp(join(tmpdir(), "kvo-path-"));
  await mkdir(join(nodeOnly, "bin"));
  // Links to the Node that runs these tests, so the tool can still start on this PATH while a
  // search for Chromium there finds nothing.
  await symlink(process.execPath, join(nodeOnly, "bin", "node"));
  busy = createServer();
  // Keeps listening until afterAll, so the port stays taken however late the case that asks for it
  // runs.
  await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", () => resolve()));
  busyPort = (busy.address() as AddressInfo).port;
});
afterAll(async () => {
  busy?.close();
  await rm(folder, { recursive: true, force: true });
  await rm(nodeOnly, { recursive: true, force: true });
});

/**
 * The given variables are spread after the inherited ones and so win over them; an empty text such
 * as DISPLAY="" therefore hides the display of the machine the tests run on. Standard output is
 * not collected, as refusals are expected on the error output.
 */
function runStart(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ status: number | null; stderr: string }>((resolve) => {
    const child = execFile(TSX, ["device/host/start.ts", ...args], {
      cwd: REPOSITORY,
      env: { ...process.env, ...env },
      timeout: 60_000,
    });
    let stderr = "";
    child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("exit", (status) => resolve({ status, stderr }));
  });
}

describe.concurrent("npm start with bad input", () => {
  const profile = (name: string) => join(folder, name);
  // Each row holds a name, the arguments, the expected message and, where needed, extra
  // environment variables. The arguments are functions because the table is built while the tests
  // are collected, before beforeAll has set folder and busyPort; a plain list would hold undefined
  // values.
  const cases: [string, () => string[], RegExp, Record<string, string>?][] = [
    ["an unknown flag", () => ["--fullscreen"], /unknown flag "--fullscreen"/],
    [
      "an unknown flavor",
      () => ["--flavor", "webProd"],
      /unknown flavor "webProd"; choose one of iosProd, iosDev, /,
    ],
    [
      "a profile whose parent is missing",
      () => ["--profile", profile("no/such/p")],
      /its parent folder .* does not exist/,
    ],
    ["a profile that is a file", () => ["--profile", profile("a-file")], /is not a folder/],
    [
      "a Chromium setting that names no executable",
      () => ["--profile", profile("p-setting")],
      /KVO_CHROMIUM=\/no\/such\/chromium is not an executable file/,
      { KVO_CHROMIUM: "/no/such/chromium" },
    ],
    [
      "no Chromium on PATH",
      () => ["--profile", profile("p-path")],
      /Chromium was not found on PATH; install it with: sudo apt-get install -y chromium/,
      { PATH: "", KVO_CHROMIUM: "" },
    ],
    [
      "a window without a display",
      () => ["--window", "--profile", profile("p-window")],
      /a window needs a display, and DISPLAY is not set; start with --headless/,
      { DISPLAY: "", WAYLAND_DISPLAY: "" },
    ],
    [
      "a port in use",
      () => ["--port", String(busyPort), "--profile", profile("p-port")],
      /port \d+ on 127\.0\.0\.1 is already in use/,
    ],
    [
      "a port Chromium refuses",
      () => ["--port", "6000", "--profile", profile("p-unsafe")],
      /--port 6000 is a port Chromium refuses to load pages from; it refuses 1, 7, 9, /,
    ],
    [
      "an address for a site the build never loads",
      () => ["--flavor", "playProd", "--url", "dev=http://127.0.0.1:5173", "--profile", profile("p-url")],
      /--url dev= would never be used: playProd without --internal-tools loads only the prod site/,
    ],
  ];

  // A mistake in the flags ends with status 2, any other refusal with 1.
  const FLAG_MISTAKES = new Set([
    "an unknown flag",
    "an unknown flavor",
    "a port Chromium refuses",
    "an address for a site the build never loads",
  ]);

  // The rows run concurrently on one folder, so each case that gets as far as a profile names its
  // own. Three-part rows have no environment, hence the default.
  it.each(cases)("refuses %s", async (what, args, message, env = {}) => {
    // An empty PATH in a row is a marker, replaced here by the folder with Node alone, whose name
    // is not known when the table is built. For the row "no Chromium on PATH" the result is
    // PATH=nodeOnly/bin and KVO_CHROMIUM="", so a setting on the machine cannot supply a browser
    // either.
    const { status, stderr } = await runStart(args(), {
      ...env,
      ...(env.PATH === "" ? { PATH: join(nodeOnly, "bin") } : {}),
    });
    // The set is looked up by the row's name, so renaming a row of the table means renaming it in
    // FLAG_MISTAKES too, or status 1 is expected of it.
    expect(status).toBe(FLAG_MISTAKES.has(what) ? 2 : 1);
    // One line in all: after the trailing newline is cut, no other line break may be left.
    expect(stderr.trimEnd()).toMatch(/^kvo device: [^\n]+$/);
    expect(stderr).toMatch(message);
    // Since the folder is shared, a profile left by one case can make its neighbours fail here as
    // well; the unexpected name in the list tells which case made it.
    expect((await readdir(folder)).sort()).toEqual(["a-file"]);
  });
});

describe("npm start on a profile a device runs on", () => {
  it("says that the device runs there, with its control address, and changes nothing", async () => {
    const testDevice = await startTestDevice();
    try {
      const { profileDir, controlOrigin } = testDevice.device;
      // Read as raw text, so that the later comparison notices a rewritten record even if its
      // fields mean the same.
      const record = () => readFile(join(profileDir, "control.json"), "utf8");
      const before = await record();
      const { status, stderr } = await runStart(["--headless", "--profile", profileDir]);
      expect(status).toBe(1);
      // The message has to name both the profile and the running device's control address, taken
      // here from the device itself.
      expect(stderr).toBe(
        `kvo device: a device already runs on the profile ${profileDir} (control ${controlOrigin}); stop it or give another --profile\n`,
      );
      // A second start that wrote its own record before noticing the first would leave commands
      // pointing at the wrong device.
      expect(await record()).toBe(before);
      // The running device goes on.
      expect(await testDevice.device.controls.run(["app-state", "active"])).toBe("app state active");
    } finally {
      await testDevice.dispose();
    }
  });
});

describe("npm start on a profile whose web view data another Chromium holds", () => {
  it("says so in one line, not in Chromium's words, and leaves the profile as it was", async () => {
    const profile = join(folder, "p-held");
    // Made before the browser starts, since the same folder is both Chromium's user data folder
    // and the place polled for its lock.
    await mkdir(join(profile, "browser"), { recursive: true });
    const chromium = spawn(
      await findChromium(),
      ["--headless", "--no-sandbox", `--user-data-dir=${join(profile, "browser")}`, "about:blank"],
      { stdio: "ignore" },
    );
    try {
      // Chromium takes its user data folder by creating this entry. Starting the device earlier
      // would be a race that either side could win. Listing the folder finds the name even though
      // the entry is a link whose target does not exist.
      await expect
        .poll(async () => (await readdir(join(profile, "browser"))).includes("SingletonLock"))
        .toBe(true);
      const { status, stderr } = await runStart(["--headless", "--profile", profile]);
      expect(status).toBe(1);
      expect(stderr).toMatch(
        /^kvo device: another Chromium holds the web view data of this profile \([^\n]+\)[^\n]+\n$/,
      );
      // The refusal must come before anything is written: a control record or any other new entry
      // beside browser would show up here.
      expect((await readdir(profile)).sort()).toEqual(["browser"]);
    } finally {
      await new Promise((resolve) => {
        // The exit listener is set before the kill, and the folder is removed after the exit, so a
        // browser still writing cannot disturb the removal. The removal also matters to the
        // bad-input cases, which expect a-file alone in the shared folder.
        chromium.once("exit", resolve);
        chromium.kill();
      });
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe("npm run device -- help", () => {
  it("lists the commands without a running device, and says that none runs", async () => {
    const child = await new Promise<{ status: number | null; stdout: string }>((resolve) => {
      const run = execFile(TSX, ["device/host/control.ts", "--profile", join(folder, "none"), "help"], {
        cwd: REPOSITORY,
        timeout: 60_000,
      });
      let stdout = "";
      run.stdout?.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
      run.on("exit", (status) => resolve({ status, stdout }));
    });
    // Help succeeds with no device there, so the missing device is told as a last remark on
    // standard output and not as an error.
    expect(child.status).toBe(0);
    const lines = child.stdout.trimEnd().split("\n");
    // Checks that these three lines are among the output, in whatever order, so new commands can
    // be added without touching this test.
    expect(lines).toEqual(
      expect.arrayContaining([
        "back — presses the back key",
        expect.stringMatching(/^apk-install /),
        expect.stringMatching(/^\(no device is running on the profile .*none; start one with npm start\)$/),
      ]),
    );
  });
});
