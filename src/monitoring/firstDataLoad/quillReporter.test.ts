/*
 * Exercises how a Quill report is built, sent and judged, using a real HTTP server on the loopback
 * and a fake clock for the time limit. The client made by toLoopback notes the address the
 * reporter chose and then sends the same request to the server, which notes what arrived and lets
 * the current handler answer. beforeEach renews the records, the arrival promise, the clock and an
 * accepting handler, so a test replaces only what it needs and must do so before it sends. Failed
 * reports pass through failureOf and fields to be compared.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, type FakeClock } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import type { NativeAppInfo } from "../../shell/appInfo";
import { closedLoopbackBase, startLoopbackServer, type LoopbackServer } from "../../testing/loopbackServer";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { QuillFailure } from "./quillFailure";
import {
  buildQuillHttpRequest,
  QUILL_API_URL_DEV,
  QUILL_API_URL_PROD,
  reportQuillEvent,
  resolveQuillApiUrl,
  type QuillReportEvent,
  type QuillReportOptions,
} from "./quillReporter";
import { setNativeSessionIdentitySnapshot } from "../../common/sessionIdentity";

/**
 * Called once the request body has arrived in full. A handler may leave the response open, which
 * is how the time limit tests keep the reporter waiting.
 */
type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

let server: LoopbackServer;
let handler: Handler;
/**
 * What reached the server, with the path alone as the url; sentTo holds the full address the
 * reporter asked for.
 */
let received: { url: string; headers: IncomingMessage["headers"]; body: string }[];
/**
 * Resolves when the server has read a request to its end, whether or not the handler then answers.
 */
let arrived: Promise<void>;
let signalArrival: () => void;
let clock: FakeClock;
let sentTo: { url: string; headers: Record<string, string> | undefined }[];

beforeAll(async () => {
  // One server serves the whole file. Its callbacks read received, signalArrival and handler when
  // a request ends, so the values set by beforeEach or by a test take effect without a restart.
  server = await startLoopbackServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    request.on("end", () => {
      // Recorded before the handler answers, so received is filled by the time an answered report
      // settles.
      received.push({ url: request.url ?? "", headers: request.headers, body });
      signalArrival();
      handler(request, body, response);
    });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  received = [];
  sentTo = [];
  // The promise runs its callback at once, so signalArrival is set before a test can send
  // anything.
  arrived = new Promise((resolve) => (signalArrival = resolve));
  // The reporter uses this clock for its time limit only; the event time comes from the event
  // itself.
  clock = createFakeClock(1_700_000_000_000);
  handler = answer(200, '{"code":0}');
});
afterEach(resetShellStateForTests);

/**
 * The given headers are spread last, so a row can replace the JSON content type, as the plain-text
 * one does.
 */
function answer(status: number, body: string, headers: Record<string, string> = {}): Handler {
  return (_request, _body, response) => {
    response.writeHead(status, { "content-type": "application/json", ...headers });
    response.end(body);
  };
}

/** The shell's address goes to the loopback server, keeping its path. */
const toLoopback =
  (base: string): HttpClient =>
  (url, request) => {
    // Noted before the fetch, so an empty sentTo proves that the client was never called, not
    // merely that nothing arrived.
    sentTo.push({ url, headers: request?.headers });
    // The request is passed on untouched, including its abort signal, so a time-out cancels a real
    // fetch.
    return globalThis.fetch(`${base}${new URL(url).pathname}`, request);
  };

/**
 * The cast is enough because the endpoint is chosen from platform alone.
 */
const appInfo = (platform: string) => ({ platform }) as unknown as NativeAppInfo;

/**
 * Built inside each test rather than shared, because server.base and clock are set only by the
 * hooks.
 */
function options(overrides: QuillReportOptions = {}): QuillReportOptions {
  return {
    getAppInfo: () => appInfo("playProd"),
    // Any text given here keeps the reporter from reading the session identity snapshot; a test
    // that wants the snapshot passes getUid as undefined.
    getUid: () => "",
    fetchImpl: toLoopback(server.base),
    scheduler: clock,
    ...overrides,
  };
}

/**
 * The fraction in the event time is there to be cut: 1700000000.9 must go out as 1700000000.
 */
