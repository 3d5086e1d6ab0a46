// `npm run device -- COMMAND`: drives the device that runs on a profile. The answer is printed on
// one line or as JSON; bad input ends with one line on the error output and exit status 2, any
// other failure with status 1.

import { resolve } from "node:path";
import { listCommands } from "./control/commandSet";
import { NoDeviceError, sendControlCommand, type ControlResult } from "./control/controlClient";
import type { ControlAnswer } from "./control/controlCommands";
import { firstLine } from "./errors";
import { DEFAULT_PROFILE } from "./flags";

const USAGE = [
  "usage: npm run device -- [--profile DIR] COMMAND [WORDS...]",
  `  --profile DIR   the profile the device runs on (default ${DEFAULT_PROFILE})`,
  "  help            lists the commands (those that other modules add when a device runs)",
].join("\n");

type Parsed = { profile: string; words: string[] } | { help: true } | { mistake: string };

function parseArguments(argv: readonly string[]): Parsed {
  let profile = DEFAULT_PROFILE;
  let index = 0;
  for (; index < argv.length; index++) {
    const argument = argv[index] ?? "";
    if (argument === "--help") return { help: true };
    if (argument === "--profile" || argument.startsWith("--profile=")) {
      const value = argument === "--profile" ? argv[++index] : argument.slice("--profile=".length);
      if (!value) return { mistake: "--profile needs a value" };
      profile = value;
      continue;
    }
    if (argument.startsWith("--"))
      return { mistake: `unknown flag "${argument}"; known flags: --profile, --help` };
    break;
  }
  const words = argv.slice(index);
  if (words.length === 0) return { mistake: "no command given; `npm run device -- help` lists them" };
  return { profile, words };
}

/** A list of lines one a line; anything else but a line as JSON. */
function printable(answer: ControlAnswer): string {
  if (typeof answer === "string") return answer;
  if (Array.isArray(answer) && answer.every((line) => typeof line === "string")) return answer.join("\n");
  return JSON.stringify(answer, null, 2);
}

async function main(): Promise<number> {
  const parsed = parseArguments(process.argv.slice(2));
  if ("help" in parsed) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if ("mistake" in parsed) {
    process.stderr.write(`kvo device: ${parsed.mistake}\n`);
    return 2;
  }
  // npm runs the script in the package's folder; relative paths mean the folder it was called from.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const profile = resolve(parsed.profile);
  let result: ControlResult;
  try {
    result = await sendControlCommand(profile, parsed.words, cwd);
  } catch (error) {
    // The list needs no device; it says that the one asked for is not there.
    if (!(error instanceof NoDeviceError && parsed.words.join(" ") === "help")) throw error;
    process.stdout.write(`${printable(listCommands())}\n(${error.message})\n`);
    return 0;
  }
  const { status, reply } = result;
  if (reply.ok) {
    process.stdout.write(`${printable(reply.answer)}\n`);
    return 0;
  }
  process.stderr.write(`kvo device: ${reply.error}\n`);
  return status === 400 ? 2 : 1;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    process.stderr.write(
      `kvo device: ${error instanceof NoDeviceError ? error.message : firstLine(error)}\n`,
    );
    process.exit(1);
  },
);
