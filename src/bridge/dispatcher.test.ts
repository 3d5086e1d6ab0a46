/*
 * Runs page texts through the dispatcher and checks what comes back, mostly by executing the
 * returned script in a small sandbox and reading the detail of the event it dispatches. Some tests
 * use the shell's own handleBridgeMessage with its real handler table; others build a dispatcher
 * around small inline handlers to pin one behaviour. Log lines land in one recording console
 * shared by the whole file, and the inbound traffic log is a mock. Both are emptied before each
 * test, because many assertions compare the complete list of lines or calls.
 */
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordDebugBridgeInbound } from "../devTools/bridgeTools/bridgeTrafficLog";
import { recordBridgeInbound } from "../devTools/bridgeTools/debugNamespace";
import { createRecordingConsole, resetConsoleForTests, setConsole } from "../platform/console";
import { setNativeModules } from "../platform/nativeModules";
import { handleBridgeMessage, NAMESPACE_HANDLERS } from "../root/shellDispatcher";
import {
  buildMethodNotFoundResponse,
  createBridgeDispatcher,
  parseBridgeRequest,
  type BridgeHandlerTable,
} from "./dispatcher";
import { BRIDGE_NAMESPACES, SCREEN_AWAKE_BRIDGE_METHODS, SCREEN_AWAKE_BRIDGE_NAMESPACE } from "./methods";
import { bridgeMethod, createNamespaceHandler, readParam } from "./namespaceHandler";
import type { BridgeHandler, BridgeRequest, BridgeResponse } from "./protocol";

// Vitest hoists this call above the imports, so the modules imported above already receive the
// mock. The factory replaces the whole module, leaving recordDebugBridgeInbound as its one export.
vi.mock("../devTools/bridgeTools/bridgeTrafficLog", () => ({ recordDebugBridgeInbound: vi.fn() }));

/**
 * In each recorded line the message text is at values[1] and the logged fields are at values[2];
 * the assertions below index by those positions.
 */
const output = createRecordingConsole();

// The recorder outlives a single test, so lines and mock calls left by the previous one must go
// before exact comparisons are made.
beforeEach(() => {
  output.clear();
  setConsole(output);
  vi.mocked(recordDebugBridgeInbound).mockClear();
});

// Puts the console back and hands over an empty set of native modules, so that neither carries
// over from one test to the next.
afterEach(() => {
  resetConsoleForTests();
  setNativeModules({});
});

/**
 * The given fields are spread last and so override the well-formed defaults. JSON.stringify leaves
 * out a key whose value is undefined, so { requestId: undefined } produces a text with no
 * requestId at all.
 */
const request = (fields: Record<string, unknown>) =>
  JSON.stringify({
    channel: "native-bridge",
    kind: "request",
    requestId: "r1",
    method: "app.getInfo",
    ...fields,
  });

// The detail that the script dispatches on the page's window, a structured value, not a text.
function deliveredDetail(script: string | undefined): unknown {
  // Fails here when the dispatcher returned nothing; the empty-string fallback below only
  // satisfies the type.
  expect(script).toBeTypeOf("string");
  let detail: unknown;
  // Apart from the language's built-ins, the script finds just window and CustomEvent. The fake
  // dispatchEvent returns undefined, so a completion value of true must come from the script
  // itself and not from the dispatch.
  const completion: unknown = runInNewContext(script ?? "", {
    window: { dispatchEvent: (event: { type: string; detail: unknown }) => void (detail = event.detail) },
    CustomEvent: class {
      constructor(
        readonly type: string,
        readonly init: { detail: unknown },
      ) {}
      get detail() {
        return this.init.detail;
      }
    },
  });
  // The script swallows a failed dispatch, so this alone does not prove that an event was sent;
  // the next check does.
  expect(completion).toBe(true);
  // Without a dispatch detail would still be undefined, and a detail sent as JSON text would be a
  // string. Both fail here.
  expect(detail).toBeTypeOf("object");
  // Into this realm, so that strict comparisons see plain objects.
  return JSON.parse(JSON.stringify(detail));
}

/**
 * The message texts in logging order, without their fields.
 */
const logTexts = () => output.lines.map((line) => line.values[1]);

/**
 * A successful response that echoes the request's id and method, as the page needs them to match
 * an answer to its request.
 */
