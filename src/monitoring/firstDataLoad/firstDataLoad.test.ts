/*
 * Runs the first-data-load delivery end to end against a loopback HTTP server, with an in-memory
 * store, a fake clock and recording doubles for console and monitoring. Before each test the
 * queues and the store are emptied and install builds a new world, so cases only state what
 * differs. A test then starts the delivery and compares its result with the posted bodies, the
 * stored record, the log lines and the monitoring events. Time moves only through the fake clock,
 * while the HTTP traffic is real and has to be awaited.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FakeClock } from "../../platform/clock";
import type { RecordingConsole } from "../../platform/console";
import { setHttpClient } from "../../platform/http";
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from "../../platform/keyValueStore";
import type { MemoryErrorMonitoringClient } from "../../platform/memoryErrorMonitoring";
import { setNativeModules } from "../../platform/nativeModules";
import { startLoopbackServer, type LoopbackServer } from "../../testing/loopbackServer";
import { initializeSentry } from "../errorMonitoring";
import { startFirstDataLoadDelivery } from "./firstDataLoad";
import { installMonitoringWorld, resetMonitoringWorld } from "../testing/monitoringWorld";

/**
 * Written out rather than imported, so a changed storage key makes the checks on the stored record
 * fail.
 */
const KEY = "@kvo/quill/first_data_load.v1";

let server: LoopbackServer;
let bodies: string[];
let answers: ((response: ServerResponse) => void)[];
let store: MemoryKeyValueStore;
let clock: FakeClock;
/**
 * Shadows the global console in this module; it is the recorder of the current world.
 */
let console: RecordingConsole;
let monitoring: MemoryErrorMonitoringClient;

const accept = (response: ServerResponse) => response.writeHead(200).end('{"code":0}');
const unavailable = (response: ServerResponse) => response.writeHead(503).end("busy");

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    // Answering only at the end of the request means bodies holds whole posts, in the order they
    // were completed.
    request.on("end", () => {
      bodies.push(body);
      // Each post uses up one queued answer and an empty queue accepts. With one unavailable
      // queued, the first post gets 503 and the retry gets 200.
      (answers.shift() ?? accept)(response);
    });
  });
});
afterAll(() => server.close());

function install(constants: Record<string, unknown> = {}) {
  // A Pre build: the development log is silent on Prod flavors.
  const world = installMonitoringWorld({
    platform: "playPre",
    isNewInstallation: true,
    versionCode: 120,
    installationId: "install-1",
    countryCode: "BR",
    ...constants,
  });
  ({ clock, console, client: monitoring } = world);
  initializeSentry();
  // Drops whatever start-up logged, so the lines that follow belong to the delivery.
  console.clear();
}

beforeEach(() => {
  bodies = [];
  answers = [];
  store = createMemoryKeyValueStore();
  setKeyValueStore(store);
  // Only the path of the requested URL is kept; the host is replaced by the loopback server, so no
  // post leaves the machine.
  setHttpClient((url, request) => globalThis.fetch(`${server.base}${new URL(url).pathname}`, request));
  install();
});
afterEach(resetMonitoringWorld);

/**
 * Leaves out each line's first value and the line about resolved properties, so the cases see only
 * outcomes.
 */
const quillLines = () =>
  console.lines
    .map((line) => line.values.slice(1))
    .filter(
      ([text]) => typeof text === "string" && text.startsWith("[Quill]") && !text.includes("properties"),
    );
/**
 * A missing entry is parsed as JSON null, so the cases can read a status of undefined instead of
 * failing in the parser.
 */
const storedRecord = () => JSON.parse(store.entries.get(KEY) ?? "null") as Record<string, unknown> | null;

