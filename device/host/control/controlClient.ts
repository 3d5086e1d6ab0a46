// Sends one command to the device running on a profile, through the endpoint its control record
// names.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { CONTROL_FILE, type ControlRecord, type ControlReply } from "./controlServer";

const ANSWER_WAIT_MS = 60_000;
const PROBE_WAIT_MS = 1500;

/** No device could be reached: none runs on the profile, or its record is left from one that ended. */
export class NoDeviceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NoDeviceError";
  }
}

export interface ControlResult {
  status: number;
  reply: ControlReply;
}

async function readRecord(profileDir: string): Promise<ControlRecord> {
  const path = join(profileDir, CONTROL_FILE);
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch {
    throw new NoDeviceError(`no device is running on the profile ${profileDir}; start one with npm start`);
  }
  try {
    const record = JSON.parse(text) as Partial<ControlRecord>;
    if (typeof record.origin === "string" && typeof record.token === "string") return record as ControlRecord;
  } catch {
    // Told below, as for a record without its fields.
  }
  throw new NoDeviceError(`${path} is damaged; restart the device to write it again`);
}

export async function sendControlCommand(
  profileDir: string,
  words: readonly string[],
  cwd: string,
): Promise<ControlResult> {
  const record = await readRecord(profileDir);
  const [command = "", ...args] = words;
  let response: Response;
  try {
    response = await fetch(`${record.origin}/command`, {
      method: "POST",
      headers: { authorization: `Bearer ${record.token}`, "content-type": "application/json" },
      body: JSON.stringify({ command, args, cwd }),
      signal: AbortSignal.timeout(ANSWER_WAIT_MS),
    });
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError")
      throw new Error(`the device at ${record.origin} did not answer within ${ANSWER_WAIT_MS / 1000} s`);
    throw new NoDeviceError(
      `no device answers at ${record.origin} (the one on the profile ${profileDir} has ended); start one with npm start`,
    );
  }
  return { status: response.status, reply: (await response.json()) as ControlReply };
}

/** The record of a device that runs on the profile and answers at its endpoint, or nothing. */
export async function findRunningDevice(profileDir: string): Promise<ControlRecord | undefined> {
  const record = await readRecord(profileDir).catch(() => undefined);
  if (!record) return undefined;
  try {
    // Any answer at all, a refusal for the missing token included, means the device is there.
    await fetch(`${record.origin}/command`, { signal: AbortSignal.timeout(PROBE_WAIT_MS) });
    return record;
  } catch {
    return undefined;
  }
}