const ok = (req: BridgeRequest, result: unknown): BridgeResponse => ({
  channel: "native-bridge",
  kind: "response",
  requestId: req.requestId,
  method: req.method,
  ok: true,
  result,
});

// A refused text yields no script, one log line and no entry in the inbound log.
describe("dropping texts that are not well-formed requests", () => {
  // JSON null is valid JSON but is logged with the parse failures, while a number, a text or an
  // array is logged as a non-standard message. In the last row JSON.parse makes "__proto__" an
  // ordinary own key, so the envelope fields nested under it are not inherited and the outer
  // object still lacks a channel.
  it.each([
    ["text that is not JSON", "{not json", "[NativeBridge] bridge 消息解析失败"],
    ["the empty text", "", "[NativeBridge] bridge 消息解析失败"],
    ["JSON null", "null", "[NativeBridge] bridge 消息解析失败"],
    ["a number", "5", "[NativeBridge] 忽略非标准 bridge 消息"],
    ["a text", '"app.getInfo"', "[NativeBridge] 忽略非标准 bridge 消息"],
    ["an array", "[]", "[NativeBridge] 忽略非标准 bridge 消息"],
    ["another channel", request({ channel: "kvo-web-container" }), "[NativeBridge] 忽略非标准 bridge 消息"],
    ["a response kind", request({ kind: "response" }), "[NativeBridge] 忽略非标准 bridge 消息"],
    ["a numeric requestId", request({ requestId: 1 }), "[NativeBridge] 忽略非标准 bridge 消息"],
    ["no requestId", request({ requestId: undefined }), "[NativeBridge] 忽略非标准 bridge 消息"],
    ["a method without a dot", request({ method: "getInfo" }), "[NativeBridge] 忽略非标准 bridge 消息"],
    [
      "a method that begins with a dot",
      request({ method: ".getInfo" }),
      "[NativeBridge] 忽略非标准 bridge 消息",
    ],
    [
      "a method that ends after its dot",
      request({ method: "app." }),
      "[NativeBridge] 忽略非标准 bridge 消息",
    ],
    [
      "a method with a line break",
      request({ method: "app.get\nInfo" }),
      "[NativeBridge] 忽略非标准 bridge 消息",
    ],
    ["a numeric method", request({ method: 7 }), "[NativeBridge] 忽略非标准 bridge 消息"],
    [
      "a prototype-polluting text",
      '{"__proto__":{"channel":"native-bridge","kind":"request","requestId":"x","method":"app.getInfo"}}',
      "[NativeBridge] 忽略非标准 bridge 消息",
    ],
  ])("drops %s without a response and logs why", async (_name, text, logText) => {
    await expect(handleBridgeMessage(text)).resolves.toBeUndefined();
    // Compares the whole list, so a second log line for the same text would fail too.
    expect(logTexts()).toEqual([logText]);
    // The observer is called while dispatching, which a refused text never reaches.
    expect(recordDebugBridgeInbound).not.toHaveBeenCalled();
  });

  it("logs the parse failure's message and the ignored message's fields", async () => {
    await handleBridgeMessage("{oops");
    // Any non-empty message will do, since the wording of a JSON syntax error belongs to the
    // JavaScript engine.
    expect(output.lines[0]?.values[2]).toEqual({ error: expect.stringMatching(/.+/) });
    // Drops the parse failure's line, so that the list below holds just the two ignored messages.
    output.clear();
    await handleBridgeMessage(request({ kind: "event", requestId: 9, method: 7 }));
    await handleBridgeMessage(request({ channel: { x: 1 }, method: "bad" }));
    // A requestId or method that is not a string is logged as null, as with 9 and 7 here, whereas
    // the channel is logged as it came, even when it is an object.
    expect(output.lines.map((line) => line.values[2])).toStrictEqual([
      { channel: "native-bridge", kind: "event", requestId: null, method: null },
      { channel: { x: 1 }, kind: "request", requestId: "r1", method: "bad" },
    ]);
  });

  it("never throws out of the dispatcher for a text it cannot read", async () => {
    // The cast lets values through that the signature forbids but that could still arrive at run
    // time.
    for (const text of [undefined, 5, {}] as unknown as string[])
      await expect(handleBridgeMessage(text)).resolves.toBeUndefined();
  });
});

