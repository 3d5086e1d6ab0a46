// The policies a person asks the stand-in for by name: none, a soft prompt or a forced update to
// the build the catalog offers. Written at the shared address, which every Android build reads
// when its channel's own address has no document.

import type { BuildFlavor } from "../../src/shell/flavors";
import type { StandInApk } from "./apkFile";
import { policyPath, type PolicyAddress, type UpdateDocuments } from "./updateDocuments";

export const POLICY_KINDS = ["none", "soft", "force"] as const;
export type PolicyKind = (typeof POLICY_KINDS)[number];

const ADDRESSES = (flavor: BuildFlavor): PolicyAddress[] => [{ channelOf: flavor }, "aggregate", "legacy"];

export function policyDocument(kind: "soft" | "force", channel: string, offered: StandInApk) {
  const latest = { latestVersionCode: offered.versionCode, latestVersionName: offered.versionName };
  return {
    schemaVersion: 1,
    updatedAt: new Date().toISOString(),
    enabled: true,
    comment: `the desktop device's ${kind} policy`,
    channels: {
      [channel]:
        kind === "force"
          ? { enabled: true, minSupportedVersionCode: offered.versionCode, ...latest }
          : { enabled: true, ...latest },
    },
  };
}

/** Serves the named policy for a channel (a build flavor), and nothing at the build's other addresses. */
export function servePolicy(
  documents: UpdateDocuments,
  flavor: BuildFlavor,
  kind: PolicyKind,
  channel: string,
  offered: StandInApk,
): void {
  for (const address of ADDRESSES(flavor)) documents.setPolicy(undefined, address);
  if (kind !== "none") documents.setPolicy(policyDocument(kind, channel, offered), "aggregate");
}

/** The policy documents the build's addresses serve, by path. */
export function servedPolicies(documents: UpdateDocuments, flavor: BuildFlavor): Record<string, unknown> {
  const served: Record<string, unknown> = {};
  for (const address of ADDRESSES(flavor)) {
    const path = policyPath(address);
    const answer = documents.answer(path);
    served[path] = answer ? (JSON.parse(answer.body) as unknown) : null;
  }
  return served;
}
