/*
 * Sends monitoring requests through the shell's dispatcher and checks both the answer and what the
 * recording client was told. started installs the world and then initialises Sentry, while a test
 * of the state before start-up installs the world alone. call gives the dispatcher's promise as it
 * is, and answer reduces the response to the parts a test compares. The world is reset after each
 * test, so rates, users and events do not carry over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dispatchBridgeRequest } from "../root/shellDispatcher";
import type { BridgeResponse } from "../bridge/protocol";
import { initializeSentry } from "./errorMonitoring";
import { setNativeSessionIdentitySnapshot } from "../common/sessionIdentity";
import { installMonitoringWorld, resetMonitoringWorld } from "./testing/monitoringWorld";

/**
 * Counts on through the whole file, so no two requests share an id.
 */
let nextId = 1;

function call(method: string, params?: unknown): Promise<BridgeResponse> {
  return dispatchBridgeRequest({
    channel: "native-bridge",
    kind: "request",
    requestId: `r-${nextId++}`,
    method,
    params,
  });
}

/**
 * Leaves out the other fields of the response, such as those that differ with each request, so
 * that toEqual can compare exactly.
 */
const answer = async (method: string, params?: unknown) => {
  const response = await call(method, params);
  return response.ok ? { ok: true, result: response.result } : { ok: false, error: response.error };
};

const INVALID = {
  ok: false,
  error: {
    code: "INVALID_PARAMS",
    message: "setConfig requires tracesSampleRate/profilesSampleRate to be finite numbers between 0 and 1",
  },
};

/**
 * The app info must be in place before initializeSentry runs, because tests rely on values that
 * follow from it, such as the rate of 0.01 and the user "shell:inst-1".
 */
function started(appInfo: Record<string, unknown> = {}) {
  const world = installMonitoringWorld(appInfo);
  initializeSentry();
  return world;
}

afterEach(resetMonitoringWorld);

describe("monitoring.setConfig", () => {
  // The bounds 0 and 1 are themselves allowed. One bad rate refuses the whole request, as with 0.5
  // beside null, and so does a request that names no rate.
  it.each([
    [{ tracesSampleRate: 0.5 }, { ok: true, result: { tracesSampleRate: 0.5 } }],
    [
      { tracesSampleRate: 0, profilesSampleRate: 1 },
      { ok: true, result: { tracesSampleRate: 0, profilesSampleRate: 1 } },
    ],
    [{ tracesSampleRate: 2 }, INVALID],
    [{ tracesSampleRate: 0.5, profilesSampleRate: null }, INVALID],
    [{ tracesSampleRate: "0.5" }, INVALID],
    [{ tracesSampleRate: Number.NaN }, INVALID],
    [{}, INVALID],
    [undefined, INVALID],
  ])("with %j answers %j", async (params, expected) => {
    started({ platform: "playProd" });
    expect(await answer("monitoring.setConfig", params)).toEqual(expected);
  });

  it("changes the live rates", async () => {
    const { client } = started({ platform: "playProd" });
    await call("monitoring.setConfig", { profilesSampleRate: 0.3 });
    // Only the given rate changes; 0.01 is the traces rate from start-up.
    expect(client.getOptions()).toEqual({ tracesSampleRate: 0.01, profilesSampleRate: 0.3 });
  });

  it("answers that the client is not initialised before start-up", async () => {
    // The rate sent is valid, so the request passes the parameter check and fails only because no
    // client was started.
    installMonitoringWorld();
    expect(await answer("monitoring.setConfig", { tracesSampleRate: 0.5 })).toEqual({
      ok: false,
      error: { code: "SENTRY_NOT_INITIALIZED", message: "Sentry client not initialized" },
    });
  });
});

