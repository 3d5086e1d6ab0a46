// Where the device sends a request. The maker's hosts (the web hosts and the maker's domains, with
// every subdomain) go to the site stand-in, or to the address a --url flag gave their site; loopback
// addresses go where they point; every other host does not resolve, because nothing may leave the PC.
// Requests are sent from Node without following redirects, so the caller sees every hop.

import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { hostMatches } from "../../src/common/hostMatches";
import type { ShellSettings } from "../../src/shell/settings";
import { FORWARDED_HOST_HEADER } from "../site/site";
import type { SiteAddress } from "./flags";

export type ForwardFailureReason =
  | "connectionrefused"
  | "connectionreset"
  | "timedout"
  | "namenotresolved"
  | "internetdisconnected"
  | "failed";

export class ForwardError extends Error {
  constructor(
    readonly reason: ForwardFailureReason,
    message: string,
  ) {
    super(message);
    this.name = "ForwardError";
  }
}

export interface ForwardRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body?: Buffer | string;
  signal?: AbortSignal;
}

export interface ForwardResponse {
  status: number;
  statusText: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface HostRouting {
  /** True for the maker's hosts, which the device serves itself. */
  isMakerHost(url: URL): boolean;
  isLoopback(url: URL): boolean;
  /** Sends one request, answering the response as it came (redirects included). */
  send(request: ForwardRequest): Promise<ForwardResponse>;
}

export interface RoutingOptions {
  settings: ShellSettings;
  siteOrigin: string;
  siteAddresses: readonly SiteAddress[];
  /** The stand-in's scripted refusals. */
  refuses(url: URL): boolean;
  isOffline(): boolean;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

// Hop-by-hop headers and the ones Node sets itself.
const DROPPED_HEADERS = new Set(["host", "connection", "keep-alive", "transfer-encoding", "content-length"]);

function failureOf(error: NodeJS.ErrnoException, url: URL): ForwardError {
  const reasons: Record<string, ForwardFailureReason> = {
    ECONNREFUSED: "connectionrefused",
    ECONNRESET: "connectionreset",
    ETIMEDOUT: "timedout",
    ENOTFOUND: "namenotresolved",
  };
  const reason =
    (error.code && reasons[error.code]) ||
    (error.message === "socket hang up" ? "connectionreset" : "failed");
  return new ForwardError(reason, `${error.code ?? error.message} ${url.host}`);
}

function sendTo(
  target: URL,
  request: ForwardRequest,
  extraHeaders: Record<string, string>,
): Promise<ForwardResponse> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers))
    if (!DROPPED_HEADERS.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
  // An encoded body would reach the browser still encoded.
  headers["accept-encoding"] = "identity";
  Object.assign(headers, extraHeaders);
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(target, { method: request.method, headers, signal: request.signal }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("end", () =>
        resolve({
          status: incoming.statusCode ?? 502,
          statusText: incoming.statusMessage ?? "",
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
      incoming.on("error", (error: NodeJS.ErrnoException) => reject(failureOf(error, request.url)));
    });
    outgoing.on("error", (error: NodeJS.ErrnoException) =>
      reject(error.name === "AbortError" ? error : failureOf(error, request.url)),
    );
    outgoing.end(request.body);
  });
}

export function createHostRouting(options: RoutingOptions): HostRouting {
  const { web } = options.settings;
  const makerDomains = [web.productionDomain, web.developmentDomain, web.reportDomain, web.brandDomain];
  const origins = new Map<string, string>();
  for (const { site, origin } of options.siteAddresses)
    origins.set(site === "prod" ? web.productionHost : web.developmentHost, origin);

  const isMakerHost = (url: URL) => {
    const host = url.hostname.toLowerCase();
    return host === web.productionHost || host === web.developmentHost || hostMatches(host, makerDomains);
  };
  const isLoopback = (url: URL) => LOOPBACK_HOSTS.has(url.hostname.toLowerCase());

  return {
    isMakerHost,
    isLoopback,
    async send(request) {
      const { url } = request;
      if (options.isOffline()) throw new ForwardError("internetdisconnected", `offline: ${url.host}`);
      if (isLoopback(url)) return sendTo(url, request, {});
      if (!isMakerHost(url)) throw new ForwardError("namenotresolved", `ENOTFOUND ${url.hostname}`);
      const origin = origins.get(url.hostname.toLowerCase()) ?? options.siteOrigin;
      if (origin === options.siteOrigin && options.refuses(url))
        throw new ForwardError("connectionrefused", `ECONNREFUSED ${url.host}`);
      const target = new URL(`${url.pathname}${url.search}`, origin);
      return sendTo(target, request, {
        host: target.host,
        [FORWARDED_HOST_HEADER]: url.host,
        "x-forwarded-proto": url.protocol.replace(":", ""),
      });
    },
  };
}
