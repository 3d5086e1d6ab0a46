// The device's terminal as a person reads it: one stamped line per event, bridge traffic as one
// "→" and one "←" line per request, and every entry whole in PROFILE/device.log.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startDevice, type DeviceHandle } from "../device/host/device";
import { parseDeviceFlags } from "../device/host/flags";
import { createTerminalLog, teeLog } from "../device/host/log";
import { DEVICE_LOG_FILE, type DeviceLogRecord } from "../device/host/logFile";
import { demoPage, demoRequest } from "./testDevice";

/**
 * Starts one device whose log feeds two terminals at once, one with the default areas and one with
 * those of --log shell, and checks the lines each collects. The arrays are never cleared, so the
 * tests pick out their lines by method name or message id. The last test reads the log file and
 * relies on the request made by the first.
 */
let folder: string;
let device: DeviceHandle;
const terminal: string[] = [];
// The terminal of `npm start -- --log shell`, beside the default one.
const shellTerminal: string[] = [];

/**
 * Uses the real flag parser, so the areas are those a person gets from the same arguments.
 * Rejected arguments throw here, before a device starts.
 */
function terminalOf(args: string[], lines: string[]) {
  const parsed = parseDeviceFlags(args);
  if (!parsed.ok) throw new Error(parsed.message);
  return createTerminalLog({ areas: parsed.flags.logAreas, write: (line) => lines.push(line) });
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-terminal-"));
  device = await startDevice({
    headless: true,
    profile: join(folder, "profile"),
    log: teeLog(terminalOf([], terminal), terminalOf(["--log", "shell"], shellTerminal)),
  });
});
afterAll(async () => {
  // Stops the device before its folder is removed, since the profile it writes to lies inside.
  await device?.stop();
  await rm(folder, { recursive: true, force: true });
});

describe("the terminal", () => {
  it("shows one bridge request as exactly one → line and one ← line, each entry once with one stamp", async () => {
    const page = await demoPage(device);
    const answer = await demoRequest(page, "app.verifyBridgeConnection");
    expect(answer).toMatchObject({ ok: true });
    // The page can have its answer before the log line is written, so the line is polled for.
    await vi.waitFor(() =>
      expect(terminal.filter((line) => line.includes("← app.verifyBridgeConnection"))).toHaveLength(1),
    );
    const traffic = terminal.filter((line) => / [→←] app\.verifyBridgeConnection\b/.test(line));
    // Two entries in this order mean exactly one request line followed by one answer line. The
    // anchors allow a single stamp and nothing after the duration, as in "09:05:07.042 [bridge] ←
    // app.verifyBridgeConnection ok  (12 ms)".
    expect(traffic).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} \[bridge\] +→ app\.verifyBridgeConnection$/),
      expect.stringMatching(
        /^\d\d:\d\d:\d\d\.\d{3} \[bridge\] +← app\.verifyBridgeConnection ok {2}\(\d+ ms\)$/,
      ),
    ]);
    // The shell's development log waits for --log shell.
    for (const line of terminal) expect(line).toMatch(/^\d\d:\d\d:\d\d\.\d{3} \[(device|bridge|event)\] /);
  });

  it("shows one line per native event, its payload as JSON", async () => {
    await device.controls.run(["push", JSON.stringify({ messageId: "term-1", data: { match: "42" } })]);
    // The message id appears in two lines, first the event and then its delivery to the page,
    // which has a ← line but no → line because no request preceded it. The second pattern is open
    // at the end, so the page's payload may hold more fields.
    await vi.waitFor(() =>
      expect(terminal.filter((line) => line.includes("term-1"))).toEqual([
        expect.stringMatching(
          /\[event\] +push message \(foreground\) {2}\{"messageId":"term-1","data":\{"match":"42"\}\}$/,
        ),
        expect.stringMatching(/\[bridge\] +← push\.messageReceived {2}\{"messageId":"term-1"/),
      ]),
    );
  });

  it("shows the shell's development log with --log shell, values as their JSON", async () => {
    // The loop below would pass on an empty list, so lines must exist first.
    expect(shellTerminal.length).toBeGreaterThan(0);
    // No test here calls app.getInfo; the demo page asks for it when it loads.
    expect(
      shellTerminal.some((line) => /\[shell\] .*\{"requestId":"[^"]+","method":"app\.getInfo"/.test(line)),
    ).toBe(true);
    // The stamp "09:05:07.042" is 12 characters long, so slice(13) removes it and the space after
    // it before a second time is looked for.
    for (const line of shellTerminal) {
      expect(line).toMatch(/^\d\d:\d\d:\d\d\.\d{3} \[(device|shell)\] /);
      // These words are what objects, arrays and missing values leave behind when they are turned
      // into text without JSON.
      expect(line).not.toMatch(/\bObject\b|Array\(\d+\)|\bundefined\b/);
      // The shell's development log brings no second, locale-written time.
      expect(line.slice(13)).not.toMatch(/\d{1,2}:\d{2}:\d{2}/);
    }
  });

  it("keeps the whole envelope in device.log, which the log command reads", async () => {
    // Reads the file again on each call, one JSON record per line. Without trimEnd the final
    // newline would yield an empty last line, on which JSON.parse throws.
    const fileRecords = async () =>
      (await readFile(join(device.profileDir, DEVICE_LOG_FILE), "utf8"))
        .trimEnd()
        .split("\n")
        .map((line) => JSON.parse(line) as DeviceLogRecord);
    // Entries reach the file a few milliseconds after they are made.
    const isAnswer = (record: DeviceLogRecord) => record.text.startsWith("← app.verifyBridgeConnection ok");
    await expect.poll(async () => (await fileRecords()).some(isAnswer)).toBe(true);
    const records = await fileRecords();
    const answer = records.find(isAnswer);
    // The terminal line gave only the outcome and duration; the file record must also hold the web
    // view's id and the envelope.
    expect(answer?.detail).toMatchObject({
      webView: expect.stringMatching(/^webview-/),
      envelope: { kind: "response", method: "app.verifyBridgeConnection", ok: true },
    });
    // Areas the terminal leaves out are in the file.
    expect(records.some((record) => record.area === "native")).toBe(true);
    const read = (await device.controls.run(["log", "1000"])) as string[];
    // The command prints the envelope on the same line as the text, which the terminal leaves out.
    expect(
      read.some((line) => /\[bridge\] ← app\.verifyBridgeConnection ok .*"envelope":\{/.test(line)),
    ).toBe(true);
  });
});
