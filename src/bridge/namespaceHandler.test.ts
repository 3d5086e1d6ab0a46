import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createRecordingConsole,
  resetConsoleForTests,
  setConsole,
  type RecordingConsole,
} from "../platform/console";
import { AppleAuthBridgeError, PlayReviewBridgeError, ShareBridgeError } from "./bridgeErrors";
import {
  answerError,
  bridgeMethod,
  createFailureGuard,
  createNamespaceHandler,
  INVALID_PARAMS,
  isParamsRecord,
  readParam,
  type BridgeMethod,
  type NamespaceHandlerOptions,
  UNKNOWN_METHOD_ANSWERS,
} from "./namespaceHandler";
import { BRIDGE_NAMESPACES } from "./methods";
import type { BridgeRequest } from "./protocol";

const request = (method: string, params?: unknown): BridgeRequest => ({
  channel: "native-bridge",
  kind: "request",
  requestId: "r-1",
  method,
  params,
});

const envelope = (method: string) => ({
  channel: "native-bridge",
  kind: "response",
  requestId: "r-1",
  method,
});

const shareGuard = createFailureGuard({
  code: "SHARE_FAILED",
  defaultMessage: "Share request failed.",
  kinds: [ShareBridgeError, AppleAuthBridgeError],
});

function demoHandler(
  methods: Record<string, BridgeMethod>,
  overrides: Partial<NamespaceHandlerOptions> = {},
) {
  return createNamespaceHandler({
    namespace: "demo",
    methods,
    unknownMethod: { label: "demo bridge" },
    guard: shareGuard,
    log: { tag: "[Demo]", received: "request", unknownMethod: "unknown", failed: "failed" },
    ...overrides,
  });
}

let consoleLines: RecordingConsole;
beforeEach(() => {
  consoleLines = createRecordingConsole();
  setConsole(consoleLines);
});
afterEach(() => resetConsoleForTests());

