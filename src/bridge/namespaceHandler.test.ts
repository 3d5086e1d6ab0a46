/*
 * Drives handlers made by createNamespaceHandler with small "demo" method tables and compares the
 * responses they give. A request built here passes the namespace guard, the table lookup, the
 * optional parameter check and the call, and comes back as a success or a failure under the same
 * request id. Handlers built at describe level are shared by the tests of their group, while the
 * recording console is replaced before each test. Some methods answer at once and others through a
 * promise, so the tests await only where a promise is expected.
 */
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
  createNamespaceHandler,
  INVALID_PARAMS,
  isParamsRecord,
  readParam,
  type BridgeMethod,
  type MethodFailure,
  type UnknownMethodAnswer,
} from "./namespaceHandler";
import type { BridgeRequest } from "./protocol";

/**
 * The id is fixed at "r-1" so that envelope() below can state the id a response must echo.
 */
const request = (method: string, params?: unknown): BridgeRequest => ({
  channel: "native-bridge",
  kind: "request",
  requestId: "r-1",
  method,
  params,
});

/**
 * The part that success and failure responses share; a test spreads it and adds ok with a result
 * or an error.
 */
const envelope = (method: string) => ({
  channel: "native-bridge",
  kind: "response",
  requestId: "r-1",
  method,
});

/**
 * PlayReviewBridgeError is left out of kinds on purpose of the table below: raised under this
 * failure, it keeps its message but loses its code to SHARE_FAILED.
 */
const shareFailure: MethodFailure = {
  code: "SHARE_FAILED",
  defaultMessage: "Share request failed.",
  kinds: [ShareBridgeError, AppleAuthBridgeError],
};

/** A "demo" namespace whose method-name constant names exactly the methods given. */
function demoHandler(
  methods: Record<string, BridgeMethod>,
  unknownMethod: UnknownMethodAnswer = { label: "demo bridge" },
) {
  // Derives the full names from the table's keys, so { echo } gives { echo: "demo.echo" }. An
  // empty table gives a handler that owns the namespace but knows no method.
  const names = Object.fromEntries(Object.keys(methods).map((key) => [key, `demo.${key}` as const]));
  return createNamespaceHandler({
    namespace: "demo",
    names,
    methods,
    unknownMethod,
    log: { tag: "[Demo]", received: "request", unknownMethod: "unknown", failed: "failed" },
  });
}

let consoleLines: RecordingConsole;
beforeEach(() => {
  // Each test starts with an empty record, which lets the log tests compare whole lists of lines.
  // The handler finds the console when it logs, so one built earlier at describe level still
  // writes here.
  consoleLines = createRecordingConsole();
  setConsole(consoleLines);
});
afterEach(() => resetConsoleForTests());

describe("namespace guard and method selection", () => {
  const handler = demoHandler({ echo: bridgeMethod({ call: (params) => params }) });

  // The guard compares with "demo." including the dot. Without the dot, "demoX.echo" and "demo"
  // would be taken for this namespace.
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

  // Names must match in full, so "demo.echo.more" does not reach echo. The last two end in names
  // that plain objects inherit; a lookup of that ending on an object could find a member, while
  // the Map of full names finds nothing.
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
    // A label with its own code replaces METHOD_NOT_FOUND, but the message is still built from the
    // label.
    const ownCode = demoHandler({}, { label: "demo bridge", code: "DEMO_FAILED" });
    expect(ownCode(request("demo.x"))).toMatchObject({
      ok: false,
      error: { code: "DEMO_FAILED", message: "Unsupported demo bridge method: demo.x" },
    });
    // A function supplies the whole error, so neither the label text nor the default code appears.
    const ownAnswer = demoHandler({}, () => ({ code: "DEV_ONLY", message: "Only in dev." }));
    expect(ownAnswer(request("demo.x"))).toMatchObject({
      ok: false,
      error: { code: "DEV_ONLY", message: "Only in dev." },
    });
  });

  it("logs the request and the unknown method under the area's tag", () => {
    handler(request("demo.nope"));
    // The first value of each line is left out of the comparison. The list is exact: the request
    // is logged before the lookup, then the unknown method, and nothing else.
    expect(consoleLines.lines.map(({ values }) => values.slice(1))).toEqual([
      ["[Demo] request", { requestId: "r-1", method: "demo.nope" }],
      ["[Demo] unknown", { requestId: "r-1", method: "demo.nope" }],
    ]);
  });
});

