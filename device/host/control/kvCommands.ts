// The `kv` command: reads, writes or removes one record of the shell's key-value store, to look at
// what the shell keeps or to spoil it on purpose.

import { chooseWord, ControlInputError, expectWords, type ControlCommands } from "./controlCommands";
import type { FileKeyValueStore } from "../fileStore";

const USAGE = "kv get KEY | kv set KEY TEXT... | kv remove KEY";

/**
 * Only "set" carries a text, so the compiler makes `run` check the action before using it.
 */
type KvArgs = { action: "get" | "remove"; key: string } | { action: "set"; key: string; text: string };

export function registerKvCommands(commands: ControlCommands, store: FileKeyValueStore): void {
  commands.register({
    name: "kv",
    usage: "get KEY | set KEY TEXT... | remove KEY",
    summary: "reads, writes or removes a record of the shell's key-value store",
    parse(words): KvArgs {
      // Two words are enough here, so "kv set KEY" passes the count and gets its own message
      // below.
      const [action, key, ...text] = expectWords(words, [2, 10_000], USAGE);
      const chosen = chooseWord(action, ["get", "set", "remove"], "the action");
      // An empty word still counts as a word, so the key needs this check of its own.
      if (key === undefined || key === "") throw new ControlInputError(`usage: ${USAGE}`);
      if (chosen !== "set") {
        expectWords(words, 2, `kv ${chosen} KEY`);
        return { action: chosen, key };
      }
      if (text.length === 0) throw new ControlInputError("kv set wants the TEXT to store after the KEY");
      // Words are joined by one space: x and y are stored as "x y". An empty quoted word stores an
      // empty text.
      return { action: "set", key, text: text.join(" ") };
    },
    async run(args) {
      if (args.action === "get") {
        const value = await store.getItem(args.key);
        // Only null means missing; an empty text is a stored value and is answered as it is.
        return value === null ? `${args.key} is not stored` : value;
      }
      if (args.action === "set") {
        await store.setItem(args.key, args.text);
        return `${args.key} stored (${args.text.length} characters)`;
      }
      await store.removeItem(args.key);
      return `${args.key} removed`;
    },
  });
}
