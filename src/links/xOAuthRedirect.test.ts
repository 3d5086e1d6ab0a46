/*
 * Checks the three steps that decide whether a returned address is the flavor's callback: reducing
 * a URL to one spelling, expanding the advertised addresses into their aliases, and matching a
 * text against those aliases. The tables are plain inputs and results with no shared state, so
 * cases can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../shell/settings";
import {
  advertisedXOAuthRedirectUri,
  canonicalizeXOAuthRedirectUri,
  expandXOAuthRedirectAliases,
} from "./xOAuthRedirect";

const DEV = "kvosportsdev://oauth2/callback";
const PROD = "kvosports://oauth2/callback";
const DEV_WEB = `https://${DEFAULT_SETTINGS.web.developmentHost}/oauth2/callback`;
const PROD_WEB = `https://${DEFAULT_SETTINGS.web.productionHost}/oauth2/callback`;

describe("canonicalizeXOAuthRedirectUri", () => {
  // The https cases come out with a lower-case host, no default port and resolved dot segments
  // because the URL parser does that; for the custom scheme it lowers only the scheme, so "OAuth2"
  // keeps its capitals.
  it.each([
    ["kvosports://oauth2/callback?state=a_twitter&code=c", PROD],
    ["KVOSPORTS://oauth2/callback/#frag", PROD],
    ["kvosports:///oauth2/callback//", "kvosports:///oauth2/callback"],
    ["kvosports://OAuth2/callback", "kvosports://OAuth2/callback"],
    ["HTTPS://M.KVO-WEB.EXAMPLE/oauth2/callback/?code=1", PROD_WEB],
    ["https://m.kvo-web.example:443/oauth2/callback", PROD_WEB],
    ["https://m.kvo-web.example/a/../oauth2/callback", PROD_WEB],
    ["https://u:p@m.kvo-web.example/oauth2/callback", "https://u:p@m.kvo-web.example/oauth2/callback"],
    ["https://m.kvo-web.example/", "https://m.kvo-web.example"],
  ])("%s is %s", (address, canonical) => {
    expect(canonicalizeXOAuthRedirectUri(new URL(address))).toBe(canonical);
  });
});

describe("expandXOAuthRedirectAliases", () => {
  it.each([
    [[], []],
    [[DEV], [DEV, "kvosportsdev:///oauth2/callback", DEV_WEB]],
    [[`${PROD}/`], [PROD, "kvosports:///oauth2/callback", PROD_WEB]],
    [
      [PROD, DEV, PROD],
      [PROD, "kvosports:///oauth2/callback", PROD_WEB, DEV, "kvosportsdev:///oauth2/callback", DEV_WEB],
    ],
    [["myapp://cb/"], ["myapp://cb"]],
  ])("%j", (advertised, aliases) => {
    // The comparison includes order: PROD, DEV, PROD yields PROD's three spellings and then DEV's,
    // the repeated PROD adding nothing.
    expect(expandXOAuthRedirectAliases(advertised)).toEqual(aliases);
  });
});

describe("advertisedXOAuthRedirectUri", () => {
  it.each([
    [PROD, [PROD], PROD],
    ["kvosports:///oauth2/callback", [PROD], PROD],
    [`${PROD_WEB}//`, [PROD], PROD],
    [DEV_WEB, [PROD, DEV], PROD],
    [PROD, [DEV], null],
    [PROD_WEB, [DEV], null],
    ["https://deeplink.invalid/oauth2/callback", [PROD], null],
    ["http://m.kvo-web.example/oauth2/callback", [PROD], null],
    [PROD, [], null],
  ])("%s among %j gives %s", (text, advertised, expected) => {
    // A match returns the first advertised address, not the one that matched: DEV_WEB among PROD
    // and DEV gives PROD. Plain http is no alias, and an empty list matches nothing.
    expect(advertisedXOAuthRedirectUri(text, advertised)).toBe(expected);
  });
});
