// The running device's control endpoint: POST /command on 127.0.0.1, with the same commands as
// the command line. The port and a token made at start are written into the profile, readable by
// its owner only; a request without the token is refused, so neither a web page (the web view's
// own included) nor another user can drive the device.

import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { isAbsolute, join } from "node:path";
import { ControlInputError, type ControlAnswer, type ControlCommands } from "./controlCommands";
import { firstLine } from "../errors";
import { clip, type DeviceLog } from "../log";

export const CONTROL_FILE = "control.json";
const LONGEST_BODY = 64 * 1024;

export interface ControlRecord {
  origin: string;
  token: string;
  pid: number;
}

/** What the endpoint takes: the words of the command line, and the folder they were given in. */
export interface ControlRequest {
  command: string;
  args?: string[];
  cwd?: string;
}

export type ControlReply = { ok: true; answer: ControlAnswer } | { ok: false; error: string };

export interface ControlServer {
  readonly origin: string;
  close(): Promise<void>;
}

export interface ControlServerOptions {
  commands: ControlCommands;
  profileDir: string;
  log: DeviceLog;
}

/** The body, or nothing when it is too long (it is read to its end, so the caller gets the answer). */
function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on("data", (chunk: Buffer) => {
      length += chunk.length;
      if (length <= LONGEST_BODY) chunks.push(chunk);
    });
    request.on("end", () =>
      resolve(length <= LONGEST_BODY ? Buffer.concat(chunks).toString("utf8") : undefined),
    );
    request.on("error", reject);
  });
}

/** Checks the request's shape; answers the words to run or what is wrong. */
export function readControlRequest(body: string): { words: string[]; cwd?: string } | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'the body must be JSON: {"command": NAME, "args": [WORDS]}';
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    return 'the body must be an object: {"command": NAME, "args": [WORDS]}';
  const { command, args = [], cwd } = parsed as Record<string, unknown>;
  if (typeof command !== "string" || command === "") return '"command" must be a command name';
  if (!Array.isArray(args) || !args.every((word) => typeof word === "string"))
    return '"args" must be a list of texts';
  if (cwd !== undefined && (typeof cwd !== "string" || !isAbsolute(cwd)))
    return '"cwd" must be an absolute folder';
  return { words: [command, ...(args as string[])], ...(cwd !== undefined ? { cwd } : {}) };
}

function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/.exec(header ?? "")?.[1] ?? "");
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export async function startControlServer(options: ControlServerOptions): Promise<ControlServer> {
  const { commands, log } = options;
  const token = randomBytes(24).toString("hex");
  const recordPath = join(options.profileDir, CONTROL_FILE);

  const reply = (response: ServerResponse, status: number, body: ControlReply) => {
    response.writeHead(status, {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
    });
    response.end(`${JSON.stringify(body)}\n`);
  };
  const refuse = (response: ServerResponse, status: number, error: string) =>
    reply(response, status, { ok: false, error });

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? "").split("?", 1)[0];
    if (path !== "/command") return refuse(response, 404, "unknown address; send POST /command");
    if (request.method !== "POST") return refuse(response, 405, "send the command with POST");
    if (!tokenMatches(request.headers.authorization, token))
      return refuse(response, 401, `missing or wrong token; it is in ${recordPath}`);
    const body = await readBody(request);
    if (body === undefined) return refuse(response, 413, `the body is longer than ${LONGEST_BODY} bytes`);
    const parsed = readControlRequest(body);
    if (typeof parsed === "string") return refuse(response, 400, parsed);
    const shown = clip(parsed.words.join(" "), 200);
    try {
      const answer = await commands.run(parsed.words, { cwd: parsed.cwd ?? process.cwd() });
      log("device", `control: ${shown}`);
      reply(response, 200, { ok: true, answer });
    } catch (error) {
      const message = firstLine(error);
      log("device", `control: ${shown} refused: ${message}`);
      refuse(response, error instanceof ControlInputError ? 400 : 500, message);
    }
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => refuse(response, 500, firstLine(error)));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const record: ControlRecord = { origin, token, pid: process.pid };
  const staging = `${recordPath}.${process.pid}.tmp`;
  try {
    await writeFile(staging, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 });
    await rename(staging, recordPath);
  } catch (error) {
    // Nobody could reach an endpoint without its record: it must not stay listening.
    await new Promise((resolve) => server.close(resolve));
    await rm(staging, { force: true });
    throw error;
  }

  return {
    origin,
    async close() {
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      // A device started later on the same profile has written its own record.
      const written = await readFile(recordPath, "utf8").catch(() => "");
      if (written.includes(token)) await rm(recordPath, { force: true });
    },
  };
}