describe("parsing an accepted request", () => {
  it("keeps exactly the five fields and passes params on unchanged", () => {
    const params = { nested: [1, { x: "y" }] };
    // An empty requestId is accepted, because it is still a string; the unknown key extra must not
    // survive.
    const parsed = parseBridgeRequest(request({ requestId: "", params, extra: "dropped" }));
    expect(parsed).toStrictEqual({
      channel: "native-bridge",
      kind: "request",
      requestId: "",
      method: "app.getInfo",
      params,
    });
    // Also fixes the order of the keys, which toStrictEqual does not compare.
    expect(Object.keys(parsed ?? {})).toEqual(["channel", "kind", "requestId", "method", "params"]);
  });
});

describe("answering requests without a handler", () => {
  // A table without handlers: every namespace of the shell's own table has one in the end.
  const unregistered = createBridgeDispatcher({});

  // The message names the full method, not just the namespace that was looked up.
  it("answers METHOD_NOT_FOUND for a namespace whose handler is not registered", async () => {
    const detail = deliveredDetail(
      await unregistered.handleBridgeMessage(request({ method: "share.shareToApp" })),
    );
    expect(detail).toMatchObject({
      ok: false,
      error: { code: "METHOD_NOT_FOUND", message: "Unsupported native bridge method: share.shareToApp" },
    });
  });

  // The last three namespaces are names found on Object.prototype. A lookup in a plain object
  // could return an inherited member for them; the dispatcher's Map of registered namespaces
  // returns undefined.
  it.each([
    ["a namespace that is not registered", "xOAuth.callback"],
    ["a three-part method of an unknown namespace", "nope.a.b"],
    ["a prototype key as namespace", "constructor.call"],
    ["__proto__ as namespace", "__proto__.x"],
    ["toString as namespace", "toString.x"],
  ])("answers METHOD_NOT_FOUND for %s", async (_name, method) => {
    // The empty requestId must come back as it is and not be treated as absent.
    const detail = deliveredDetail(await handleBridgeMessage(request({ method, requestId: "" })));
    expect(detail).toStrictEqual({
      channel: "native-bridge",
      kind: "response",
      requestId: "",
      method,
      ok: false,
      error: { code: "METHOD_NOT_FOUND", message: `Unsupported native bridge method: ${method}` },
    });
    // The observer runs before the handler is looked up, so a request nobody handles is still
    // recorded.
    expect(recordDebugBridgeInbound).toHaveBeenCalledTimes(1);
  });

  it("logs the request, the dispatch and the missing handler", async () => {
    await unregistered.handleBridgeMessage(request({ method: "share.shareToApp" }));
    // The first value of each line is cut off before comparing. The order follows the call chain:
    // answerBridgeRequest logs the arrival, then dispatchBridgeRequest logs the routing and the
    // miss. No completion line follows on this path.
    expect(output.lines.map((line) => line.values.slice(1))).toEqual([
      ["[NativeBridge] 收到 Web bridge 请求", { requestId: "r1", method: "share.shareToApp" }],
      [
        "[NativeBridge] 分发 bridge 请求",
        { requestId: "r1", method: "share.shareToApp", namespace: "share", hasHandler: false },
      ],
      [
        "[NativeBridge] 不支持的 bridge 命名空间",
        { requestId: "r1", method: "share.shareToApp", namespace: "share" },
      ],
    ]);
  });
});

describe("unknown methods of each namespace", () => {
  // Each row holds the namespace, the error code and the message its handler gives for the key
  // "unknown". Two rows do not use METHOD_NOT_FOUND: appleAuth answers with its sign-in failure
  // code and link with its development-only code. The const assertion keeps the namespaces as
  // literals, so they can index the handler table.
  const unknownMethodAnswers = [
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
  ] as const;

  it.each(unknownMethodAnswers)(
    "answers an unknown %s method with the namespace's own answer once it is registered",
    async (namespace, code, message) => {
      const method = `${namespace}.unknown`;
      // The expected answer depends on the table: a handler answers in its own words, while an
      // entry left undefined falls back to the dispatcher's general message.
      const registered = NAMESPACE_HANDLERS[namespace] !== undefined;
      const detail = deliveredDetail(await handleBridgeMessage(request({ method })));
      expect(detail).toMatchObject({
        method,
        ok: false,
        error: registered
          ? { code, message }
          : { code: "METHOD_NOT_FOUND", message: `Unsupported native bridge method: ${method}` },
      });
    },
  );

  it("lists every namespace in the registration table", () => {
    // Both sides are sorted, so the order of registration is free and only the set of names
    // counts.
    expect(Object.keys(NAMESPACE_HANDLERS).sort()).toEqual([...BRIDGE_NAMESPACES].sort());
  });

  // Keeps the rows above complete: a namespace added to the method tables without a row there
  // fails here.
  it("has an unknown-method answer for every namespace", () => {
    expect(unknownMethodAnswers.map(([namespace]) => namespace).sort()).toEqual(
      [...BRIDGE_NAMESPACES].sort(),
    );
  });
});

