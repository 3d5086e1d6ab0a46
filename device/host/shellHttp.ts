// HTTP for the shell: the device page hands each request to the host, which sends it from Node
// through the device's routing, as a phone's HTTP client sends it without any browser rules.

import type { HttpCallRequest, HttpCallResponse } from "../shared/protocol";
import { isPolicyPath } from "../site/updateDocuments";
import { clip, type DeviceLog } from "./log";
import type { HostRouting } from "./routing";

const MAX_REDIRECTS = 5;

export interface ShellHttp {
  fetch(request: HttpCallRequest): Promise<HttpCallResponse>;
  abort(requestId: string): void;
}

export function createShellHttp(routing: HostRouting, log: DeviceLog): ShellHttp {
  const running = new Map<string, AbortController>();

  return {
    async fetch(request) {
      const controller = new AbortController();
      running.set(request.requestId, controller);
      try {
        let url = new URL(request.url);
        let method = request.method.toUpperCase();
        let body = request.body;
        // Redirects are followed as a phone's client follows them; 303 (and 301/302 after a
        // POST) turn into a GET without a body.
        for (let hop = 0; ; hop++) {
          const response = await routing.send({
            url,
            method,
            headers: request.headers,
            body,
            signal: controller.signal,
          });
          const location = response.headers.location;
          if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
            url = new URL(location, url);
            if (
              response.status === 303 ||
              ((response.status === 301 || response.status === 302) && method === "POST")
            ) {
              method = "GET";
              body = undefined;
            }
            continue;
          }
          // A policy document is optional: none at an address is a normal state, not a failure.
          const absent = response.status === 404 && isPolicyPath(url.pathname);
          log(
            "native",
            `http ${request.method} ${clip(request.url, 200)} -> ${response.status}${absent ? " (no policy document served there; it is optional)" : ""}`,
          );
          const headers: [string, string][] = [];
          for (const [name, value] of Object.entries(response.headers))
            for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value])
              headers.push([name, one]);
          return { status: response.status, headers, body: response.body.toString("utf8") };
        }
      } catch (error) {
        log("native", `http ${request.method} ${clip(request.url, 200)} failed: ${(error as Error).message}`);
        throw error;
      } finally {
        running.delete(request.requestId);
      }
    },
    abort(requestId) {
      running.get(requestId)?.abort();
    },
  };
}
