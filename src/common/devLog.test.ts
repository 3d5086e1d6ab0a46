import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, resetClockForTests, setClock } from "../platform/clock";
import { createRecordingConsole, resetConsoleForTests, setConsole } from "../platform/console";
import { setNativeModules, type NativeModuleRecord } from "../platform/nativeModules";
import { devLog, formatDevLogStamp } from "./devLog";

const output = createRecordingConsole();

beforeEach(() => {
  output.clear();
  setConsole(output);
});

afterEach(() => {
  resetConsoleForTests();
  resetClockForTests();
  setNativeModules({});
});

describe("devLog", () => {
  it.each<[string, NativeModuleRecord, boolean]>([
    ["playProd", { AppInfoModule: { platform: "playProd" } }, false],
    ["brasmontProd", { AppInfoModule: { platform: "brasmontProd" } }, false],
    ["playPre", { AppInfoModule: { platform: "playPre" } }, true],
    ["directDev", { AppInfoModule: { platform: "directDev" } }, true],
    ["no module", {}, true],
    ["a platform that is not a text", { AppInfoModule: { platform: 5 } }, true],
  ])("on %s writes: %s", (_name, modules, writes) => {
    setNativeModules(modules);
    devLog("[Area] text", { a: 1 });
    expect(output.lines.length).toBe(writes ? 1 : 0);
  });

  it("writes a stamp and then every value as its own item", () => {
    const clock = createFakeClock(new Date(2024, 2, 9, 14, 7, 3, 5).getTime());
    setClock(clock, clock);
    const context = { requestId: "r1" };
    devLog("[NativeBridge] hello", context, 3);
    const [line] = output.lines;
    expect(line?.level).toBe("log");
    expect(line?.values.slice(1)).toEqual(["[NativeBridge] hello", context, 3]);
    expect(line?.values[0]).toBe(formatDevLogStamp(new Date(clock.now())));
  });

  it.each([
    [5, ".005"],
    [42, ".042"],
    [999, ".999"],
    [0, ".000"],
  ])("stamps %i ms as a dot and three digits", (ms, ending) => {
    const date = new Date(2024, 0, 31, 23, 59, 58, ms);
    const stamp = formatDevLogStamp(date);
    expect(stamp.endsWith(ending)).toBe(true);
    expect(stamp).toBe(`${date.toLocaleDateString()} ${date.toLocaleTimeString()}${ending}`);
  });

  it("writes every value through the redaction, leaving the caller's values alone", () => {
    const payload = { params: { purchaseToken: "PT-SECRET-12345678" }, result: { idToken: "IDT-SECRET" } };
    devLog("[Area] open https://h.example/cb?code=CODE-SECRET", payload);
    const [line] = output.lines;
    expect(line?.values.slice(1)).toEqual([
      "[Area] open https://h.example/cb?code=[len=11]",
      { params: { purchaseToken: "...12345678" }, result: { idToken: "[present]" } },
    ]);
    expect(payload.result.idToken).toBe("IDT-SECRET");
  });

  it("never throws, even when the console or the module fails", () => {
    setConsole({
      ...output,
      log: () => {
        throw new Error("console gone");
      },
    });
    expect(() => devLog("[Area] x")).not.toThrow();
    setNativeModules({
      AppInfoModule: {
        get platform(): string {
          throw new Error("constant gone");
        },
      },
    });
    expect(() => devLog("[Area] x")).not.toThrow();
  });
});
