// The `share` command: the installed share apps, the choice on the system share sheet, and a
// failure of the share module on request.

import { SHARE_CHANNELS, type ShareChannel } from "../../../src/capabilities/share/shareContent";
import {
  chooseWord,
  ControlCommandError,
  ControlInputError,
  expectWords,
  type ControlCommands,
} from "../control/controlCommands";
import { SHARE_OPERATIONS, type ShareControl, type ShareFailure, type ShareOperation } from "./shareModule";

/**
 * The operations are joined from the module's own list, so this text follows when one is added.
 */
const USAGE = [
  "share installed [APP,APP,...|none]",
  "share choose APP|cancel",
  `share fail ${SHARE_OPERATIONS.join("|")} plain|user-info CODE [MESSAGE...]`,
].join(" | ");
/**
 * A letter first, then letters, digits, underscores or hyphens: `E_SHARE_FAILED` passes, while
 * `1X` and an empty word do not.
 */
const CODE = /^[A-Za-z][A-Za-z0-9_-]*$/;

/**
 * For `installed`, absent `channels` means the apps are only asked for, while an empty list means
 * that none is installed. The two must stay distinct.
 */
type ShareArgs =
  | { action: "installed"; channels?: ShareChannel[] }
  | { action: "choose"; choice: ShareChannel | "cancel" }
  | { action: "fail"; operation: ShareOperation; failure: ShareFailure };

function parseChannels(word: string): ShareChannel[] {
  if (word === "none") return [];
  const channels = word.split(",");
  // The set drops repeats and keeps the order of first mention, so `A,B,A` gives A, B.
  return [...new Set(channels.map((channel) => chooseWord(channel, SHARE_CHANNELS, "each APP")))];
}

function parseShare(words: readonly string[]): ShareArgs {
  // The high upper count leaves room for the free text of a failure message; the other actions
  // check their own words more tightly below.
  const [action, ...rest] = expectWords(words, [1, 100], USAGE);
  switch (chooseWord(action, ["installed", "choose", "fail"], "the action")) {
    case "installed": {
      const [list] = expectWords(rest, [0, 1], "share installed [APP,APP,...|none]");
      return list === undefined
        ? { action: "installed" }
        : { action: "installed", channels: parseChannels(list) };
    }
    case "choose": {
      const [choice] = expectWords(rest, 1, "share choose APP|cancel");
      return { action: "choose", choice: chooseWord(choice, [...SHARE_CHANNELS, "cancel"], "the choice") };
    }
    case "fail": {
      // The message takes all the words left over. As `code` is the last required word, finding it
      // present proves that the operation and the form are there too.
      const [operation, form, code, ...message] = rest;
      if (code === undefined)
        throw new ControlInputError(`usage: share fail OPERATION plain|user-info CODE [MESSAGE...]`);
      if (!CODE.test(code))
        throw new ControlInputError(`CODE is a word such as E_SHARE_FAILED, not "${code}"`);
      return {
        action: "fail",
        operation: chooseWord(operation, SHARE_OPERATIONS, "the operation"),
        failure: {
          form: chooseWord(form, ["plain", "user-info"], "the form"),
          code,
          message: message.length > 0 ? message.join(" ") : "KvoShareModule failed on request",
        },
      };
    }
  }
}

/**
 * `parseShare` settles the form of the words, so `run` deals just with what depends on the state
 * of the share module.
 */
export function registerShareCommands(commands: ControlCommands, share: ShareControl): void {
  commands.register({
    name: "share",
    usage:
      "installed [APP,APP,...|none] | choose APP|cancel | fail OPERATION plain|user-info CODE [MESSAGE...]",
    summary: "sets or tells the installed share apps, answers the share sheet, or fails the next share call",
    parse: parseShare,
    async run(args) {
      switch (args.action) {
        case "installed":
          // An empty list is truthy, so `none` does reach `setInstalled`; only a bare `share
          // installed` skips it. The answer is read back from the module afterwards, and so shows
          // the new state.
          if (args.channels) await share.setInstalled(args.channels);
          return `installed share apps: ${share.installed().join(", ") || "none"}`;
        case "choose":
          // A false result means that the choice was not taken, which becomes a command error
          // instead of an answer that claims a share.
          if (!share.choose(args.choice))
            throw new ControlCommandError(
              `no share sheet is open${args.choice === "cancel" ? "" : ` with ${args.choice} on it`}`,
            );
          return args.choice === "cancel"
            ? "share sheet cancelled"
            : `shared to ${args.choice} from the sheet`;
        case "fail":
          // Nothing fails at this moment: the failure is left with the module for the next call of
          // that operation.
          share.failNext(args.operation, args.failure);
          return `the next ${args.operation} fails with ${args.failure.code} (${args.failure.form})`;
      }
    },
  });
}
