// Input checked where a person types it: a mistyped start flag or a flavor in the wrong case is
// answered with the name meant, an address where nothing answers is told at start without
// stopping it, and a deep link that is no absolute URL is refused.

import { execFile, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

/**
 * The folder above e2e. Script paths such as device/host/start.ts are relative to it, so each
 * child process gets it as its working folder.
 */
const REPOSITORY = fileURLToPath(new URL("..", import.meta.url));
const TSX = join(REPOSITORY, "node_modules", ".bin", "tsx");

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-checked-"));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Resolves on a failure status as well as on success, so the tests read a refusal from the result
 * and need no catch. The status is null when the child was ended by a signal.
 */
function runTool(script: string, args: string[]) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(TSX, [script, ...args], { cwd: REPOSITORY, timeout: 60_000 });
    let stdout = "";
    let stderr = "";
    child.stdout?.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("exit", (status) => resolve({ status, stdout, stderr }));
  });
}

/** A loopback port where nothing listens: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port. The number has to be read before the close, since a
  // closed server no longer has an address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.concurrent("npm start answers a near miss with the name meant", () => {
  it.each([
    [["--flavour", "playDev"], 'unknown flag "--flavour"; did you mean --flavor?'],
    [["--flavor", "playprod"], 'unknown flavor "playprod"; did you mean playProd?'],
    [["--headles"], 'unknown flag "--headles"; did you mean --headless?'],
  ])("%j", async (args, message) => {
    const { status, stderr } = await runTool("device/host/start.ts", [
      ...args,
      "--profile",
      join(folder, "never"),
    ]);
    expect(status).toBe(2);
    // The exact comparison, final newline included, rules out a stack trace or a second line
    // beside the message.
    expect(stderr).toBe(`kvo device: ${message}\n`);
  });
});

describe("npm start with --url to an address where nothing answers", () => {
  it("says so in one device line and starts all the same; deeplink then refuses a bare path", async () => {
    const origin = `http://127.0.0.1:${await closedPort()}`;
    const profile = join(folder, "dead-url");
    const child = spawn(
      TSX,
      ["device/host/start.ts", "--headless", "--profile", profile, "--url", `dev=${origin}`],
      {
        cwd: REPOSITORY,
      },
    );
    let stdout = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    // Listened for right after the spawn: an exit before the finally block would otherwise be
    // missed, and the wait there would not end.
    const ended = new Promise<number | null>((resolve) => child.once("exit", resolve));
    try {
      // Both lines are awaited together, so the test presumes no order between them.
      await vi.waitFor(
        () => {
          expect(stdout).toMatch(/\[device\] +control: npm run device -- help/);
          expect(stdout).toContain("nothing answers");
        },
        { timeout: 60_000, interval: 200 },
      );
      // Comparing the whole filtered list with one entry shows that the notice came exactly once;
      // a repeated notice would make two entries and fail.
      const told = stdout.split("\n").filter((line) => line.includes("nothing answers"));
      expect(told).toEqual([
        expect.stringMatching(
          new RegExp(
            `^\\d\\d:\\d\\d:\\d\\d\\.\\d{3} \\[device\\] +nothing answers at ${origin.replace(/\./g, "\\.")} \\(the dev site\\): connection refused$`,
          ),
        ),
      ]);
      expect(stdout).toMatch(/\[device\] +directDev running on http:\/\/127\.0\.0\.1:\d+\/ .*dev from /);

      // The same profile leads this second process to the device started above.
      const refused = await runTool("device/host/control.ts", ["--profile", profile, "deeplink", "match/1"]);
      expect(refused.status).toBe(2);
      expect(refused.stderr).toMatch(
        /^[^\n]*deeplink wants an absolute URL such as [^\n]*, not "match\/1"\n$/,
      );
      expect(refused.stdout).toBe("");
      const sent = await runTool("device/host/control.ts", [
        "--profile",
        profile,
        "deeplink",
        "kvosportsdev://match/1",
      ]);
      expect(sent.status).toBe(0);
    } finally {
      child.kill("SIGTERM");
      // Status 0 shows that the device answered SIGTERM with an orderly end, as a process killed
      // by the signal would give null. Waiting here also keeps afterAll from removing the profile
      // under a running device.
      expect(await ended).toBe(0);
    }
  });
});