describe("adding a namespace", () => {
  it("needs only its method table, its handler and its registration line", async () => {
    // Shared by the two methods below, so the getter can show what the setter stored.
    const state = { awake: false };
    const handleScreen = createNamespaceHandler({
      namespace: SCREEN_AWAKE_BRIDGE_NAMESPACE,
      names: SCREEN_AWAKE_BRIDGE_METHODS,
      unknownMethod: { label: "screen awake bridge" },
      methods: {
        setKeepAwake: bridgeMethod({
          // Turns the raw params into the argument of call. The strict comparison makes a missing
          // value, or the text "true", count as false.
          params: (params) => readParam(params, "enabled") === true,
          call: (enabled) => {
            state.awake = enabled;
            return { enabled };
          },
        }),
        getKeepAwakeState: bridgeMethod({ call: () => ({ enabled: state.awake }) }),
      },
    });
    // The table is partial, so a dispatcher can be built with the one namespace under test.
    const dispatcher = createBridgeDispatcher({ screen: handleScreen });
    const answer = async (method: string, params?: unknown) =>
      deliveredDetail(await dispatcher.handleBridgeMessage(request({ method, params })));
    expect(await answer("screen.setKeepAwake", { enabled: true })).toMatchObject({
      ok: true,
      result: { enabled: true },
    });
    // Relies on the call before it having set the state to true; the initial value is false.
    expect(await answer("screen.getKeepAwakeState")).toMatchObject({ ok: true, result: { enabled: true } });
    // The label given above is what appears between "Unsupported" and "method" in this message.
    expect(await answer("screen.nope")).toMatchObject({
      ok: false,
      error: { code: "METHOD_NOT_FOUND", message: "Unsupported screen awake bridge method: screen.nope" },
    });
  });
});

