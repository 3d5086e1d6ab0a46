// HTTP for the shell on the device page. The host sends the request from Node, as a phone's HTTP
// client would: no browser CORS, and the maker's hosts reach the site stand-in.

import { setHttpClient, type HttpClient } from "../../../src/platform/http";
import { callHost } from "../hostClient";

let nextRequest = 1;

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The operation was aborted.", "AbortError");
}

const hostHttp: HttpClient = (url, request = {}) => {
  const { signal } = request;
  if (signal?.aborted) return Promise.reject(abortError(signal));
  const requestId = `http-${nextRequest++}`;
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      // On the same channel as the fetch, so the abort never overtakes it.
      callHost("http.abort", { requestId }).catch((error: unknown) =>
        console.warn("[device] http.abort failed", error),
      );
      if (signal) reject(abortError(signal));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    callHost("http.fetch", {
      requestId,
      url,
      method: request.method ?? "GET",
      headers: request.headers ?? {},
      ...(request.body !== undefined ? { body: request.body } : {}),
    })
      .then((answer) => {
        const headers = new Headers(answer.headers);
        resolve({
          status: answer.status,
          ok: answer.status >= 200 && answer.status < 300,
          headers: { get: (name) => headers.get(name) },
          text: async () => answer.body,
        });
      }, reject)
      .finally(() => signal?.removeEventListener("abort", onAbort));
  });
};

export function installHttpClient(): void {
  setHttpClient(hostHttp);
}
