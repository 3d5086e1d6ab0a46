// The console with its levels. devLog writes here and the developer overlay intercepts it, so the
// shell never writes to the global console directly.

export type ConsoleLevel = "log" | "info" | "warn" | "error" | "debug";
export type ConsolePort = Record<ConsoleLevel, (...values: unknown[]) => void>;

const systemConsole: ConsolePort = {
  log: (...values) => globalThis.console.log(...values),
  info: (...values) => globalThis.console.info(...values),
  warn: (...values) => globalThis.console.warn(...values),
  error: (...values) => globalThis.console.error(...values),
  debug: (...values) => globalThis.console.debug(...values),
};

let current: ConsolePort = systemConsole;

const quiet = () => undefined;
const quietConsole: ConsolePort = { log: quiet, info: quiet, warn: quiet, error: quiet, debug: quiet };

export function getConsole(): ConsolePort {
  return current;
}

export function setConsole(next: ConsolePort): void {
  current = next;
}

/** Tests run on a console that keeps nothing, so a run prints no development log; a test that reads
 * the lines installs a recording console. */
export function resetConsoleForTests(): void {
  current = quietConsole;
}

export interface RecordingConsole extends ConsolePort {
  readonly lines: { level: ConsoleLevel; values: unknown[] }[];
  clear(): void;
}

/** A console that keeps every line, for tests. */
export function createRecordingConsole(): RecordingConsole {
  const lines: { level: ConsoleLevel; values: unknown[] }[] = [];
  const at =
    (level: ConsoleLevel) =>
    (...values: unknown[]) =>
      void lines.push({ level, values });
  return {
    lines,
    clear: () => void lines.splice(0),
    log: at("log"),
    info: at("info"),
    warn: at("warn"),
    error: at("error"),
    debug: at("debug"),
  };
}
