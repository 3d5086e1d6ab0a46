/*
 * Runs whole update checks over real HTTP against a loopback server, with a fake clock and an
 * in-memory store. Each test scripts the routes, calls checkForUpdate, and then compares the
 * result, the requests that arrived and the stored records. The first group covers the walk
 * through the policy addresses, the catalog fetch, ETag revalidation and error texts; the second
 * covers which cached documents may stand in for an answer. Paths without a route answer 404, so a
 * test that serves only some of them sees failures from the others.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  catalogDocument,
  CHECK_START_MS as T0,
  documentRoute,
  hangRoute,
  policyDocument,
  rawRoute,
  startUpdateCheckWorld,
  stopUpdateCheckWorld,
  UPDATE_PATHS as PATHS,
  type Handler,
  type LoopbackUpdateHosts,
  type UpdateCheckWorld,
} from "./testing/loopbackUpdateHosts";
import { policyCacheKey } from "./updateCaches";
import { checkForUpdate, type AppUpdateCheckRequest } from "./updateCheck";
import { configureAppUpdateService } from "./updateServiceOptions";
import { STORAGE_KEYS } from "./updateStorage";

let world: UpdateCheckWorld;
let hosts: LoopbackUpdateHosts;

// Every test gets a new server, store and service state, so nothing cached or pooled carries over.
beforeEach(async () => {
  world = await startUpdateCheckWorld();
  hosts = world.hosts;
});
afterEach(() => stopUpdateCheckWorld(world));

/**
 * Must stay a function: the server's address is known only once beforeEach has started it, and it
 * belongs to that test alone.
 */
const url = (path: string) => hosts.url(path);
const check = (request: AppUpdateCheckRequest = { reason: "startup" }) => checkForUpdate(request);
const storedPolicy = () => world.stored(policyCacheKey("playProd"));

