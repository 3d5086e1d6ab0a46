// The stand-in of the maker's hosts: an HTTP server on loopback that the device routes the maker's
// addresses to, so that the shell keeps the addresses of its build settings. It serves the demo web
// application on both web hosts, the update documents, the stand-in APK (also as the release host's
// "/latest.apk") and the server-time probe, and fails on purpose where a test asks it to.

import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { getSettings, type ShellSettings } from "../../src/shell/settings";
import type { DeviceLog } from "../host/log";
import { makeStandInApk, requestedStart, serveApk, type StandInApk, type StandInApkFile } from "./apkFile";
import { createSiteFailures, type SiteFailure } from "./failures";
import {
  createMonitoringEndpoint,
  type MonitoringAnswer,
  type MonitoringRecord,
} from "./monitoringEnvelopes";
import { createQuillEndpoint, type QuillAnswer, type QuillReportRecord } from "./quillReports";
import { standInReleaseCatalog } from "./releaseCatalog";
import { createUpdateDocuments, type PolicyAddress, type UpdateDocuments } from "./updateDocuments";

/** The header through which the device tells the stand-in which of the maker's hosts was asked. */
export const FORWARDED_HOST_HEADER = "x-forwarded-host";

const DEMO_FOLDER = join(fileURLToPath(new URL(".", import.meta.url)), "demo");
const DEMO_FILES: Readonly<Record<string, string>> = {
  "/demo/demo.js": "text/javascript; charset=utf-8",
  "/demo/demo.css": "text/css; charset=utf-8",
  "/demo/frame.html": "text/html; charset=utf-8",
  "/demo/download.txt": "text/plain; charset=utf-8",
};
const VISITOR_COOKIE = "kvo_demo_visitor";
export const LATEST_APK_PATH = "/latest.apk";
const YEAR_SECONDS = 365 * 24 * 3600;

export interface SiteRequestRecord {
  host: string;
  method: string;
  path: string;
}

/** How the release host serves an APK: at a speed, and failing once at a point of the file. */
export interface ApkDownloadBehaviour {
  /** Bytes a second; full speed when left out. */
  bytesPerSec?: number;
  /** The first request for a part at or past this percent of the file fails (once). */
  failAtPercent?: number;
}

export interface SiteControl {
  /** Makes a path fail as described until cleared. */
  fail(path: string, failure: SiteFailure): void;
  clear(path?: string): void;
  /** True when a request for this address must find its connection refused. */
  refuses(url: URL): boolean;
  /** The build version that the demo's "commit-hash" meta tag announces. */
  setCommitHash(hash: string): void;
  readonly updateDocuments: UpdateDocuments;
  /** Serves a policy document (the shared "aggregate" address unless told), or takes it away. */
  setPolicy(document: unknown, address?: PolicyAddress): void;
  /** Serves this release catalog instead of the stand-in's own, or none when undefined. */
  setCatalog(document: unknown): void;
  /** The APK that the stand-in's own catalog offers to Dev builds, on the release host. */
  readonly apk: StandInApk;
  /** Offers a build of this version code in the catalog instead; a bad digest makes its check fail. */
  offerBuild(versionCode: number, options?: { badDigest?: boolean }): StandInApk;
  /** Whether the offered build's catalog entry carries a digest that does not match the file. */
  readonly offersBadDigest: boolean;
  readonly download: ApkDownloadBehaviour;
  setDownload(behaviour: ApkDownloadBehaviour): void;
  /** Every request the stand-in answered, oldest first. */
  readonly requests: readonly SiteRequestRecord[];
  /** How the monitoring envelope endpoint answers from now on. */
  setMonitoringAnswer(answer: MonitoringAnswer): void;
  /** Every item of every monitoring envelope received, oldest first. */
  readonly monitoringRecords: readonly MonitoringRecord[];
  /** How the Quill report service answers from now on. */
  setQuillAnswer(answer: QuillAnswer): void;
  readonly quillAnswer: QuillAnswer;
  /** Every report the Quill service received, oldest first. */
  readonly quillReports: readonly QuillReportRecord[];
}

export interface SiteServer {
  /** The stand-in's own loopback origin. */
  readonly origin: string;
  readonly control: SiteControl;
  close(): Promise<void>;
}

function visitorCookie(request: IncomingMessage): string | undefined {
  const cookies = request.headers.cookie ?? "";
  if (cookies.split(/;\s*/).some((entry) => entry.startsWith(`${VISITOR_COOKIE}=`))) return undefined;
  return `${VISITOR_COOKIE}=${randomUUID()}; Max-Age=${YEAR_SECONDS}; Path=/; Secure; SameSite=Lax`;
}

async function serveDemo(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  commitHash: string,
): Promise<boolean> {
  if (path === "/") {
    const page = (await readFile(join(DEMO_FOLDER, "index.html"), "utf8")).replace(
      "%COMMIT_HASH%",
      commitHash,
    );
    const cookie = visitorCookie(request);
    response.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      ...(cookie ? { "set-cookie": cookie } : {}),
    });
    response.end(page);
    return true;
  }
  const type = DEMO_FILES[path];
  if (!type) return false;
  const body = await readFile(join(DEMO_FOLDER, path.slice("/demo/".length)));
  const attachment = path.endsWith(".txt")
    ? { "content-disposition": 'attachment; filename="demo.txt"' }
    : {};
  response.writeHead(200, { "content-type": type, "cache-control": "no-store", ...attachment });
  response.end(body);
  return true;
}