const event = (overrides: Partial<QuillReportEvent> = {}): QuillReportEvent => ({
  eventId: "first_data_load",
  properties: { channel_code: "googleplay", device_platform: "Android", region_code: "US" },
  occurredAtSec: 1_700_000_000.9,
  ...overrides,
});

/**
 * Attaches its handlers at once, so a report that fails while the test is still moving the clock
 * is not an unhandled rejection. A report that succeeds yields undefined and fails the instance
 * check.
 */
async function failureOf(run: Promise<unknown>): Promise<QuillFailure> {
  const failure = await run.then(
    () => undefined,
    (raised: unknown) => raised,
  );
  expect(failure).toBeInstanceOf(QuillFailure);
  return failure as QuillFailure;
}

const fields = (failure: QuillFailure) => ({
  stage: failure.stage,
  message: failure.message,
  httpStatus: failure.httpStatus,
  quillCode: failure.quillCode,
});

describe("the request", () => {
  it("posts the exact body text with the one header to the flavor's endpoint", async () => {
    await reportQuillEvent(event(), options());
    // These are the headers the reporter set; the server also sees those that fetch adds, so only
    // here can the exact set be compared.
    expect(sentTo).toEqual([{ url: QUILL_API_URL_PROD, headers: { "Content-Type": "application/json" } }]);
    expect(received).toHaveLength(1);
    expect(received[0]?.url).toBe("/datareport_json/ClientReportQuillWithIP");
    expect(received[0]?.headers["content-type"]).toBe("application/json");
    expect(received[0]?.headers.authorization).toBeUndefined();
    // The data field is JSON text inside the JSON body, hence the escaped quotes. Comparing raw
    // text also fixes the order of the keys, with $event_time after the properties.
    expect(received[0]?.body).toBe(
      '{"eventName":"first_data_load","uid":0,"data":"{\\"channel_code\\":\\"googleplay\\",' +
        '\\"device_platform\\":\\"Android\\",\\"region_code\\":\\"US\\",\\"$event_time\\":1700000000}",' +
        '"isBatch":false}',
    );
    // The time limit's timer must be cleared after a success too, or it would later abort a
    // finished request.
    expect(clock.pendingTimers()).toBe(0);
  });

  it.each([
    ["playPre", QUILL_API_URL_PROD],
    ["playProd", QUILL_API_URL_PROD],
    [" krDev ", QUILL_API_URL_DEV],
  ])("sends flavor %j to %s", (flavor, url) => {
    // The flavor is trimmed before its ending is tested; with its trailing space kept, " krDev "
    // would not end in "Dev" and would go to production.
    expect(resolveQuillApiUrl(appInfo(flavor))).toBe(url);
  });

  it("names the development endpoint with its port, and both with the one path", () => {
    expect(new URL(QUILL_API_URL_DEV).port).toBe("31963");
    expect(new URL(QUILL_API_URL_PROD).port).toBe("");
    for (const url of [QUILL_API_URL_DEV, QUILL_API_URL_PROD])
      expect(new URL(url).pathname).toBe("/datareport_json/ClientReportQuillWithIP");
  });

  it("fails as config before any request when the flavor is blank or the app info is missing", async () => {
    // The request is built before the timer is set and the client called; since reportQuillEvent
    // is async, the throw arrives as a rejection.
    const blank = await failureOf(reportQuillEvent(event(), options({ getAppInfo: () => appInfo("  ") })));
    expect(fields(blank)).toMatchObject({
      stage: "config",
      message: "Quill requires a non-empty app flavor",
    });
    // No getAppInfo answer and no AppInfoModule installed.
    const missing = await failureOf(reportQuillEvent(event(), options({ getAppInfo: () => undefined })));
    expect(fields(missing)).toMatchObject({
      stage: "config",
      message: "AppInfoModule constants are unavailable",
    });
    expect(sentTo).toEqual([]);
  });

  it.each<[string, Partial<QuillReportEvent>, string]>([
    ["an empty event id", { eventId: "" }, "Quill eventId must be non-empty"],
    ["a blank event id", { eventId: "   " }, "Quill eventId must be non-empty"],
    ["an event id that is no text", { eventId: 7 as unknown as string }, "Quill eventId must be non-empty"],
    [
      "null properties",
      { properties: null as unknown as Record<string, unknown> },
      "Quill properties must be an object",
    ],
    [
      "a list of properties",
      { properties: [] as unknown as Record<string, unknown> },
      "Quill properties must be an object",
    ],
    ["an event time of 0", { occurredAtSec: 0 }, "Quill occurredAtSec must be positive"],
    ["a negative event time", { occurredAtSec: -5 }, "Quill occurredAtSec must be positive"],
    ["an endless event time", { occurredAtSec: Infinity }, "Quill occurredAtSec must be positive"],
    [
      "an event time that is no number",
      { occurredAtSec: "5" as unknown as number },
      "Quill occurredAtSec must be positive",
    ],
  ])("refuses %s as validation", (_name, change, message) => {
    // The options carry a valid flavor because the endpoint is resolved before the event is
    // checked; a blank one would fail as config instead. Values of the wrong type are refused, not
    // converted: "5" is no event time, and Infinity fails although it is above 0.
    expect(() => buildQuillHttpRequest(event(change), options())).toThrow(
      expect.objectContaining({ name: "QuillFailure", stage: "validation", message }),
    );
  });

  it("rounds the event time down and gives a property named $event_time the time in its place", () => {
    // Overwriting a key that is already in an object keeps its position, so the time stays between
    // a and b, and 1.9 becomes 1.
    const request = buildQuillHttpRequest(
      event({ properties: { a: 1, $event_time: "early", b: 2 }, occurredAtSec: 1.9 }),
      options(),
    );
    expect(request.body.data).toBe('{"a":1,"$event_time":1,"b":2}');
    // The order is checked by itself because the body is serialised in the order of its keys.
    expect(Object.keys(request.body)).toEqual(["eventName", "uid", "data", "isBatch"]);
  });

  it.each<[string, number]>([
    ["", 0],
    ["   ", 0],
    ["abc", 0],
    ["Infinity", 0],
    ["1e999", 0],
    [" 42 ", 42],
    ["-7.5", -7.5],
    ["+1e3", 1000],
    ["0x1F", 31],
    ["0o17", 15],
    ["0b101", 5],
    ["12345678901234567891", 12345678901234567000],
  ])("reads the uid %j as %d", (uid, expected) => {
    // "1e999" overflows to Infinity and so becomes 0, while the twenty-digit uid is finite and is
    // kept as the nearest number a double can hold.
    expect(buildQuillHttpRequest(event(), options({ getUid: () => uid })).body.uid).toBe(expected);
  });

  it("reads the signed-in uid and the app info afresh for every report", () => {
    // Each reading of the app info uses up one flavor, so a build that read it twice would take
    // "krDev" too early and fail the test.
    const flavors = ["playProd", "krDev"];
    // An explicit undefined replaces the default getUid, which sends the reporter to the session
    // identity snapshot.
    const reading = options({ getUid: undefined, getAppInfo: () => appInfo(flavors.shift() ?? "") });
    const before = buildQuillHttpRequest(event(), reading);
    setNativeSessionIdentitySnapshot({ uid: "10086", isVipTester: false });
    const after = buildQuillHttpRequest(event(), reading);
    expect([before.body.uid, before.url]).toEqual([0, QUILL_API_URL_PROD]);
    expect([after.body.uid, after.url]).toEqual([10086, QUILL_API_URL_DEV]);
  });
});

