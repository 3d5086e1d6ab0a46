// The screen's keep-awake switch as the device page reports it, with the count of each operation,
// and the `keep-awake` command that tells them.

import { expectWords, type ControlCommands } from "../control/controlCommands";
import type { DeviceLog } from "../log";

export interface DeviceKeepAwake {
  readonly active: boolean;
  readonly activations: number;
  readonly deactivations: number;
  /** One operation of the facility: activate (true) or deactivate (false). */
  record(active: boolean): void;
}

export function createDeviceKeepAwake(log: DeviceLog): DeviceKeepAwake {
  const state = { active: false, activations: 0, deactivations: 0 };
  return {
    get active() {
      return state.active;
    },
    get activations() {
      return state.activations;
    },
    get deactivations() {
      return state.deactivations;
    },
    record(active) {
      if (active) state.activations++;
      else state.deactivations++;
      if (active !== state.active) log("native", `keep-awake ${active ? "on: the screen stays on" : "off"}`);
      state.active = active;
    },
  };
}

export function registerKeepAwakeCommand(commands: ControlCommands, keepAwake: DeviceKeepAwake): void {
  commands.register({
    name: "keep-awake",
    usage: "",
    summary: "tells whether the screen is kept on, and how often the shell switched it",
    parse: (words) => expectWords(words, 0, "keep-awake"),
    run: () => ({
      active: keepAwake.active,
      activations: keepAwake.activations,
      deactivations: keepAwake.deactivations,
    }),
  });
}
