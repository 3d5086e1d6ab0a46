import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, resetClockForTests, setClock } from "../platform/clock";
import { setNativeModules } from "../platform/nativeModules";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import {
  createApkDownloadSession,
  isApkDownloadSessionSatisfied,
  normalizeApkDownloadStartOptions,
  parsePersistedSession,
  resolveApkDownloadPresentationMode,
  type ApkDownloadSession,
} from "./apkDownloadRecord";

const NOW = 1_700_000_000_000;
const URL = "https://release.kvo.example/app-121.apk";

const stored = (fields: Record<string, unknown> = {}) => ({
  schemaVersion: 1,
  id: "1700-abc",
  url: URL,
  presentationMode: "soft",
  nativeFallback: "none",
  targetVersionCode: 121,
  targetVersionName: "1.2.1",
  sourceVersionCode: 120,
  startedAt: 1000,
  ...fields,
});

describe("reading a stored session", () => {
  it.each([
    ["a list", [stored()]],
    ["null", null],
    ["the schema version as text", stored({ schemaVersion: "1" })],
    ["another schema version", stored({ schemaVersion: 2 })],
    ["an http address", stored({ url: "http://release.kvo.example/app.apk" })],
    ["a blank address", stored({ url: "   " })],
    ["an address that does not parse", stored({ url: "https://" })],
    ["an address that is no text", stored({ url: 42 })],
  ])("gives no session for %s", (_case, value) => {
    expect(parsePersistedSession(value, NOW)).toBeUndefined();
  });

  it("reads a complete record unchanged", () => {
    expect(parsePersistedSession(stored(), NOW)).toEqual(stored());
  });

  it.each([
    [
      "keeps a stored none under forced presentation",
      { presentationMode: "force", nativeFallback: "none" },
      "none",
    ],
    [
      "keeps a stored force under soft presentation",
      { presentationMode: "soft", nativeFallback: "force" },
      "force",
    ],
    ["keeps a stored debug", { nativeFallback: "debug" }, "debug"],
    [
      "gives force to a forced record without the field",
      { presentationMode: "force", nativeFallback: undefined },
      "force",
    ],
    [
      "gives none to a soft record without the field",
      { presentationMode: "soft", nativeFallback: undefined },
      "none",
    ],
    [
      "reads an unknown value by presentation",
      { presentationMode: "force", nativeFallback: "loud" },
      "force",
    ],
  ])("%s", (_case, fields, expected) => {
    expect(parsePersistedSession(stored(fields), NOW)?.nativeFallback).toBe(expected);
  });

  it.each([
    [{ url: `  ${URL}  ` }, { url: URL }],
    [{ presentationMode: "FORCE" }, { presentationMode: "soft" }],
    [{ id: "   " }, { id: `restored-${NOW}` }],
    [{ id: undefined }, { id: `restored-${NOW}` }],
    [{ id: ` ${"x".repeat(130)} ` }, { id: "x".repeat(120) }],
    [{ targetVersionCode: 121.9 }, { targetVersionCode: 121 }],
    [{ targetVersionCode: 0 }, { targetVersionCode: null }],
    [{ targetVersionCode: "121" }, { targetVersionCode: null }],
    [{ targetVersionName: "  1.2.1 " }, { targetVersionName: "1.2.1" }],
    [{ targetVersionName: 5 }, { targetVersionName: null }],
    [{ sourceVersionCode: -4 }, { sourceVersionCode: 0 }],
    [{ sourceVersionCode: 119.6 }, { sourceVersionCode: 119 }],
    [{ sourceVersionCode: "120" }, { sourceVersionCode: 0 }],
    [{ startedAt: "yesterday" }, { startedAt: NOW }],
  ])("reads %j as %j", (fields, expected) => {
    expect(parsePersistedSession(stored(fields), NOW)).toMatchObject(expected);
  });

  it("keeps an address of 4096 characters, and takes a longer one for no session rather than cut it", () => {
    const prefix = "https://release.kvo.example/";
    const longest = `${prefix}${"a".repeat(4096 - prefix.length - 4)}.apk`;
    expect(longest).toHaveLength(4096);
    expect(parsePersistedSession(stored({ url: longest }), NOW)?.url).toBe(longest);
    const tooLong = `${prefix}${"a".repeat(5000)}.apk`;
    expect(parsePersistedSession(stored({ url: tooLong }), NOW)).toBeUndefined();
    expect(parsePersistedSession(stored({ url: ` ${longest} ` }), NOW)?.url).toBe(longest);
  });
});

