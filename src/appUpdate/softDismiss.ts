// The soft-dismiss record that the page writes when the user waves the soft prompt away. The shell
// never reads it back itself; its fields are what the soft-prompt cooldown rule takes.

import { isPlainObject } from "./jsonFields";
import type { UpdateDecision } from "./updateDecision";
import { currentTimeMs } from "./updateServiceOptions";
import { readJson, writeJson } from "../common/jsonRecords";
import { STORAGE_KEYS } from "./updateStorage";

export interface SoftDismissRecord {
  dismissedAtMs: number;
  policyUpdatedAt: string | null;
  latestVersionCode: number;
  platform: string;
}

export async function recordSoftDismiss(decision: UpdateDecision): Promise<void> {
  const record: SoftDismissRecord = {
    dismissedAtMs: currentTimeMs(),
    policyUpdatedAt: decision.policyUpdatedAt ?? null,
    latestVersionCode: decision.effectiveLatestVersionCode,
    platform: decision.platform,
  };
  await writeJson(STORAGE_KEYS.softDismiss, record);
}

export async function loadSoftDismiss(): Promise<SoftDismissRecord | undefined> {
  const stored = await readJson(STORAGE_KEYS.softDismiss);
  if (!isPlainObject(stored)) return undefined;
  const { dismissedAtMs, policyUpdatedAt, latestVersionCode, platform } = stored;
  if (
    typeof dismissedAtMs !== "number" ||
    typeof latestVersionCode !== "number" ||
    typeof platform !== "string"
  )
    return undefined;
  if (policyUpdatedAt !== null && typeof policyUpdatedAt !== "string") return undefined;
  return { dismissedAtMs, policyUpdatedAt, latestVersionCode, platform };
}

export async function clearSoftDismiss(): Promise<void> {
  await writeJson(STORAGE_KEYS.softDismiss, undefined);
}
