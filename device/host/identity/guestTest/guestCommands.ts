// Control commands of the guest test tools on the device: the ledger's state as the maker's service
// would be, and what the DeviceIdentityModule holds now.

import {
  chooseWord,
  expectWords,
  type ControlCommands,
  type ControlJson,
} from "../../control/controlCommands";
import type { DeviceIdentityControl } from "../deviceIdentity";
import { LEDGER_MODES, type LedgerMode } from "./guestLedger";

const LEDGER_USAGE = LEDGER_MODES.join("|");

export function registerGuestCommands(
  commands: ControlCommands,
  targets: { deviceIdentity: DeviceIdentityControl },
): void {
  // Read at each run: the listing of commands registers them over targets that do not exist.
  commands.register<LedgerMode>({
    name: "ledger",
    usage: LEDGER_USAGE,
    summary:
      "the guest test ledger answers (up), cannot be reached (down), skips every request (skip) or fails with HTTP 500 (error)",
    parse: (words) =>
      chooseWord(expectWords(words, 1, `ledger ${LEDGER_USAGE}`)[0], LEDGER_MODES, "the ledger state"),
    run(mode) {
      targets.deviceIdentity.ledger.setMode(mode);
      return `the guest test ledger is ${mode}`;
    },
  });

  commands.register<null>({
    name: "guest",
    usage: "",
    summary: "shows the guest test state: offset, tag tamper, the guids, the ledger's state and its entries",
    parse: (words) => (expectWords(words, 0, "guest"), null),
    async run() {
      const { deviceIdentity } = targets;
      const snapshot = await deviceIdentity.guestSnapshot();
      const entries = await deviceIdentity.ledger.entries();
      return {
        ...snapshot,
        ledger: deviceIdentity.ledger.mode(),
        ledgerEntries: entries as unknown as ControlJson[],
      };
    },
  });
}
