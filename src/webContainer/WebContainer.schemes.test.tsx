// Addresses judged by their scheme through the container: top-frame loads (a redirect is one too),
// new windows, what becomes the current address, and which pages the bridge serves.

import { afterEach, describe, expect, it } from "vitest";
import { getH5VersionSnapshot } from "./h5Version";
import {
  DEV_LAUNCH,
  mountWebContainer,
  PROD_LAUNCH,
  resetWebContainerWorld,
} from "../testing/containerHarness";

afterEach(() => resetWebContainerWorld());

const request = (method: string) =>
  JSON.stringify({ channel: "native-bridge", kind: "request", requestId: "r-1", method, params: {} });

/**
 * "stays" means the web view loads the address itself, "opened" that it is handed to the system
 * opener, and "dropped" that neither happens.
 */
type Fate = "stays" | "opened" | "dropped";

// [address, on directDev, on the partner flavor brasmontProd]
const ADDRESSES: [string, Fate, Fate][] = [
  ["javascript://m.kvo-dev.example/%0Adocument.title='owned'", "dropped", "dropped"],
  ["javascript:alert(1)", "dropped", "dropped"],
  ["data:text/html,<script>alert(1)</script>", "dropped", "dropped"],
  ["file:///sdcard/Download/a.html", "dropped", "dropped"],
  ["blob:https://m.kvo-dev.example/1f2e", "dropped", "dropped"],
  ["intent://m.kvo-dev.example/#Intent;scheme=https;end", "dropped", "dropped"],
  ["kvosports://m.kvo-dev.example/open", "dropped", "dropped"],
  ["market://details?id=com.kvosports.app", "opened", "opened"],
  ["itms-apps://itunes.apple.com/app/id1", "opened", "opened"],
  ["mailto:help@kvo-dev.example", "opened", "opened"],
  ["http://m.kvo-dev.example/lobby", "stays", "stays"],
  ["https://m.kvo-dev.example/lobby", "stays", "stays"],
  ["https://m.kvo-dev.example.evil.example/", "opened", "stays"],
  ["https://elsewhere.example/", "opened", "stays"],
];

/**
 * Turns each row into two cases, one per flavor, paired with that flavor's launch address, which
 * is what remains current when the load does not stay. The const assertions keep the tuples typed,
 * so the tests receive a Fate and not a plain string. The rows differ between flavors for https
 * pages on foreign hosts: directDev opens them outside and the partner flavor keeps them. The host
 * that merely begins with the bridge host's name counts as foreign.
 */
const CASES = ADDRESSES.flatMap(([address, dev, partner]) => [
  [address, "directDev", DEV_LAUNCH, dev] as const,
  [address, "brasmontProd", PROD_LAUNCH, partner] as const,
]);

describe("addresses by scheme", () => {
  // Every decision shows in three places: the answer to the web view, the opener and the current
  // address. An address that stays becomes current as soon as it is permitted, before a navigation
  // is reported.
  it.each(CASES)("a top-frame load of %s on %s", async (url, flavor, launch, fate) => {
    const container = mountWebContainer({ flavor });
    // report passes on what the handler returns; true lets the web view go on with the load.
    const proceeds = container.report((props) =>
      props.onShouldStartLoadWithRequest({ url, isTopFrame: true }),
    );
    // Opening is asynchronous, so the opener is read after settling.
    await container.settle();
    expect(proceeds).toBe(fate === "stays");
    expect(container.opener.opened).toEqual(fate === "opened" ? [url] : []);
    expect(getH5VersionSnapshot().checkUrl).toBe(fate === "stays" ? url : launch);
    // Prod builds write no development log.
    if (fate === "dropped" && flavor === "directDev")
      expect(container.logsOf("外部 URL 不可打开，已丢弃")).toEqual([[{ url }]]);
  });

  // There is no second web view. A window that stays is loaded by a script that changes the
  // location of the existing page, so the script is what tells "stays" from the other fates.
  it.each(CASES)("a new window to %s on %s", async (url, flavor, launch, fate) => {
    const container = mountWebContainer({ flavor });
    // Scripts injected earlier are skipped by count, so that one of those cannot be mistaken for
    // the result of this event.
    const before = container.page().injected.length;
    container.report((props) => props.onOpenWindow(url));
    await container.settle();
    const injected = container.page().injected.slice(before);
    expect(injected.some((script) => script.includes("window.location"))).toBe(fate === "stays");
    expect(container.opener.opened).toEqual(fate === "opened" ? [url] : []);
    expect(getH5VersionSnapshot().checkUrl).toBe(fate === "stays" ? url : launch);
  });

  // Both reports claim a finished navigation, yet neither replaces the match page. If one did, the
  // restart after the crash would load a script address or a blank page.
  it("never takes an address that is no web page for the current one, so a crash restarts at the last page", () => {
    const container = mountWebContainer();
    container.load("https://m.kvo-dev.example/match/7");
    container.report((props) =>
      props.onNavigationStateChange({
        url: "javascript:alert(1)",
        title: "",
        loading: false,
        canGoBack: true,
      }),
    );
    container.report((props) =>
      props.onNavigationStateChange({ url: "about:blank", title: "", loading: false, canGoBack: true }),
    );
    expect(getH5VersionSnapshot().checkUrl).toBe("https://m.kvo-dev.example/match/7");
    container.report((props) => props.onRenderProcessGone({ didCrash: true }));
    // The digits are matched by pattern because the point here is the page and not the exact
    // stamp.
    expect(container.page().props.source.uri).toMatch(/^https:\/\/m\.kvo-dev\.example\/match\/7\?_b=\d+$/);
  });

  // The address is loaded and also named as the sender, so the container has no mismatch between
  // the two to go by.
  it.each(ADDRESSES.map(([address]) => address))(
    "answers a bridge request posted by %s only when it is an https bridge page",
    async (url) => {
      const container = mountWebContainer();
      container.load(url);
      container.post(request("app.getInfo"), url);
      await container.settle();
      // The slash after the host matters: without it the longer host that starts with the same
      // name would count as served. The http page on the right host fails on its scheme.
      const served = url.startsWith("https://m.kvo-dev.example/");
      expect(container.responses()).toHaveLength(served ? 1 : 0);
      if (url.startsWith("http://m.kvo-dev.example/"))
        expect(container.logsOf("已拒绝非白名单页面的 bridge 消息")).toEqual([
          [{ url, reason: "not https" }],
        ]);
    },
  );

  // The request arrives from a page the bridge serves, and the page is permitted to leave before
  // the answer is ready. The answer is judged again at delivery against the address then current.
  // The host is the same on both sides, so the scheme alone decides.
  it("holds an answer back from an http page on a bridge host that the page is leaving for", async () => {
    const container = mountWebContainer();
    const page = "https://m.kvo-dev.example/lobby";
    container.load(page);
    container.post(request("app.getInfo"), page);
    const cleartext = "http://m.kvo-dev.example/lobby";
    // No settling comes before this step, since the answer would otherwise already have been
    // delivered to the https page.
    container.report((props) => props.onShouldStartLoadWithRequest({ url: cleartext, isTopFrame: true }));
    await container.settle();
    expect(container.responses()).toEqual([]);
    expect(container.logsOf("bridge 响应脚本已丢弃：当前页面不在 bridge 白名单")).toEqual([
      [{ url: cleartext, reason: "address-not-https" }],
    ]);
  });
});
