/*
 * Runs the update commands as typed words against a real local site and checks both the reply line
 * and what the site then serves. One site and one command registry are shared by the whole suite,
 * so the policy, catalog and download settings carry over from test to test. Some tests therefore
 * put a setting back at their end. Only the restart is faked, by a counter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../../src/shell/settings";
import { FORWARDED_HOST_HEADER, startSite, type SiteServer } from "../../site/site";
import { createControlCommands } from "../control/controlCommands";
import { registerUpdateCommands } from "./updateCommands";

let site: SiteServer;
const restarts: number[] = [];
const commands = createControlCommands();

beforeAll(async () => {
  site = await startSite({ settings: DEFAULT_SETTINGS });
  registerUpdateCommands(commands, {
    site: site.control,
    flavor: "directDev",
    // `push` answers the new length, so the reply carries the number of restarts so far.
    restart: async () => `restarted ${restarts.push(1)}`,
  });
});
afterAll(async () => {
  // The site is still undefined when `startSite` failed, and the optional call keeps that first
  // error the only one.
  await site?.close();
});

/**
 * Asks the local site for one slice of the APK, with the release host named in a header. Both ends
 * of a byte range are inclusive, hence the minus one: start 1024 with 1024 bytes asks for
 * 1024-2047.
 */
const apkPart = (path: string, start: number, bytes = 1024) =>
  fetch(new URL(path, site.origin), {
    headers: {
      [FORWARDED_HOST_HEADER]: DEFAULT_SETTINGS.update.releaseHost,
      range: `bytes=${start}-${start + bytes - 1}`,
    },
  });

describe("the update commands", () => {
  it("serve a policy by name for the build's channel, or another one, and tell what is served", async () => {
    expect(await commands.run(["policy", "force"])).toMatch(
      /^a force update to 101 is served for directDev; /,
    );
    expect(await commands.run(["policy", "show"])).toMatchObject({
      policies: {
        "/policy/channel/direct.json": null,
        "/policy/android.json": { channels: { directDev: { enabled: true, minSupportedVersionCode: 101 } } },
      },
      catalog: { versionCode: 101 },
    });
    // The suite's build is directDev, so this serves a policy for a channel other than its own.
    await commands.run(["policy", "soft", "--channel", "playDev"]);
    const soft = (await commands.run(["policy", "show"])) as {
      policies: Record<string, { channels: unknown }>;
    };
    // `toEqual` compares the whole object, so the directDev entry of the forced policy above must
    // be gone.
    expect(soft.policies["/policy/android.json"]?.channels).toEqual({
      playDev: { enabled: true, latestVersionCode: 101, latestVersionName: "0.1.1" },
    });
    await commands.run(["policy", "none"]);
    expect(
      Object.values(((await commands.run(["policy", "show"])) as { policies: object }).policies),
    ).toEqual([null, null, null]);
  });

  it("offers another build in the catalog, with a digest that does not match when asked", async () => {
    expect(await commands.run(["catalog", "102", "--sha256", "bad"])).toMatch(
      /^the catalog offers 102 \(0\.1\.2\) with a digest that does not match; /,
    );
    const catalog = JSON.parse(
      site.control.updateDocuments.answer("/api/releases/catalog")?.body ?? "{}",
    ) as {
      devBuilds: { versionCode: number; artifacts: { sha256: string; path: string }[] }[];
    };
    const artifact = catalog.devBuilds[0]?.artifacts[0];
    expect(catalog.devBuilds[0]?.versionCode).toBe(102);
    // The bad digest shows only in the catalog; the file's own digest stays available for
    // comparison.
    expect(artifact?.sha256).not.toBe(site.control.apk.sha256);
    // 206 is the status for partial content: the offered path can be downloaded in ranges.
    expect((await apkPart(artifact?.path ?? "", 0)).status).toBe(206);
    // Without the option `badDigest` is false, so this puts back both the build and the true
    // digest for the tests that follow.
    await commands.run(["catalog", "101"]);
    expect(site.control.offersBadDigest).toBe(false);
  });

  it("slows the APK down and fails it once at a point of the file", async () => {
    expect(await commands.run(["download", "speed", "64"])).toBe("the APK is served at 64 KiB/s");
    // A slow part arrives whole, in several slices.
    const slow = await apkPart(site.control.apk.path, 0, 8192);
    expect((await slow.arrayBuffer()).byteLength).toBe(8192);
    // 64 KiB/s is kept in bytes: 64 * 1024 = 65536.
    expect(site.control.download).toEqual({ bytesPerSec: 65536 });
    expect(await commands.run(["download", "fail", "at", "50"])).toBe(
      "the next APK download fails once at 50%",
    );
    const half = site.control.apk.size / 2;
    // A part before the 50% point is served, so the armed failure waits for its place in the file.
    expect((await apkPart(site.control.apk.path, 1024)).status).toBe(206);
    expect((await apkPart(site.control.apk.path, half)).status).toBe(500);
    // The same request succeeds the second time, because the failure is used up by the first.
    expect((await apkPart(site.control.apk.path, half)).status).toBe(206);
    expect(await commands.run(["download", "speed", "0"])).toBe("the APK is served at full speed");
    // Full speed removes the key instead of storing 0, and the spent failure is gone as well, so
    // the settings are empty.
    expect(site.control.download).toEqual({});
  });

  it("restarts the app", async () => {
    expect(await commands.run(["restart"])).toBe("restarted 1");
  });

  // Each row is refused with its own message. The last one is just past the limit: 99 is the
  // highest percent accepted.
  it.each([
    [["policy"], /^usage: policy none\|soft\|force \[--channel FLAVOR\] \| show/],
    [["policy", "hard"], /^the policy must be one of none, soft, force, show, not "hard"$/],
    [["policy", "soft", "--channel", "webDev"], /^--channel must be one of iosProd, /],
    [["policy", "soft", "--channel"], /^--channel needs a value$/],
    [["catalog", "abc"], /^VERSION_CODE must be a whole number/],
    [["catalog", "102", "--sha256", "good"], /^--sha256 takes only "bad"/],
    [["download", "speed", "fast"], /^KIB_PER_S must be a whole number/],
    [["download", "fail", "on", "50"], /^the word after fail must be one of at/],
    [["download", "fail", "at", "100"], /^PERCENT must be a whole number from 0 to 99/],
  ])("refuses %j with one line", async (words, message) => {
    await expect(commands.run(words)).rejects.toThrow(message);
  });
});