describe("parameter checks", () => {
  const service = vi.fn((count: number) => ({ count }));
  const handler = demoHandler({
    count: bridgeMethod({
      // readParam gives undefined when params is no plain record, so one typeof test covers a
      // missing field, a wrong type and params of the wrong shape. An answerError returned here is
      // answered in place of calling the service.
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
    // The spy is shared by the group, so calls from other tests must be dropped before asserting
    // that this request made none.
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
      x: bridgeMethod({
        // The check runs inside the same try as the call, so a raised error is converted too.
        // ShareBridgeError is among the kinds of shareFailure, so its own code passes instead of
        // SHARE_FAILED.
        params: () => {
          throw new ShareBridgeError("SHARE_INVALID_PARAMS", "x requires params.y");
        },
        call: () => "unreached",
        failure: shareFailure,
      }),
    });
    expect(raising(request("demo.x"))).toMatchObject({
      ok: false,
      error: { code: "SHARE_INVALID_PARAMS", message: "x requires params.y" },
    });
  });

  // A list and null both have typeof "object", so they are the cases a bare typeof test would let
  // through.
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
  // Each row holds a case name, the raised value and the exact error expected. A listed kind keeps
  // its code, another Error keeps only its message, and a value that is no Error gets the default
  // message, even a record with code and message fields. Empty details {} survive, since only null
  // and undefined are dropped.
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
      fail: bridgeMethod({
        call: () => {
          throw failure;
        },
        failure: shareFailure,
      }),
    });
    const answer = handler(request("demo.fail"));
    // The answer is compared without awaiting, which shows that a synchronous throw gives a plain
    // response. The strict comparison also fails on a details key that is present but undefined.
    expect(answer).toStrictEqual({ ...envelope("demo.fail"), ok: false, error });
  });

  it.each(failures)("converts %s raised later", async (_case, failure, error) => {
    const handler = demoHandler({
      fail: bridgeMethod({ call: () => Promise.reject(failure), failure: shareFailure }),
    });
    // The rejection must come out as a resolved failure response, equal to the one for a
    // synchronous throw.
    await expect(handler(request("demo.fail"))).resolves.toStrictEqual({
      ...envelope("demo.fail"),
      ok: false,
      error,
    });
  });

  it("logs the converted error with the request id", async () => {
    const handler = demoHandler({
      fail: bridgeMethod({ call: () => Promise.reject(new Error("boom")), failure: shareFailure }),
    });
    await handler(request("demo.fail"));
    // The failure line is the last one, after the line for the received request. It carries the
    // converted error rather than the raised object.
    expect(consoleLines.lines.at(-1)?.values.slice(1)).toEqual([
      "[Demo] failed",
      { requestId: "r-1", error: { code: "SHARE_FAILED", message: "boom" } },
    ]);
  });

  it("answers a later result and a later error answer", async () => {
    const handler = demoHandler({
      later: bridgeMethod({ call: async () => ({ done: true }) }),
      refuse: bridgeMethod({ call: async () => answerError("DEMO_REFUSED", "No.", { why: 1 }) }),
    });
    await expect(handler(request("demo.later"))).resolves.toMatchObject({ ok: true, result: { done: true } });
    await expect(handler(request("demo.refuse"))).resolves.toMatchObject({
      ok: false,
      error: { code: "DEMO_REFUSED", message: "No.", details: { why: 1 } },
    });
  });

  it("leaves the failure raised when the method has no failure answer", async () => {
    const handler = demoHandler({
      now: bridgeMethod({
        call: () => {
          throw new Error("now");
        },
      }),
      later: bridgeMethod({ call: () => Promise.reject(new Error("later")) }),
    });
    // Without a failure setting the synchronous error leaves the handler itself, hence the
    // wrapping function, while the later one rejects the returned promise.
    expect(() => handler(request("demo.now"))).toThrow("now");
    await expect(handler(request("demo.later"))).rejects.toThrow("later");
  });

  it("answers each method's own code, and a bare value's text form without a default message", async () => {
    const handler = demoHandler({
      check: bridgeMethod({
        call: () => Promise.reject(new Error("offline")),
        failure: { code: "CHECK_FAILED" },
      }),
      dismiss: bridgeMethod({ call: () => Promise.reject(42), failure: { code: "DISMISS_FAILED" } }),
    });
    await expect(handler(request("demo.check"))).resolves.toMatchObject({
      error: { code: "CHECK_FAILED", message: "offline" },
    });
    await expect(handler(request("demo.dismiss"))).resolves.toMatchObject({
      error: { code: "DISMISS_FAILED", message: "42" },
    });
  });

  it("tells the method's report the converted error and its request", async () => {
    const reported: unknown[] = [];
    const handler = demoHandler({
      open: bridgeMethod({
        call: () => Promise.reject("no browser"),
        failure: {
          code: "OPEN_URL_FAILED",
          defaultMessage: "Failed to open URL",
          report: (error, req) => reported.push([error, req.requestId]),
        },
      }),
    });
    await handler(request("demo.open"));
    // The outer list has one entry, so report ran once. "no browser" is a bare text, so the report
    // sees the default message and not that text.
    expect(reported).toEqual([[{ code: "OPEN_URL_FAILED", message: "Failed to open URL" }, "r-1"]]);
  });

  it("never answers a null details field", () => {
    // answerError builds its record with the helper that convertFailure uses for listed kinds, so
    // null details are left out in both.
    expect(answerError("C", "m", null).error).toStrictEqual({ code: "C", message: "m" });
  });
});
