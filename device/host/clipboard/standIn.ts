// The system clipboard: what the shell copied, and a clipboard that fails on request.

import { defineStandIn } from "../deviceParts";
import { createClipboardControl, registerClipboardCommands } from "./clipboardCommands";

export const CLIPBOARD_STAND_IN = defineStandIn({
  start: ({ records, sendToPage, log }) => ({
    controls: { clipboard: createClipboardControl(records.clipboard, sendToPage, log) },
  }),
  registerCommands: (commands, room) => registerClipboardCommands(commands, room.controls.clipboard),
});
