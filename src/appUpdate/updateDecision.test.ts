/*
 * Feeds hand-written policy and catalog documents through the real parsers into decideUpdate and
 * compares the decisions, then tests how long a dismissed prompt stays quiet. The cases go from
 * documents without a usable channel, through enabled channels with their versions, blocks and
 * minimums, to Dev builds that take their target from the catalog. The cooldown tests start from a
 * SOFT decision made by the same helpers, so they depend on decideUpdate as well. Nothing here
 * touches the network, and the current time is passed in as a number.
 */
import { describe, expect, it } from "vitest";
import type { BuildFlavor } from "../shell/flavors";
import { parsePublicReleaseCatalog } from "./releaseCatalog";
import {
  decideUpdate,
  isSoftPromptInCooldown,
  type SoftPromptCooldownInput,
  type UpdateDecision,
  type UpdateDecisionAppInfo,
} from "./updateDecision";
import { parseUpdatePolicyDocument } from "./updatePolicyDocument";

/**
 * Used both as the policy's own time and as the time remembered with a dismissal, so the two match
 * unless a row changes one.
 */
const UPDATED_AT = "2024-06-01T00:00:00Z";
/**
 * A usable action: most rows that expect SOFT or FORCE need it, since a newer version alone gives
 * no target.
 */
const APK = { type: "apk_url", url: "https://dl.example/app.apk" };

/**
 * The version name is derived from the code, so 110 gives "v110". The two source fields are fixed
 * and are expected to come back unchanged in full decisions.
 */
function appInfo(platform: BuildFlavor, versionCode: number): UpdateDecisionAppInfo {
  return {
    platform,
    versionCode,
    versionName: `v${versionCode}`,
    applicationId: "com.kvo.app",
    sourceDevVersionCode: 7,
    sourceDevVersionUid: "src-7",
  };
}

/**
 * The channel is spread after enabled: true, so a caller's own enabled would win. Going through
 * the parser means that the rows hold raw document values, such as version codes written as
 * strings.
 */
function policyWith(flavor: string, channel: Record<string, unknown>) {
  return parseUpdatePolicyDocument({
    updatedAt: UPDATED_AT,
    channels: { [flavor]: { enabled: true, ...channel } },
  });
}

/**
 * Without devBuilds the catalog is undefined, as when none could be loaded; otherwise the list
 * goes through the catalog parser too.
 */
function decide(flavor: BuildFlavor, local: number, channel: Record<string, unknown>, devBuilds?: unknown[]) {
  return decideUpdate({
    appInfo: appInfo(flavor, local),
    policy: policyWith(flavor, channel),
    catalog: devBuilds && parsePublicReleaseCatalog({ devBuilds }),
  });
}

describe("decideUpdate without a usable channel", () => {
  // What the decision still says when no channel can be used: the app's own data, versions of 0
  // and the default cooldown of 24 hours. Rows add to it or override it.
  const base = {
    localVersionCode: 110,
    localVersionName: "v110",
    platform: "directProd",
    environment: "prod",
    effectiveLatestVersionCode: 0,
    minSupportedVersionCode: 0,
    softPromptCooldownHours: 24,
    sourceDevVersionCode: 7,
    sourceDevVersionUid: "src-7",
  };

  const policy = (document: Record<string, unknown>) =>
    parseUpdatePolicyDocument({ updatedAt: UPDATED_AT, ...document });
  // Carries a latest version of 200 and a valid action on purpose. The expected decision still has
  // a latest of 0 and no target, so a switched-off channel passes on only its cooldown and its
  // texts.
  const switchedOffChannel = {
    enabled: false,
    latestVersionCode: 200,
    softPromptCooldownHours: 6,
    ui: { title: "T" },
    action: APK,
  };

  // Two different causes share the reason "disabled", no document and a switched-off one, and they
  // share the summary as well. Neither of them reports a policy time, while the two channel cases
  // do.
  it.each<[string, ReturnType<typeof parseUpdatePolicyDocument> | undefined, Partial<UpdateDecision>]>([
    [
      "says NONE, disabled, without any policy document",
      undefined,
      { kind: "NONE", reason: "disabled", summary: "策略全局关闭或不可用" },
    ],
    [
      "says NONE, disabled, for a document that is switched off",
      policy({ enabled: false, channels: { directProd: { enabled: true } } }),
      { kind: "NONE", reason: "disabled", summary: "策略全局关闭或不可用" },
    ],
    [
      "says NONE, channel_missing, naming the flavor",
      policy({ channels: { playProd: { enabled: true } } }),
      {
        kind: "NONE",
        reason: "channel_missing",
        summary: "策略无渠道 directProd",
        policyUpdatedAt: UPDATED_AT,
      },
    ],
    [
      "says NONE, disabled, for a switched-off channel, keeping its cooldown and texts",
      policy({ channels: { directProd: switchedOffChannel } }),
      {
        kind: "NONE",
        reason: "disabled",
        summary: "渠道 directProd 已关闭",
        softPromptCooldownHours: 6,
        policyUpdatedAt: UPDATED_AT,
        ui: { title: "T" },
      },
    ],
  ])("%s", (_case, document, expected) => {
    // toEqual checks the whole decision, so a stray target or version name would fail the row.
    // Expected values are spread last and so replace those of base, as with the cooldown of 6 over
    // 24.
    expect(
      decideUpdate({ appInfo: appInfo("directProd", 110), policy: document, catalog: undefined }),
    ).toEqual({
      ...base,
      ...expected,
    });
  });
});

