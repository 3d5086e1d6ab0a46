// Control commands of the sign-in, Play Games and device identity stand-ins: what a person does on
// the phone's own screens (choosing an account, the Play Games state), the identity fixture and the
// guest test tools.

import {
  chooseWord,
  ControlCommandError,
  ControlInputError,
  expectWords,
  wholeNumber,
  type ControlCommands,
  type ControlJson,
} from "../control/controlCommands";
import type { DeviceIdentityControl } from "./deviceIdentity";
import { registerGuestCommands } from "./guestTest/guestCommands";
import { SIGN_IN_OUTCOMES, type GoogleSignInControl } from "./googleSignIn";
import type { PlayGamesControl } from "./playGames";

export interface IdentityCommandTargets {
  googleSignIn: GoogleSignInControl;
  playGames: PlayGamesControl;
  deviceIdentity: DeviceIdentityControl;
}

const SIGN_IN_USAGE = `sign-in choose N|cancel  |  sign-in next ${SIGN_IN_OUTCOMES.join("|")}`;
const PGS_USAGE =
  "pgs available on|off  |  pgs player ID  |  pgs signed-in on|off  |  pgs achievements close";
const ON_OFF = ["on", "off"] as const;

type SignInArgs =
  | { kind: "choose"; choice: number | "cancel" }
  | { kind: "next"; outcome: (typeof SIGN_IN_OUTCOMES)[number] };
type PgsArgs =
  | { kind: "available" | "signed-in"; on: boolean }
  | { kind: "player"; playerId: string }
  | { kind: "achievements" };

function parseJsonRecord(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ControlInputError(`identity set wants a JSON record: ${(error as Error).message}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new ControlInputError('identity set wants a JSON record such as {"riskBits":"0101"}');
  return parsed as Record<string, unknown>;
}

export function registerIdentityCommands(commands: ControlCommands, targets: IdentityCommandTargets): void {
  commands.register<SignInArgs>({
    name: "sign-in",
    usage: `choose N|cancel | next ${SIGN_IN_OUTCOMES.join("|")}`,
    summary:
      "picks an account of the Google account chooser (from 1) or cancels it; or scripts the next sign-in",
    parse(words) {
      const [action, word] = expectWords(words, 2, SIGN_IN_USAGE);
      if (chooseWord(action, ["choose", "next"], "the action") === "next")
        return { kind: "next", outcome: chooseWord(word, SIGN_IN_OUTCOMES, "the outcome") };
      const count = targets.googleSignIn.accounts.length;
      return { kind: "choose", choice: word === "cancel" ? "cancel" : wholeNumber(word, 1, count, "N") - 1 };
    },
    run(args) {
      if (args.kind === "next") {
        targets.googleSignIn.scriptNext(args.outcome);
        return `the next Google sign-in answers ${args.outcome}`;
      }
      if (!targets.googleSignIn.choose(args.choice))
        throw new ControlCommandError("the Google account chooser is not open");
      return args.choice === "cancel"
        ? "the account chooser was cancelled"
        : `${targets.googleSignIn.accounts[args.choice]?.email ?? "the account"} was chosen`;
    },
  });

  commands.register<PgsArgs>({
    name: "pgs",
    usage: "available on|off | player ID | signed-in on|off | achievements close",
    summary:
      "makes Play Games available or not, sets the player's id, signs the player in or out, closes the achievements sheet",
    parse(words) {
      const [what, word] = expectWords(words, 2, PGS_USAGE);
      const kind = chooseWord(what, ["available", "player", "signed-in", "achievements"], "what to set");
      if (kind === "achievements") {
        chooseWord(word, ["close"], "achievements");
        return { kind };
      }
      if (kind === "player") {
        if (word === undefined || word.trim() === "")
          throw new ControlInputError("the player ID must not be empty");
        return { kind, playerId: word };
      }
      return { kind, on: chooseWord(word, ON_OFF, kind) === "on" };
    },
    run(args) {
      const { playGames } = targets;
      if (args.kind === "achievements") {
        if (!playGames.closeAchievements()) throw new ControlCommandError("no achievements sheet is open");
        return "the achievements sheet was closed";
      }
      if (args.kind === "player") {
        playGames.playerId = args.playerId;
        return `the Play Games player is ${args.playerId}`;
      }
      if (args.kind === "available") playGames.available = args.on;
      else playGames.signedIn = args.on;
      return `Play Games ${args.kind} ${args.on ? "on" : "off"}`;
    },
  });

  commands.register<{ kind: "show" } | { kind: "set"; fields: Record<string, unknown> }>({
    name: "identity",
    usage: "show | set JSON",
    summary:
      "shows the DeviceIdentityModule's identity record, or replaces some of its fields (null removes one)",
    parse(words) {
      const [action, ...rest] = expectWords(words, [1, 1000], "identity show | identity set JSON");
      if (chooseWord(action, ["show", "set"], "the action") === "show") {
        expectWords(words, 1, "identity show");
        return { kind: "show" };
      }
      if (rest.length === 0) throw new ControlInputError("usage: identity set JSON");
      return { kind: "set", fields: parseJsonRecord(rest.join(" ")) };
    },
    async run(args) {
      const { deviceIdentity } = targets;
      const record =
        args.kind === "show"
          ? await deviceIdentity.identity()
          : await deviceIdentity.setIdentity(args.fields);
      return record as { [key: string]: ControlJson };
    },
  });

  registerGuestCommands(commands, targets);
}
