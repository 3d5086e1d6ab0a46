import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/shell/settings";
import { startSite, type SiteServer } from "../site/site";
import { createHostRouting, ForwardError, type ForwardFailureReason } from "./routing";

let site: SiteServer;
let elsewhere: Server;
let elsewhereOrigin: string;
let offline = false;

beforeAll(async () => {
  site = await startSite({ settings: DEFAULT_SETTINGS });
  elsewhere = createServer((request, response) => {
    response.writeHead(200, { "content-type": "text/plain" });
    response.end(`elsewhere ${request.headers["x-forwarded-host"] ?? "-"} ${request.url}`);
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", () => resolve()));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await site?.close();
  elsewhere?.close();
});

/**
 * Built at each call because both origins are set in beforeAll and would still be undefined while
 * the module loads.
 */
const routing = () =>
  createHostRouting({
    settings: DEFAULT_SETTINGS,
    siteOrigin: site.origin,
    siteAddresses: [{ site: "prod", origin: elsewhereOrigin }],
    refuses: (url) => site.control.refuses(url),
    isOffline: () => offline,
  });
const get = (url: string) => routing().send({ url: new URL(url), method: "GET", headers: {} });

describe("host routing", () => {
  // Two of the false cases test the edges of the match: one puts the maker's domain in front of a
  // foreign one, the other ends in the same letters without a dot before them.
  it.each([
    ["https://m.kvo-dev.example/", true],
    ["https://update.kvo-dev.example/policy.json", true],
    ["https://a.b.kvosports.example/x", true],
    ["https://kvo-report.example/", true],
    ["https://m.kvo-web.example.evil.org/", false],
    ["https://xkvo-web.example/", false],
    ["https://google.com/", false],
  ])("counts %s as one of the maker's hosts: %s", (url, maker) => {
    expect(routing().isMakerHost(new URL(url))).toBe(maker);
  });

  it("serves the maker's hosts from the stand-in, naming the host asked for, without following redirects", async () => {
    const page = await get("https://m.kvo-dev.example/?q=1");
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<meta name="commit-hash" content="demo-commit-0001" />');
    expect(site.control.requests.at(-1)).toEqual({ host: "m.kvo-dev.example", method: "GET", path: "/" });
    // The target is a foreign host, so getting the 302 back with its location intact shows that
    // the hop was not followed.
    site.control.fail("/moved", { status: 302, location: "https://example.org/" });
    const moved = await get("https://m.kvo-dev.example/moved");
    expect([moved.status, moved.headers.location]).toEqual([302, "https://example.org/"]);
    site.control.clear();
  });

  it("sends a site given its own address there", async () => {
    const answer = await get("https://m.kvo-web.example/path?x=2");
    expect(answer.body.toString()).toBe("elsewhere m.kvo-web.example /path?x=2");
  });

  it("answers a scripted status and Date header", async () => {
    site.control.fail("/", { status: 503, date: "Tue, 01 Jun 2021 10:00:00 GMT" });
    const answer = await get("https://m.kvo-dev.example/?kvoServerTime=1");
    expect([answer.status, answer.headers.date]).toEqual([503, "Tue, 01 Jun 2021 10:00:00 GMT"]);
    site.control.clear();
  });

  it.each<[string, () => void, string, ForwardFailureReason]>([
    [
      "a refused path",
      () => site.control.fail("/down", { refuse: true }),
      "https://m.kvo-dev.example/down",
      "connectionrefused",
    ],
    ["a host outside the maker's", () => undefined, "https://google.com/", "namenotresolved"],
    ["any host while offline", () => (offline = true), "https://m.kvo-dev.example/", "internetdisconnected"],
  ])("fails %s as a network would", async (_what, arrange, url, reason) => {
    // Runs within its own case, not while the table is built, so the offline flag does not affect
    // the other rows.
    arrange();
    try {
      await expect(get(url)).rejects.toSatisfy(
        (error) => error instanceof ForwardError && error.reason === reason,
      );
    } finally {
      // In finally, because a failed expectation would otherwise leave the flag or script set for
      // later tests.
      offline = false;
      site.control.clear();
    }
  });
});
