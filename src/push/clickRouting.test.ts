/*
 * Follows a notification tap from its raw fields to its effect. The first groups call the pure
 * steps, which turn fields into a route and an app-scheme link into a path; the last group carries
 * whole taps out against an in-memory URL opener, a recording console and an emitter that collects
 * bridge events. The link gateway's policy depends on the installed app info or on an explicit
 * configuration, so each group sets the flavor before it resolves anything. Events reach the
 * collector once the delivery gate has been opened.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { customSchemeBusinessPath } from "../links/deepLinks";
import { openNativeEventDeliveryGate } from "../webContainer/deliveryGate";
import { configureLinkGateway, setLinkGatewayNativeEventEmitter } from "../links/linkGateway";
import { createRecordingConsole, setConsole, type RecordingConsole } from "../platform/console";
import { createMemoryUrlOpener, setUrlOpener, type MemoryUrlOpener } from "../platform/urlOpener";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { getWebContainerConfig } from "../shell/webSites";
import { resetShellStateForTests } from "../testing/resetShellState";
import {
  appSchemeToBusinessPath,
  handleOperationPushClickAction,
  resolveClickActionRoute,
  type ClickActionRoute,
} from "./clickRouting";
import { parseOperationPushTracking, type ClickActionFields } from "./operationPush";

/**
 * Read from the playProd configuration, so the rows that need an inside host follow it when it
 * changes.
 */
const PROD_HOST = getWebContainerConfig("playProd")?.host ?? "";

let opener: MemoryUrlOpener;
let output: RecordingConsole;
let sent: NativeBridgeEvent[];

/**
 * Arguments run in the order type, link, app scheme; satisfies checks the shape against
 * ClickActionFields while keeping the literal's own type.
 */
const fields = (
  clickActionType: string | null,
  clickUrl: string | null = null,
  appScheme: string | null = null,
) => ({ clickActionType, clickUrl, appScheme }) satisfies ClickActionFields;
const gateway = (deepLinkValue: string): ClickActionRoute => ({ kind: "gateway", deepLinkValue });
/**
 * Takes a plain string, so the gateway's prefixed reasons can be written out in the expectations
 * as well.
 */
const rejected = (reason: string) => ({ kind: "rejected", reason });

// The recorders are replaced before each test, so the expectations see one test's openings, log
// lines and events.
beforeEach(() => {
  sent = [];
  opener = createMemoryUrlOpener();
  setUrlOpener(opener);
  output = createRecordingConsole();
  setConsole(output);
});

afterEach(() => {
  resetShellStateForTests();
  // The opener port is module state and would otherwise carry a failWith setting beyond the test
  // that made it.
  setUrlOpener(createMemoryUrlOpener());
});

