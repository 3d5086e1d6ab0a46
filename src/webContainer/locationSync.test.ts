/*
 * Checks the rules by which a page's reported address may replace the current one. The first two
 * suites take the parts alone, host matching and origin comparison, and the last runs
 * `checkLocationSync`, which applies them in a fixed order and answers the first reason that
 * fails, or undefined when the address is accepted.
 */
import { describe, expect, it } from "vitest";
import { checkLocationSync, isSameOriginUrl, isWebViewLocationSyncAllowedUrl } from "./locationSync";

describe("isWebViewLocationSyncAllowedUrl", () => {
  // The untidy entries are deliberate: blanks and capitals around a host must still match, while
  // the empty entry must match nothing, not even `about:blank`, whose parsed hostname is empty
  // too.
  const hosts = ["example.com", " M.KVO-Web.Example ", ""];

  it.each([
    ["https://example.com/", true],
    ["https://app.example.com/path?x=1", true],
    ["https://EXAMPLE.com/", true],
    ["https://m.kvo-web.example/home", true],
    ["https://deep.m.kvo-web.example/", true],
    ["https://example.com.evil.org/", false],
    ["https://example.com@evil.org/", false],
    ["https://badexample.com/", false],
    ["https://kvo-web.example/", false],
    ["about:blank", false],
    ["not a url", false],
    ["", false],
  ])("%s -> %s", (address, expected) => {
    expect(isWebViewLocationSyncAllowedUrl(address, hosts)).toBe(expected);
  });

  it("allows nothing for an empty list", () => {
    expect(isWebViewLocationSyncAllowedUrl("https://example.com/", ["", "  "])).toBe(false);
  });
});

describe("isSameOriginUrl", () => {
  // Origins are compared after parsing, so capitals and the default https port 443 vanish, while
  // 8443 makes another origin. Two equal `data:` addresses still fail, as their origin serialises
  // as "null".
  it.each([
    ["https://a.example/x", "https://a.example/y?z#w", true],
    ["https://a.example/", "https://A.EXAMPLE:443/", true],
    ["https://a.example/", "http://a.example/", false],
    ["https://a.example/", "https://a.example:8443/", false],
    ["https://a.example/", "https://b.a.example/", false],
    ["https://a.example/", "not a url", false],
    ["not a url", "not a url", false],
    ["data:text/html,a", "data:text/html,a", false],
  ])("%s and %s -> %s", (first, second, expected) => {
    expect(isSameOriginUrl(first, second)).toBe(expected);
  });
});

describe("checkLocationSync", () => {
  const PAGE = "https://m.kvo.example/lobby";
  const locationSyncHosts = ["kvo.example"];
  // Each refusal shows which check comes first. An http address posted by an https page is
  // "another-origin", since the scheme is part of the origin; "not-https" needs both to be http.
  it.each([
    ["a new address of the posting page's origin", "https://m.kvo.example/match/7", PAGE, undefined],
    ["another origin than the posting page", "https://other.kvo.example/x", PAGE, "another-origin"],
    ["an address that does not parse", "not a url", PAGE, "another-origin"],
    [
      "a posting page outside the hosts",
      "https://accounts.google.com/b",
      "https://accounts.google.com/a",
      "posting-page-outside-sync-hosts",
    ],
    ["the current address", "https://m.kvo.example/", PAGE, "unchanged"],
    ["an http page on the hosts", "http://m.kvo.example/match/7", "http://m.kvo.example/lobby", "not-https"],
    ["an http address from an https page", "http://m.kvo.example/match/7", PAGE, "another-origin"],
  ])("%s: %s", (_case, address, postingUrl, expected) => {
    expect(
      checkLocationSync({ address, postingUrl, locationSyncHosts, currentAddress: "https://m.kvo.example/" }),
    ).toBe(expected);
  });
});