describe("the capture methods", () => {
  it("captureTestEvent answers the captured event's id, with a blank message taking the default", async () => {
    const { client } = started();
    const first = await answer("monitoring.captureTestEvent", {
      message: " Hi ",
      sourceUrl: "https://a.example/p",
    });
    // A sourceUrl that is not text counts as absent and does not refuse the request.
    const second = await answer("monitoring.captureTestEvent", { message: "  ", sourceUrl: 5 });
    expect([first, second]).toEqual(
      client.events.map((event) => ({ ok: true, result: { eventId: event.id } })),
    );
    // " Hi " keeps its spaces: trimming only decides whether a message is blank.
    expect(client.events.map((event) => [event.capture, event.context.value.sourceUrl])).toEqual([
      [{ kind: "message", message: " Hi ", level: "info" }, "https://a.example/p"],
      [{ kind: "message", message: "QN WebView Sentry smoke test", level: "info" }, undefined],
    ]);
  });

  it("captureOpenEvent takes extra only when it is a plain record", async () => {
    const { client } = started();
    // The list is dropped rather than refused, and the event is still captured with its address
    // cut before the query.
    await call("monitoring.captureOpenEvent", { url: "https://a.example/o?q=1", extra: ["x"] });
    const result = await answer("monitoring.captureOpenEvent", { url: 7, extra: { from: "push" } });
    expect(client.events.map((event) => event.context.value)).toEqual([
      { url: "https://a.example/o" },
      { url: undefined, from: "push" },
    ]);
    expect(result).toEqual({ ok: true, result: { eventId: client.events[1]?.id } });
  });

  it("captureTestTransaction answers whether the flush went through and keeps the rate", async () => {
    const { client } = started({ platform: "playProd" });
    expect(
      await answer("monitoring.captureTestTransaction", { name: "  ", sourceUrl: "https://a.example/" }),
    ).toEqual({
      ok: true,
      result: { flushed: true },
    });
    // The blank name is replaced, so the span is found under the default one.
    expect(client.span("QN WebView Sentry smoke transaction")).toBeDefined();
    // Sending the test transaction must not leave a different traces rate behind.
    expect(client.getOptions()?.tracesSampleRate).toBe(0.01);
  });

  it.each([
    ["monitoring.captureTestEvent", "captureInScope"],
    ["monitoring.captureOpenEvent", "captureInScope"],
    ["monitoring.captureTestTransaction", "flush"],
    ["monitoring.setUser", "setUser"],
  ] as const)("%s leaves the request unanswered when the client's %s fails", async (method, operation) => {
    // The failure is set only after start-up, so initialising the client is not disturbed.
    const { client } = started();
    client.fail(operation, new Error("client down"));
    // Only setUser reads userId; the other methods ignore it. The promise must reject instead of
    // giving an answer with ok false.
    await expect(call(method, { userId: "u-1" })).rejects.toThrow("client down");
  });
});

describe("monitoring.setUser", () => {
  it("sets a trimmed business user and clears it for a blank id", async () => {
    const { client } = started({ installationId: "inst-1" });
    expect(await answer("monitoring.setUser", { userId: " u-7 " })).toEqual({
      ok: true,
      result: { userId: "u-7" },
    });
    expect(client.user).toEqual({ id: "u-7" });
    expect(await answer("monitoring.setUser", { userId: "   " })).toEqual({
      ok: true,
      result: { cleared: true },
    });
    // Clearing does not leave the client without a user: it goes back to the anonymous id made
    // from the installation id.
    expect(client.user).toEqual({ id: "shell:inst-1" });
    // A number is not turned into text, so 42 counts as no id and clears the user.
    expect(await answer("monitoring.setUser", { userId: 42 })).toEqual({
      ok: true,
      result: { cleared: true },
    });
  });

  it("answers without changing the user once the session identity has been synced", async () => {
    const { client } = started({ installationId: "inst-1" });
    // From here on the bridge method answers as usual but leaves the client's user alone, so the
    // page cannot tell from the answer that nothing was set.
    setNativeSessionIdentitySnapshot({ uid: "u-1", isVipTester: false });
    expect(await answer("monitoring.setUser", { userId: "u-7" })).toEqual({
      ok: true,
      result: { userId: "u-7" },
    });
    expect(await answer("monitoring.setUser", {})).toEqual({ ok: true, result: { cleared: true } });
    expect(client.user).toEqual({ id: "shell:inst-1" });
    expect(client.tags.get("shell_identity")).toBe("anonymous_installation");
  });
});

it("answers an unknown monitoring method as not found", async () => {
  started();
  // The namespace is known but the method is not, so the namespace's own handler answers, quoting
  // the full method name.
  expect(await answer("monitoring.flushAll")).toEqual({
    ok: false,
    error: { code: "METHOD_NOT_FOUND", message: "Unsupported monitoring bridge method: monitoring.flushAll" },
  });
});