describe("who reports", () => {
  // The version rows stand on both sides of each limit: 119 and 120 for release builds, 1047 and
  // 1048 for Dev builds. The row with 5000 passes any limit, so there the flag alone decides.
  it.each<[string, Record<string, unknown>, string]>([
    ["a new release installation at 120", {}, "completed"],
    ["a release installation below 120", { versionCode: 119 }, "not_eligible"],
    ["a Prod build at 120", { platform: "playProd" }, "completed"],
    ["a Dev build one below 1048", { platform: "directDev", versionCode: 1047 }, "not_eligible"],
    ["a Dev build at 1048", { platform: "directDev", versionCode: 1048 }, "completed"],
    ["an installation that is not new", { isNewInstallation: false, versionCode: 5000 }, "not_eligible"],
    ["an installation whose flag is not exactly true", { isNewInstallation: "true" }, "not_eligible"],
  ])("%s: %s", async (_name, constants, kind) => {
    install(constants);
    expect(await startFirstDataLoadDelivery()).toEqual({ kind });
    expect(bodies).toHaveLength(kind === "completed" ? 1 : 0);
    expect(storedRecord()?.status).toBe(kind === "completed" ? "completed" : undefined);
  });

  it("posts the event once, with the run's channel and region, and never again on this installation", async () => {
    expect(await startFirstDataLoadDelivery()).toEqual({ kind: "completed" });
    const body = JSON.parse(bodies[0] ?? "") as Record<string, unknown>;
    // The data field is a JSON string inside the JSON body, so the order of its keys counts too.
    // The time is in whole seconds: 1700000000999 ms becomes 1700000000.
    expect(body).toEqual({
      eventName: "first_data_load",
      uid: 0,
      data: JSON.stringify({
        channel_code: "googleplay",
        device_platform: "Android",
        region_code: "BR",
        $event_time: Math.floor(clock.now() / 1000),
      }),
      isBatch: false,
    });
    expect(quillLines()).toEqual([
      ["[Quill] first_data_load accepted", { occurredAtSec: Math.floor(clock.now() / 1000) }],
    ]);
    // The first run has settled and is no longer shared, so this is a new run that finds the work
    // done.
    expect(await startFirstDataLoadDelivery()).toEqual({ kind: "already_completed" });
    expect(bodies).toHaveLength(1);
  });

  it("lets callers that start it meanwhile share the one run", async () => {
    const [first, second] = [startFirstDataLoadDelivery(), startFirstDataLoadDelivery()];
    // Compares the promises themselves, which holds only while startFirstDataLoadDelivery is not
    // an async function: that would wrap each return in a new promise.
    expect(second).toBe(first);
    expect(await first).toEqual({ kind: "completed" });
    expect(await startFirstDataLoadDelivery()).toEqual({ kind: "already_completed" });
    expect(bodies).toHaveLength(1);
  });

  it("does nothing at all without an installation id", async () => {
    // Blanks only, because the id is trimmed before it is tested.
    install({ installationId: "   " });
    expect(await startFirstDataLoadDelivery()).toEqual({
      kind: "unsupported",
      reason: "missing_installation_id",
    });
    expect([store.entries.size, bodies, console.lines]).toEqual([0, [], []]);
  });

  it("ends as failed, and logs why, when the app info cannot be read", async () => {
    // With the module gone, reading the app info throws inside the run, and the result still
    // arrives as a value, not a rejection.
    setNativeModules({});
    expect(await startFirstDataLoadDelivery()).toEqual({
      kind: "failed",
      failure: { stage: "unknown", message: "AppInfoModule constants are unavailable" },
    });
    expect(quillLines()).toEqual([
      ["[Quill] first_data_load delivery failed", { error: "AppInfoModule constants are unavailable" }],
    ]);
  });
});

describe("failures", () => {
  it("reports the first failure to monitoring, retries after 60000 ms and logs only the acceptance then", async () => {
    answers.push(unavailable);
    const failure = { stage: "http", message: "Quill HTTP 503", httpStatus: 503 };
    expect(await startFirstDataLoadDelivery()).toEqual({ kind: "retry_scheduled", failure });
    expect(storedRecord()).toMatchObject({
      status: "failed",
      attempts: 1,
      sentryReported: true,
      lastFailure: failure,
    });
    const captures = monitoring.events.filter((event) => event.context?.name === "quill_first_data_load");
    // The missing service code is null in the capture but undefined in the log line below.
    expect(captures.map((event) => event.context?.value)).toEqual([
      { attempt: 1, stage: "http", httpStatus: 503, quillCode: null },
    ]);
    expect(quillLines()).toEqual([
      [
        "[Quill] first_data_load failed; retry scheduled",
        { stage: "http", httpStatus: 503, quillCode: undefined },
      ],
    ]);
    console.clear();
    // The first run is over but its retry is still waiting; this start must not post, as the two
    // bodies counted below confirm.
    expect(await startFirstDataLoadDelivery()).toEqual({ kind: "in_progress" });
    await clock.advance(60_000);
    // The fake clock only fires the retry. Its post goes over a real connection, so the record is
    // polled until the answer has been handled.
    await expect.poll(() => storedRecord()?.status).toBe("completed");
    expect(bodies).toHaveLength(2);
    // Equal down to $event_time: the retry reports the time of the first attempt although the
    // clock has moved on by 60 seconds.
    expect(bodies[1]).toBe(bodies[0]);
    expect(quillLines()).toEqual([["[Quill] first_data_load accepted", expect.any(Object)]]);
  });

  it.each<[string, () => void, unknown[]]>([
    [
      "a region nobody knows is skipped for good",
      () => install({ countryCode: "" }),
      ["[Quill] first_data_load skipped", { reason: "region_unavailable" }],
    ],
    [
      "a damaged record blocks the delivery",
      () => store.entries.set(KEY, "{damaged"),
      ["[Quill] first_data_load storage blocked", { stage: "storage" }],
    ],
    [
      "a service code fails the attempt",
      () => answers.push((response) => response.writeHead(200).end('{"code":4001}')),
      [
        "[Quill] first_data_load failed; retry scheduled",
        { stage: "response", httpStatus: 200, quillCode: 4001 },
      ],
    ],
  ])("%s, in one log line", async (_name, arrange, line) => {
    // Runs inside the test because the store and the answer queue are replaced before each one.
    arrange();
    await startFirstDataLoadDelivery();
    expect(quillLines()).toEqual([line]);
  });
});
