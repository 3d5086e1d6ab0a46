// Scriptable failures of the stand-in, per path: a status (a redirect among them), a delay, a
// refused connection or a Date header of the test's choosing. A path is the address's path without
// its query.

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
}

export interface SiteFailures {
  set(path: string, failure: SiteFailure): void;
  /** Forgets one path's failure, or every failure. */
  clear(path?: string): void;
  get(path: string): SiteFailure | undefined;
}

export function createSiteFailures(): SiteFailures {
  const byPath = new Map<string, SiteFailure>();
  return {
    set: (path, failure) => void byPath.set(path, { ...failure }),
    clear: (path) => (path === undefined ? byPath.clear() : void byPath.delete(path)),
    get: (path) => byPath.get(path),
  };
}
