// The on-screen console: the log, warn and error levels of the console port are wrapped so that
// every line still reaches the console and is also kept in a bounded ring for the developer panel.

import { getClock } from "../../platform/clock";
import { getConsole, setConsole, type ConsolePort } from "../../platform/console";

export type ScreenLogLevel = "log" | "warn" | "error";

export interface ScreenLogEntry {
  id: number;
  level: ScreenLogLevel;
  message: string;
  timestamp: number;
}

export const SCREEN_LOG_CAPACITY = 250;
const CAPTURED_LEVELS: readonly ScreenLogLevel[] = ["log", "warn", "error"];

type Listener = () => void;

const EMPTY: readonly ScreenLogEntry[] = Object.freeze([]);

const state: {
  ring: ScreenLogEntry[];
  snapshot: readonly ScreenLogEntry[];
  listeners: Set<Listener>;
  installed: boolean;
  /** The console the capture replaced, put back by the reset. */
  replaced: ConsolePort | undefined;
  nextId: number;
  notifying: boolean;
} = {
  ring: [],
  snapshot: EMPTY,
  listeners: new Set(),
  installed: false,
  replaced: undefined,
  nextId: 1,
  notifying: false,
};

function errorText(error: Error): string {
  if (typeof error.stack === "string" && error.stack !== "") return error.stack;
  return `${error.name}: ${error.message}`;
}

/** One console argument as text: JSON for records, the plain form where JSON fails. */
export function formatLogArgument(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || value === null) return String(value);
  // JSON writes an Error as "{}", which would lose every logged failure's message.
  if (value instanceof Error) return errorText(value);
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return String(value);
  }
}

function publish(): void {
  state.snapshot = Object.freeze([...state.ring]);
  // A listener (or a render it causes) that logs would otherwise call itself without end: such a
  // line is kept but announced by the next change.
  if (state.notifying) return;
  state.notifying = true;
  try {
    for (const listener of [...state.listeners]) listener();
  } finally {
    state.notifying = false;
  }
}

function capture(level: ScreenLogLevel, values: unknown[]): void {
  state.ring.push({
    id: state.nextId++,
    level,
    message: values.map(formatLogArgument).join(" "),
    timestamp: getClock().now(),
  });
  if (state.ring.length > SCREEN_LOG_CAPACITY) state.ring.splice(0, state.ring.length - SCREEN_LOG_CAPACITY);
  publish();
}

/** Installs the capture once per process; later calls do nothing. */
export function installScreenLogger(): void {
  if (state.installed) return;
  state.installed = true;
  const original = getConsole();
  state.replaced = original;
  const wrapped: ConsolePort = { ...original };
  for (const level of CAPTURED_LEVELS) {
    const saved = original[level];
    wrapped[level] = (...values: unknown[]) => {
      saved(...values);
      capture(level, values);
    };
  }
  setConsole(wrapped);
}

export function clearScreenLogs(): void {
  state.ring = [];
  publish();
}

export function getScreenLogSnapshot(): readonly ScreenLogEntry[] {
  return state.snapshot;
}

export function subscribeScreenLogs(listener: Listener): () => void {
  const entry: Listener = () => listener();
  state.listeners.add(entry);
  return () => void state.listeners.delete(entry);
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "[level] HH:MM:SS.mmm message", in local time. */
export function formatLogLine(entry: ScreenLogEntry): string {
  return `[${entry.level}] ${formatLogTime(entry.timestamp)} ${entry.message}`;
}

export function formatLogTime(timestamp: number): string {
  const date = new Date(timestamp);
  const milliseconds = String(date.getMilliseconds()).padStart(3, "0");
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}.${milliseconds}`;
}

export function resetScreenLoggerForTests(): void {
  if (state.replaced) setConsole(state.replaced);
  state.replaced = undefined;
  state.installed = false;
  state.ring = [];
  state.snapshot = EMPTY;
  state.listeners.clear();
  state.nextId = 1;
  state.notifying = false;
}