describe("start options", () => {
  it.each([
    ["a text", "force", { presentationMode: "soft", nativeFallback: "none" }],
    ["nothing", undefined, { presentationMode: "soft", nativeFallback: "none" }],
    [
      "a forced start without a fallback",
      { presentationMode: "force" },
      { presentationMode: "force", nativeFallback: "none" },
    ],
    ["a debug fallback", { nativeFallback: "debug" }, { presentationMode: "soft", nativeFallback: "debug" }],
    [
      "a none fallback",
      { nativeFallback: "none", presentationMode: "force" },
      { presentationMode: "force", nativeFallback: "none" },
    ],
    [
      "target fields",
      { targetVersionCode: 121.7, targetVersionName: "  1.2.1  " },
      {
        presentationMode: "soft",
        nativeFallback: "none",
        targetVersionCode: 121,
        targetVersionName: "1.2.1",
      },
    ],
    [
      "unusable target fields",
      { targetVersionCode: -1, targetVersionName: "  " },
      { presentationMode: "soft", nativeFallback: "none" },
    ],
    [
      "a digest in capitals",
      { sha256: ` ${"AB".repeat(32)} ` },
      { presentationMode: "soft", nativeFallback: "none", sha256: "ab".repeat(32) },
    ],
    ["a digest that is too short", { sha256: "abc" }, { presentationMode: "soft", nativeFallback: "none" }],
  ])("normalises %s", (_case, options, expected) => {
    expect(normalizeApkDownloadStartOptions(options)).toEqual(expected);
  });
});

describe("creating a session", () => {
  beforeEach(() => {
    const clock = createFakeClock(NOW);
    setClock(clock, clock);
  });
  afterEach(() => {
    resetClockForTests();
    setNativeModules({});
  });

  it("names it by its start time and takes the installed version as its source", () => {
    installAppInfoModule({ versionCode: 120.8 });
    const session = createApkDownloadSession(URL, { presentationMode: "force", targetVersionCode: 121 });
    expect(session).toEqual({
      schemaVersion: 1,
      id: expect.stringMatching(new RegExp(`^${NOW}-[0-9a-z]{1,8}$`)),
      url: URL,
      presentationMode: "force",
      nativeFallback: "none",
      targetVersionCode: 121,
      targetVersionName: null,
      sourceVersionCode: 120,
      startedAt: NOW,
    });
    expect(session).not.toHaveProperty("sha256");
  });

  it("takes 0 as the source when the app info cannot be read", () => {
    setNativeModules({});
    expect(createApkDownloadSession(URL, {}, 5).sourceVersionCode).toBe(0);
  });
});

describe("whether a session is satisfied", () => {
  const session = (sourceVersionCode: number, targetVersionCode: number | null): ApkDownloadSession =>
    ({ ...stored(), sourceVersionCode, targetVersionCode }) as ApkDownloadSession;

  it.each([
    [120, 125, 121, true, "updated past the source, even below the target"],
    [120, 125, 125, true, "at the target"],
    [120, 120, 125, false, "still the source version"],
    [120, 120, null, false, "still the source, no target"],
    [120, 120, 0, false, "still the source, target 0"],
    [120, 130, 125, true, "beyond the target"],
    [120, -1, 121, false, "installed version unknown"],
    [120, Number.NaN, 121, false, "installed version not a number"],
  ])("source %d, installed %d, target %s: %s (%s)", (source, installed, target, expected, _why) => {
    expect(isApkDownloadSessionSatisfied(session(source, target), installed)).toBe(expected);
  });
});

describe("presentation of a download", () => {
  it.each([
    ["FORCE", undefined, "force"],
    ["FORCE_CONFIG_ERROR", "soft", "force"],
    ["NONE", undefined, "force"],
    ["SOFT", undefined, "soft"],
    ["SOFT", "force", "force"],
    ["SOFT", "FORCE", "soft"],
  ])("%s with %s requested is %s", (kind, requested, expected) => {
    expect(resolveApkDownloadPresentationMode(kind, requested)).toBe(expected);
  });
});