describe("decideUpdate on an enabled channel", () => {
  // A missing target is treated by severity. Local 110 against latest 120 without an action is
  // dropped to NONE, but local 100 below a minimum of 120 becomes FORCE_CONFIG_ERROR, so a forced
  // update that cannot be carried out stays visible. A forced target must also be newer than the
  // installed version, and latest must reach the minimum: with a minimum of 120 and no latest, 0
  // is too low even with an action. For Dev builds without a catalog, the policy's latest counts
  // only together with an action.
  it.each<
    [
      string,
      BuildFlavor,
      number,
      Record<string, unknown>,
      Pick<UpdateDecision, "kind" | "reason" | "summary">,
    ]
  >([
    [
      "newer version without an action",
      "directProd",
      110,
      { latestVersionCode: 120 },
      { kind: "NONE", reason: "force_without_target", summary: "有更高版本但无可用下载地址（SOFT 跳过）" },
    ],
    [
      "newer version with an apk address in capitals",
      "directProd",
      110,
      { latestVersionCode: 120, action: { type: "apk_url", url: "HTTPS://DL.EXAMPLE/APP.APK" } },
      { kind: "SOFT", reason: "below_latest", summary: "SOFT 110 < 120" },
    ],
    [
      "newer version with an http web address",
      "directProd",
      110,
      { latestVersionCode: 120, action: { type: "web_url", url: "http://site.example" } },
      { kind: "NONE", reason: "force_without_target", summary: "有更高版本但无可用下载地址（SOFT 跳过）" },
    ],
    [
      "nothing configured but an action",
      "directProd",
      110,
      { action: APK },
      { kind: "NONE", reason: "unconfigured", summary: "未配置更新" },
    ],
    [
      "the latest installed",
      "directProd",
      120,
      { latestVersionCode: 120, action: APK },
      { kind: "NONE", reason: "up_to_date", summary: "已最新" },
    ],
    [
      "blocked codes that spare this version",
      "directProd",
      110,
      { blockedVersionCodes: [90] },
      { kind: "NONE", reason: "up_to_date", summary: "已最新" },
    ],
    [
      "a blocked version with a newer target",
      "directProd",
      100,
      { latestVersionCode: 130, blockedVersionCodes: [100], action: APK },
      { kind: "FORCE", reason: "blocked_version", summary: "FORCE 点杀 100" },
    ],
    [
      "a blocked version whose target is not newer",
      "directProd",
      100,
      { latestVersionCode: 100, blockedVersionCodes: [100], action: APK },
      {
        kind: "FORCE_CONFIG_ERROR",
        reason: "force_without_target",
        summary: "FORCE 点杀 100 · 目标版本 100 不高于本机 100",
      },
    ],
    [
      "below the minimum with a newer target",
      "directProd",
      100,
      { minSupportedVersionCode: 120, latestVersionCode: 130, action: APK },
      { kind: "FORCE", reason: "below_min", summary: "FORCE < 120" },
    ],
    [
      "below the minimum with a target but no latest",
      "directProd",
      100,
      { minSupportedVersionCode: 120, action: APK },
      {
        kind: "FORCE_CONFIG_ERROR",
        reason: "force_without_target",
        summary: "FORCE < 120 · min=120 高于可用 latest=0",
      },
    ],
    [
      "below the minimum without an action",
      "directProd",
      100,
      { minSupportedVersionCode: 120, latestVersionCode: 130 },
      { kind: "FORCE_CONFIG_ERROR", reason: "force_without_target", summary: "FORCE < 120 · 无有效更新地址" },
    ],
    [
      "above the minimum, below the latest",
      "directProd",
      125,
      { minSupportedVersionCode: 120, latestVersionCode: 130, action: APK },
      { kind: "SOFT", reason: "below_latest", summary: "SOFT 125 < 130" },
    ],
    [
      "a latest too large for plain number text",
      "directProd",
      110,
      { latestVersionCode: "1e21", action: APK },
      { kind: "SOFT", reason: "below_latest", summary: "SOFT 110 < 1000000000000000000000" },
    ],
    [
      "a minimum too large for plain number text",
      "directProd",
      100,
      { minSupportedVersionCode: "2e21", action: APK },
      {
        kind: "FORCE_CONFIG_ERROR",
        reason: "force_without_target",
        summary: "FORCE < 2000000000000000000000 · min=2000000000000000000000 高于可用 latest=0",
      },
    ],
    [
      "a Dev build with a policy latest but no action",
      "directDev",
      100,
      { latestVersionCode: 200 },
      { kind: "NONE", reason: "unconfigured", summary: "未配置更新" },
    ],
    [
      "a Dev build with a policy latest, no action and a minimum it meets",
      "directDev",
      100,
      { latestVersionCode: 200, minSupportedVersionCode: 50 },
      { kind: "NONE", reason: "up_to_date", summary: "已最新" },
    ],
    [
      "a blocked Dev build with a policy latest but no action",
      "directDev",
      100,
      { latestVersionCode: 200, blockedVersionCodes: [100] },
      {
        kind: "FORCE_CONFIG_ERROR",
        reason: "force_without_target",
        summary: "FORCE 点杀 100 · 无有效更新地址",
      },
    ],
    [
      "a Dev build with a policy latest and an action",
      "directDev",
      100,
      { latestVersionCode: 200, action: APK },
      { kind: "SOFT", reason: "below_latest", summary: "SOFT 100 < 200" },
    ],
  ])("%s", (_case, flavor, local, channel, expected) => {
    // Only kind, reason and summary are compared, the summary word for word. That is what catches
    // the large versions: JavaScript prints 1e21 as "1e+21" by default, while the summary must
    // spell out its digits.
    expect(decide(flavor, local, channel)).toMatchObject(expected);
  });

  // Local 110 lies between the minimum of 100 and the latest of 120, hence SOFT. The cooldown of 0
  // must survive as 0 and not turn into the default of 24, and the store address is built from the
  // application id because the action names no address.
  it("carries the channel's findings and the app info into a SOFT decision", () => {
    expect(
      decide("playProd", 110, {
        minSupportedVersionCode: 100,
        latestVersionCode: 120,
        latestVersionName: "1.2.0",
        softPromptCooldownHours: 0,
        ui: { title: "New" },
        action: { type: "play_store" },
      }),
    ).toEqual({
      kind: "SOFT",
      reason: "below_latest",
      summary: "SOFT 110 < 120",
      localVersionCode: 110,
      localVersionName: "v110",
      platform: "playProd",
      environment: "prod",
      effectiveLatestVersionCode: 120,
      effectiveLatestVersionName: "1.2.0",
      minSupportedVersionCode: 100,
      softPromptCooldownHours: 0,
      policyUpdatedAt: UPDATED_AT,
      target: {
        url: "https://play.google.com/store/apps/details?id=com.kvo.app",
        versionCode: 120,
        versionName: "1.2.0",
        source: "play_store_fallback",
        channel: "playProd",
      },
      ui: { title: "New" },
      sourceDevVersionCode: 7,
      sourceDevVersionUid: "src-7",
    });
  });

  // The policy offers 900 with a valid action, yet the catalog wins. Build 58 is newer but has
  // only a playDev artifact, so directDev gets 57, and 56 < 57 gives SOFT. Picking the highest
  // build without looking at its channel would offer a package for another flavor.
  it("takes a Dev build's latest and target from the catalog, ignoring the policy's latest", () => {
    const decision = decide("directDev", 56, { latestVersionCode: 900, action: APK }, [
      {
        buildId: "b58",
        versionCode: 58,
        artifacts: [{ channel: "playDev", fileName: "x.apk", cdnUrl: "https://cdn/x.apk" }],
      },
      {
        buildId: "b57",
        versionCode: 57,
        versionName: "5.7",
        artifacts: [{ channel: "directDev", fileName: "d.apk", cdnUrl: "https://cdn/d.apk" }],
      },
    ]);
    expect(decision).toMatchObject({
      kind: "SOFT",
      summary: "SOFT 56 < 57",
      environment: "dev",
      effectiveLatestVersionCode: 57,
      effectiveLatestVersionName: "5.7",
      target: { url: "https://cdn/d.apk", source: "catalog", buildId: "b57", fileName: "d.apk" },
    });
  });

  // The block on 60 forces an update, but the catalog has nothing above 59 for this channel.
  // Moving to 59 would be a downgrade, so the decision reports a configuration error that names
  // both versions.
  it("finds a forced Dev build whose catalog target is not newer unusable", () => {
    const decision = decide("directDev", 60, { blockedVersionCodes: [60] }, [
      {
        buildId: "b59",
        versionCode: 59,
        artifacts: [{ channel: "directDev", fileName: "d.apk", cdnUrl: "https://cdn/d.apk" }],
      },
    ]);
    expect(decision.kind).toBe("FORCE_CONFIG_ERROR");
    expect(decision.summary).toBe("FORCE 点杀 60 · 目标版本 59 不高于本机 60");
  });
});

