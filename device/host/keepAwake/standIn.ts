// The screen's keep-awake flag, as the shell sets it.

import { defineStandIn } from "../deviceParts";
import { createDeviceKeepAwake, registerKeepAwakeCommand } from "./keepAwake";

export const KEEP_AWAKE_STAND_IN = defineStandIn({
  start({ log }) {
    const keepAwake = createDeviceKeepAwake(log);
    return { keepAwake, controls: { keepAwake } };
  },
  registerCommands: (commands, room) => registerKeepAwakeCommand(commands, room.keepAwake),
});