describe("a check over the network", () => {
  it("fetches both documents, decides, and stores the caches and the network time", async () => {
    hosts.serve({
      channel: documentRoute(policyDocument(120), '"p1"'),
      catalog: documentRoute(catalogDocument, '"c1"'),
    });
    const result = await check();
    expect(result).toMatchObject({
      fromCache: false,
      checkedAt: T0,
      errors: [],
      policyUrl: url(PATHS.channel),
      policySource: "channel",
      decision: { kind: "SOFT", reason: "below_latest", summary: "SOFT 110 < 120" },
    });
    // Sorted on both sides because the two requests run together and may arrive in either order.
    // The list also shows that a usable channel document ends the walk before aggregate and legacy
    // are asked.
    expect(hosts.requestedPaths().sort()).toEqual([PATHS.catalog, PATHS.channel].sort());
    // The stored body is the parsed form, not the raw answer: enabled is true here although the
    // served document does not mention it at the top level.
    expect(storedPolicy()).toEqual({
      fetchedAt: T0,
      etag: '"p1"',
      body: {
        schemaVersion: 1,
        updatedAt: "2024-06-01T00:00:00Z",
        enabled: true,
        channels: expect.any(Object),
      },
      url: url(PATHS.channel),
      platform: "playProd",
      source: "channel",
    });
    expect(world.stored(STORAGE_KEYS.catalogCache)).toMatchObject({
      fetchedAt: T0,
      etag: '"c1"',
      body: { schemaVersion: 1 },
    });
    expect(world.stored(STORAGE_KEYS.lastNetworkCheckAt)).toBe(T0);
    // New entries go under the flavor's key; the bare key is only read, for entries left there
    // earlier.
    expect(world.store.entries.has(STORAGE_KEYS.policyCache)).toBe(false);
    expect(world.logs.lines.at(-1)?.values.slice(1)).toEqual([
      "[appUpdate]",
      "startup",
      "SOFT",
      "below_latest",
      "local=110",
      "latest=120",
      "policySource=channel",
      "ok",
    ]);
  });

  it("fetches the catalog and the first policy address side by side", async () => {
    let releaseCatalog = () => {};
    hosts.serve({
      channel: documentRoute(policyDocument(120)),
      // Holds the catalog's answer back until the test calls releaseCatalog. The server wakes
      // arrival waiters just before it runs this handler, in the same synchronous step, so the
      // real function is in place by the time the awaiting test continues.
      catalog: (request, response) =>
        (releaseCatalog = () => documentRoute(catalogDocument)(request, response)),
    });
    const pending = check();
    await hosts.arrival(PATHS.catalog);
    // Settles only if the policy request goes out while the catalog is still unanswered. A check
    // that waited for the catalog first would hang here.
    await hosts.arrival(PATHS.channel);
    releaseCatalog();
    expect((await pending).errors).toEqual([]);
  });

  it("revalidates both documents with their ETags and answers a 304 from the caches", async () => {
    hosts.serve({
      channel: documentRoute(policyDocument(120), '"p1"'),
      catalog: documentRoute(catalogDocument, '"c1"'),
    });
    await check();
    // Kept as raw text, so the later comparison proves that a 304 leaves the entry untouched, its
    // fetchedAt included.
    const cachedPolicy = world.store.entries.get(policyCacheKey("playProd"));
    // etagSentTo returns the first recorded request for a path. Without this it would report the
    // first check's request, which carried no ETag.
    hosts.forgetRequests();
    world.clock.set(T0 + 5 * 60_000);
    const result = await check({ reason: "manual" });
    expect(hosts.etagSentTo(PATHS.channel)).toBe('"p1"');
    expect(hosts.etagSentTo(PATHS.catalog)).toBe('"c1"');
    expect(result).toMatchObject({
      fromCache: true,
      errors: [],
      policySource: "channel",
      policyUrl: url(PATHS.channel),
      decision: { kind: "SOFT" },
    });
    expect(world.store.entries.get(policyCacheKey("playProd"))).toBe(cachedPolicy);
    expect(world.stored(STORAGE_KEYS.catalogCache)).toMatchObject({ fetchedAt: T0 });
    // A 304 still counts as network contact: the check time moves on by 300,000 ms while both
    // entries keep T0 as their fetch time.
    expect(world.stored(STORAGE_KEYS.lastNetworkCheckAt)).toBe(T0 + 5 * 60_000);
  });

  it("sends a cached ETag only to the address its document came from", async () => {
    // The entry came from the aggregate address, so its ETag says nothing about the channel's
    // document.
    await world.store.setItem(
      policyCacheKey("playProd"),
      JSON.stringify({
        fetchedAt: 1,
        etag: '"agg"',
        body: policyDocument(130),
        url: url(PATHS.aggregate),
        platform: "playProd",
        source: "aggregate",
      }),
    );
    // A channel that answers 304 to anything cannot be answered from another address's cache.
    hosts.serve({
      channel: rawRoute(304),
      aggregate: documentRoute(policyDocument(999), '"agg"'),
      catalog: documentRoute(catalogDocument),
    });
    const result = await check();
    expect(hosts.etagSentTo(PATHS.channel)).toBeUndefined();
    expect(hosts.etagSentTo(PATHS.aggregate)).toBe('"agg"');
    // The channel's 304 is recorded as an error and the walk goes on. The aggregate's 304 is then
    // answered from the cache, which is why the version is 130 and not the 999 its route would
    // have sent in full.
    expect(result).toMatchObject({
      fromCache: true,
      errors: ["policy channel: 304"],
      policySource: "aggregate",
      decision: { effectiveLatestVersionCode: 130 },
    });
  });

  it("moves on from a timed-out and an unusable address to the next one, replacing the cache", async () => {
    hosts.serve({
      channel: hangRoute,
      aggregate: documentRoute(policyDocument(200, "directProd")),
      legacy: documentRoute(policyDocument(140), '"leg"'),
      catalog: documentRoute(catalogDocument),
    });
    // Must be registered before the check starts, because bodyRead reports only a body read after
    // the call.
    const catalogRead = hosts.bodyRead(PATHS.catalog);
    const pending = check();
    // Both waits are needed before time moves. The channel request has to be under way for its
    // timeout to expire, and the catalog has to be finished so that the 8000 ms step cannot touch
    // it.
    await Promise.all([hosts.arrival(PATHS.channel), catalogRead]);
    await world.clock.advance(8000);
    const result = await pending;
    // The aggregate document is well formed but lists only directProd, so for playProd it is as
    // useless as a failure and the walk continues.
    expect(result.errors).toEqual([
      "policy channel: timeout",
      "policy aggregate unusable (missing playProd)",
    ]);
    expect(result).toMatchObject({ fromCache: false, policySource: "legacy", policyUrl: url(PATHS.legacy) });
    expect(storedPolicy()).toMatchObject({ etag: '"leg"', url: url(PATHS.legacy), source: "legacy" });
  });

  it("falls back to the cached documents when every address fails, listing every failure", async () => {
    hosts.serve({
      channel: documentRoute(policyDocument(120), '"p1"'),
      catalog: documentRoute(catalogDocument, '"c1"'),
    });
    // This first check fills the caches that the second one falls back on.
    expect((await check()).errors).toEqual([]);
    hosts.serve({
      channel: rawRoute(500),
      aggregate: rawRoute(200, "<html>"),
      legacy: documentRoute({ schemaVersion: 2 }),
      catalog: rawRoute(404),
    });
    const result = await check({ reason: "manual" });
    // Policy errors come in address order with the catalog's last, whatever order the answers
    // arrived in.
    expect(result.errors).toEqual([
      "policy channel: HTTP 500",
      "policy aggregate: invalid JSON",
      "policy legacy unusable (parse failed)",
      "catalog: HTTP 404",
    ]);
    // The source is "cache" here, whereas a 304 reports the address's own source. The address is
    // still the one the cached document came from.
    expect(result).toMatchObject({
      fromCache: true,
      policySource: "cache",
      policyUrl: url(PATHS.channel),
      decision: { kind: "SOFT" },
    });
  });

  // A JSON null is reported by its status, as if no document had come, while a list reaches the
  // policy reader and fails there. The document without channels for the flavor also lacks a
  // schemaVersion, yet it gets past the reader.
  it.each<[string, Handler, string]>([
    ["a body of JSON null", rawRoute(200, "null"), "policy channel: 200"],
    ["a list", documentRoute([]), "policy channel unusable (parse failed)"],
    [
      "a document without the flavor",
      documentRoute({ channels: {} }),
      "policy channel unusable (missing playProd)",
    ],
    ["a 304 with nothing cached", rawRoute(304), "policy channel: 304"],
  ])("records %s from the only address", async (_case, handler, error) => {
    // With a single candidate, no 404 from the other addresses joins the error under test.
    configureAppUpdateService({ policyUrlCandidates: [{ url: url(PATHS.channel), source: "channel" }] });
    hosts.serve({ channel: handler, catalog: documentRoute(catalogDocument) });
    const result = await check();
    expect(result.errors).toEqual([error]);
    expect(result.decision).toMatchObject({ kind: "NONE", reason: "disabled" });
    // The key itself must be missing, not merely undefined, when no policy was found.
    expect(result).not.toHaveProperty("policySource");
  });

  // A switched-off channel is a valid answer, so the walk must stop there. Treating it as unusable
  // would let a later address or the cache switch updates back on.
  it("takes a document whose channel is switched off as usable", async () => {
    hosts.serve({
      channel: documentRoute({ channels: { playProd: { enabled: false } } }),
      catalog: documentRoute(catalogDocument),
    });
    expect(await check()).toMatchObject({
      errors: [],
      policySource: "channel",
      decision: { summary: "渠道 playProd 已关闭" },
    });
  });

  it("reports a build without policy addresses and still fetches the catalog", async () => {
    // appInfo spreads its changes last, so these explicit undefined values erase the default
    // addresses; leaving the keys out would keep them.
    const noAddresses = {
      policyChannelUrl: undefined,
      policyAggregateUrl: undefined,
      policyLegacyUrl: undefined,
    };
    configureAppUpdateService({ getAppInfo: () => hosts.appInfo(noAddresses) });
    hosts.serve({ catalog: documentRoute(catalogDocument) });
    const result = await check();
    expect(result.errors).toEqual(["policy: no URL candidates"]);
    expect(result).toMatchObject({ fromCache: false, decision: { kind: "NONE", reason: "disabled" } });
    expect(hosts.requestedPaths()).toEqual([PATHS.catalog]);
  });

  it("reports a catalog 304 that nothing cached can answer, and an unreadable catalog", async () => {
    hosts.serve({ channel: documentRoute(policyDocument(120)), catalog: rawRoute(304) });
    expect((await check()).errors).toEqual(["catalog: 304"]);
    // serve replaces only the routes it names, so the channel still answers 120 and the catalog is
    // the only error.
    hosts.serve({ catalog: documentRoute({ schemaVersion: 3 }) });
    expect((await check()).errors).toEqual(["catalog parse failed"]);
    expect(world.store.entries.has(STORAGE_KEYS.catalogCache)).toBe(false);
  });

  it("keeps the cached catalog when a new one does not read", async () => {
    hosts.serve({
      channel: documentRoute(policyDocument(120)),
      catalog: documentRoute(catalogDocument, '"c1"'),
    });
    await check();
    const cachedCatalog = world.store.entries.get(STORAGE_KEYS.catalogCache);
    hosts.serve({ catalog: documentRoute([]) });
    expect((await check()).errors).toEqual(["catalog parse failed"]);
    // An unreadable answer must not overwrite the last good catalog, so the stored text has to be
    // identical.
    expect(world.store.entries.get(STORAGE_KEYS.catalogCache)).toBe(cachedCatalog);
  });

  it("takes the candidates from the options: an address per environment, else a list", async () => {
    const environments: string[] = [];
    configureAppUpdateService({
      // The per-environment address wins over the list beside it, and its document is labelled
      // "aggregate".
      policyUrlForEnv: (environment) => (environments.push(environment), url("/policy/env.json")),
      policyUrlCandidates: [{ url: url(PATHS.legacy), source: "legacy" }],
    });
    // This path is not among the named update paths, so it is routed directly.
    hosts.route("/policy/env.json", documentRoute(policyDocument(120)));
    hosts.serve({ catalog: documentRoute(catalogDocument) });
    expect(await check()).toMatchObject({ policySource: "aggregate", policyUrl: url("/policy/env.json") });
    // The playProd flavor maps to "prod", and the function is asked once in the whole check.
    expect(environments).toEqual(["prod"]);
    // Options are merged into the earlier ones: an explicit undefined drops the function, and the
    // list set above then takes effect.
    configureAppUpdateService({ policyUrlForEnv: undefined });
    hosts.serve({ legacy: documentRoute(policyDocument(120)) });
    expect(await check()).toMatchObject({ policySource: "legacy", policyUrl: url(PATHS.legacy) });
  });

  // Every address is still tried and reported one by one, not collapsed into a single error.
  it("reports every document as unavailable without an HTTP client", async () => {
    configureAppUpdateService({ fetchImpl: null });
    expect((await check()).errors).toEqual([
      "policy channel: fetch unavailable",
      "policy aggregate: fetch unavailable",
      "policy legacy: fetch unavailable",
      "catalog: fetch unavailable",
    ]);
  });
});