describe("routing to namespace handlers", () => {
  it("passes the request to its namespace's handler and delivers its response unchanged", async () => {
    const handler = vi.fn<BridgeHandler>(async (req) => ok(req, { echoed: req.params }));
    const dispatcher = createBridgeDispatcher({ game: handler });
    // Quotes, a line break, non-ASCII text and a closing script tag would each be altered or break
    // the script if the value were pasted in unescaped.
    const script = await dispatcher.handleBridgeMessage(
      request({ method: "game.consumeFirstPlay", params: { q: '"quoted"\n收到 </script>' } }),
    );
    expect(handler).toHaveBeenCalledWith({
      channel: "native-bridge",
      kind: "request",
      requestId: "r1",
      method: "game.consumeFirstPlay",
      params: { q: '"quoted"\n收到 </script>' },
    });
    // The cast is enough because ok reads just the requestId and the method.
    expect(deliveredDetail(script)).toStrictEqual(
      ok({ requestId: "r1", method: "game.consumeFirstPlay" } as BridgeRequest, {
        echoed: { q: '"quoted"\n收到 </script>' },
      }),
    );
    // The completion line comes last, since it is logged after the handler's answer has been
    // awaited.
    expect(logTexts().at(-1)).toBe("[NativeBridge] bridge 请求处理完成");
    expect(output.lines.at(-1)?.values[2]).toEqual({
      requestId: "r1",
      method: "game.consumeFirstPlay",
      ok: true,
    });
  });

  it("gives an unknown method of a registered namespace to that namespace's handler", async () => {
    const handler = vi.fn<BridgeHandler>((req) => ok(req, null));
    // The namespace ends at the first dot, so this goes to share. The dispatcher does not check
    // the rest against the method tables; that is left to the handler.
    await createBridgeDispatcher({ share: handler }).handleBridgeMessage(
      request({ method: "share.nothing.here" }),
    );
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The handler's result is awaited, so undefined returned directly and a promise of undefined
  // take the same path.
  it.each<[string, BridgeHandler]>([
    ["answers nothing at once", () => undefined],
    ["answers nothing later", async () => undefined],
  ])("answers METHOD_NOT_FOUND when the handler %s", async (_name, handler) => {
    const script = await createBridgeDispatcher({ app: handler }).handleBridgeMessage(request({}));
    // The params are left out because the not-found response does not use them.
    expect(deliveredDetail(script)).toStrictEqual(
      buildMethodNotFoundResponse({
        channel: "native-bridge",
        kind: "request",
        requestId: "r1",
        method: "app.getInfo",
      }),
    );
  });

  // A throw inside the async dispatcher becomes a rejection, so both forms reach the caller alike.
  // No error response is built for the page, and whoever calls handleBridgeMessage has to deal
  // with the rejection.
  it.each<[string, BridgeHandler]>([
    [
      "throws",
      () => {
        throw new Error("boom");
      },
    ],
    [
      "rejects",
      async () => {
        throw new Error("boom");
      },
    ],
  ])("fails, with no response, when the handler %s", async (_name, handler) => {
    await expect(createBridgeDispatcher({ app: handler }).handleBridgeMessage(request({}))).rejects.toThrow(
      "boom",
    );
  });

  it("records every request but debug ones before the handler runs", async () => {
    // Notes how many records exist at the moment the handler runs, which shows the order of
    // recording and handling.
    const seenAtCall: number[] = [];
    const handler: BridgeHandler = (req) => {
      seenAtCall.push(vi.mocked(recordDebugBridgeInbound).mock.calls.length);
      return ok(req, null);
    };
    // A dispatcher records nothing unless an observer is passed in, so this test passes the real
    // one; the log it writes to is the mock.
    const dispatcher = createBridgeDispatcher(
      { app: handler, debug: handler },
      { inbound: recordBridgeInbound },
    );
    await dispatcher.handleBridgeMessage(request({ params: [1] }));
    await dispatcher.handleBridgeMessage(request({ method: "debug.pong" }));
    // Starts with the letters of "debug" but is a different namespace, so it must be recorded. It
    // has no handler and therefore adds nothing to seenAtCall.
    await dispatcher.handleBridgeMessage(request({ method: "debugger.x" }));
    // The app handler already sees its own record. The debug handler still sees one, because its
    // request added none.
    expect(seenAtCall).toEqual([1, 1]);
    expect(vi.mocked(recordDebugBridgeInbound).mock.calls).toEqual([
      [{ method: "app.getInfo", requestId: "r1", params: [1] }],
      [{ method: "debugger.x", requestId: "r1", params: undefined }],
    ]);
  });

  it("does not let a waiting handler hold up later requests", async () => {
    // Does nothing until the slow handler runs and replaces it with the function that resolves its
    // promise.
    let release: () => void = () => undefined;
    const slow: BridgeHandler = (req) => new Promise((resolve) => (release = () => resolve(ok(req, "slow"))));
    const fast: BridgeHandler = (req) => ok(req, "fast");
    const dispatcher = createBridgeDispatcher({ app: slow, game: fast });
    const order: string[] = [];
    // Both requests are started before either is awaited. They share a requestId, so answers held
    // back by id would show up here as well.
    const first = dispatcher
      .handleBridgeMessage(request({ requestId: "same" }))
      .then(() => order.push("app"));
    const second = dispatcher
      .handleBridgeMessage(request({ requestId: "same", method: "game.consumeFirstPlay" }))
      .then(() => order.push("game"));
    // If requests were queued, this would wait for the slow handler, which is released only
    // afterwards, and the test would time out.
    await second;
    release();
    await first;
    expect(order).toEqual(["game", "app"]);
  });

  it("answers two requests with the same requestId each", async () => {
    const handler = vi.fn<BridgeHandler>((req) => ok(req, req.params));
    const dispatcher = createBridgeDispatcher({ app: handler } satisfies BridgeHandlerTable);
    // Both requests carry the id r1 and differ only in their params, so the results tell the two
    // answers apart. Promise.all keeps the input order whichever finishes first.
    const details = await Promise.all(
      [1, 2].map(async (n) => deliveredDetail(await dispatcher.handleBridgeMessage(request({ params: n })))),
    );
    expect(details.map((detail) => (detail as BridgeResponse & { result: unknown }).result)).toEqual([1, 2]);
  });
});
