/*
 * Exercises fetchJson over real HTTP against a loopback server, with a fake clock driving its
 * time-outs. Each test puts its own answer into the shared handler variable, which the one server
 * calls for every request, and then compares the result record. The recorded requests, the arrival
 * promise and the clock are renewed before each test. Cases the server cannot produce, such as a
 * client that ignores the abort signal, pass their own fetchImpl instead.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, type FakeClock } from "../platform/clock";
import { startLoopbackServer, type LoopbackServer } from "../testing/loopbackServer";
import { fetchJson } from "./fetchJson";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: LoopbackServer;
let base: string;
let handler: Handler;
let received: IncomingMessage[];
/**
 * Resolves once the server has received a request. A promise settles a single time, so each test
 * needs a new one.
 */
let arrived: Promise<void>;
let signalArrival: () => void;
let clock: FakeClock;

function expectArrival() {
  // The executor runs synchronously, so signalArrival is already set when this function returns.
  arrived = new Promise((resolve) => (signalArrival = resolve));
}

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    received.push(request);
    // Signalled before the handler runs, so handlers that leave the request hanging still announce
    // it. The waiting test resumes after the current call stack, by which time the handler has
    // run.
    signalArrival();
    // Asks for the connection to be dropped after the answer, so no idle socket is carried over to
    // the next test or to closing the server.
    response.setHeader("Connection", "close");
    handler(request, response);
  });
  base = server.base;
});

afterAll(() => server.close());

beforeEach(() => {
  received = [];
  expectArrival();
  // A new clock makes pendingTimers count the timers of the current test alone.
  clock = createFakeClock();
});

const answer =
  (status: number, body: string, headers: Record<string, string> = {}): Handler =>
  (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };

