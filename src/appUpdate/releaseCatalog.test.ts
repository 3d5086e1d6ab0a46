/*
 * Describes how the release catalog is read leniently from parsed JSON. A root that is no object
 * or has another schema version is rejected whole, while flaws further down cost only the element
 * or field concerned. The tests go from the whole catalog to a single build and then to a single
 * artifact, the latter two through their own parsers. Numbers written as text are accepted
 * throughout, and ids and names given as numbers become text.
 */
import { describe, expect, it } from "vitest";
import { parseArtifact, parseBuild, parsePublicReleaseCatalog } from "./releaseCatalog";

describe("parsePublicReleaseCatalog", () => {
  // The version may be a number or a text, so "2" is refused just like 2. A missing version is
  // accepted, as the catalogs without one further down show.
  it.each<[string, unknown]>([
    ["a list", []],
    ["null", null],
    ["a text", "catalog"],
    ["schema version 2", { schemaVersion: 2 }],
    ["schema version text 2", { schemaVersion: "2" }],
  ])("rejects %s", (_case, value) => {
    expect(parsePublicReleaseCatalog(value)).toBeUndefined();
  });

  it("gives an empty root its defaults: no builds, no versions, no latest APK", () => {
    // The text "1" is read as version 1. A missing date becomes the start of the Unix epoch, and a
    // missing latest APK becomes null rather than an absent key.
    expect(parsePublicReleaseCatalog({ schemaVersion: "1" })).toEqual({
      schemaVersion: 1,
      generatedAt: "1970-01-01T00:00:00.000Z",
      releases: [],
      devBuilds: [],
      latestApk: null,
    });
  });

  it("places development builds from the releases first, then those of the dedicated list", () => {
    // The four releases cover each route: r1 stays a release, d1 moves to the development list, r2
    // is kept although "staging" is neither, and version code 0 drops the last one.
    const catalog = parsePublicReleaseCatalog({
      releases: [
        { buildId: "r1", versionCode: 10, environment: "prod" },
        { buildId: "d1", versionCode: 11, environment: "dev" },
        { buildId: "r2", versionCode: 12, environment: "staging" },
        { buildId: "bad", versionCode: 0 },
      ],
      devBuilds: [{ buildId: "d2", versionCode: 13, environment: "prod" }, "not a build"],
    });
    // "staging" comes out as "prod": within the releases, an environment other than "dev" is
    // treated as production.
    expect(catalog?.releases.map((build) => [build.buildId, build.environment])).toEqual([
      ["r1", "prod"],
      ["r2", "prod"],
    ]);
    // d2 says "prod" but is reported as "dev", because membership of the dedicated list outweighs
    // the element's own environment.
    expect(catalog?.devBuilds.map((build) => [build.buildId, build.environment])).toEqual([
      ["d1", "dev"],
      ["d2", "dev"],
    ]);
  });

  it("reads versions, dropping elements that are not objects, and the latest APK", () => {
    // Unlike a build, a version with an unreadable code is kept: "x" becomes 0 and the null
    // environment an empty text. A null buildCount is left out, and the bare 5 is dropped because
    // it is no object.
    const catalog = parsePublicReleaseCatalog({
      generatedAt: "2024-06-01T00:00:00Z",
      releases: "none",
      versions: [
        { environment: "prod", versionCode: "57", versionName: 2.1, versionUid: "u57", buildCount: "3" },
        { environment: null, versionCode: "x", buildCount: null },
        5,
      ],
      latestApk: { objectKey: "builds/app.apk", publicUrl: 3 },
    });
    // publicUrl was the number 3, so it is missing here: addresses are not converted to text the
    // way version names are.
    expect(catalog).toEqual({
      schemaVersion: 1,
      generatedAt: "2024-06-01T00:00:00Z",
      releases: [],
      devBuilds: [],
      versions: [
        { environment: "prod", versionCode: 57, versionName: "2.1", versionUid: "u57", buildCount: 3 },
        { environment: "", versionCode: 0, versionName: "" },
      ],
      latestApk: { objectKey: "builds/app.apk" },
    });
  });

  it("leaves versions out when they are not a list", () => {
    // toEqual would treat an undefined versions field as absent; this check requires that the key
    // itself does not exist.
    expect(parsePublicReleaseCatalog({ versions: {} })).not.toHaveProperty("versions");
  });
});

