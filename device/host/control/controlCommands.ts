// The device's control commands: one set, run alike from the command line, the loopback endpoint
// and tests. A module adds a command with `register`: its name, the words it takes, a parser that
// refuses bad words with a message fit for one line, and the handler. Each answers one line or JSON.

export type ControlJson = null | boolean | number | string | ControlJson[] | { [key: string]: ControlJson };
export type ControlAnswer = string | ControlJson[] | { [key: string]: ControlJson };

/** Bad words for a command: the caller's mistake, told in one line. */
export class ControlInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ControlInputError";
  }
}

/** A command whose words were fine but that could not be carried out now. */
export class ControlCommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ControlCommandError";
  }
}

export interface ControlContext {
  /** The folder that relative paths among the words start from. */
  cwd: string;
}

export interface ControlCommand<Args> {
  /** Lower case words joined by "-". */
  readonly name: string;
  /** The words after the name, e.g. "active|inactive|background". */
  readonly usage: string;
  readonly summary: string;
  /** Reads the words after the name; throws ControlInputError for bad ones. */
  parse(words: readonly string[], context: ControlContext): Args;
  run(args: Args): Promise<ControlAnswer> | ControlAnswer;
}

export interface ControlCommands {
  register<Args>(command: ControlCommand<Args>): void;
  /** Runs the command named by the first word with the words after it. */
  run(words: readonly string[], context?: ControlContext): Promise<ControlAnswer>;
  /** "name usage — summary" for every command, in the order they were registered. */
  list(): string[];
}

const NAME = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;

interface Registered {
  usage: string;
  summary: string;
  execute(words: readonly string[], context: ControlContext): Promise<ControlAnswer>;
}

export function createControlCommands(): ControlCommands {
  const commands = new Map<string, Registered>();
  const list = () =>
    [...commands].map(([name, { usage, summary }]) => `${usage ? `${name} ${usage}` : name} — ${summary}`);

  const registry: ControlCommands = {
    register(command) {
      if (!NAME.test(command.name)) throw new Error(`"${command.name}" is no command name`);
      if (commands.has(command.name)) throw new Error(`the command "${command.name}" is registered already`);
      commands.set(command.name, {
        usage: command.usage,
        summary: command.summary,
        execute: async (words, context) => command.run(command.parse(words, context)),
      });
    },
    async run(words, context = { cwd: process.cwd() }) {
      const [name, ...rest] = words;
      if (name === undefined || name === "") throw new ControlInputError("no command given; help lists them");
      const command = commands.get(name);
      if (!command)
        throw new ControlInputError(
          `unknown command "${name}"; commands: ${[...commands.keys()].join(", ")}`,
        );
      return command.execute(rest, context);
    },
    list,
  };
  registry.register({
    name: "help",
    usage: "",
    summary: "lists the commands",
    parse: (words) => expectWords(words, 0, "help"),
    run: () => list(),
  });
  return registry;
}

/** Checks the number of words; the usage goes into the message. */
export function expectWords(
  words: readonly string[],
  count: number | readonly [number, number],
  usage: string,
): readonly string[] {
  const [least, most] = typeof count === "number" ? [count, count] : count;
  if (words.length < least || words.length > most)
    throw new ControlInputError(`usage: ${usage} (${words.length} word(s) given)`);
  return words;
}

export function chooseWord<Choice extends string>(
  word: string | undefined,
  choices: readonly Choice[],
  what: string,
): Choice {
  if (word !== undefined && (choices as readonly string[]).includes(word)) return word as Choice;
  throw new ControlInputError(
    `${what} must be one of ${choices.join(", ")}, not ${word === undefined ? "nothing" : `"${word}"`}`,
  );
}

/** A list as a command answers it: the list, or the line that says there is nothing in it. */
export function listOrNone(list: readonly unknown[], none: string): ControlJson[] | string {
  return list.length > 0 ? (list as ControlJson[]) : none;
}

/** The line of a record file of the profile that holds no records, or does not exist yet. */
export const noRecordsIn = (file: string) => `no records in PROFILE/${file} yet`;

export function wholeNumber(word: string | undefined, least: number, most: number, what: string): number {
  const value = word !== undefined && /^[0-9]{1,9}$/.test(word) ? Number(word) : NaN;
  if (value >= least && value <= most) return value;
  throw new ControlInputError(
    `${what} must be a whole number from ${least} to ${most}, not ${word === undefined ? "nothing" : `"${word}"`}`,
  );
}
