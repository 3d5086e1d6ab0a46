/*
 * Starts the real endpoint on a loopback port and talks to it through the real client, or with
 * `fetch` where the client would be in the way. Each test gets its own temporary profile folder,
 * and the record file in it is what leads the client to the server. `start` leaves the running
 * server in `server` for the hook after each test to close. A test that closes it itself sets
 * `server` back to undefined, so that it is not closed twice.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NoDeviceError, sendControlCommand } from "./controlClient";
import { ControlCommandError, createControlCommands, expectWords } from "./controlCommands";
import { CONTROL_FILE, startControlServer, type ControlRecord, type ControlServer } from "./controlServer";
import { silentLog } from "../log";

let profileDir: string;
let server: ControlServer | undefined;

beforeEach(async () => {
  profileDir = await mkdtemp(join(tmpdir(), "kvo-control-"));
});
afterEach(async () => {
  // Closed before the folder goes, because `close` still reads the record in it.
  await server?.close();
  server = undefined;
  await rm(profileDir, { recursive: true, force: true });
});

async function start() {
  const commands = createControlCommands();
  commands.register({
    name: "where",
    usage: "",
    summary: "answers the caller's folder",
    // The comma checks that no words were given and then passes on the folder, which makes the
    // request's `cwd` visible in the answer.
    parse: (words, context) => (expectWords(words, 0, "where"), context.cwd),
    run: (cwd) => ({ cwd }),
  });
  commands.register({
    name: "fail",
    usage: "",
    summary: "cannot be carried out",
    // Accepts whatever words come, so that the failure can only arise in the handler.
    parse: () => undefined,
    run: () => {
      throw new ControlCommandError("nothing to fail on");
    },
  });
  server = await startControlServer({ commands, profileDir, log: silentLog });
  return server;
}

const recordPath = () => join(profileDir, CONTROL_FILE);

describe("the control endpoint and its client", () => {
  it("writes its address and token into the profile for its owner only, and removes them at close", async () => {
    const running = await start();
    const record = JSON.parse(await readFile(recordPath(), "utf8")) as ControlRecord;
    // The server runs inside the test process, hence this pid. The token is 24 random bytes
    // written as hex, which makes 48 characters.
    expect(record).toEqual({
      origin: running.origin,
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      pid: process.pid,
    });
    expect(record.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(recordPath())).mode & 0o777).toBe(0o600);
    await running.close();
    server = undefined;
    await expect(stat(recordPath())).rejects.toThrow();
  });

  it("leaves the record of a device started later on the same profile", async () => {
    const running = await start();
    // `close` removes the record only if it contains its own token; "later" is another, so the
    // file must stay.
    await writeFile(recordPath(), '{"origin":"http://127.0.0.1:1","token":"later","pid":1}');
    await running.close();
    server = undefined;
    expect(await readFile(recordPath(), "utf8")).toContain('"later"');
  });

  it("runs a command for the client with the caller's folder, and tells its failures", async () => {
    await start();
    // The three calls cover the three outcomes: an answer is 200, a ControlInputError is 400 and
    // another error from the command is 500.
    expect(await sendControlCommand(profileDir, ["where"], "/home/someone")).toEqual({
      status: 200,
      reply: { ok: true, answer: { cwd: "/home/someone" } },
    });
    expect(await sendControlCommand(profileDir, ["where", "now"], "/")).toEqual({
      status: 400,
      reply: { ok: false, error: "usage: where (1 word(s) given)" },
    });
    expect(await sendControlCommand(profileDir, ["fail"], "/")).toEqual({
      status: 500,
      reply: { ok: false, error: "nothing to fail on" },
    });
  });

  it("refuses a body longer than 64 KiB", async () => {
    const running = await start();
    const { token } = JSON.parse(await readFile(recordPath(), "utf8")) as ControlRecord;
    // Sent with the token, as that is checked before the body is read and would otherwise give
    // 401. The 70,000 characters alone exceed the 65,536 bytes allowed.
    const response = await fetch(`${running.origin}/command`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ command: "where", args: ["x".repeat(70_000)] }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ ok: false, error: "the body is longer than 65536 bytes" });
  });

  it("stops listening when its record cannot be written", async () => {
    // Counts the process's listening TCP sockets. Comparing with the count before leaves out
    // sockets that the test runner may hold itself.
    const listening = () =>
      process.getActiveResourcesInfo().filter((kind) => kind === "TCPServerWrap").length;
    const before = listening();
    // The port is already open when writing the record into the missing folder fails, so the
    // server has to be closed again before the error is passed on.
    await expect(
      startControlServer({
        commands: createControlCommands(),
        profileDir: join(profileDir, "missing"),
        log: silentLog,
      }),
    ).rejects.toThrow(/ENOENT/);
    expect(listening()).toBe(before);
  });

  it("says that no device runs when the profile has no record, or one left by a device that ended", async () => {
    await expect(sendControlCommand(profileDir, ["where"], "/")).rejects.toThrow(
      new NoDeviceError(`no device is running on the profile ${profileDir}; start one with npm start`),
    );
    const running = await start();
    // Kept and written back after the close, this record looks like that of a device that ended
    // without removing it: well formed, but with nobody at its port.
    const record = await readFile(recordPath(), "utf8");
    await running.close();
    server = undefined;
    await writeFile(recordPath(), record);
    await expect(sendControlCommand(profileDir, ["where"], "/")).rejects.toThrow(
      /^no device answers at http:\/\/127\.0\.0\.1:\d+ /,
    );
    await writeFile(recordPath(), "{");
    await expect(sendControlCommand(profileDir, ["where"], "/")).rejects.toThrow(/control\.json is damaged/);
  });
});
