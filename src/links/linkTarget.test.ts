/*
 * Tables of links are run through parseToTarget under two real flavor policies, and the target or
 * the refusal reason is compared. The playProd policy judges the host, while the brasmontProd one
 * lets any http or https host through. The last group checks the key by which the gateway
 * recognises a repeat. The functions keep no state, so the cases need no setup or reset.
 */
import { describe, expect, it } from "vitest";
import type { OperationPushTracking } from "./linkTarget";
import { getWebContainerConfig } from "../shell/webSites";
import { buildLinkContentKey, parseToTarget, type LinkGatewayPolicy } from "./linkTarget";

/**
 * Builds the policy from the flavor's own configuration, as the gateway's early setup does, and
 * throws if there is none.
 */
function policyOf(flavor: "playProd" | "brasmontProd"): LinkGatewayPolicy {
  const config = getWebContainerConfig(flavor);
  if (!config) throw new Error("no configuration");
  return { allowedHosts: config.allowedHosts, resolveHost: config.host, flavor: config.flavor };
}

const PLAY = policyOf("playProd");
const PARTNER = policyOf("brasmontProd");
const HOST = PLAY.resolveHost;

describe("parseToTarget", () => {
  // The columns are raw link, value, path and search. A value without a scheme is put behind the
  // resolve host, so "//evil.example/x" stays a path on that host and does not become another
  // host. One trailing slash is cut, which turns "/m//" into "/m/". A value that is not blank
  // wins, and the raw link beside it is not examined at all.
  it.each([
    ["a value without a slash", undefined, "match/1", "/match/1", ""],
    ["a value with query and fragment", undefined, "/a/b/?x=1#top", "/a/b", "?x=1"],
    ["a single slash", undefined, "/", "/", ""],
    ["a value with blanks around it", undefined, "  /m?id=2  ", "/m", "?id=2"],
    ["an empty query", undefined, "/m?", "/m", ""],
    ["a double trailing slash, of which one goes", undefined, "/m//", "/m/", ""],
    ["a value that wins over the raw link", "https://evil.example/x", "/inside", "/inside", ""],
    ["an absolute value on an allowed host", undefined, `https://${HOST}/deep?q=%20a`, "/deep", "?q=%20a"],
    ["a subdomain of an allowed host", undefined, "http://a.b.kvo-web.example:8080/p", "/p", ""],
    ["a blank value with an allowed raw link", `https://${HOST}/raw?x=1#f`, "  ", "/raw", "?x=1"],
    ["a raw link with user info", `https://u:p@${HOST}/raw`, undefined, "/raw", ""],
    ["a value whose path begins with two slashes", undefined, "//evil.example/x", "//evil.example/x", ""],
    ["a host-only raw link", `https://${HOST}`, undefined, "/", ""],
    ["a path the parser normalises", undefined, "/a/./b/../c", "/a/c", ""],
  ])("reads %s", (_label, rawUrl, deepLinkValue, path, search) => {
    // The joined form is built from the expected parts, so each row also checks that it equals
    // path plus search.
    expect(parseToTarget(rawUrl, deepLinkValue, PLAY)).toEqual({
      deepLinkValue: `${path}${search}`,
      path,
      search,
    });
  });

  // The reason shows which check came first: blank, parseable, scheme, then host. "match:1" parses
  // as an address with the scheme "match:" and fails on its shape. A raw link gets no host put in
  // front, so "/relative" does not parse. In the last row the text before "@" is user info, and
  // the host is "evil.example".
  it.each([
    ["both blank", " ", "\t", "empty"],
    ["both absent", undefined, undefined, "empty"],
    ["values that are no texts", 42, { path: "/x" }, "empty"],
    ["a value like a scheme", undefined, "match:1", "invalid_shape"],
    ["a custom-scheme value", undefined, "kvosports://home", "invalid_shape"],
    ["a javascript value", undefined, "javascript:alert(1)", "invalid_shape"],
    ["an unparseable raw link", "https://", undefined, "unparseable"],
    ["a raw link with a bad port", `https://${HOST}:99999/`, undefined, "unparseable"],
    ["a relative raw link", "/relative", undefined, "unparseable"],
    ["an outside host", undefined, "https://evil.example/x", "allowlist_rejected"],
    ["a look-alike host", "https://kvo-web.example.evil.example/", undefined, "allowlist_rejected"],
    [
      "an allowed host as user info",
      "https://kvo-web.example@evil.example/",
      undefined,
      "allowlist_rejected",
    ],
  ])("refuses %s", (_label, rawUrl, deepLinkValue, reason) => {
    expect(parseToTarget(rawUrl, deepLinkValue, PLAY)).toBe(reason);
  });

  // The host is dropped from the target, so "/promo/?a=1#x" opens as "/promo?a=1" inside the
  // application. The ftp link fails on its scheme, which is checked before the flavor has a say.
  it("takes every http(s) link as inside on the partner flavors, keeping only its path and query", () => {
    expect(parseToTarget("https://evil.example/promo/?a=1#x", undefined, PARTNER)).toEqual({
      deepLinkValue: "/promo?a=1",
      path: "/promo",
      search: "?a=1",
    });
    expect(parseToTarget("ftp://evil.example/promo", undefined, PARTNER)).toBe("invalid_shape");
  });
});

describe("buildLinkContentKey", () => {
  const target = { deepLinkValue: "/m", path: "/m", search: "" };
  // The cast is enough because the key reads no other field of the record.
  const tracking = (dispatchId: string) => ({ dispatchId }) as OperationPushTracking;

  // An id is trimmed before use, and one that is blank after trimming counts as none, so the key
  // is the plain link value.
  it.each([
    ["no tracking record", null, "/m"],
    ["a dispatch id", tracking("d1"), "push:d1:/m"],
    ["a dispatch id with blanks", tracking(" d1 "), "push:d1:/m"],
    ["a blank dispatch id", tracking("  "), "/m"],
  ])("with %s is %j", (_label, operationPush, key) => {
    expect(buildLinkContentKey(target, operationPush)).toBe(key);
  });
});
