/*
 * Checks the log from entry to output: redaction in front of both outputs, the terminal's choice
 * and shortening of entries, and the file's buffering, reading back and reopening. Each test gets
 * its own folder, and the file tests use real writes and timers, so they flush through tail or
 * close, or poll, before they look at the contents.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTerminalLog, redactingLog, teeLog } from "./log";
import { createDeviceLogFile, DEVICE_LOG_FILE } from "./logFile";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-log-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("redactingLog", () => {
  it("keeps credentials out of the terminal and of device.log", async () => {
    const written: string[] = [];
    const file = createDeviceLogFile();
    await file.open(folder);
    const terminal = createTerminalLog({ areas: ["shell", "bridge"], write: (line) => written.push(line) });
    // Redaction wraps the tee, so the terminal and the file both receive text that is already
    // redacted.
    const log = redactingLog(teeLog(file.log, terminal));
    log(
      "bridge",
      'page → {"id":"1","method":"googleBilling.consume","params":{"purchaseToken":"PT-SECRET-12345678"}}',
    );
    // The terminal prints no detail, so these two values can only show up in the file's records.
    log("shell", "GoogleSignIn.signIn", { idToken: "IDTOKEN-SECRET", serverAuthCode: "SAC-SECRET" });
    log("shell", "would open https://h.example/cb?code=CODE-SECRET&state=1");
    const records = await file.tail(10);
    await file.close();
    // The raw file is searched besides the formatted records, since tail builds its lines anew
    // from the JSON.
    for (const line of [...written, ...records, await readFile(join(folder, DEVICE_LOG_FILE), "utf8")])
      expect(line).not.toMatch(/PT-SECRET|IDTOKEN-SECRET|SAC-SECRET|CODE-SECRET/);
    // The token's last eight characters stay readable. The formatted record is matched because the
    // raw file escapes these quotes.
    expect(records.join("\n")).toContain('"purchaseToken":"...12345678"');
    // Both areas are shown, so index 2 is the third entry; CODE-SECRET has 11 characters.
    expect(written[2]).toContain("?code=[len=11]&state=1");
  });
});

describe("the terminal log", () => {
  it("prints the chosen areas and the device's own, each entry on one line", () => {
    const written: string[] = [];
    const log = createTerminalLog({ areas: ["native"], write: (line) => written.push(line) });
    log("native", "boot splash hidden");
    log("bridge", "→ app.getInfo");
    log("device", "uncaught: TypeError: x is undefined\n    at a (b.js:1)\n    at c (d.js:2)");
    // The stamp varies and is cut off. "[native]" is padded from 8 to 10 characters and a space
    // follows, hence three spaces; the error has three lines, so two are left to the file.
    expect(written.map((line) => line.replace(/^\d\d:\d\d:\d\d\.\d{3} /, ""))).toEqual([
      "[native]   boot splash hidden",
      "[device]   uncaught: TypeError: x is undefined … (2 more lines in device.log)",
    ]);
  });
});

describe("device.log", () => {
  it("keeps every entry whole, those before it opened and those of an earlier run included", async () => {
    const first = createDeviceLogFile();
    // No stream exists yet, so this line waits in memory until open writes it ahead of later
    // entries.
    first.log("device", "before the profile");
    await first.open(folder);
    first.log("bridge", "→ app.getInfo", { envelope: { method: "app.getInfo", text: "x".repeat(5000) } });
    await first.close();
    const second = createDeviceLogFile();
    await second.open(folder);
    second.log("device", "second run");
    const lines = await second.tail(3);
    await second.close();
    // The stamp "HH:MM:SS.mmm" and its space make 13 characters.
    expect(lines.map((line) => line.slice(13))).toEqual([
      "[device] before the profile",
      `[bridge] → app.getInfo  {"envelope":{"method":"app.getInfo","text":"${"x".repeat(5000)}"}}`,
      "[device] second run",
    ]);
    // After close there is no stream, so tail answers an empty list although the file still holds
    // records.
    expect(await second.tail(1)).toEqual([]);
  });

  it("writes the entries of a burst together, all of them, by itself and at once for the log command", async () => {
    const file = createDeviceLogFile();
    await file.open(folder);
    const texts = Array.from({ length: 500 }, (_, index) => `→ app.getInfo ${index}`);
    for (const text of texts) file.log("bridge", text);
    // The loop never yields, so no timer can fire in it; tail itself writes the burst out. The cut
    // of 22 is 13 for the stamp and 9 for "[bridge] ".
    expect((await file.tail(500)).map((line) => line.slice(22))).toEqual(texts);
    file.log("bridge", "after the read");
    const inFile = async () => (await readFile(join(folder, DEVICE_LOG_FILE), "utf8")).trimEnd().split("\n");
    // Nothing flushes this entry by hand, so only the write timer can bring the count from 500 to
    // 501.
    await expect.poll(async () => (await inFile()).length).toBe(501);
    file.log("bridge", "before the close");
    // Close writes out what still waits for the timer before it ends the stream.
    await file.close();
    expect((await inFile()).slice(-2).map((line) => (JSON.parse(line) as { text: string }).text)).toEqual([
      "after the read",
      "before the close",
    ]);
  });
});
