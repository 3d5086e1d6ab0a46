// The monitoring command: what the shell's monitoring client has sent, as the stand-in received it.

import {
  expectWords,
  listOrNone,
  noRecordsIn,
  wholeNumber,
  type ControlCommands,
} from "../control/controlCommands";
import { MONITORING_FILE, type MonitoringFile } from "./monitoringFile";

const RECORDS = { usual: 10, most: 500 };

/**
 * Asks for no more of the file than `last`, so the command can read records but not add them.
 */
export function registerMonitoringCommands(
  commands: ControlCommands,
  file: Pick<MonitoringFile, "last">,
): void {
  commands.register({
    name: "monitoring",
    usage: "[N]",
    summary: `shows the last monitoring records the stand-in received (${RECORDS.usual} unless told)`,
    // Turns the words into the count that run receives: no word gives 10, and a given one is read
    // with the bounds 1 and 500.
    parse(words) {
      const [count] = expectWords(words, [0, 1], "monitoring [N]");
      return count === undefined ? RECORDS.usual : wholeNumber(count, 1, RECORDS.most, "N");
    },
    run: async (count) => listOrNone(await file.last(count), noRecordsIn(MONITORING_FILE)),
  });
}