function serveUpdateDocument(
  request: IncomingMessage,
  response: ServerResponse,
  documents: UpdateDocuments,
  path: string,
): boolean {
  const document = documents.answer(path);
  if (!document) return false;
  if (request.headers["if-none-match"] === document.etag) {
    response.writeHead(304, { etag: document.etag });
    response.end();
    return true;
  }
  response.writeHead(200, { "content-type": "application/json", etag: document.etag });
  response.end(document.body);
  return true;
}

export interface SiteOptions {
  settings?: ShellSettings;
  port?: number;
  log?: DeviceLog;
  /** Told of each monitoring record as it arrives. */
  onMonitoringRecord?: (record: MonitoringRecord) => void;
  /** Told of each Quill report as it arrives. */
  onQuillReport?: (record: QuillReportRecord) => void;
}

export async function startSite(options: SiteOptions = {}): Promise<SiteServer> {
  const settings = options.settings ?? getSettings();
  const webHosts = new Set([settings.web.productionHost, settings.web.developmentHost]);
  const releaseHost = settings.update.releaseHost.toLowerCase();
  const failures = createSiteFailures();
  const apks = new Map<string, StandInApkFile>();
  let offered = makeStandInApk();
  let badDigest = false;
  apks.set(offered.path, offered);
  const updateDocuments = createUpdateDocuments(standInReleaseCatalog(offered));
  let download: ApkDownloadBehaviour = {};
  const requests: SiteRequestRecord[] = [];
  let commitHash = "demo-commit-0001";
  const monitoring = createMonitoringEndpoint(options.onMonitoringRecord ?? (() => undefined));
  const quill = createQuillEndpoint(settings, options.onQuillReport ?? (() => undefined));

  const server = createServer((request, response) => {
    const forwarded = request.headers[FORWARDED_HOST_HEADER];
    const host = (typeof forwarded === "string" ? forwarded : (request.headers.host ?? "")).toLowerCase();
    const { pathname: path, search } = new URL(request.url ?? "/", "http://stand-in");
    const method = request.method ?? "GET";
    requests.push({ host, method, path });
    const failure = failures.get(path, search);
    if (failure?.refuse) {
      options.log?.("site", `${method} ${host}${path} refused, as asked`);
      request.socket.destroy();
      return;
    }
    response.on("finish", () => options.log?.("site", `${method} ${host}${path} ${response.statusCode}`));
    const answer = async () => {
      if (failure?.date) response.setHeader("date", failure.date);
      if (failure?.status !== undefined) {
        response.writeHead(failure.status, {
          "content-type": "text/html; charset=utf-8",
          ...(failure.location ? { location: failure.location } : {}),
        });
        response.end(failure.body ?? "");
        return;
      }
      if (monitoring.handle(request, response, path)) return;
      if (quill.handle(request, response, host, path)) return;
      if (webHosts.has(host) && (await serveDemo(request, response, path, commitHash))) return;
      // The developer tools' test download asks the release host for its newest build by this name.
      const apk = host === releaseHost && path === LATEST_APK_PATH ? offered : apks.get(path);
      if (apk) {
        const { failAtPercent, bytesPerSec } = download;
        if (
          failAtPercent !== undefined &&
          requestedStart(request, apk.size) >= (apk.size * failAtPercent) / 100
        ) {
          download = { ...download, failAtPercent: undefined };
          response.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
          response.end(`The download fails at ${failAtPercent}%, as asked\n`);
          return;
        }
        return serveApk(request, response, apk, bytesPerSec);
      }
      if (serveUpdateDocument(request, response, updateDocuments, path)) return;
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      response.end(`Nothing at ${host}${path}\n`);
    };
    const run = () =>
      answer().catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
        response.end(`The stand-in failed: ${error instanceof Error ? error.message : String(error)}\n`);
      });
    if (failure?.delayMs) setTimeout(run, failure.delayMs);
    else void run();
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    control: {
      fail: (path, failure) => failures.set(path, failure),
      clear: (path) => failures.clear(path),
      refuses: (url) => failures.get(url.pathname, url.search)?.refuse === true,
      setCommitHash: (hash) => void (commitHash = hash),
      updateDocuments,
      setPolicy: (document, address) => updateDocuments.setPolicy(document, address),
      setCatalog: (document) => updateDocuments.setCatalog(document),
      get apk() {
        return offered;
      },
      offerBuild(versionCode, options = {}) {
        offered = apks.get(`/builds/kvo-${versionCode}.apk`) ?? makeStandInApk(versionCode);
        apks.set(offered.path, offered);
        badDigest = options.badDigest === true;
        const catalog = standInReleaseCatalog(offered);
        if (badDigest)
          for (const artifact of catalog.devBuilds.flatMap((build) => build.artifacts))
            artifact.sha256 = "0".repeat(64);
        updateDocuments.setCatalog(catalog);
        return offered;
      },
      get offersBadDigest() {
        return badDigest;
      },
      get download() {
        return { ...download };
      },
      setDownload: (behaviour) => void (download = { ...behaviour }),
      requests,
      setMonitoringAnswer: (answer) => monitoring.setAnswer(answer),
      monitoringRecords: monitoring.records,
      setQuillAnswer: (answer) => quill.setAnswer(answer),
      get quillAnswer() {
        return quill.answer;
      },
      quillReports: quill.records,
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
