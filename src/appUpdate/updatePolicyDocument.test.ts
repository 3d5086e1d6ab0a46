/*
 * Feeds raw JSON-like values to the policy reader and pins down which inputs reject, which fall
 * back to a default and which leave a field out. The cases go from the document root through
 * channels and their actions to prompt texts and localized maps. Nothing is shared between them,
 * as each parses its own input and compares the result. Together they hold the reader to its
 * leniency: one bad field must not cost the readable ones beside it.
 */
import { describe, expect, it } from "vitest";
import {
  parseChannel,
  parseStringMap,
  parseUpdatePolicyDocument,
  policyChannelFor,
} from "./updatePolicyDocument";

describe("parseUpdatePolicyDocument", () => {
  // The text "1" is the only text accepted as a version, without trimming, so " 1 " is rejected
  // although version codes elsewhere in the document tolerate blanks.
  it.each<[string, unknown]>([
    ["a list", []],
    ["a text", "policy"],
    ["null", null],
    ["a number", 1],
    ["schema version 2", { schemaVersion: 2 }],
    ["schema version text 2", { schemaVersion: "2" }],
    ["schema version text 1 with blanks", { schemaVersion: " 1 " }],
    ["schema version true", { schemaVersion: true }],
  ])("rejects %s", (_case, value) => {
    expect(parseUpdatePolicyDocument(value)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ["missing", {}],
    ["null", { schemaVersion: null }],
    ["1", { schemaVersion: 1 }],
    ["the text 1", { schemaVersion: "1" }],
  ])("accepts a schema version that is %s and records 1", (_case, value) => {
    // The number 1 is recorded whatever form the input had, so users of the document need not
    // handle the text form or a missing version.
    expect(parseUpdatePolicyDocument(value)?.schemaVersion).toBe(1);
  });

  // The root defaults to enabled, unlike a channel, which is off until it says true. With no
  // channels, such a policy still prompts nobody.
  it("gives an empty root its defaults", () => {
    expect(parseUpdatePolicyDocument({})).toEqual({
      schemaVersion: 1,
      updatedAt: "1970-01-01T00:00:00.000Z",
      enabled: true,
      channels: {},
    });
  });

  // The text "false" is not a boolean, so enabled takes its default of true; only a real false
  // switches the policy off. Lists do not pass as objects for channels or features.
  it("gives fields of the wrong kind their defaults and keeps the readable ones", () => {
    const document = parseUpdatePolicyDocument({
      updatedAt: 5,
      enabled: "false",
      comment: 7,
      channels: [],
      features: [],
    });
    expect(document).toEqual({
      schemaVersion: 1,
      updatedAt: "1970-01-01T00:00:00.000Z",
      enabled: true,
      channels: {},
    });
    expect(
      parseUpdatePolicyDocument({
        updatedAt: "2024-05-01T00:00:00Z",
        enabled: false,
        comment: "spring",
        features: { flag: 1 },
      }),
    ).toEqual({
      schemaVersion: 1,
      updatedAt: "2024-05-01T00:00:00Z",
      enabled: false,
      comment: "spring",
      channels: {},
      features: { flag: 1 },
    });
  });

  // Flavor keys are not trimmed, unlike the keys of localized maps, so " directProd " stays
  // distinct from "directProd". An empty object is still a channel, while a number or a list is
  // dropped.
  it("keeps the channels in order, drops the ones that are not objects and uses keys unchanged", () => {
    const document = parseUpdatePolicyDocument({
      channels: { playProd: { enabled: true }, broken: 5, listed: [], " directProd ": {} },
    });
    expect(Object.keys(document?.channels ?? {})).toEqual(["playProd", " directProd "]);
  });

  it("keeps a channel named __proto__ as an entry, never as the prototype", () => {
    // JSON.parse is needed here because it creates an own property named __proto__, whereas the
    // same key in an object literal would set the prototype.
    const document = parseUpdatePolicyDocument(JSON.parse('{"channels":{"__proto__":{"enabled":true}}}'));
    expect(Object.getPrototypeOf(document?.channels)).toBe(Object.prototype);
    expect(policyChannelFor(document!, "__proto__")?.enabled).toBe(true);
    // An inherited method name must not pass for a channel, which a plain index lookup would
    // allow.
    expect(policyChannelFor(document!, "toString")).toBeUndefined();
  });
});

describe("parseChannel", () => {
  it("reads an empty channel as off, with zero versions and nothing optional", () => {
    expect(parseChannel({})).toEqual({ enabled: false, minSupportedVersionCode: 0, latestVersionCode: 0 });
  });

  // Each expected object is laid over the defaults of an empty channel, so {} means that the input
  // left no trace. Fractions are cut, 99.9 to 99, and text must be a whole number apart from
  // surrounding blanks, so "120abc" gives 0 rather than 120. A null cooldown is left out, while an
  // unreadable one becomes 24. Blocked codes keep their sign, so -4 survives, whereas a negative
  // minimum, latest or cooldown is raised to 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a latest text with blanks", { latestVersionCode: " 120 " }, { latestVersionCode: 120 }],
    ["a latest of digits then letters", { latestVersionCode: "120abc" }, { latestVersionCode: 0 }],
    ["a negative minimum", { minSupportedVersionCode: -5 }, { minSupportedVersionCode: 0 }],
    ["a fractional latest", { latestVersionCode: 99.9 }, { latestVersionCode: 99 }],
    ["enabled only as the boolean true", { enabled: "true" }, { enabled: false }],
    ["enabled true", { enabled: true }, { enabled: true }],
    ["a latest version name", { latestVersionName: "2.0" }, { latestVersionName: "2.0" }],
    ["a latest version name that is a number", { latestVersionName: 2 }, {}],
    ["a cooldown of letters", { softPromptCooldownHours: "soon" }, { softPromptCooldownHours: 24 }],
    ["a negative cooldown", { softPromptCooldownHours: -3 }, { softPromptCooldownHours: 0 }],
    ["a cooldown text", { softPromptCooldownHours: "12" }, { softPromptCooldownHours: 12 }],
    ["a null cooldown", { softPromptCooldownHours: null }, {}],
    [
      "blocked codes of mixed kinds",
      { blockedVersionCodes: [101, "102", "abc", null, 103.5, -4] },
      { blockedVersionCodes: [101, 102, 103, -4] },
    ],
    ["blocked codes that are not a list", { blockedVersionCodes: "101" }, {}],
    ["an empty ui", { ui: {} }, { ui: {} }],
    ["a ui that is a list", { ui: [] }, {}],
  ])("reads %s", (_case, input, expected) => {
    expect(parseChannel(input)).toEqual({
      enabled: false,
      minSupportedVersionCode: 0,
      latestVersionCode: 0,
      ...expected,
    });
  });

  // An unusable address has different results by type: the two play actions survive without one,
  // while apk_url and web_url are dropped entirely. Mode matching is exact, so "FLEXIBLE" becomes
  // immediate. The address itself is not examined beyond being text, and http passes as well as
  // https.
  it.each<[string, unknown, unknown]>([
    [
      "a play store action",
      { type: "play_store", url: "https://p" },
      { type: "play_store", url: "https://p" },
    ],
    ["a play store action without url", { type: "play_store", url: 3 }, { type: "play_store" }],
    [
      "a flexible in-app update",
      { type: "play_in_app_update", mode: "flexible", fallbackUrl: "https://f" },
      { type: "play_in_app_update", mode: "flexible", fallbackUrl: "https://f" },
    ],
    [
      "an in-app update whose mode is flexible in capitals",
      { type: "play_in_app_update", mode: "FLEXIBLE" },
      { type: "play_in_app_update", mode: "immediate" },
    ],
    ["an apk action", { type: "apk_url", url: "http://x.apk" }, { type: "apk_url", url: "http://x.apk" }],
    ["an apk action without a text url", { type: "apk_url", url: 1 }, undefined],
    ["a web action", { type: "web_url", url: "https://w" }, { type: "web_url", url: "https://w" }],
    ["a web action without url", { type: "web_url" }, undefined],
    ["an unknown type", { type: "email", url: "https://w" }, undefined],
    ["a type that is not a text", { type: 1 }, undefined],
    ["an action that is not an object", "apk_url", undefined],
  ])("reads %s", (_case, action, expected) => {
    expect(parseChannel({ action }).action).toEqual(expected);
  });

  // Plain texts keep their blanks while map keys and values lose theirs. messageI18n holds only a
  // blank text, so the whole map disappears, and releaseNotes is dropped for being a number.
  it("reads the prompt texts, untrimmed, and their localized maps", () => {
    expect(
      parseChannel({
        ui: {
          title: " New ",
          message: "Update now",
          releaseNotes: 5,
          titleI18n: { " zh-TW ": " 新版本 ", en: "New" },
          messageI18n: { en: " " },
          softTitle: "Soon",
          softTitleI18n: { en: "Soon" },
        },
      }).ui,
    ).toEqual({
      title: " New ",
      message: "Update now",
      titleI18n: { "zh-TW": "新版本", en: "New" },
      softTitle: "Soon",
      softTitleI18n: { en: "Soon" },
    });
  });
});

// Both "en" and " en" trim to "en", and the entry read last replaces the earlier one. A map that
// ends up empty is undefined, so callers never receive an empty object.
describe("parseStringMap", () => {
  it.each<[string, unknown, unknown]>([
    ["trims keys and texts", { " en ": " Hello ", "zh-TW": "你好" }, { en: "Hello", "zh-TW": "你好" }],
    [
      "drops blank texts, blank keys and numbers",
      { en: "  ", "  ": "x", de: 5, fr: "Salut" },
      { fr: "Salut" },
    ],
    ["lets the later of two keys that trim alike win", { en: "first", " en": "second" }, { en: "second" }],
    ["is absent when nothing is left", { en: "" }, undefined],
    ["is absent for a list", ["en"], undefined],
    ["is absent for a text", "en", undefined],
  ])("%s", (_case, value, expected) => {
    expect(parseStringMap(value)).toEqual(expected);
  });
});
