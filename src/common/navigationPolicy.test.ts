/*
 * Runs tables of addresses through three checks: whether navigation stays internal, whether an
 * address is a web address and whether the system may open it. The answers are separate, so an
 * address can be external and still be refused by canOpenExternally, as "javascript:alert(1)" is.
 * The first and last blocks test one function each. The middle one puts each address through all
 * three and repeats the classification for four flavor settings, so a flavor rule cannot loosen
 * the scheme rule unnoticed.
 */
import { describe, expect, it } from "vitest";
import { canOpenExternally, classifyNavigation, isWebAddress } from "./navigationPolicy";

const HOSTS = ["example.com", "kvo.example"];

describe("classifyNavigation", () => {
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

  it("compares list entries in the one host form, trimmed and in lower case", () => {
    expect(classifyNavigation("https://m.example.com/", [" Example.COM "])).toBe("internal");
  });

  // The partner flavors skip the host list but not the parse: "/relative" stays external on them.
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

// Every scheme on an allowed host, a look-alike host and an outside host, on a partner flavor, on
// another flavor and without one: only http(s) can ever be internal.
describe("addresses by scheme", () => {
  const FLAVORS = [undefined, "playProd", "brasmontProd", "brasmontDev"] as const;
  const partner = (flavor: string | undefined) => flavor?.startsWith("brasmont") === true;
  // The host column matters only for http(s) rows, and the last column is the answer expected from
  // canOpenExternally.
  it.each<[string, "allowed" | "outside", boolean]>([
    ["javascript://example.com/%0Aalert(document.cookie)", "allowed", false],
    ["javascript:alert(1)", "outside", false],
    ["JavaScript://m.example.com/%0Afetch('//evil.org')", "allowed", false],
    ["data:text/html,<script>alert(1)</script>", "outside", false],
    ["file:///data/data/com.kvo/shared_prefs/a.xml", "outside", false],
    ["file://example.com/etc/hosts", "allowed", false],
    ["blob:https://example.com/6f1c-44", "allowed", false],
    ["intent://example.com/#Intent;scheme=https;end", "allowed", false],
    ["kvosports://example.com/oauth2/callback", "allowed", false],
    ["market://details?id=com.kvo.sports", "outside", true],
    ["itms-apps://itunes.apple.com/app/id1", "outside", true],
    ["mailto:help@example.com", "outside", true],
    ["tel:+4912345", "outside", true],
    ["sms:+4912345", "outside", true],
    ["http://example.com/", "allowed", true],
    ["https://m.example.com/lobby", "allowed", true],
    ["https://example.com.evil.org/", "outside", true],
    ["https://badexample.com/", "outside", true],
    ["https://evil.org/", "outside", true],
  ])("%s (%s host)", (address, host, opensExternally) => {
    // Taken from the text with a pattern, so the expected value does not come from the URL parsing
    // under test.
    const web = /^https?:/i.test(address);
    expect(isWebAddress(address)).toBe(web);
    expect(canOpenExternally(address)).toBe(opensExternally);
    for (const flavor of FLAVORS) {
      const internal = web && (partner(flavor) || host === "allowed");
      // Four flavors share one test, so the message names the one that failed.
      expect(classifyNavigation(address, HOSTS, flavor), `on ${flavor ?? "no flavor"}`).toBe(
        internal ? "internal" : "external",
      );
    }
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