describe("the cached documents", () => {
  // Version 150 is served by no route here, so seeing it in a decision proves that it came from
  // the store. The given fields are spread last and can replace the defaults.
  const entry = (fields: object) =>
    JSON.stringify({ fetchedAt: 1, etag: '"old"', body: policyDocument(150), ...fields });

  it("count as absent when a stored body no longer reads", async () => {
    await world.store.setItem(
      policyCacheKey("playProd"),
      JSON.stringify({ fetchedAt: 1, etag: '"bad"', body: { schemaVersion: 2 }, url: url(PATHS.channel) }),
    );
    await world.store.setItem(STORAGE_KEYS.catalogCache, '{"etag":"\\"c\\"","body":[]}');
    hosts.serve({
      channel: rawRoute(500),
      aggregate: rawRoute(500),
      legacy: rawRoute(500),
      catalog: rawRoute(500),
    });
    const result = await check();
    // An ETag must go unused along with its unreadable body: a 304 in reply would leave the check
    // with no document to use.
    expect(hosts.etagSentTo(PATHS.channel)).toBeUndefined();
    expect(hosts.etagSentTo(PATHS.catalog)).toBeUndefined();
    expect(result).toMatchObject({ fromCache: false, decision: { kind: "NONE", reason: "disabled" } });
  });

  it("use a bare legacy entry without a flavor as a fallback, but never for a 304", async () => {
    await world.store.setItem(STORAGE_KEYS.policyCache, entry({ url: url(PATHS.channel) }));
    // The route has the same ETag as the stored entry, so the conditional request really draws a
    // 304. Version 1 would show up if the body were sent instead.
    hosts.serve({ channel: documentRoute(policyDocument(1), '"old"') });
    const result = await check();
    expect(hosts.etagSentTo(PATHS.channel)).toBe('"old"');
    // Only the first error is compared, since the two unserved policy addresses add their own 404
    // errors after it.
    expect(result.errors[0]).toBe("policy channel: 304");
    // The 304 is refused because the entry does not name its flavor, yet after the other addresses
    // fail the same entry serves as the fallback.
    expect(result).toMatchObject({
      fromCache: true,
      policySource: "cache",
      decision: { effectiveLatestVersionCode: 150 },
    });
  });

  // Absent, null and empty flavors belong to everyone. The number 7 does not: it is a present
  // value that matches no flavor, so it must not be mistaken for a missing one.
  it.each<[string, object, boolean]>([
    ["without a flavor", {}, true],
    ["with an empty flavor", { platform: "" }, true],
    ["with a null flavor", { platform: null }, true],
    ["of this flavor", { platform: "playProd" }, true],
    ["of another flavor", { platform: "directProd" }, false],
    ["with a flavor that is not a text", { platform: 7 }, false],
  ])("judge a bare legacy entry %s by its stored flavor", async (_case, fields, used) => {
    await world.store.setItem(STORAGE_KEYS.policyCache, entry(fields));
    // A bare number is valid JSON, so this reads back as a check made at the clock's present time.
    // No routes are served either, so a policy can only come from the store.
    await world.store.setItem(STORAGE_KEYS.lastNetworkCheckAt, String(T0));
    const result = await check({ reason: "foreground" });
    // Without any policy the effective latest version is 0.
    expect(result.decision.effectiveLatestVersionCode).toBe(used ? 150 : 0);
    expect(result.policySource).toBe(used ? "cache" : undefined);
  });

  it("ignore a bare legacy entry of another flavor and leave the bare key alone", async () => {
    await world.store.setItem(STORAGE_KEYS.policyCache, entry({ platform: "directProd" }));
    expect((await check()).decision).toMatchObject({ kind: "NONE", reason: "disabled" });
    hosts.serve({ channel: documentRoute(policyDocument(120)) });
    await check();
    // Storing the new policy under the flavor's key must leave the other flavor's bare entry
    // exactly as it was.
    expect(world.store.entries.get(STORAGE_KEYS.policyCache)).toBe(entry({ platform: "directProd" }));
    expect(storedPolicy()).toMatchObject({ source: "channel" });
  });
});