describe("resolveClickActionRoute", () => {
  // No policy is configured by hand here, so the gateway derives one from this flavor when an
  // absolute link is first classified.
  beforeEach(() => installAppInfoModule({ platform: "playProd" }));

  it.each([
    ["no type", fields(null), gateway("/")],
    ["a blank type", fields("  "), gateway("/")],
    ["Default", fields("0", "https://evil.example/"), gateway("/")],
    ["Home", fields(" 1 "), gateway("/")],
    ["an unknown code", fields("9", "/x", "kvosports://x"), gateway("/")],
    ["a relative link", fields("2", "match/3?x=1"), gateway("/match/3?x=1")],
    ["a relative link with a fragment", fields("2", "/match/3#top"), gateway("/match/3#top")],
    ["a link on an allowed host", fields("2", `https://${PROD_HOST}/a/b?x=1#f`), gateway("/a/b?x=1")],
    ["a link on a subdomain", fields("2", "http://x.kvo-web.example"), gateway("/")],
    [
      "a link to another host",
      fields("2", " https://evil.example/a "),
      { kind: "external_browser", url: "https://evil.example/a" },
    ],
    ["an ftp link", fields("2", "ftp://kvo-web.example/a"), rejected("link_unsafe_scheme")],
    ["a mailto link", fields("2", "mailto:a@kvo-web.example"), rejected("link_unsafe_scheme")],
    ["a text like a scheme", fields("2", "match:3"), rejected("link_unsafe_scheme")],
    ["a link that does not parse", fields("2", "https://"), rejected("link_unparseable")],
    ["a blank link", fields("2", " "), rejected("link_missing_url")],
    ["an app-scheme link", fields("3", null, "kvosports://home/list?x=1"), gateway("/home/list?x=1")],
    [
      "an app-scheme link without //",
      fields("3", null, "kvosports:home/list?x=1"),
      gateway("/home/list?x=1"),
    ],
    ["upper-case scheme letters", fields("3", null, "KVOSPORTSDEV://Home"), gateway("/Home")],
    ["an https app scheme", fields("3", null, `https://${PROD_HOST}/a`), rejected("scheme_not_allowed")],
    ["a scheme that does not parse", fields("3", null, "home/list"), rejected("scheme_unparseable")],
    ["a blank app scheme", fields("3", "/x", " "), rejected("scheme_missing")],
  ])("routes %s", (_label, clickFields, route) => {
    expect(resolveClickActionRoute(clickFields)).toEqual(route);
  });

  it("keeps every http(s) link inside on a partner flavor", () => {
    // For this flavor a foreign host is classified as internal, so its path and query go to the
    // gateway and the host is dropped. The ftp link is still refused, because the scheme is tested
    // before the host is classified.
    installAppInfoModule({ platform: "brasmontProd" });
    expect(resolveClickActionRoute(fields("2", "https://evil.example/promo?a=1#x"))).toEqual(
      gateway("/promo?a=1"),
    );
    expect(resolveClickActionRoute(fields("2", "ftp://evil.example/promo"))).toEqual(
      rejected("link_unsafe_scheme"),
    );
  });

  it("judges absolute links by the container's policy once one is configured", () => {
    // The explicit policy takes the place of the one playProd would give: the production host now
    // counts as outside, while a subdomain of the single allowed host counts as inside.
    configureLinkGateway({
      allowedHosts: ["only.example"],
      resolveHost: "m.only.example",
      flavor: "playDev",
    });
    expect(resolveClickActionRoute(fields("2", `https://${PROD_HOST}/a`))).toEqual({
      kind: "external_browser",
      url: `https://${PROD_HOST}/a`,
    });
    expect(resolveClickActionRoute(fields("2", "https://m.only.example/a"))).toEqual(gateway("/a"));
  });

  it("answers policy_unavailable for absolute links without a policy", () => {
    // This flavor gives the gateway no policy, so both hosts classify as "unknown", whichever they
    // are.
    installAppInfoModule({ platform: "webDev" });
    expect(resolveClickActionRoute(fields("2", `https://${PROD_HOST}/a`))).toEqual(
      rejected("policy_unavailable"),
    );
    expect(resolveClickActionRoute(fields("2", "https://evil.example/a"))).toEqual(
      rejected("policy_unavailable"),
    );
    // A relative link is routed before any policy is consulted, so it works without one.
    expect(resolveClickActionRoute(fields("2", "/a"))).toEqual(gateway("/a"));
  });
});

describe("the two app-scheme path rules", () => {
  // The rules agree when "//" follows the scheme and differ without it: "kvosports:home/list?x=1"
  // keeps its path for a click but becomes "/" as a deep link. One trailing slash is cut, so
  // "home//" gives "/home/". In "home#f?x=1" the question mark lies inside the fragment, so there
  // is no query.
  it.each([
    [
      "kvosportsdev://home/competition?matchKey=12345&matchType=4",
      "/home/competition?matchKey=12345&matchType=4",
      "/home/competition?matchKey=12345&matchType=4",
    ],
    ["kvosports:///home/competition", "/home/competition", "/home/competition"],
    ["kvosports://home/", "/home", "/home"],
    ["kvosports://home//", "/home/", "/home/"],
    ["kvosports://", "/", "/"],
    ["kvosports://?x=1", "/?x=1", "/?x=1"],
    ["kvosports://home?x=1#f", "/home?x=1", "/home?x=1"],
    ["kvosports://home#f?x=1", "/home", "/home"],
    ["  KVOSPORTS://Home  ", "/Home", "/Home"],
    ["kvosports:home/list?x=1", "/home/list?x=1", "/"],
    ["kvosports:/list/", "/list", "/"],
    ["kvosports:", "/", "/"],
    ["kvosportsx://home", null, null],
    ["https://m.kvo-web.example/home", null, null],
    ["home/list", null, null],
    ["", null, null],
  ])("%j: click routing %j, deep links %j", (text, clickPath, deepLinkPath) => {
    expect(appSchemeToBusinessPath(text)).toBe(clickPath);
    expect(customSchemeBusinessPath(text)).toBe(deepLinkPath);
  });
});

