// The clipboard's control: `clipboard` prints the last text the shell copied, `clipboard fail on|off`
// makes every write fail. The switch lives in the device page, because a phone's clipboard refuses a
// write at once and the host would answer only later; the host keeps it across restarts.

import type { PageEvent } from "../../shared/protocol";
import { chooseWord, expectWords, type ControlCommands } from "../control/controlCommands";
import type { DeviceLog } from "../log";

export interface ClipboardControl {
  /** The last text copied, if any. */
  last(): string | undefined;
  readonly failing: boolean;
  setFailing(failing: boolean): Promise<void>;
}

export function createClipboardControl(
  copied: readonly string[],
  sendToPage: (event: PageEvent) => Promise<unknown>,
  log: DeviceLog,
): ClipboardControl {
  let failing = false;
  return {
    last: () => copied.at(-1),
    get failing() {
      return failing;
    },
    async setFailing(fail) {
      failing = fail;
      log("native", fail ? "clipboard: every write fails from now on" : "clipboard: writes work again");
      await sendToPage({ kind: "clipboard", fail });
    },
  };
}

const USAGE = "clipboard | clipboard fail on|off";

export function registerClipboardCommands(commands: ControlCommands, clipboard: ClipboardControl): void {
  commands.register({
    name: "clipboard",
    usage: "[fail on|off]",
    summary: "prints the last text the shell copied, or makes every copy fail (on) or work again (off)",
    parse(words): { fail?: boolean } {
      if (words.length === 0) return {};
      const [action, state] = expectWords(words, 2, USAGE);
      chooseWord(action, ["fail"], "the action");
      return { fail: chooseWord(state, ["on", "off"], "the switch") === "on" };
    },
    async run({ fail }) {
      if (fail === undefined) {
        const last = clipboard.last();
        const failing = clipboard.failing ? " (writes fail)" : "";
        return last === undefined ? `the clipboard is empty${failing}` : `${last}${failing}`;
      }
      await clipboard.setFailing(fail);
      return fail ? "every copy to the clipboard fails from now on" : "copies to the clipboard work again";
    },
  });
}
