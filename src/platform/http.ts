// HTTP for the shell: fetch with request and response headers and an abort signal for time-outs.
// On a phone the platform's client has no CORS; on the desktop device the host supplies one.

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** "no-store" bypasses every local HTTP cache, in both directions. */
  cache?: "no-store";
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type HttpClient = (url: string, request?: HttpRequest) => Promise<HttpResponse>;

const systemHttp: HttpClient = (url, request) => globalThis.fetch(url, request);

let client: HttpClient = systemHttp;

export function getHttpClient(): HttpClient {
  return client;
}

export function setHttpClient(next: HttpClient): void {
  client = next;
}

export function resetHttpClientForTests(): void {
  client = systemHttp;
}