describe("namespace guard and method selection", () => {
  const handler = demoHandler({ "demo.echo": bridgeMethod({ call: (params) => params }) });

  it.each(["other.echo", "demoX.echo", "demo", "echo.demo"])("answers nothing for %s", (method) => {
    expect(handler(request(method))).toBeUndefined();
  });

  it("selects by the full method name and passes the result unchanged", () => {
    expect(handler(request("demo.echo", { a: [1] }))).toEqual({
      ...envelope("demo.echo"),
      ok: true,
      result: { a: [1] },
    });
  });

  it.each(["demo.nope", "demo.echo.more", "demo.constructor", "demo.__proto__"])(
    "answers METHOD_NOT_FOUND with the label for %s",
    (method) => {
      expect(handler(request(method))).toEqual({
        ...envelope(method),
        ok: false,
        error: { code: "METHOD_NOT_FOUND", message: `Unsupported demo bridge method: ${method}` },
      });
    },
  );

  it("answers an unknown method with the namespace's own code or answer", () => {
    const ownCode = demoHandler({}, { unknownMethod: { label: "demo bridge", code: "DEMO_FAILED" } });
    expect(ownCode(request("demo.x"))).toMatchObject({
      ok: false,
      error: { code: "DEMO_FAILED", message: "Unsupported demo bridge method: demo.x" },
    });
    const ownAnswer = demoHandler(
      {},
      { unknownMethod: () => ({ code: "DEV_ONLY", message: "Only in dev." }) },
    );
    expect(ownAnswer(request("demo.x"))).toMatchObject({
      ok: false,
      error: { code: "DEV_ONLY", message: "Only in dev." },
    });
  });

  it.each([
    ["app", "METHOD_NOT_FOUND", "Unsupported app bridge method: app.unknown"],
    ["screen", "METHOD_NOT_FOUND", "Unsupported screen awake bridge method: screen.unknown"],
    ["share", "METHOD_NOT_FOUND", "Unsupported share bridge method: share.unknown"],
    ["googleOAuth", "METHOD_NOT_FOUND", "Unsupported googleOAuth bridge method: googleOAuth.unknown"],
    ["appleAuth", "APPLE_SIGN_IN_FAILED", "Unsupported appleAuth bridge method: appleAuth.unknown"],
    [
      "googlePlayGames",
      "METHOD_NOT_FOUND",
      "Unsupported googlePlayGames bridge method: googlePlayGames.unknown",
    ],
    ["googleBilling", "METHOD_NOT_FOUND", "Unsupported googleBilling bridge method: googleBilling.unknown"],
    ["appleBilling", "METHOD_NOT_FOUND", "Unsupported appleBilling bridge method: appleBilling.unknown"],
    [
      "aptoideBilling",
      "METHOD_NOT_FOUND",
      "Unsupported aptoideBilling bridge method: aptoideBilling.unknown",
    ],
    ["monitoring", "METHOD_NOT_FOUND", "Unsupported monitoring bridge method: monitoring.unknown"],
    ["appsflyer", "METHOD_NOT_FOUND", "Unsupported AppsFlyer bridge method: appsflyer.unknown"],
    [
      "firebaseAnalytics",
      "METHOD_NOT_FOUND",
      "Unsupported Firebase Analytics bridge method: firebaseAnalytics.unknown",
    ],
    [
      "sessionIdentity",
      "METHOD_NOT_FOUND",
      "Unsupported session identity bridge method: sessionIdentity.unknown",
    ],
    ["permissions", "METHOD_NOT_FOUND", "Unsupported permissions bridge method: permissions.unknown"],
    ["push", "METHOD_NOT_FOUND", "Unsupported push bridge method: push.unknown"],
    ["link", "LINK_BRIDGE_DEV_ONLY", "This link.* bridge method is only available in development builds."],
    ["device", "METHOD_NOT_FOUND", "Unsupported device identity bridge method: device.unknown"],
    ["appUpdate", "METHOD_NOT_FOUND", "Unsupported appUpdate bridge method: appUpdate.unknown"],
    ["debug", "METHOD_NOT_FOUND", "Unsupported debug method: debug.unknown"],
    ["appReview", "METHOD_NOT_FOUND", "Unsupported app review bridge method: appReview.unknown"],
    ["game", "METHOD_NOT_FOUND", "Unsupported game bridge method: game.unknown"],
  ] as const)("answers an unknown %s method with the namespace's own answer", (namespace, code, message) => {
    const handler = createNamespaceHandler({ namespace, methods: {} });
    expect(handler(request(`${namespace}.unknown`))).toStrictEqual({
      ...envelope(`${namespace}.unknown`),
      ok: false,
      error: { code, message },
    });
  });

  it("has an unknown-method answer for every namespace", () => {
    expect(Object.keys(UNKNOWN_METHOD_ANSWERS).sort()).toEqual([...BRIDGE_NAMESPACES].sort());
  });

  it("logs the request and the unknown method under the area's tag", () => {
    handler(request("demo.nope"));
    expect(consoleLines.lines.map(({ values }) => values.slice(1))).toEqual([
      ["[Demo] request", { requestId: "r-1", method: "demo.nope" }],
      ["[Demo] unknown", { requestId: "r-1", method: "demo.nope" }],
    ]);
  });
});

describe("parameter checks", () => {
  const service = vi.fn((count: number) => ({ count }));
  const handler = demoHandler({
    "demo.count": bridgeMethod({
      params: (params) => {
        const count = readParam(params, "count");
        return typeof count === "number"
          ? count
          : answerError(INVALID_PARAMS, "count requires params.count (number)");
      },
      call: (count) => service(count),
    }),
  });

  it.each([undefined, null, "3", [3], { count: "3" }])("refuses %j before any service call", (params) => {
    service.mockClear();
    expect(handler(request("demo.count", params))).toEqual({
      ...envelope("demo.count"),
      ok: false,
      error: { code: "INVALID_PARAMS", message: "count requires params.count (number)" },
    });
    expect(service).not.toHaveBeenCalled();
  });

  it("calls the service with the checked parameters", () => {
    expect(handler(request("demo.count", { count: 3 }))).toMatchObject({ ok: true, result: { count: 3 } });
  });

  it("turns a parameter error raised as the area's kind into the same answer", () => {
    const raising = demoHandler({
      "demo.x": bridgeMethod({
        params: () => {
          throw new ShareBridgeError("SHARE_INVALID_PARAMS", "x requires params.y");
        },
        call: () => "unreached",
      }),
    });
    expect(raising(request("demo.x"))).toMatchObject({
      ok: false,
      error: { code: "SHARE_INVALID_PARAMS", message: "x requires params.y" },
    });
  });

  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [[1], false],
    ["text", false],
    [null, false],
    [undefined, false],
    [3, false],
  ])("takes %j as a params record: %s", (params, expected) => {
    expect(isParamsRecord(params)).toBe(expected);
  });
});

