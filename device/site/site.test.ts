import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/shell/settings";
import { startSite, FORWARDED_HOST_HEADER, type SiteServer } from "./site";
import { RELEASE_CATALOG_PATH, updatePolicyAddresses } from "./updateDocuments";

let site: SiteServer;

beforeAll(async () => {
  // No port is given, so the server listens on port 0 and the system picks a free one; tests must
  // read it from site.origin.
  site = await startSite({ settings: DEFAULT_SETTINGS });
});
afterAll(async () => {
  // If the start failed, site is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await site?.close();
});
beforeEach(() => site.control.clear());

/** A request as the device forwards one of the maker's addresses to the stand-in. */
function get(address: string, headers: Record<string, string> = {}) {
  const url = new URL(address);
  // Path and query survive while scheme and host are replaced, so the forwarded header is the
  // server's only way to tell the web host from the release host. Redirects stay manual because
  // following one would hide the 302 and its location from the test.
  return fetch(new URL(`${url.pathname}${url.search}`, site.origin), {
    headers: { [FORWARDED_HOST_HEADER]: url.host, ...headers },
    redirect: "manual",
  });
}

const policy = { schemaVersion: 1, channels: { directDev: { enabled: true, latestVersionCode: 100 } } };
const addresses = updatePolicyAddresses("directDev", DEFAULT_SETTINGS);

describe("the stand-in's update documents", () => {
  it.each([
    ["channel", addresses.policyChannelUrl, { channelOf: "directDev" } as const],
    ["aggregate", addresses.policyAggregateUrl, "aggregate" as const],
    ["legacy", addresses.policyLegacyUrl, "legacy" as const],
  ])(
    "serves a %s policy at the build's address with an ETag, and 304 for that ETag",
    async (_what, url, at) => {
      expect((await get(url)).status).toBe(404);
      // Each stored document takes the next revision: the start-up catalog is "doc-1", so the
      // channel row gets "doc-2" here and "doc-3" after the edit.
      site.control.setPolicy(policy, at);
      const first = await get(url);
      expect(first.status).toBe(200);
      expect(await first.json()).toEqual(policy);
      const etag = first.headers.get("etag") ?? "";
      expect(etag).not.toBe("");
      const again = await get(url, { "if-none-match": etag });
      expect(again.status).toBe(304);
      expect(again.headers.get("etag")).toBe(etag);

      // A new document is a new ETag, so the old one no longer revalidates.
      site.control.setPolicy({ ...policy, comment: "edited" }, at);
      expect((await get(url, { "if-none-match": etag })).status).toBe(200);
      // Undefined deletes the entry instead of storing an empty document, so the address is back
      // to 404.
      site.control.setPolicy(undefined, at);
      expect((await get(url)).status).toBe(404);
    },
  );

  it("offers the stand-in APK in its own catalog, with the digest of the file it serves", async () => {
    const catalogUrl = `https://${DEFAULT_SETTINGS.update.consoleHost}${RELEASE_CATALOG_PATH}`;
    const catalog = (await (await get(catalogUrl)).json()) as {
      devBuilds: { versionCode: number; artifacts: { channel: string; path: string; sha256: string }[] }[];
    };
    const artifact = catalog.devBuilds[0]?.artifacts.find((entry) => entry.channel === "directDev");
    expect(artifact).toMatchObject({ path: site.control.apk.path, sha256: site.control.apk.sha256 });
    expect(catalog.devBuilds[0]?.artifacts.map((entry) => entry.channel)).not.toContain("iosDev");

    const file = await get(`https://${DEFAULT_SETTINGS.update.releaseHost}${artifact?.path}`);
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.length).toBe(site.control.apk.size);
    // Hashing the downloaded bytes ties the catalog's digest to the file really sent, not just to
    // the value the control object reports.
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(artifact?.sha256);

    // This replaces the catalog for the rest of the run; later tests take the APK from the control
    // object instead.
    site.control.setCatalog({ schemaVersion: 1, devBuilds: [] });
    expect(await (await get(catalogUrl)).json()).toEqual({ schemaVersion: 1, devBuilds: [] });
  });

  it("fails and delays a document as scripted", async () => {
    // Without an address the policy goes to the aggregate path, the one scripted to fail next. The
    // document exists, so the 503 can only come from the script.
    site.control.setPolicy(policy);
    site.control.fail("/policy/android.json", { status: 503, delayMs: 50 });
    const started = Date.now();
    expect((await get(addresses.policyAggregateUrl)).status).toBe(503);
    // The limit is 5 ms below the scripted 50 ms to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });
});

describe("the stand-in's demo", () => {
  it("fails a path only for the query it was told", async () => {
    const launch = `https://${DEFAULT_SETTINGS.web.developmentHost}/`;
    site.control.fail("/", { status: 302, location: "/?listen=manual", query: "" });
    const redirected = await get(launch);
    expect([redirected.status, redirected.headers.get("location")]).toEqual([302, "/?listen=manual"]);
    for (const query of ["?listen=manual", "?kvoServerTime=1"]) {
      const page = await get(`${launch}${query}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<meta name="commit-hash"');
    }
  });
});

describe("the stand-in APK's byte ranges", () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned site.
  const apkAddress = () => `https://${DEFAULT_SETTINGS.update.releaseHost}${site.control.apk.path}`;

  // The rows rest on a file of 2097152 bytes: its last byte is 2097151, so a range from 2097000
  // holds 2097152 - 2097000 = 152 bytes. A change of the APK's size must be carried into these
  // numbers.
  it.each([
    ["a range from the start", "bytes=0-9", undefined, 206, "bytes 0-9/", 10],
    ["the rest of the file", "bytes=2097000-", undefined, 206, "bytes 2097000-2097151/", 152],
    ["a range past the end", "bytes=3000000-", undefined, 416, "bytes */", 0],
    ["a range of another version of the file", "bytes=0-9", '"apk-other"', 200, null, 2097152],
  ])("answers %s", async (_what, range, ifRange, status, contentRange, length) => {
    const headers: Record<string, string> = { range };
    // An If-Range value that does not match the file cancels the range, so the client gets the
    // whole new file rather than a part that would not fit its old one.
    if (ifRange) headers["if-range"] = ifRange;
    const response = await get(apkAddress(), headers);
    expect(response.status).toBe(status);
    const header = response.headers.get("content-range");
    if (contentRange === null) expect(header).toBeNull();
    else expect(header).toBe(`${contentRange}${site.control.apk.size}`);
    expect((await response.arrayBuffer()).byteLength).toBe(length);
  });
});

describe("the release host's newest build", () => {
  it("serves the offered APK as /latest.apk on the release host only, and the commit hash as told", async () => {
    const latest = await get(`https://${DEFAULT_SETTINGS.update.releaseHost}/latest.apk`);
    expect(latest.status).toBe(200);
    expect((await latest.arrayBuffer()).byteLength).toBe(site.control.apk.size);
    // On a web host this name is neither a demo file, a stored APK path nor a document, so the
    // request falls through to 404.
    expect((await get(`https://${DEFAULT_SETTINGS.web.developmentHost}/latest.apk`)).status).toBe(404);
    site.control.setCommitHash("release_20270101_abcdef1");
    const page = await get(`https://${DEFAULT_SETTINGS.web.developmentHost}/`);
    expect(await page.text()).toContain('content="release_20270101_abcdef1"');
    // Puts the server's initial hash back, since clearing between tests does not touch it.
    site.control.setCommitHash("demo-commit-0001");
  });
});