describe("fetchJson against a loopback server", () => {
  it("gets a document with its ETag, asking for JSON", async () => {
    handler = answer(200, '{"schemaVersion":1}', { ETag: '"v1"', "Content-Type": "application/json" });
    const result = await fetchJson(`${base}/doc`, { scheduler: clock });
    expect(result).toEqual({ ok: true, status: 200, data: { schemaVersion: 1 }, etag: '"v1"' });
    expect(received[0]?.method).toBe("GET");
    expect(received[0]?.headers.accept).toBe("application/json");
    expect(received[0]?.headers["if-none-match"]).toBeUndefined();
    // Zero shows that the time-out was cleared after success; a timer left behind would later
    // abort a finished request.
    expect(clock.pendingTimers()).toBe(0);
  });

  it("revalidates with the ETag and answers a 304 without data, echoing the ETag sent", async () => {
    // Answers 304 only if the ETag really arrived. Otherwise the empty 200 would come back as
    // invalid JSON and fail the test. No ETag header is sent, so the one in the result must be the
    // caller's own.
    handler = (request, response) => {
      response.writeHead(request.headers["if-none-match"] === '"v1"' ? 304 : 200);
      response.end();
    };
    expect(await fetchJson(`${base}/doc`, { etag: '"v1"', scheduler: clock })).toEqual({
      ok: true,
      status: 304,
      data: undefined,
      etag: '"v1"',
      notModified: true,
    });
  });

  it("sends no If-None-Match for an empty ETag and leaves the ETag out when the answer has none", async () => {
    handler = answer(200, "[1,2]");
    expect(await fetchJson(`${base}/doc`, { etag: "", scheduler: clock })).toEqual({
      ok: true,
      status: 200,
      data: [1, 2],
    });
    expect(received[0]?.headers["if-none-match"]).toBeUndefined();
  });

  // The 404 has a valid JSON body, yet data stays undefined because the status is judged before
  // parsing. JSON null is the opposite case: ok is true, but there is no data.
  it.each<[string, Handler, object]>([
    ["a status outside 2xx", answer(404, '{"error":true}'), { ok: false, status: 404, error: "HTTP 404" }],
    ["a server error", answer(503, "down"), { ok: false, status: 503, error: "HTTP 503" }],
    ["a body that is not JSON", answer(200, "<html>"), { ok: false, status: 200, error: "invalid JSON" }],
    ["an empty body", answer(200, ""), { ok: false, status: 200, error: "invalid JSON" }],
    ["a body of JSON null", answer(200, "null"), { ok: true, status: 200 }],
  ])("reports %s", async (_case, next, expected) => {
    handler = next;
    const result = await fetchJson(`${base}/doc`, { scheduler: clock });
    expect(result).toEqual({ data: undefined, ...expected });
  });

  it("times out a request that gets no answer", async () => {
    handler = () => {};
    const pending = fetchJson(`${base}/hang`, { scheduler: clock });
    let settled = false;
    void pending.then(() => (settled = true));
    // Network traffic does not follow the fake clock, so the test waits until the request is
    // really under way before moving time.
    await arrived;
    // The default limit is 8000 ms: at 7999 the request must still be open, and one more
    // millisecond ends it.
    await clock.advance(7999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await pending).toEqual({ ok: false, status: 0, data: undefined, error: "timeout" });
  });

  it("times out a body that stops halfway, after the chosen time-out", async () => {
    // Sends headers and half a document without ending the response. Whether the abort strikes
    // before or during the body read, the result is the same.
    handler = (_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.write('{"schemaVersion":');
    };
    const pending = fetchJson(`${base}/slow-body`, { scheduler: clock, timeoutMs: 50 });
    await arrived;
    await clock.advance(50);
    expect(await pending).toMatchObject({ ok: false, status: 0, error: "timeout" });
  });

  it("times out an HTTP client that ignores the abort signal", async () => {
    // This client neither settles nor looks at the signal, so only the race against the abort
    // inside fetchJson can end the call. No request reaches the server, hence no wait for arrival.
    const pending = fetchJson(`${base}/never`, { fetchImpl: () => new Promise(() => {}), scheduler: clock });
    await clock.advance(8000);
    expect(await pending).toMatchObject({ ok: false, status: 0, error: "timeout" });
    expect(clock.pendingTimers()).toBe(0);
  });

  it("reports a refused connection with the platform's message", async () => {
    // Starting and closing a server yields a local address on which nothing listens any more.
    const closed = await startLoopbackServer(() => undefined);
    await closed.close();
    const result = await fetchJson(`${closed.base}/doc`, { scheduler: clock });
    expect(result).toMatchObject({ ok: false, status: 0 });
    // The wording of a refused connection differs between platforms, so the test asks only for
    // some text that is not the time-out.
    expect(result.error).not.toBe("timeout");
    expect(result.error).toBeTruthy();
    expect(clock.pendingTimers()).toBe(0);
  });

  // Rejections need not be Error objects. "Aborted" contains "abort" once lower-cased and so
  // becomes "timeout"; the other messages pass through unchanged.
  it.each<[string, unknown, string]>([
    ["an Error", new TypeError("Network request failed"), "Network request failed"],
    ["a record with a message", { message: "Network request failed" }, "Network request failed"],
    ["an abort record that is no Error", { name: "AbortError", message: "Aborted" }, "timeout"],
    ["a bare text", "offline", "offline"],
  ])("reports a client failing with %s by its message", async (_case, failure, error) => {
    const result = await fetchJson(`${base}/doc`, {
      fetchImpl: () => Promise.reject(failure),
      scheduler: clock,
    });
    expect(result).toEqual({ ok: false, status: 0, data: undefined, error });
    expect(clock.pendingTimers()).toBe(0);
  });

  it("answers without an HTTP client", async () => {
    // null means there is no client, whereas leaving the option out would select the platform's.
    // The answer comes before any timer is set, so no clock is passed.
    expect(await fetchJson(`${base}/doc`, { fetchImpl: null })).toEqual({
      ok: false,
      status: 0,
      data: undefined,
      error: "fetch unavailable",
    });
  });
});
