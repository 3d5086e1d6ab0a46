/*
 * Fixes two separate decisions: whether an address stays in the web view, and which schemes may be
 * handed to the system. Being external does not make an address openable: `about:blank` is
 * external in the first suite and refused in the second.
 */
import { describe, expect, it } from "vitest";
import { canOpenExternally, classifyNavigation } from "./navigationPolicy";

const HOSTS = ["example.com", "kvo.example"];

describe("classifyNavigation", () => {
  // The parsed hostname decides, so a listed name in the user part, query or fragment counts for
  // nothing. Subdomains of any depth and other ports pass, but the trailing dot in `example.com.`
  // makes a different host.
  it.each([
    ["https://example.com/", "internal"],
    ["https://m.example.com/path?q=1", "internal"],
    ["https://a.b.c.example.com:8443/", "internal"],
    ["http://EXAMPLE.com/", "internal"],
    ["https://example.com.evil.org/", "external"],
    ["https://example.com@evil.org/", "external"],
    ["https://evil.org/?next=https://example.com/", "external"],
    ["https://evil.org/#example.com", "external"],
    ["https://badexample.com/", "external"],
    ["https://example.co/", "external"],
    ["https://example.com./", "external"],
    ["mailto:someone@example.com", "external"],
    ["about:blank", "external"],
    ["/relative/path", "external"],
    ["example.com", "external"],
    ["https://", "external"],
    ["", "external"],
  ])("%s is %s", (address, expected) => {
    expect(classifyNavigation(address, HOSTS)).toBe(expected);
  });

  it("compares list entries as given", () => {
    // Parsing lowercases the address's host but the entry keeps its capitals, so they differ;
    // hosts in these lists must be written in lower case.
    expect(classifyNavigation("https://m.example.com/", ["Example.COM"])).toBe("external");
  });

  // Both brasmont flavors keep hosts outside the list inside, http included, yet an address that
  // does not parse stays external. With `playProd` the list decides.
  it.each([
    ["https://anything.example.net/", "brasmontProd", "internal"],
    ["http://evil.org/", "brasmontDev", "internal"],
    ["not a url", "brasmontProd", "external"],
    ["/relative", "brasmontDev", "external"],
    ["https://evil.org/", "playProd", "external"],
    ["https://m.example.com/", "playProd", "internal"],
  ])("%s on %s is %s", (address, flavor, expected) => {
    expect(classifyNavigation(address, HOSTS, flavor)).toBe(expected);
  });
});

describe("canOpenExternally", () => {
  it.each([
    "http://example.com/",
    "https://evil.org/x",
    "mailto:someone@example.com",
    "tel:+4912345",
    "sms:+4912345",
    "market://details?id=com.kvo.sports",
    "itms-apps://itunes.apple.com/app/id1",
    "HTTPS://EXAMPLE.COM/",
  ])("opens %s", (address) => {
    expect(canOpenExternally(address)).toBe(true);
  });

  // Relative and empty texts are refused along with the unlisted schemes, because they carry no
  // scheme to judge.
  it.each([
    "javascript:alert(1)",
    "file:///etc/hosts",
    "intent://scan/#Intent;scheme=zxing;end",
    "about:blank",
    "data:text/html,hi",
    "ftp://example.com/",
    "kvosports://oauth2/callback",
    "/relative",
    "example.com",
    "",
  ])("refuses %s", (address) => {
    expect(canOpenExternally(address)).toBe(false);
  });
});
