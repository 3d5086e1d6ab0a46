import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, setClock, type FakeClock } from "../../platform/clock";
import {
  createRecordingConsole,
  getConsole,
  setConsole,
  type RecordingConsole,
} from "../../platform/console";
import { resetShellStateForTests } from "../../testing/resetShellState";
import {
  clearScreenLogs,
  formatLogArgument,
  formatLogLine,
  getScreenLogSnapshot,
  installScreenLogger,
  resetScreenLoggerForTests,
  subscribeScreenLogs,
} from "./screenLogStore";

let clock: FakeClock;
let recording: RecordingConsole;

beforeEach(() => {
  resetShellStateForTests();
  clock = createFakeClock(new Date(2027, 0, 1, 9, 5, 3, 7).getTime());
  setClock(clock, clock);
  recording = createRecordingConsole();
  setConsole(recording);
});

afterEach(() => resetShellStateForTests());

const messages = () => getScreenLogSnapshot().map((entry) => entry.message);

describe("the console capture", () => {
  it("calls the original first, then keeps log, warn and error with rising ids and the clock's time", () => {
    installScreenLogger();
    const seenByListener: number[] = [];
    subscribeScreenLogs(() => seenByListener.push(recording.lines.length));
    getConsole().log("a", 1);
    getConsole().warn("late");
    getConsole().info("not kept");
    getConsole().error("boom");
    expect(recording.lines.map((line) => line.level)).toEqual(["log", "warn", "info", "error"]);
    expect(recording.lines[0]?.values).toEqual(["a", 1]);
    expect(seenByListener).toEqual([1, 2, 4]);
    expect(getScreenLogSnapshot()).toEqual([
      { id: 1, level: "log", message: "a 1", timestamp: clock.now() },
      { id: 2, level: "warn", message: "late", timestamp: clock.now() },
      { id: 3, level: "error", message: "boom", timestamp: clock.now() },
    ]);
  });

  it("installs once: a second install wraps nothing again", () => {
    installScreenLogger();
    installScreenLogger();
    getConsole().log("once");
    expect(messages()).toEqual(["once"]);
    expect(recording.lines).toHaveLength(1);
  });

  it("keeps the newest 250, oldest first, and ids keep rising across a clear", () => {
    installScreenLogger();
    for (let line = 1; line <= 251; line += 1) getConsole().log(`line ${line}`);
    const ring = getScreenLogSnapshot();
    expect(ring).toHaveLength(250);
    expect(ring[0]?.message).toBe("line 2");
    expect(ring[249]?.id).toBe(251);
    clearScreenLogs();
    expect(getScreenLogSnapshot()).toEqual([]);
    getConsole().log("after");
    expect(getScreenLogSnapshot()[0]?.id).toBe(252);
  });

  it("gives a new snapshot per change and keeps it while nothing changes", () => {
    installScreenLogger();
    const before = getScreenLogSnapshot();
    expect(getScreenLogSnapshot()).toBe(before);
    getConsole().log("x");
    const after = getScreenLogSnapshot();
    expect(after).not.toBe(before);
    expect(getScreenLogSnapshot()).toBe(after);
    expect(Object.isFrozen(after)).toBe(true);
  });

  it("a line logged by a listener reaches the console and the ring but notifies nobody", () => {
    installScreenLogger();
    let calls = 0;
    subscribeScreenLogs(() => {
      calls += 1;
      getConsole().warn("from listener");
    });
    getConsole().log("outer");
    expect(calls).toBe(1);
    expect(messages()).toEqual(["outer", "from listener"]);
    expect(recording.lines.map((line) => line.values[0])).toEqual(["outer", "from listener"]);
  });

  it("a removed listener hears nothing; the reset restores the console and starts ids at 1", () => {
    installScreenLogger();
    let heard = 0;
    const remove = subscribeScreenLogs(() => (heard += 1));
    remove();
    getConsole().log("unheard");
    expect(heard).toBe(0);
    resetScreenLoggerForTests();
    expect(getConsole()).toBe(recording);
    expect(getScreenLogSnapshot()).toEqual([]);
    installScreenLogger();
    getConsole().log("fresh");
    expect(getScreenLogSnapshot()[0]?.id).toBe(1);
  });

  it("keeps nothing before it is installed", () => {
    getConsole().log("early");
    installScreenLogger();
    expect(getScreenLogSnapshot()).toEqual([]);
  });
});

describe("argument text", () => {
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  const named = new TypeError("bad value");
  named.stack = "";
  it.each([
    ["a text", ["abc", 1, null, { x: 1 }], 'abc 1 null {"x":1}'],
    ["no arguments", [], ""],
    ["booleans and arrays", [true, [1, "b"]], 'true [1,"b"]'],
    ["a cycle", [cycle], "[object Object]"],
    ["a function", ["f", () => 1, "g"], "f  g"],
    ["an Error without a stack", [named], "TypeError: bad value"],
  ])("%s", (_case, values, message) => {
    installScreenLogger();
    getConsole().log(...values);
    expect(messages()).toEqual([message]);
  });

  it("an Error with a stack is its stack", () => {
    const error = new Error("kaput");
    expect(formatLogArgument(error)).toBe(error.stack);
    expect(formatLogArgument(error)).toContain("kaput");
  });
});

it("formats a line as [level] HH:MM:SS.mmm message in local time", () => {
  const timestamp = new Date(2027, 0, 1, 9, 5, 3, 7).getTime();
  expect(formatLogLine({ id: 1, level: "warn", message: "late", timestamp })).toBe(
    "[warn] 09:05:03.007 late",
  );
});
