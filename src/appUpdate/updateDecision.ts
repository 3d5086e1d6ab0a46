// The update decision for the installed build: no update, a soft prompt, a forced update, or a
// forced update that nothing can deliver. Pure: the documents and the app info are its only inputs.

import type { NativeAppInfo } from "../shell/appInfo";
import type { PublicReleaseCatalog } from "./releaseCatalog";
import { DEFAULT_SOFT_COOLDOWN_HOURS } from "./updateConstants";
import { policyChannelFor, type PolicyUi, type UpdatePolicyDocument } from "./updatePolicyDocument";
import {
  environmentForFlavor,
  resolveDevCatalogTarget,
  resolvePolicyActionTarget,
  type UpdateEnvironment,
  type UpdateTarget,
} from "./updateTargetRules";

/**
 * FORCE_CONFIG_ERROR comes only from finalizeForce, which replaces a FORCE that cannot be carried
 * out. A SOFT without an address becomes NONE instead, because a soft prompt may simply be
 * skipped.
 */
export type UpdateDecisionKind = "NONE" | "SOFT" | "FORCE" | "FORCE_CONFIG_ERROR";

/**
 * The reason does not determine the kind: force_without_target accompanies FORCE_CONFIG_ERROR and
 * also the NONE given for a newer version without an address.
 */
export type UpdateDecisionReason =
  | "disabled"
  | "channel_missing"
  | "unconfigured"
  | "blocked_version"
  | "below_min"
  | "up_to_date"
  | "below_latest"
  | "force_without_target";

export interface UpdateDecision {
  kind: UpdateDecisionKind;
  reason: UpdateDecisionReason;
  summary: string;
  localVersionCode: number;
  localVersionName: string;
  platform: NativeAppInfo["platform"];
  environment: UpdateEnvironment;
  /**
   * 0 when no usable latest is known. For a dev environment that includes a policy latest for
   * which no target could be resolved.
   */
  effectiveLatestVersionCode: number;
  effectiveLatestVersionName?: string;
  minSupportedVersionCode: number;
  softPromptCooldownHours: number;
  policyUpdatedAt?: string;
  target?: UpdateTarget;
  ui?: PolicyUi;
  sourceDevVersionCode: number;
  sourceDevVersionUid: string;
}

export type UpdateDecisionAppInfo = Pick<
  NativeAppInfo,
  | "platform"
  | "versionCode"
  | "versionName"
  | "applicationId"
  | "sourceDevVersionCode"
  | "sourceDevVersionUid"
>;

export interface UpdateDecisionInput {
  appInfo: UpdateDecisionAppInfo;
  policy: UpdatePolicyDocument | undefined;
  catalog: PublicReleaseCatalog | undefined;
}

/**
 * What has been learned by the time a decision is made, so early exits and full evaluations build
 * the same result shape.
 */
interface DecisionFindings {
  latest: number;
  latestName?: string;
  minimum: number;
  cooldown: number;
  policyUpdatedAt?: string;
  target?: UpdateTarget;
  ui?: PolicyUi;
}

/**
 * Shared by the early exits, so it must not be changed in place; callers that add fields spread it
 * into a new object first.
 */
const NOTHING_FOUND: DecisionFindings = { latest: 0, minimum: 0, cooldown: DEFAULT_SOFT_COOLDOWN_HOURS };

const SEPARATOR = " \u00b7 ";

