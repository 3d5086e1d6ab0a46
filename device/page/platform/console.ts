// The shell's console on the device: each value becomes its JSON before it reaches Chromium's
// console, whose text of a message names an object only by its kind ("Object", "Array(1)").

import { setConsole, type ConsoleLevel, type ConsolePort } from "../../../src/platform/console";
import { logValueText } from "../../shared/logText";

const LEVELS: readonly ConsoleLevel[] = ["log", "info", "warn", "error", "debug"];

export function installConsole(): void {
  const port = Object.fromEntries(
    LEVELS.map((level) => [
      level,
      (...values: unknown[]) =>
        globalThis.console[level](...values.filter((value) => value !== undefined).map(logValueText)),
    ]),
  ) as ConsolePort;
  setConsole(port);
}
