import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { closedLoopbackBase, startLoopbackServer, type LoopbackServer } from "../testing/loopbackServer";
import { createFakeClock, type FakeClock } from "../platform/clock";
import type { HttpClient } from "../platform/http";
import { createMemoryKeyValueStore } from "../platform/keyValueStore";
import { setNativeModules } from "../platform/nativeModules";
import {
  FIRST_LAUNCH_STORAGE_KEY as KEY,
  getAppInstallTimeSnapshot,
  initializeAppInstallTime,
  resetAppInstallTimeForTests,
  setAppInstallTimeDepsForTests,
} from "./installTime";
import { fetchServerTimeFromWebHost } from "./serverTimeProbe";
import { DEFAULT_SETTINGS } from "./settings";
import { installAppInfoModule } from "./testing/appInfoConstants";
import { resetWebHostOverrideForTests } from "./webHostOverride";
import { deferred } from "../testing/deferred";

const SERVER_DATE = "Thu, 15 Jan 2026 10:00:00 GMT";
const SERVER_MS = Date.UTC(2026, 0, 15, 10);

const record = (localClockAnchorAtMs: number, firstLaunchAtServerMs: number | null) =>
  JSON.stringify({ version: 3, localClockAnchorAtMs, firstLaunchAtServerMs });

let clock: FakeClock;

beforeEach(() => {
  resetAppInstallTimeForTests();
  clock = createFakeClock(1_000_000);
});

afterEach(() => {
  resetAppInstallTimeForTests();
  setAppInstallTimeDepsForTests();
});

describe("fetchServerTimeFromWebHost", () => {
  interface SeenRequest {
    method: string | undefined;
    url: string | undefined;
    headers: IncomingMessage["headers"];
  }
  let server: LoopbackServer;
  let base: string;
  let seen: SeenRequest[];
  let respond: (response: ServerResponse) => void;
  let requested: string[];

  // Routes the shell's https addresses to the loopback server, as the desktop device does.
  const routed: HttpClient = (url, request) => {
    requested.push(url);
    const target = new URL(url);
    return globalThis.fetch(new URL(`${target.pathname}${target.search}`, base), request);
  };

  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      seen.push({ method: request.method, url: request.url, headers: request.headers });
      respond(response);
    });
    base = server.base;
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    seen = [];
    requested = [];
    installAppInfoModule({ platform: "playProd" });
    respond = (response) => {
      response.setHeader("Date", SERVER_DATE);
      response.end("x");
    };
  });

  afterEach(() => {
    setNativeModules({});
    resetWebHostOverrideForTests();
  });

  const probeNow = () => fetchServerTimeFromWebHost({ http: routed, clock, scheduler: clock });

  it("sends a minimal GET of the launch address with kvoServerTime and reads the date header", async () => {
    await expect(probeNow()).resolves.toBe(SERVER_MS);
    expect(requested).toEqual([`https://${DEFAULT_SETTINGS.web.productionHost}/?kvoServerTime=1000000`]);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: "GET",
      url: "/?kvoServerTime=1000000",
      headers: { range: "bytes=0-0", "cache-control": "no-cache" },
    });
    expect(clock.pendingTimers()).toBe(0);
  });

  it("uses the flavor's own launch address, whatever the site override", async () => {
    installAppInfoModule({ platform: "playDev" });
    resetWebHostOverrideForTests("prod");
    await probeNow();
    expect(requested).toEqual([`https://${DEFAULT_SETTINGS.web.developmentHost}/?kvoServerTime=1000000`]);
  });

  it.each([404, 500, 206])("reads the date of a %i answer", async (status) => {
    respond = (response) => {
      response.statusCode = status;
      response.setHeader("Date", SERVER_DATE);
      response.end();
    };
    await expect(probeNow()).resolves.toBe(SERVER_MS);
  });

  it.each([
    ["no date header", undefined],
    ["a date header that is not an HTTP date", "2026-01-15T10:00:00Z"],
  ])("gives null for %s", async (_case, date) => {
    respond = (response) => {
      response.sendDate = false;
      if (date !== undefined) response.setHeader("Date", date);
      response.end();
    };
    await expect(probeNow()).resolves.toBeNull();
  });

  it("gives null once 3000 ms pass without an answer", async () => {
    const arrived = deferred<void>();
    respond = () => arrived.resolve();
    const result = probeNow();
    await arrived.promise;
    clock.advanceSync(2999);
    expect(clock.pendingTimers()).toBe(1);
    clock.advanceSync(1);
    await expect(result).resolves.toBeNull();
    expect(clock.pendingTimers()).toBe(0);
  });

  it("gives null when the connection is refused", async () => {
    const closed = await closedLoopbackBase();
    const refused: HttpClient = (url, request) =>
      globalThis.fetch(new URL(new URL(url).pathname, closed), request);
    await expect(fetchServerTimeFromWebHost({ http: refused, clock, scheduler: clock })).resolves.toBeNull();
    expect(clock.pendingTimers()).toBe(0);
  });

  it.each([
    ["no AppInfoModule", () => setNativeModules({})],
    ["a flavor without a configuration", () => installAppInfoModule({ platform: "webProd" })],
  ])("gives null without sending for %s", async (_case, arrange) => {
    arrange();
    await expect(probeNow()).resolves.toBeNull();
    expect(requested).toEqual([]);
  });

  it("feeds the calibration end to end", async () => {
    const kv = createMemoryKeyValueStore();
    const store = {
      kv,
      read: (key: string) => kv.getItem(key),
      write: (key: string, value: string) => kv.setItem(key, value),
    };
    setAppInstallTimeDepsForTests({ now: () => clock.now(), store, fetchServerTimeMs: probeNow });
    await initializeAppInstallTime();
    await expect.poll(() => getAppInstallTimeSnapshot().firstLaunchAtServerMsStatus).toBe("available");
    expect(getAppInstallTimeSnapshot().firstLaunchAtServerMs).toBe(SERVER_MS);
    expect(store.kv.entries.get(KEY)).toBe(record(1_000_000, SERVER_MS));
  });
});