// Template literals switch to exponent notation from 1e21 on; summaries keep plain digits.
function decimal(value: number): string {
  // BigInt throws on fractions, NaN and infinities, so only integers go through it and the rest
  // use String.
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

function buildDecision(
  appInfo: UpdateDecisionAppInfo,
  kind: UpdateDecisionKind,
  reason: UpdateDecisionReason,
  summary: string,
  found: DecisionFindings,
): UpdateDecision {
  // Optional fields are spread in only when found. Spreading false or undefined adds no key, so a
  // missing value is an absent property rather than one set to undefined.
  return {
    kind,
    reason,
    summary,
    localVersionCode: appInfo.versionCode,
    localVersionName: appInfo.versionName,
    platform: appInfo.platform,
    environment: environmentForFlavor(appInfo.platform),
    effectiveLatestVersionCode: found.latest,
    ...(found.latestName !== undefined && { effectiveLatestVersionName: found.latestName }),
    minSupportedVersionCode: found.minimum,
    softPromptCooldownHours: found.cooldown,
    ...(found.policyUpdatedAt !== undefined && { policyUpdatedAt: found.policyUpdatedAt }),
    ...(found.target && { target: found.target }),
    ...(found.ui && { ui: found.ui }),
    sourceDevVersionCode: appInfo.sourceDevVersionCode,
    sourceDevVersionUid: appInfo.sourceDevVersionUid,
  };
}

/** Turns a FORCE decision that cannot be carried out into FORCE_CONFIG_ERROR, saying why. */
export function finalizeForce(decision: UpdateDecision): UpdateDecision {
  const local = decision.localVersionCode;
  const latest = decision.effectiveLatestVersionCode;
  const minimum = decision.minSupportedVersionCode;
  // 0 covers both a missing target and a target without a known version; the version comparison
  // below is then skipped.
  const targetVersion = decision.target?.versionCode ?? 0;
  let suffix: string | undefined;
  // The first matching obstacle supplies the suffix. With local 100, minimum 110 and both target
  // and latest at 105, the address and the target version pass, but 105 < 110 means the update
  // would still leave the build below the minimum, so the force becomes a config error.
  if (!decision.target?.url) suffix = "无有效更新地址";
  else if (targetVersion > 0 && targetVersion <= local)
    suffix = `目标版本 ${decimal(targetVersion)} 不高于本机 ${decimal(local)}`;
  else if (minimum > 0 && latest < minimum)
    suffix = `min=${decimal(minimum)} 高于可用 latest=${decimal(latest)}`;
  if (suffix === undefined) return decision;
  return {
    ...decision,
    kind: "FORCE_CONFIG_ERROR",
    reason: "force_without_target",
    summary: decision.summary + SEPARATOR + suffix,
  };
}

export function decideUpdate({ appInfo, policy, catalog }: UpdateDecisionInput): UpdateDecision {
  const flavor = appInfo.platform;
  const local = appInfo.versionCode;
  const decide = (
    kind: UpdateDecisionKind,
    reason: UpdateDecisionReason,
    summary: string,
    found: DecisionFindings,
  ) => buildDecision(appInfo, kind, reason, summary, found);

  // A missing policy and a disabled one end alike, and neither reports policyUpdatedAt.
  if (!policy || !policy.enabled) return decide("NONE", "disabled", "策略全局关闭或不可用", NOTHING_FOUND);
  const policyUpdatedAt = policy.updatedAt;
  const channel = policyChannelFor(policy, flavor);
  if (!channel)
    return decide("NONE", "channel_missing", `策略无渠道 ${flavor}`, { ...NOTHING_FOUND, policyUpdatedAt });
  const cooldown = channel.softPromptCooldownHours ?? DEFAULT_SOFT_COOLDOWN_HOURS;
  if (!channel.enabled) {
    return decide("NONE", "disabled", `渠道 ${flavor} 已关闭`, {
      ...NOTHING_FOUND,
      cooldown,
      policyUpdatedAt,
      ...(channel.ui && { ui: channel.ui }),
    });
  }

  const minimum = channel.minSupportedVersionCode;
  const blocked = channel.blockedVersionCodes ?? [];
  // Deferred in a function so that a dev build with a catalog target never resolves the policy
  // action.
  const actionTarget = () =>
    resolvePolicyActionTarget(channel.action, {
      channel: flavor,
      applicationId: appInfo.applicationId,
      versionCode: channel.latestVersionCode,
      ...(channel.latestVersionName !== undefined && { versionName: channel.latestVersionName }),
    });
  const found: DecisionFindings = { latest: 0, minimum, cooldown, policyUpdatedAt };
  if (channel.ui) found.ui = channel.ui;
  if (environmentForFlavor(flavor) === "dev") {
    const catalogTarget = resolveDevCatalogTarget(catalog, flavor);
    // The catalog wins for dev builds whatever the numbers: a catalog target of 130 is used even
    // if the policy names 140.
    const policyTarget = catalogTarget ? undefined : actionTarget();
    if (catalogTarget) {
      found.latest = catalogTarget.versionCode;
      found.latestName = catalogTarget.versionName;
      found.target = catalogTarget;
    } else if (policyTarget && channel.latestVersionCode > 0) {
      // A Dev build compares with the policy's latest only when the policy can deliver it.
      found.latest = channel.latestVersionCode;
      if (channel.latestVersionName !== undefined) found.latestName = channel.latestVersionName;
      found.target = policyTarget;
    }
  } else {
    // Outside dev the policy's latest is recorded even without a target, so a newer version that
    // lacks an address is reported as such below instead of as up to date.
    found.latest = channel.latestVersionCode;
    if (channel.latestVersionName !== undefined) found.latestName = channel.latestVersionName;
    const policyTarget = actionTarget();
    if (policyTarget) found.target = policyTarget;
  }

  const latest = found.latest;
  // Tests the effective latest, so a dev build whose policy names 120 without a deliverable target
  // counts as unconfigured when there is no minimum and no blocked version.
  if (latest === 0 && minimum === 0 && blocked.length === 0)
    return decide("NONE", "unconfigured", "未配置更新", found);
  // Checked before the minimum, so local 100 with 100 blocked and minimum 110 gives
  // blocked_version, not below_min. A block applies even when the build is already at the latest
  // version; finalizeForce then finds whether a higher target exists.
  if (blocked.includes(local))
    return finalizeForce(decide("FORCE", "blocked_version", `FORCE 点杀 ${decimal(local)}`, found));
  // A minimum of 0 means no minimum. The comparison is strict, so a build exactly at the minimum
  // is supported.
  if (minimum > 0 && local < minimum)
    return finalizeForce(decide("FORCE", "below_min", `FORCE < ${decimal(minimum)}`, found));
  // A latest of 0 is unknown and ends here too: local 60 with minimum 50 and no latest is up to
  // date.
  if (!(latest > 0 && local < latest)) return decide("NONE", "up_to_date", "已最新", found);
  if (found.target?.url)
    return decide("SOFT", "below_latest", `SOFT ${decimal(local)} < ${decimal(latest)}`, found);
  return decide("NONE", "force_without_target", "有更高版本但无可用下载地址（SOFT 跳过）", found);
}

export interface SoftPromptCooldownInput {
  decision: UpdateDecision;
  dismissedAtMs?: number | null;
  dismissedPolicyUpdatedAt?: string | null;
  dismissedLatest?: number | null;
  dismissedPlatform?: string | null;
  nowMs: number;
}

const HOUR_MS = 3600 * 1000;

export function isSoftPromptInCooldown(input: SoftPromptCooldownInput): boolean {
  const { decision, dismissedAtMs, dismissedPolicyUpdatedAt, dismissedLatest, dismissedPlatform, nowMs } =
    input;
  if (decision.kind !== "SOFT") return false;
  if (dismissedAtMs === undefined || dismissedAtMs === null) return false;
  // An empty or missing stored platform matches every platform; only a different, known one voids
  // the dismissal.
  if (dismissedPlatform && dismissedPlatform !== decision.platform) return false;
  // Compared only when both stamps are present, and as text, so any republished policy with a new
  // stamp may prompt again at once.
  if (
    dismissedPolicyUpdatedAt &&
    decision.policyUpdatedAt &&
    dismissedPolicyUpdatedAt !== decision.policyUpdatedAt
  )
    return false;
  // Explicit null checks keep a stored 0 in the comparison. A dismissal of 120 does not silence a
  // prompt for 130.
  if (
    dismissedLatest !== undefined &&
    dismissedLatest !== null &&
    dismissedLatest !== decision.effectiveLatestVersionCode
  )
    return false;
  // With 24 hours the window is 86,400,000 ms: a dismissal at 5000 holds until 86,405,000, and at
  // exactly that time the prompt may return.
  const cooldownMs = Math.max(0, decision.softPromptCooldownHours) * HOUR_MS;
  // A cooldown of 0 never holds a prompt back, not even for a dismissal stamped in the future.
  return cooldownMs > 0 && nowMs - dismissedAtMs < cooldownMs;
}