describe("judging the answer", () => {
  // Takes the expected message from the JSON parser itself, so the table does not depend on the
  // wording of one runtime.
  const notJson = (text: string) => {
    try {
      JSON.parse(text);
    } catch (failure) {
      return (failure as Error).message;
    }
    throw new Error("parsed");
  };

  // The rows also fix the order of the rules: status 500 fails as http although grpc-status and
  // code are both 0. Only a numeric code other than 0 refuses, so the text "7" is accepted.
  it.each<[string, Handler, Partial<ReturnType<typeof fields>> | "accepted"]>([
    ["code 0", answer(200, '{"code":0,"msg":"ok"}'), "accepted"],
    ["no code", answer(200, '{"msg":"ok"}'), "accepted"],
    ["a code that is text", answer(201, '{"code":"7"}'), "accepted"],
    ["a JSON null body", answer(200, "null"), "accepted"],
    ["grpc-status 0", answer(200, '{"code":0}', { "grpc-status": "0" }), "accepted"],
    [
      "a numeric code",
      answer(200, '{"code":7}'),
      { stage: "response", message: "Quill code 7", httpStatus: 200, quillCode: 7 },
    ],
    [
      "status 500 with grpc-status 0",
      answer(500, '{"code":0}', { "grpc-status": "0" }),
      { stage: "http", message: "Quill HTTP 500", httpStatus: 500, quillCode: undefined },
    ],
    ["status 404", answer(404, "{}"), { stage: "http", message: "Quill HTTP 404", httpStatus: 404 }],
    [
      "a plain-text body",
      answer(200, "accepted!", { "content-type": "text/plain" }),
      { stage: "response", message: notJson("accepted!"), httpStatus: 200 },
    ],
    ["an empty body", answer(200, ""), { stage: "response", message: notJson(""), httpStatus: 200 }],
  ])("%s", async (_name, answering, expected) => {
    handler = answering;
    const outcome = reportQuillEvent(event(), options());
    if (expected === "accepted") await expect(outcome).resolves.toBeUndefined();
    else expect(fields(await failureOf(outcome))).toMatchObject(expected);
  });

  it("fails on a grpc-status other than 0 without reading the body", async () => {
    // With a body that never ends and a clock that nobody moves, a reporter that read the body
    // first would hang here.
    handler = (_request, _body, response) => {
      response.writeHead(200, { "grpc-status": "14" });
      response.write('{"code":'); // the body never ends
    };
    const failure = await failureOf(reportQuillEvent(event(), options()));
    expect(fields(failure)).toEqual({
      stage: "response",
      message: "Quill grpc-status 14",
      httpStatus: 200,
      quillCode: undefined,
    });
  });

  it("times out when no answer comes within 5000 ms, and not a moment before", async () => {
    handler = () => undefined;
    const outcome = failureOf(reportQuillEvent(event(), options()));
    // Makes sure the server holds the request, so the limit is tested on a missing answer and not
    // on an unfinished connection.
    await arrived;
    await clock.advance(4999);
    // At 4999 ms the timer is still waiting; the next millisecond reaches the default limit of
    // 5000.
    expect(clock.pendingTimers()).toBe(1);
    await clock.advance(1);
    expect(fields(await outcome)).toEqual({
      stage: "network",
      message: "Quill request timed out",
      httpStatus: undefined,
      quillCode: undefined,
    });
  });

  it("bounds the reading of the body with the same timer: an abort then fails the read", async () => {
    handler = (_request, _body, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"code":');
    };
    let answered!: () => void;
    const headers = new Promise<void>((resolve) => (answered = resolve));
    // Signals once the headers are in and the fetch has resolved. An abort before that would fail
    // the fetch and be reported as a network failure.
    const fetching: HttpClient = async (url, request) => {
      const response = await toLoopback(server.base)(url, request);
      answered();
      return response;
    };
    const outcome = failureOf(reportQuillEvent(event(), options({ fetchImpl: fetching, timeoutMs: 3000 })));
    await headers;
    await clock.advance(3000);
    const failure = await outcome;
    expect(failure.stage).toBe("response");
    expect(failure.httpStatus).toBe(200);
    // The time-out text is used only for a failed fetch; a failed read keeps the client's own
    // message, which is why the next check looks only for the word abort.
    expect(failure.message).not.toBe("Quill request timed out");
    expect(failure.message).toMatch(/abort/i);
  });

  it("fails as network with the client's message when the connection is refused", async () => {
    const failure = await failureOf(
      reportQuillEvent(event(), options({ fetchImpl: toLoopback(await closedLoopbackBase()) })),
    );
    // The message is the one Node's fetch gives for a failed connection, passed on unchanged
    // because the time limit had not run out.
    expect(fields(failure)).toEqual({
      stage: "network",
      message: "fetch failed",
      httpStatus: undefined,
      quillCode: undefined,
    });
    expect(clock.pendingTimers()).toBe(0);
  });

  it("takes the default text for a client failure without a message", async () => {
    const failing: HttpClient = () => Promise.reject(new Error(""));
    const failure = await failureOf(reportQuillEvent(event(), options({ fetchImpl: failing })));
    expect(fields(failure)).toMatchObject({ stage: "network", message: "Quill request failed" });
  });
});
