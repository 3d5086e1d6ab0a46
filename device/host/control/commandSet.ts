// Every control command the device offers, read from the stand-ins' list so that `help` can list
// them when no device runs: the same registrations, over stand-ins that do not run.

import type { StandIn } from "../deviceParts";
import { STAND_IN_ENTRIES } from "../standIns";
import { ControlCommandError, createControlCommands } from "./controlCommands";

/** Stands for what only a running device has: any use of it says that no device runs. */
function absent<Target>(): Target {
  const nothing: object = new Proxy(() => undefined, {
    get: () => nothing,
    apply() {
      throw new ControlCommandError("no device runs");
    },
  });
  return nothing as Target;
}

/** "name usage — summary" for every command, as a running device lists them. */
export function listCommands(): string[] {
  const commands = createControlCommands();
  for (const standIn of STAND_IN_ENTRIES as readonly StandIn[])
    standIn.registerCommands(commands, absent(), absent());
  return commands.list();
}
