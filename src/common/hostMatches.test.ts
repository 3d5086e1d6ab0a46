import { describe, expect, it } from "vitest";
import { hostMatches, normalizeHosts } from "./hostMatches";

describe("hostMatches", () => {
  const hosts = ["example.com", " M.KVO-Web.Example ", ""];

  it.each([
    ["example.com", true],
    ["app.example.com", true],
    ["a.b.c.example.com", true],
    ["EXAMPLE.com", true],
    [" example.com ", true],
    ["m.kvo-web.example", true],
    ["deep.m.kvo-web.example", true],
    ["example.com.evil.org", false],
    ["badexample.com", false],
    ["kvo-web.example", false],
    ["example.com.", false],
    ["", false],
    ["  ", false],
  ])("%j matches: %s", (hostName, expected) => {
    expect(hostMatches(hostName, hosts)).toBe(expected);
  });

  it("matches nothing for a list of blanks", () => {
    expect(hostMatches("example.com", ["", "  "])).toBe(false);
  });
});

describe("normalizeHosts", () => {
  it("trims, lower-cases and drops empty entries and repeats, in first-seen order", () => {
    expect(normalizeHosts([" B.example", "a.example", "b.EXAMPLE ", "", "  "])).toEqual([
      "b.example",
      "a.example",
    ]);
  });
});
