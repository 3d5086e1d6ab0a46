// `npm run device -- COMMAND`: drives the device that runs on a profile. The answer is printed on
// one line or as JSON; bad input ends with one line on the error output and exit status 2, any
// other failure with status 1.

import { resolve } from "node:path";
import { NoDeviceError, sendControlCommand } from "./controlClient";
import { firstLine } from "./errors";
import { DEFAULT_PROFILE } from "./flags";

const USAGE = [
  "usage: npm run device -- [--profile DIR] COMMAND [WORDS...]",
  `  --profile DIR   the profile the device runs on (default ${DEFAULT_PROFILE})`,
  "  help            lists the commands of the running device",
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
  const { status, reply } = await sendControlCommand(resolve(parsed.profile), parsed.words, cwd);
  if (reply.ok) {
    const { answer } = reply;
    process.stdout.write(`${typeof answer === "string" ? answer : JSON.stringify(answer, null, 2)}\n`);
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
