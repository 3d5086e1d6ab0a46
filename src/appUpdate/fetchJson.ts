// One GET of an update document with ETag revalidation and a time-out. Never fails: every outcome
// is a result record, so the check can list what went wrong and carry on.

import { getScheduler, type Scheduler } from "../platform/clock";
import { getHttpClient, type HttpClient } from "../platform/http";
import { FETCH_TIMEOUT_MS } from "./updateConstants";
import { failureText } from "../common/values";

export interface FetchJsonResult {
  ok: boolean;
  status: number;
  data: unknown;
  etag?: string;
  notModified?: true;
  error?: string;
}

export interface FetchJsonOptions {
  /** null means no HTTP client at all; absent means the platform's. */
  fetchImpl?: HttpClient | null;
  etag?: string;
  timeoutMs?: number;
  scheduler?: Scheduler;
}

function failureMessage(error: unknown): string {
  // Some clients fail with a plain record carrying a message, or an abort error that is no Error.
  const message = failureText(error);
  // Platforms word an aborted request differently ("aborted", "Aborted"); all of them are ours.
  return message.toLowerCase().includes("abort") ? "timeout" : message;
}

// Also bounds an HTTP client that ignores the abort signal, for the request and for the body.
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error("The operation was aborted"));
    if (signal.aborted) onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

export async function fetchJson(url: string, options: FetchJsonOptions = {}): Promise<FetchJsonResult> {
  const http = options.fetchImpl === undefined ? getHttpClient() : options.fetchImpl;
  if (typeof http !== "function")
    return { ok: false, status: 0, data: undefined, error: "fetch unavailable" };
  const scheduler = options.scheduler ?? getScheduler();
  const controller = new AbortController();
  const timer = scheduler.setTimeout(() => controller.abort(), options.timeoutMs ?? FETCH_TIMEOUT_MS);
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.etag) headers["If-None-Match"] = options.etag;
  try {
    const response = await untilAborted(
      http(url, { method: "GET", headers, signal: controller.signal }),
      controller.signal,
    );
    if (response.status === 304) {
      return {
        ok: true,
        status: 304,
        data: undefined,
        ...(options.etag && { etag: options.etag }),
        notModified: true,
      };
    }
    const text = await untilAborted(response.text(), controller.signal);
    const status = response.status;
    if (status < 200 || status > 299) return { ok: false, status, data: undefined, error: `HTTP ${status}` };
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return { ok: false, status, data: undefined, error: "invalid JSON" };
    }
    const etag = response.headers.get("etag");
    // A body of JSON null carries nothing to use: it is reported as an answer without data.
    return { ok: true, status, data: data ?? undefined, ...(etag && { etag }) };
  } catch (error) {
    return { ok: false, status: 0, data: undefined, error: failureMessage(error) };
  } finally {
    scheduler.clearTimeout(timer);
  }
}