describe("parseBuild", () => {
  // A build needs a version code above zero, so zero, negative, missing and unreadable codes all
  // drop it.
  it.each<[string, Record<string, unknown>]>([
    ["version code 0", { versionCode: 0 }],
    ["a negative version code", { versionCode: -4 }],
    ["no version code", {}],
    ["a version code of letters", { versionCode: "abc" }],
  ])("drops a build with %s", (_case, value) => {
    expect(parseBuild(value)).toBeUndefined();
  });

  it("reads a build with only snake-case fields", () => {
    // versionUid is 4, which is not a text, so the reader goes on to version_uid and finds "u58".
    // The numeric id, name and CI build are converted to text instead.
    expect(
      parseBuild({
        id: 77,
        version_code: "58",
        version_name: 3,
        version_uid: "u58",
        ci_build: 901,
        versionUid: 4,
      }),
    ).toEqual({
      buildId: "77",
      environment: "prod",
      versionCode: 58,
      versionName: "3",
      versionUid: "u58",
      ciBuild: "901",
      artifacts: [],
    });
  });

  it("prefers the camel-case fields and skips null ones", () => {
    // The id is sought in buildId, then releaseId, then id; buildId is null, so "rel-1" wins over
    // "id-1". The source version may be negative, unlike the build's own. The second artifact has
    // no channel and is dropped without affecting the first.
    expect(
      parseBuild({
        buildId: null,
        releaseId: "rel-1",
        id: "id-1",
        versionCode: null,
        version_code: 59,
        versionName: "5.9",
        version_name: "ignored",
        sourceDevVersionCode: "-2",
        sourceDevVersionUid: "src",
        builtAt: "2024-06-01T10:00:00Z",
        commit: "abc",
        branch: "main",
        ciBuild: null,
        ci_build: "12",
        note: "n",
        artifacts: [{ channel: "directDev", fileName: "a.apk" }, { fileName: "b.apk" }],
      }),
    ).toEqual({
      buildId: "rel-1",
      environment: "prod",
      versionCode: 59,
      versionName: "5.9",
      sourceDevVersionCode: -2,
      sourceDevVersionUid: "src",
      builtAt: "2024-06-01T10:00:00Z",
      commit: "abc",
      branch: "main",
      ciBuild: "12",
      note: "n",
      artifacts: [{ channel: "directDev", type: "apk", fileName: "a.apk" }],
    });
  });

  it("gives a build without any id an empty one, and an unreadable source version 0", () => {
    // A source version that is present but unreadable becomes 0, whereas one that is missing stays
    // out of the record, as in the snake-case build above.
    const build = parseBuild({ versionCode: 3, sourceDevVersionCode: "x" });
    expect(build?.buildId).toBe("");
    expect(build?.versionName).toBe("");
    expect(build?.sourceDevVersionCode).toBe(0);
  });
});

describe("parseArtifact", () => {
  // A missing type is derived from the file name, ignoring case, so "APP.APK" gives "apk". A
  // stated type wins over the name, which keeps "aab" for "app.apk", and with neither the type is
  // "unknown". A size that does not read becomes 0.
  it.each<[string, unknown, unknown]>([
    ["an artifact without a text channel", { channel: 5, fileName: "a.apk" }, undefined],
    ["a list", ["directDev"], undefined],
    [
      "an artifact without a type whose file name ends in .APK",
      { channel: "directDev", fileName: "APP.APK" },
      { channel: "directDev", type: "apk", fileName: "APP.APK" },
    ],
    [
      "an artifact with another type and an .apk file name",
      { channel: "directDev", type: "aab", fileName: "app.apk" },
      { channel: "directDev", type: "aab", fileName: "app.apk" },
    ],
    [
      "an artifact without type or file name",
      { channel: "directDev" },
      { channel: "directDev", type: "unknown" },
    ],
    [
      "every field",
      {
        id: "a1",
        channel: "playDev",
        type: "apk",
        fileName: "x.apk",
        environment: "dev",
        size: "2048",
        sha256: "ff",
        path: "builds/x.apk",
        sourceUrl: "https://s/x.apk",
        cdnUrl: "https://c/x.apk",
      },
      {
        id: "a1",
        channel: "playDev",
        type: "apk",
        fileName: "x.apk",
        environment: "dev",
        size: 2048,
        sha256: "ff",
        path: "builds/x.apk",
        sourceUrl: "https://s/x.apk",
        cdnUrl: "https://c/x.apk",
      },
    ],
    ["an unreadable size", { channel: "c", size: "big" }, { channel: "c", type: "unknown", size: 0 }],
  ])("reads %s", (_case, value, expected) => {
    expect(parseArtifact(value)).toEqual(expected);
  });
});