describe("isSoftPromptInCooldown", () => {
  const HOUR = 3600 * 1000;
  // A fixed moment keeps the hour arithmetic exact and independent of the machine's clock.
  const NOW = 1_700_000_000_000;
  // A genuine decision, 110 below 120 with a cooldown of 24 hours, so the platform, policy time
  // and latest version compared below are those decideUpdate really sets.
  const soft = decide("directProd", 110, {
    latestVersionCode: 120,
    softPromptCooldownHours: 24,
    action: APK,
  });
  // Agrees with the decision on every point and lies 23 hours back, one hour inside the cooldown.
  // Each row below changes a single field, so a different answer can be put down to that field.
  const dismissal: SoftPromptCooldownInput = {
    decision: soft,
    dismissedAtMs: NOW - 23 * HOUR,
    dismissedPolicyUpdatedAt: UPDATED_AT,
    dismissedLatest: 120,
    dismissedPlatform: "directProd",
    nowMs: NOW,
  };

  // The end of the cooldown is exclusive: 23 hours still holds the prompt back, exactly 24 does
  // not. A remembered flavor, policy time or latest version that differs ends the cooldown,
  // whereas an empty or missing one is not held against it. Without a dismissal time there is no
  // cooldown at all. A dismissal one hour ahead counts as recent, its age of -1 hour being below
  // 24.
  it.each<[string, Partial<SoftPromptCooldownInput>, boolean]>([
    ["dismissed 23 hours ago for the same build", {}, true],
    ["dismissed 24 hours ago exactly", { dismissedAtMs: NOW - 24 * HOUR }, false],
    ["never dismissed", { dismissedAtMs: undefined }, false],
    ["dismissed for another flavor", { dismissedPlatform: "playProd" }, false],
    ["dismissed without a flavor", { dismissedPlatform: "" }, true],
    ["dismissed under another policy time", { dismissedPolicyUpdatedAt: "2023-01-01T00:00:00Z" }, false],
    ["dismissed without a policy time", { dismissedPolicyUpdatedAt: null }, true],
    ["dismissed for another latest version", { dismissedLatest: 119 }, false],
    ["dismissed without a latest version", { dismissedLatest: undefined }, true],
    ["dismissed in the future", { dismissedAtMs: NOW + HOUR }, true],
  ])("%s", (_case, change, expected) => {
    expect(isSoftPromptInCooldown({ ...dismissal, ...change })).toBe(expected);
  });

  // The future dismissal is the telling case: its age of -1 hour is less than 0, so comparing age
  // with cooldown alone would hold the prompt back. A cooldown of 0 therefore has to be ruled out
  // separately.
  it("never holds a prompt back with a cooldown of 0, not even for a dismissal in the future", () => {
    const noCooldown = { ...soft, softPromptCooldownHours: 0 };
    for (const dismissedAtMs of [NOW, NOW - 1, NOW + HOUR]) {
      expect(isSoftPromptInCooldown({ ...dismissal, decision: noCooldown, dismissedAtMs })).toBe(false);
    }
    // A negative cooldown is expected to act like 0 and hold nothing back.
    expect(isSoftPromptInCooldown({ ...dismissal, decision: { ...soft, softPromptCooldownHours: -5 } })).toBe(
      false,
    );
  });

  it("only applies to SOFT decisions", () => {
    // The dismissal still matches in every field and only the kind differs, so an earlier
    // dismissal cannot silence a forced update.
    expect(isSoftPromptInCooldown({ ...dismissal, decision: { ...soft, kind: "FORCE" } })).toBe(false);
  });
});
