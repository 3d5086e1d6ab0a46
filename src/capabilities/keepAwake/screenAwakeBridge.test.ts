import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BridgeRequest, BridgeResponse } from "../../bridge/protocol";
import {
  createRecordingConsole,
  resetConsoleForTests,
  setConsole,
  type RecordingConsole,
} from "../../platform/console";
import { createMemoryKeepAwake, setKeepAwakeFacility, type MemoryKeepAwake } from "../../platform/keepAwake";
import { getKeepAwakeState, releaseKeepAwake, resetKeepAwakeForTests } from "./keepAwake";
import { handleScreenAwakeBridge } from "./screenAwakeBridge";

const request = (method: string, params?: unknown): BridgeRequest => ({
  channel: "native-bridge",
  kind: "request",
  requestId: "s-1",
  method,
  params,
});

// The namespace answers at once: never with a promise.
function answer(method: string, params?: unknown): BridgeResponse | undefined {
  const response = handleScreenAwakeBridge(request(method, params));
  expect(response).not.toBeInstanceOf(Promise);
  return response as BridgeResponse | undefined;
}

let facility: MemoryKeepAwake;
let console: RecordingConsole;

beforeEach(() => {
  facility = createMemoryKeepAwake();
  setKeepAwakeFacility(facility);
  console = createRecordingConsole();
  setConsole(console);
  resetKeepAwakeForTests();
});
afterEach(() => resetConsoleForTests());

describe("the screen namespace", () => {
  it("answers at once, switching the facility and keeping the value set", () => {
    expect(answer("screen.getKeepAwakeState")).toMatchObject({ ok: true, result: { enabled: false } });
    expect(answer("screen.setKeepAwake", { enabled: true })).toEqual({
      channel: "native-bridge",
      kind: "response",
      requestId: "s-1",
      method: "screen.setKeepAwake",
      ok: true,
      result: { enabled: true },
    });
    expect(facility.active).toBe(true);
    expect(answer("screen.getKeepAwakeState", "ignored")).toMatchObject({ result: { enabled: true } });
  });

  it("calls the facility on every set, also when the value does not change", () => {
    answer("screen.setKeepAwake", { enabled: false });
    answer("screen.setKeepAwake", { enabled: false });
    answer("screen.setKeepAwake", { enabled: true });
    answer("screen.setKeepAwake", { enabled: true });
    expect(facility.calls).toEqual(["deactivate", "deactivate", "activate", "activate"]);
  });

  it.each([
    ["the text true", { enabled: "true" }],
    ["a number", { enabled: 1 }],
    ["no params", undefined],
    ["a list", [true]],
  ])("refuses %s for enabled and changes nothing", (_case, params) => {
    answer("screen.setKeepAwake", { enabled: true });
    expect(answer("screen.setKeepAwake", params)).toMatchObject({
      ok: false,
      error: { code: "INVALID_PARAMS", message: "screen.setKeepAwake requires a boolean params.enabled." },
    });
    expect(facility.calls).toEqual(["activate"]);
    expect(getKeepAwakeState()).toEqual({ enabled: true });
  });

  it.each([
    { enabled: true, operation: "activate" as const, before: false },
    { enabled: false, operation: "deactivate" as const, before: true },
  ])(
    "answers SCREEN_AWAKE_FAILED when $operation fails, keeping the flag",
    ({ enabled, operation, before }) => {
      answer("screen.setKeepAwake", { enabled: before });
      facility.failWith(operation, "window flag refused");
      const response = answer("screen.setKeepAwake", { enabled });
      expect(response).toMatchObject({
        ok: false,
        error: { code: "SCREEN_AWAKE_FAILED", message: "window flag refused" },
      });
      expect(response && !response.ok && "details" in response.error).toBe(false);
      expect(getKeepAwakeState()).toEqual({ enabled: before });
      expect(console.lines.map((line) => line.values.slice(1))).toEqual([
        [
          "[ScreenAwake] 请求失败",
          {
            requestId: "s-1",
            method: "screen.setKeepAwake",
            error: { code: "SCREEN_AWAKE_FAILED", message: "window flag refused" },
          },
        ],
      ]);
    },
  );

  it("answers the default sentence for a failure that is no error", () => {
    setKeepAwakeFacility({
      activate: () => {
        throw "busy";
      },
      deactivate: () => undefined,
    });
    expect(answer("screen.setKeepAwake", { enabled: true })).toMatchObject({
      error: { code: "SCREEN_AWAKE_FAILED", message: "Screen keep-awake request failed." },
    });
  });

  it("answers an unknown method of its own without a log line, and nothing for other namespaces", () => {
    expect(answer("screen.brightness")).toMatchObject({
      ok: false,
      error: {
        code: "METHOD_NOT_FOUND",
        message: "Unsupported screen awake bridge method: screen.brightness",
      },
    });
    expect(answer("screenx.setKeepAwake", { enabled: true })).toBeUndefined();
    expect(console.lines).toEqual([]);
    expect(facility.calls).toEqual([]);
  });
});

describe("releaseKeepAwake", () => {
  it("always deactivates and stores false", () => {
    answer("screen.setKeepAwake", { enabled: true });
    expect(releaseKeepAwake()).toEqual({ enabled: false });
    expect(releaseKeepAwake()).toEqual({ enabled: false });
    expect(facility.calls).toEqual(["activate", "deactivate", "deactivate"]);
    expect(answer("screen.getKeepAwakeState")).toMatchObject({ result: { enabled: false } });
  });

  it("logs a failing deactivate and still stores false, raising nothing", () => {
    answer("screen.setKeepAwake", { enabled: true });
    facility.failWith("deactivate", "facility gone");
    expect(releaseKeepAwake()).toEqual({ enabled: false });
    expect(getKeepAwakeState()).toEqual({ enabled: false });
    expect(console.lines.map((line) => line.values.slice(1))).toEqual([
      ["[ScreenAwake] 释放屏幕常亮失败", { error: "facility gone" }],
    ]);
  });
});
