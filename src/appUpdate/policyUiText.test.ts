/*
 * Checks how a prompt text is chosen by locale: first the list of tags to try, then the lookup
 * that falls from a matching entry to English, the plain text and finally the fallback.
 */
import { describe, expect, it } from "vitest";
import { localeCandidates, pickPolicyUiText } from "./policyUiText";

describe("localeCandidates", () => {
  // "zh_TW" yields itself, its dashed form and the bare language. "zh-hk" gains "zh-TW" through
  // its lower-case "hk", but "zh-Hant-TW" does not, because the region test is case-sensitive.
  it.each<[string | undefined, string[]]>([
    ["zh_TW", ["zh_TW", "zh-TW", "zh"]],
    ["en-US", ["en-US", "en"]],
    ["zh-Hant-TW", ["zh-Hant-TW", "zh"]],
    ["zh-hk", ["zh-hk", "zh", "zh-TW"]],
    ["zh_hant", ["zh_hant", "zh-hant", "zh", "zh-TW"]],
    [" de ", ["de"]],
    ["   ", []],
    [undefined, []],
  ])("%s tries %j", (locale, expected) => {
    expect(localeCandidates(locale)).toEqual(expected);
  });
});

describe("pickPolicyUiText", () => {
  // A blank entry counts as missing: for "de" with a text of one space, the search moves past the
  // map to "Plain".
  it.each<[string, Parameters<typeof pickPolicyUiText<null>>, string | null]>([
    ["the exact regional entry", ["zh_TW", "Plain", { "zh-TW": "繁體" }, null], "繁體"],
    [
      "the language entry for a regional tag",
      ["en-GB", "Plain", { en: "English", de: "Deutsch" }, null],
      "English",
    ],
    [
      "the trimmed English entry when no candidate matches",
      ["zh_TW", "Plain", { en: "  English  " }, null],
      "English",
    ],
    [
      "the plain text, trimmed, when the map has neither",
      ["fr", " Plain ", { de: "Deutsch" }, null],
      "Plain",
    ],
    ["the plain text when there is no map", ["zh_TW", "Plain", undefined, null], "Plain"],
    ["the fallback for a blank plain text and no map", ["zh_TW", "  ", undefined, null], null],
    ["the English entry without a locale", [undefined, "Plain", { en: "English" }, null], "English"],
    ["the plain text over a blank map entry", ["de", "Plain", { de: " " }, null], "Plain"],
  ])("gives %s", (_case, args, expected) => {
    expect(pickPolicyUiText(...args)).toBe(expected);
  });

  it("hands back the fallback unchanged", () => {
    const fallback = { text: "fallback" };
    // toBe compares identity, so the caller must get back the very object it passed, not a copy.
    expect(pickPolicyUiText("en", undefined, undefined, fallback)).toBe(fallback);
  });
});
