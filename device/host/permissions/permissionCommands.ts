// The `permission` command: answers an open permission dialog, or sets what the next check and
// request find, as the user would in the system's settings.

import { chooseWord, ControlInputError, expectWords, type ControlCommands } from "../control/controlCommands";
import { PERMISSION_PREFIX, type DevicePermissions, type PermissionState } from "./runtimePermissions";

const ACTIONS = ["allow", "deny", "block", "unavailable"] as const;
/**
 * Keyed by the words of ACTIONS, so an action added there without a state here fails to
 * type-check.
 */
const STATE_OF_ACTION: Readonly<Record<(typeof ACTIONS)[number], PermissionState>> = {
  allow: "granted",
  deny: "denied",
  block: "blocked",
  unavailable: "unavailable",
};
const DEFAULT_PERMISSION = "POST_NOTIFICATIONS";
/**
 * The short name without its prefix, which parse adds: "CAMERA" passes, "camera" and a dotted full
 * name do not.
 */
const NAME = /^[A-Z][A-Z0-9_]*$/;
const USAGE = `permission [NAME] ${ACTIONS.join("|")}`;

export function registerPermissionCommands(commands: ControlCommands, permissions: DevicePermissions): void {
  commands.register({
    name: "permission",
    usage: `[[NAME] ${ACTIONS.join("|")}]   (NAME such as WRITE_EXTERNAL_STORAGE; ${DEFAULT_PERMISSION} when left out)`,
    summary: "answers the open permission dialog or sets a runtime permission; alone, lists them",
    parse(words) {
      expectWords(words, [0, 2], USAGE);
      if (words.length === 0) return undefined;
      // A single word is taken as the action, so "permission maybe" is refused for its action and
      // not for its name.
      const [name, action] = words.length === 2 ? words : [DEFAULT_PERMISSION, words[0]];
      if (name === undefined || !NAME.test(name))
        throw new ControlInputError(`NAME is a permission such as WRITE_EXTERNAL_STORAGE, not "${name}"`);
      return {
        permission: `${PERMISSION_PREFIX}${name}`,
        name,
        action: chooseWord(action, ACTIONS, "the action"),
      };
    },
    async run(args) {
      // parse answers undefined for the bare command, which lists the states and changes nothing.
      if (!args) return { apiLevel: permissions.apiLevel, permissions: permissions.states() };
      const state = STATE_OF_ACTION[args.action];
      // One call covers both uses: it sets the state and tells whether a dialog was waiting for
      // it, which only changes the reply's ending.
      const { answeredDialog } = await permissions.set(args.permission, state);
      return `${args.name} ${state}${answeredDialog ? " (answered the open dialog)" : ""}`;
    },
  });
}
