/*
 * Checks how version stamps are shortened and compared, how a stamp is read out of HTML, and how
 * the shared version store and the check behave. The store is module state, so the groups that
 * write to it reset it after each test. One group sends real requests through the default HTTP
 * client to a loopback server, whose answer a test sets before it calls the check. The last group
 * uses no server and passes its own client where a test needs a certain failure or order. Fake
 * clocks supply the check time and drive the time-out.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { closedLoopbackBase, startLoopbackServer, type LoopbackServer } from "../testing/loopbackServer";
import { createFakeClock } from "../platform/clock";
import { resetHttpClientForTests, setHttpClient, type HttpClient } from "../platform/http";
import {
  checkH5Version,
  extractVersionMeta,
  getH5VersionSnapshot,
  normalizeVersionMeta,
  resetH5VersionCheckForTests,
  setH5VersionCheckUrl,
  setLoadedH5Version,
  shouldRequestSafeReload,
  subscribeH5VersionCheck,
} from "./h5Version";

const page = (meta: string) =>
  `<!doctype html><html><head><title>kvo</title>${meta}</head><body></body></html>`;

describe("normalizeVersionMeta", () => {
  // The cut starts after the last "_", so "release_20240501_9f8e7d6c5b4a" gives "9f8e7d6c5b4a" and
  // then its first 7 characters. "static:landing_3" keeps its underscore because the prefix is
  // tested before any cut, while "build_static:landing-3" shows the prefix is tested again on the
  // cut part. "release_" leaves an empty part, which counts as no version.
  it.each([
    ["release_20240501_9f8e7d6c5b4a", "9f8e7d6"],
    ["9f8e7d6c5b4a", "9f8e7d6"],
    ["abc", "abc"],
    ["static:landing-3", "static:landing-3"],
    ["static:landing_3", "static:landing_3"],
    ["build_static:landing-3", "static:landing-3"],
    ["release_", null],
    ["", null],
    [null, null],
  ])("%j -> %j", (value, expected) => {
    expect(normalizeVersionMeta(value)).toBe(expected);
  });
});

describe("shouldRequestSafeReload", () => {
  // Both sides are normalised first: "9f8e7d6c" and "9f8e7d6f00" both become "9f8e7d6", so no
  // reload is asked for although the strings differ. "x_" normalises to null, and an unknown
  // version on either side must give false.
  it.each([
    ["9f8e7d6c", "9f8e7d6f00", false],
    ["9f8e7d6c", "1234567", true],
    ["release_1_abcdef0", "abcdef0ff", false],
    [null, "1234567", false],
    ["1234567", null, false],
    ["x_", "1234567", false],
  ])("%j against %j -> %s", (loaded, remote, expected) => {
    expect(shouldRequestSafeReload(loaded, remote)).toBe(expected);
  });
});

describe("extractVersionMeta", () => {
  // These cases fix how strict the two patterns are. Tag and attribute names match in any case,
  // but "content" must follow "name" directly, with no blanks around the equals sign and at least
  // one character in the value. "<header>" must not pass for "<head>", since only a blank or ">"
  // may follow the tag name.
  it.each([
    ["double quotes", page('<meta name="commit-hash" content="release_1_9f8e7d6c5b">'), "9f8e7d6"],
    [
      "single quotes and more attributes",
      page("<meta name='commit-hash' content='abcdef012' data-x='1' />"),
      "abcdef0",
    ],
    [
      "names in any case",
      `<HTML><HEAD lang="en"><META NAME="commit-hash" CONTENT="1234567890"></HEAD>`,
      "1234567",
    ],
    [
      "the first of two tags",
      page('<meta name="commit-hash" content="aaaaaaa1"><meta name="commit-hash" content="b">'),
      "aaaaaaa",
    ],
    [
      "a tag outside the head",
      '<html><head></head><body><meta name="commit-hash" content="1234567"></body>',
      null,
    ],
    ["content before name", page('<meta content="1234567" name="commit-hash">'), null],
    ["blanks around the equals sign", page('<meta name = "commit-hash" content="1234567">'), null],
    ["an empty content", page('<meta name="commit-hash" content="">'), null],
    ["another meta name", page('<meta name="commit-hash-x" content="1234567">'), null],
    ["a header element but no head", '<header><meta name="commit-hash" content="1234567"></header>', null],
    ["no head at all", '<meta name="commit-hash" content="1234567">', null],
    ["empty text", "", null],
  ])("%s", (_case, html, expected) => {
    expect(extractVersionMeta(html)).toBe(expected);
  });
});

describe("H5 version store", () => {
  afterEach(resetH5VersionCheckForTests);

  it("starts empty", () => {
    expect(getH5VersionSnapshot()).toEqual({ currentVersion: null, checkUrl: null, lastCheck: null });
  });

  it("stores the loaded version trimmed, blanks as null, and notifies only on a change", () => {
    const listener = vi.fn();
    subscribeH5VersionCheck(listener);
    setLoadedH5Version("  abc1234  ");
    const first = getH5VersionSnapshot();
    setLoadedH5Version("abc1234");
    // Identity matters here, not just equal content: an unchanged value must keep the same
    // snapshot object, so that a subscriber comparing references sees no change.
    expect(getH5VersionSnapshot()).toBe(first);
    expect(first.currentVersion).toBe("abc1234");
    expect(listener).toHaveBeenCalledTimes(1);
    setLoadedH5Version("   ");
    expect(getH5VersionSnapshot().currentVersion).toBeNull();
    expect(getH5VersionSnapshot()).not.toBe(first);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    [" https://a.example/home?_b=123&tab=2 ", "https://a.example/home?tab=2"],
    ["https://a.example/?_b=1", "https://a.example/"],
    ["   ", null],
    [null, null],
  ])("stores the check address %j as %j", (address, expected) => {
    // A different address is stored first, so a null result proves that blank input clears the
    // address rather than leaving the initial null in place.
    setH5VersionCheckUrl("https://previous.example/");
    setH5VersionCheckUrl(address);
    expect(getH5VersionSnapshot().checkUrl).toBe(expected);
  });

  it("stops notifying once unsubscribed", () => {
    const listener = vi.fn();
    const unsubscribe = subscribeH5VersionCheck(listener);
    unsubscribe();
    setLoadedH5Version("abc");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("checkH5Version against a server", () => {
  let server: LoopbackServer;
  let base = "";
  // The server handler looks this variable up on each request, so a test changes the answer by
  // assigning it, without restarting the server.
  let respond: (request: IncomingMessage, response: ServerResponse) => void = () => undefined;
  const requests: IncomingMessage[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      requests.push(request);
      respond(request, response);
    });
    base = server.base;
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => {
    resetH5VersionCheckForTests();
    // Emptied in place because the server handler keeps pushing to this same array; requests[0] is
    // then the first request of the current test.
    requests.length = 0;
  });

  const serve = (status: number, body: string) => {
    respond = (_request, response) => {
      response.writeHead(status, { "Content-Type": "text/html" });
      response.end(body);
    };
  };

  it("GETs the stored address without _b as HTML and finds an update", async () => {
    serve(200, page('<meta name="commit-hash" content="release_2_bbbbbbb999">'));
    setH5VersionCheckUrl(`${base}/home?_b=99&tab=1`);
    setLoadedH5Version("release_1_aaaaaaa111");
    // Subscribed after the two setters, which notify as well, so the single call expected below
    // can only come from storing the check's result.
    const listener = vi.fn();
    subscribeH5VersionCheck(listener);

    const result = await checkH5Version({ now: 1000 });

    expect(result).toEqual({
      hasUpdate: true,
      currentVersion: "release_1_aaaaaaa111",
      remoteVersion: "bbbbbbb",
      url: `${base}/home?tab=1`,
      checkedAt: 1000,
    });
    // toEqual treats a key holding undefined as absent, so the key list is compared too: a
    // successful result must carry no "error" key at all.
    expect(Object.keys(result)).toEqual(["hasUpdate", "currentVersion", "remoteVersion", "url", "checkedAt"]);
    expect(requests[0]?.method).toBe("GET");
    expect(requests[0]?.url).toBe("/home?tab=1");
    expect(requests[0]?.headers.accept).toBe("text/html");
    expect(getH5VersionSnapshot().lastCheck).toBe(result);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("uses the options without changing the store", async () => {
    serve(200, page('<meta name="commit-hash" content="aaaaaaa999">'));
    setH5VersionCheckUrl("https://stored.example/");
    setLoadedH5Version("stored1");
    const clock = createFakeClock(5555);

    const result = await checkH5Version(
      { url: ` ${base}/x?_b=1 `, currentVersion: " aaaaaaa000 " },
      { clock },
    );

    // The given version comes back trimmed but at full length, while the remote one is cut to 7
    // characters. "aaaaaaa000" and "aaaaaaa999" share their first 7, hence no update. With no
    // "now" option the time is the fake clock's 5555.
    expect(result).toEqual({
      hasUpdate: false,
      currentVersion: "aaaaaaa000",
      remoteVersion: "aaaaaaa",
      url: `${base}/x`,
      checkedAt: 5555,
    });
    expect(getH5VersionSnapshot()).toMatchObject({
      currentVersion: "stored1",
      checkUrl: "https://stored.example/",
    });
  });

  it("records the remote version even when no loaded version is known", async () => {
    serve(200, page('<meta name="commit-hash" content="ccccccc1">'));
    const result = await checkH5Version({ url: base });
    // False here means that no comparison was possible, not that the builds match; the remote
    // version is still reported for callers that want it.
    expect(result).toMatchObject({ hasUpdate: false, currentVersion: null, remoteVersion: "ccccccc" });
    expect(result).not.toHaveProperty("error");
  });

  it("finds no version in a page whose meta tag stands outside the head, without an error", async () => {
    serve(200, '<html><head></head><body><meta name="commit-hash" content="ddddddd"></body></html>');
    const result = await checkH5Version({ url: base, currentVersion: "aaaaaaa" });
    expect(result).toMatchObject({ hasUpdate: false, remoteVersion: null });
    expect(result).not.toHaveProperty("error");
  });

  // The body holds a valid tag on purpose: the status is tested before the body is read, so
  // remoteVersion must stay null. 304 is included because anything outside 200 to 299 counts as a
  // failure.
  it.each([404, 500, 304])("answers status %i as an HTTP error", async (status) => {
    serve(status, page('<meta name="commit-hash" content="eeeeeee">'));
    const result = await checkH5Version({ url: base, currentVersion: "aaaaaaa" });
    expect(result).toMatchObject({ hasUpdate: false, remoteVersion: null, error: `HTTP ${status}` });
  });

  it("times out after 8000 ms of silence", async () => {
    // The request is left unanswered, so only the abort can end it. The same fake clock serves as
    // scheduler, which makes the limit exact: after 7999 ms nothing is stored, and one more
    // millisecond fires the timer.
    respond = () => undefined;
    const clock = createFakeClock();
    const pending = checkH5Version(
      { url: `${base}/slow`, currentVersion: "aaaaaaa" },
      { clock, scheduler: clock },
    );
    await clock.advance(7999);
    expect(getH5VersionSnapshot().lastCheck).toBeNull();
    await clock.advance(1);
    await expect(pending).resolves.toMatchObject({ hasUpdate: false, remoteVersion: null, error: "timeout" });
    expect(clock.pendingTimers()).toBe(0);
  });

  it("clears its timer when the server answers", async () => {
    serve(200, page(""));
    const clock = createFakeClock();
    await checkH5Version({ url: base }, { clock, scheduler: clock });
    expect(clock.pendingTimers()).toBe(0);
  });

  it("answers a refused connection with the failure's message", async () => {
    const result = await checkH5Version({ url: `${await closedLoopbackBase()}/` });
    expect(result).toMatchObject({ hasUpdate: false, remoteVersion: null, error: "fetch failed" });
  });
});

describe("checkH5Version without a request", () => {
  afterEach(resetH5VersionCheckForTests);

  it("answers NO_URL with an empty url when no address is known", async () => {
    setLoadedH5Version("abc");
    // The blank url option counts as not given, so the check falls back to the stored address,
    // which is null after the reset. The failure is stored like any other result.
    const result = await checkH5Version({ url: "  ", now: 7 });
    expect(result).toEqual({
      hasUpdate: false,
      currentVersion: "abc",
      remoteVersion: null,
      url: "",
      checkedAt: 7,
      error: "NO_URL",
    });
    expect(getH5VersionSnapshot().lastCheck).toBe(result);
  });

  it("answers FETCH_UNAVAILABLE when the platform has no HTTP client", async () => {
    setHttpClient(undefined as unknown as HttpClient);
    try {
      const result = await checkH5Version({ url: "https://a.example/" });
      expect(result).toMatchObject({
        url: "https://a.example/",
        remoteVersion: null,
        error: "FETCH_UNAVAILABLE",
      });
    } finally {
      // The client is shared by the whole module graph, so it is put back even when an expectation
      // fails; otherwise later tests would run without one.
      resetHttpClientForTests();
    }
  });

  // A rejected request must still resolve to a result. A message containing "abort" is reported as
  // "timeout", because the check's own timer ends a request by aborting it; other messages pass
  // through unchanged.
  it.each([
    ["an error's message", new Error("socket hang up"), "socket hang up"],
    ["an abort as a time-out", new DOMException("This operation was aborted", "AbortError"), "timeout"],
    ["the text form of a non-error", "offline", "offline"],
    ["a message-bearing object", { message: "bad gateway" }, "bad gateway"],
  ])("turns %s into the error text", async (_case, failure, expected) => {
    const fetchImpl: HttpClient = () => Promise.reject(failure);
    const result = await checkH5Version({ url: "https://a.example/", fetchImpl });
    expect(result.error).toBe(expected);
  });

  it("turns a failure reading the body into the error text", async () => {
    const fetchImpl: HttpClient = async () => ({
      status: 200,
      ok: true,
      headers: { get: () => null },
      // The status is already accepted at this point, so this covers the second await, where
      // reading the body fails.
      text: () => Promise.reject(new Error("body stream broke")),
    });
    const result = await checkH5Version({ url: "https://a.example/", fetchImpl });
    expect(result).toMatchObject({ hasUpdate: false, remoteVersion: null, error: "body stream broke" });
  });

  it("lets the check that finishes last win", async () => {
    const releases: Array<() => void> = [];
    // The check runs synchronously up to its client call, so releases holds the two resolvers in
    // call order as soon as both checks have been started.
    const fetchImpl: HttpClient = (url) =>
      new Promise((resolve) =>
        releases.push(() =>
          resolve({ status: 200, ok: true, headers: { get: () => null }, text: async () => page("") + url }),
        ),
      );
    const first = checkH5Version({ url: "https://a.example/first", fetchImpl });
    const second = checkH5Version({ url: "https://a.example/second", fetchImpl });
    // The second check is released and awaited first, then the first one. Each stores its result
    // on completion, so lastCheck ends up with the address of the check that started earlier.
    releases[1]?.();
    await second;
    releases[0]?.();
    await first;
    expect(getH5VersionSnapshot().lastCheck?.url).toBe("https://a.example/first");
  });
});
