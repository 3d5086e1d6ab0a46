// A stand-in of the maker's update hosts on 127.0.0.1 for the update check's tests: scriptable
// routes for the three policy addresses and the catalog, with the requests and their ETags recorded.

import type { IncomingMessage, ServerResponse } from "node:http";
import { startLoopbackServer } from "../../testing/loopbackServer";
import { createFakeClock, resetClockForTests, setClock, type FakeClock } from "../../platform/clock";
import {
  createRecordingConsole,
  resetConsoleForTests,
  setConsole,
  type RecordingConsole,
} from "../../platform/console";
import type { HttpClient } from "../../platform/http";
import type { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { resetAppUpdateServiceForTests } from "../updateCheck";
import { configureAppUpdateService, type UpdateCheckAppInfo } from "../updateServiceOptions";
import {
  createMemoryKvStore,
  resetJsonRecordStoreForTests,
  setJsonRecordStore,
} from "../../common/jsonRecords";

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export const UPDATE_PATHS = {
  channel: "/policy/channel.json",
  aggregate: "/policy/aggregate.json",
  legacy: "/policy/legacy.json",
  catalog: "/api/releases/catalog",
} as const;

export const POLICY_UPDATED_AT = "2024-06-01T00:00:00Z";

/** A policy whose playProd channel (or the flavor's) offers latestVersionCode through Google Play. */
export function policyDocument(latestVersionCode: number, flavor = "playProd") {
  return {
    schemaVersion: 1,
    updatedAt: POLICY_UPDATED_AT,
    channels: { [flavor]: { enabled: true, latestVersionCode, action: { type: "play_store" } } },
  };
}

export const catalogDocument = { schemaVersion: 1, generatedAt: POLICY_UPDATED_AT, devBuilds: [] };

/** Answers 304 to its own ETag, else the document with that ETag. */
export const documentRoute =
  (value: unknown, etag?: string): Handler =>
  (request, response) => {
    if (etag !== undefined && request.headers["if-none-match"] === etag)
      return void response.writeHead(304).end();
    response.writeHead(200, { "Content-Type": "application/json", ...(etag && { ETag: etag }) });
    response.end(JSON.stringify(value));
  };

export const rawRoute =
  (status: number, body = ""): Handler =>
  (_request, response) =>
    void response.writeHead(status).end(body);

export const hangRoute: Handler = () => {};

interface Waiter {
  path: string;
  resolve: () => void;
}

export interface LoopbackUpdateHosts {
  url(path: string): string;
  serve(table: Partial<Record<keyof typeof UPDATE_PATHS, Handler>>): void;
  route(path: string, handler: Handler): void;
  /** An app-info record of an installed playProd 110 whose policy addresses point here. */
  appInfo(changes?: Partial<UpdateCheckAppInfo>): UpdateCheckAppInfo;
  requestedPaths(): string[];
  etagSentTo(path: string): string | undefined;
  forgetRequests(): void;
  /** Settles once a request for the path has arrived. */
  arrival(path: string): Promise<void>;
  /** Settles once the client has read the body of the next answer for the path. */
  bodyRead(path: string): Promise<void>;
  /** The platform's fetch, reporting the bodies it reads to bodyRead. */
  readonly http: HttpClient;
  close(): Promise<void>;
}

// Start one per test: the client's pooled connections to an earlier server, whose hanging requests
// were cut, can then never be reused.
export async function startLoopbackUpdateHosts(): Promise<LoopbackUpdateHosts> {
  const routes = new Map<string, Handler>();
  let requests: { path: string; etag: string | undefined }[] = [];
  const arrivals: Waiter[] = [];
  const bodies: Waiter[] = [];
  const wake = (waiters: Waiter[], path: string) =>
    waiters.filter((waiter) => waiter.path === path).forEach((waiter) => waiter.resolve());

  const server = await startLoopbackServer((request, response) => {
    const path = request.url ?? "";
    const etag = request.headers["if-none-match"];
    requests.push({ path, etag: typeof etag === "string" ? etag : undefined });
    wake(arrivals, path);
    (routes.get(path) ?? rawRoute(404))(request, response);
  });
  const url = (path: string) => `${server.base}${path}`;

  return {
    url,
    serve(table) {
      for (const [name, handler] of Object.entries(table)) {
        routes.set(UPDATE_PATHS[name as keyof typeof UPDATE_PATHS], handler);
      }
    },
    route: (path, handler) => void routes.set(path, handler),
    appInfo: (changes = {}) => ({
      platform: "playProd",
      versionCode: 110,
      versionName: "1.1.0",
      applicationId: "com.kvo.app",
      sourceDevVersionCode: 0,
      sourceDevVersionUid: "",
      policyChannelUrl: url(UPDATE_PATHS.channel),
      policyAggregateUrl: url(UPDATE_PATHS.aggregate),
      policyLegacyUrl: url(UPDATE_PATHS.legacy),
      ...changes,
    }),
    requestedPaths: () => requests.map((request) => request.path),
    etagSentTo: (path) => requests.find((request) => request.path === path)?.etag,
    forgetRequests: () => void (requests = []),
    arrival(path) {
      if (requests.some((request) => request.path === path)) return Promise.resolve();
      return new Promise((resolve) => arrivals.push({ path, resolve }));
    },
    bodyRead: (path) => new Promise((resolve) => bodies.push({ path, resolve })),
    http: async (address, request) => {
      const response = await globalThis.fetch(address, request);
      return {
        status: response.status,
        ok: response.ok,
        headers: response.headers,
        text: async () => {
          const text = await response.text();
          wake(bodies, new URL(address).pathname);
          return text;
        },
      };
    },
    close: () => server.close(),
  };
}

export const CHECK_START_MS = 1_700_000_000_000;

export interface UpdateCheckWorld {
  hosts: LoopbackUpdateHosts;
  clock: FakeClock;
  store: MemoryKeyValueStore;
  logs: RecordingConsole;
  /** The parsed JSON stored under the key, null when none. */
  stored(key: string): unknown;
}

/** A fresh service pointed at fresh hosts, with a fake clock, an in-memory store and a log. */
export async function startUpdateCheckWorld(): Promise<UpdateCheckWorld> {
  const hosts = await startLoopbackUpdateHosts();
  const clock = createFakeClock(CHECK_START_MS);
  setClock(clock, clock);
  const logs = createRecordingConsole();
  setConsole(logs);
  const store = createMemoryKvStore();
  setJsonRecordStore(store);
  resetAppUpdateServiceForTests();
  pointUpdateServiceAt(hosts);
  return { hosts, clock, store, logs, stored: (key) => JSON.parse(store.entries.get(key) ?? "null") };
}

export function pointUpdateServiceAt(hosts: LoopbackUpdateHosts): void {
  configureAppUpdateService({
    getAppInfo: () => hosts.appInfo(),
    catalogUrl: hosts.url(UPDATE_PATHS.catalog),
    fetchImpl: hosts.http,
  });
}

export async function stopUpdateCheckWorld(world: UpdateCheckWorld): Promise<void> {
  resetAppUpdateServiceForTests();
  resetJsonRecordStoreForTests();
  resetClockForTests();
  resetConsoleForTests();
  await world.hosts.close();
}
