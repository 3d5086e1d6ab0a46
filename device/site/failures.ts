// Scriptable failures of the stand-in, per path: a status (a redirect among them), a delay, a
// refused connection or a Date header of the test's choosing. A path is the address's path without
// its query; a failure may hold only for one query.

export interface SiteFailure {
  /** Answer this status instead of the page, with an empty body unless one is given. */
  status?: number;
  body?: string;
  /** A Location header, to answer a redirect (with a 3xx status). */
  location?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Refuse the connection: nothing is answered at all. */
  refuse?: boolean;
  /** The Date header of the answer. */
  date?: string;
  /** Fail only requests with exactly this query ("" for none, else "?..."); every query when left out. */
  query?: string;
}

export interface SiteFailures {
  set(path: string, failure: SiteFailure): void;
  /** Forgets one path's failure, or every failure. */
  clear(path?: string): void;
  /** The failure for a request of this path and query (the query as `URL.search` writes it). */
  get(path: string, search: string): SiteFailure | undefined;
}

export function createSiteFailures(): SiteFailures {
  const byPath = new Map<string, SiteFailure>();
  return {
    set: (path, failure) => void byPath.set(path, { ...failure }),
    clear: (path) => (path === undefined ? byPath.clear() : void byPath.delete(path)),
    get(path, search) {
      const failure = byPath.get(path);
      return failure?.query === undefined || failure.query === search ? failure : undefined;
    },
  };
}