describe("handleOperationPushClickAction", () => {
  // Builds the input from one flat data record, as the tracking parser reads it; keys left out
  // become null in the click fields.
  const tap = (data: Record<string, string>) => {
    const { tracking } = parseOperationPushTracking(data);
    return handleOperationPushClickAction({
      clickActionType: data.click_action_type ?? null,
      clickUrl: data.click_url ?? null,
      appScheme: data.app_scheme ?? null,
      operationPush: tracking,
    });
  };

  beforeEach(() => {
    installAppInfoModule({ platform: "playDev" });
    // Collects what the gateway emits; an emitted event is the sign that a link was delivered and
    // not just accepted.
    setLinkGatewayNativeEventEmitter((event) => void sent.push(event));
  });

  it("offers an inside target to the gateway as a link from push, with its tracking record", async () => {
    // Opened before the tap, so the event is already in the list when the tap's promise resolves.
    openNativeEventDeliveryGate("bridge");
    const route = await tap({
      task_id: "42",
      dispatch_id: "d1",
      click_action_type: "2",
      click_url: "/m?id=1",
    });
    expect(route).toEqual(gateway("/m?id=1"));
    expect(sent.map((event) => event.payload)).toEqual([
      expect.objectContaining({
        deepLinkValue: "/m?id=1",
        source: "push",
        operationPush: expect.objectContaining({ dispatchId: "d1" }),
      }),
    ]);
  });

  it("answers the gateway route for a repeat and for a link left pending", async () => {
    // The gate is still closed, yet both taps answer with the gateway route, because followRoute
    // looks at acceptance and not at delivery.
    expect(await tap({ click_action_type: "1" })).toEqual(gateway("/"));
    expect(await tap({ click_action_type: "0" })).toEqual(gateway("/"));
    openNativeEventDeliveryGate("bridge");
    await tap({ task_id: "1", dispatch_id: "a", click_action_type: "1" });
    await tap({ task_id: "1", dispatch_id: "b", click_action_type: "1" });
    // The two early taps yield a single event without a dispatch id. The later two lead to the
    // same path but carry different dispatch ids, and each yields its own event.
    expect(
      sent.map(
        (event) => (event.payload as { operationPush?: { dispatchId: string } }).operationPush?.dispatchId,
      ),
    ).toEqual([undefined, "a", "b"]);
  });

  it("opens an outside link in the system browser", async () => {
    expect(await tap({ click_action_type: "2", click_url: "https://evil.example/a" })).toEqual({
      kind: "external_browser",
      url: "https://evil.example/a",
    });
    expect(opener.opened).toEqual(["https://evil.example/a"]);
    // An outside link bypasses ingestInboundLink, so the page hears nothing of it.
    expect(sent).toEqual([]);
  });

  it("answers noop when the system opener fails", async () => {
    // openURL now throws; handleOperationPushClickAction catches it, logs the message and answers
    // noop instead of rejecting.
    opener.failWith("no browser");
    expect(await tap({ click_action_type: "2", click_url: "https://evil.example/a" })).toEqual({
      kind: "noop",
      reason: "exception",
    });
    // slice(1) drops the first value of each recorded line, leaving the message and its details to
    // compare.
    expect(output.lines.map(({ values }) => values.slice(1))).toContainEqual([
      "[OperationPushClick] click handling failed (swallowed)",
      { error: "no browser" },
    ]);
  });

  it("answers a rejected route as it came, and a refused ingest under the gateway's reason", async () => {
    // Without a policy, Home still resolves to a gateway route, and the refusal comes from the
    // ingest: its reason "allowlist_rejected" gets the prefix "gateway_". The https app scheme is
    // refused earlier, while routing, so its reason carries no prefix.
    installAppInfoModule({ platform: "webDev" });
    expect(await tap({ click_action_type: "1" })).toEqual(rejected("gateway_allowlist_rejected"));
    expect(await tap({ click_action_type: "3", app_scheme: "https://x.example" })).toEqual(
      rejected("scheme_not_allowed"),
    );
    expect(opener.opened).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("logs the route and the ingest with credential values as their length", async () => {
    openNativeEventDeliveryGate("bridge");
    await tap({ task_id: "7", dispatch_id: "d", click_action_type: "2", click_url: "/cb?code=abc123" });
    const lines = output.lines.map(({ values }) => values.slice(1));
    // "abc123" has six characters, hence len=6. The router hands devLog the full path, so the
    // shortening happens on the way to the console. The route's undefined reason needs no entry
    // here, since toContainEqual ignores undefined properties.
    expect(lines).toContainEqual([
      "[OperationPushClick] route resolved",
      {
        kind: "gateway",
        path: "/cb?code=[len=6]",
        hasOperationPush: true,
        clickActionType: "2",
        hasClickUrl: true,
        hasAppScheme: false,
      },
    ]);
    expect(lines).toContainEqual([
      "[OperationPushClick] gateway ingest",
      { accepted: true, delivered: true, deduped: false, path: "/cb?code=[len=6]" },
    ]);
    // Searches the whole recorded output, so a value leaking through some other line would fail
    // the test too.
    expect(JSON.stringify(output.lines)).not.toContain("abc123");
    // Shortening applies to the log alone; the page still receives the complete link.
    expect(sent.map((event) => event.payload)).toEqual([
      expect.objectContaining({ deepLinkValue: "/cb?code=abc123" }),
    ]);
  });
});