describe("failure conversion", () => {
  const failures: [string, unknown, object][] = [
    [
      "own kind with details",
      new ShareBridgeError("SHARE_APP_MISSING", "App missing.", { app: "x" }),
      { code: "SHARE_APP_MISSING", message: "App missing.", details: { app: "x" } },
    ],
    [
      "own kind with empty details",
      new ShareBridgeError("SHARE_APP_MISSING", "App missing.", {}),
      { code: "SHARE_APP_MISSING", message: "App missing.", details: {} },
    ],
    ["own kind without details", new ShareBridgeError("SHARE_X", "X."), { code: "SHARE_X", message: "X." }],
    ["own kind that has no details", new AppleAuthBridgeError("A_X", "A."), { code: "A_X", message: "A." }],
    [
      "another area's kind",
      new PlayReviewBridgeError("PR_X", "Review."),
      { code: "SHARE_FAILED", message: "Review." },
    ],
    ["any other error", new TypeError("boom"), { code: "SHARE_FAILED", message: "boom" }],
    ["a bare text", "boom", { code: "SHARE_FAILED", message: "Share request failed." }],
    [
      "a record that looks like an error",
      { code: "X", message: "m" },
      { code: "SHARE_FAILED", message: "Share request failed." },
    ],
    ["nothing", undefined, { code: "SHARE_FAILED", message: "Share request failed." }],
  ];

  it.each(failures)("converts %s raised at once", (_case, failure, error) => {
    const handler = demoHandler({
      "demo.fail": bridgeMethod({
        call: () => {
          throw failure;
        },
      }),
    });
    const answer = handler(request("demo.fail"));
    expect(answer).toStrictEqual({ ...envelope("demo.fail"), ok: false, error });
  });

  it.each(failures)("converts %s raised later", async (_case, failure, error) => {
    const handler = demoHandler({ "demo.fail": bridgeMethod({ call: () => Promise.reject(failure) }) });
    await expect(handler(request("demo.fail"))).resolves.toStrictEqual({
      ...envelope("demo.fail"),
      ok: false,
      error,
    });
  });

  it("logs the converted error with the request id", async () => {
    const handler = demoHandler({
      "demo.fail": bridgeMethod({ call: () => Promise.reject(new Error("boom")) }),
    });
    await handler(request("demo.fail"));
    expect(consoleLines.lines.at(-1)?.values.slice(1)).toEqual([
      "[Demo] failed",
      { requestId: "r-1", error: { code: "SHARE_FAILED", message: "boom" } },
    ]);
  });

  it("answers a later result and a later error answer", async () => {
    const handler = demoHandler({
      "demo.later": bridgeMethod({ call: async () => ({ done: true }) }),
      "demo.refuse": bridgeMethod({ call: async () => answerError("DEMO_REFUSED", "No.", { why: 1 }) }),
    });
    await expect(handler(request("demo.later"))).resolves.toMatchObject({ ok: true, result: { done: true } });
    await expect(handler(request("demo.refuse"))).resolves.toMatchObject({
      ok: false,
      error: { code: "DEMO_REFUSED", message: "No.", details: { why: 1 } },
    });
  });

  it("leaves the failure raised when the namespace has no guard", async () => {
    const handler = demoHandler(
      {
        "demo.now": bridgeMethod({
          call: () => {
            throw new Error("now");
          },
        }),
        "demo.later": bridgeMethod({ call: () => Promise.reject(new Error("later")) }),
      },
      { guard: undefined },
    );
    expect(() => handler(request("demo.now"))).toThrow("now");
    await expect(handler(request("demo.later"))).rejects.toThrow("later");
  });

  it("never answers a null details field", () => {
    expect(answerError("C", "m", null).error).toStrictEqual({ code: "C", message: "m" });
  });
});
