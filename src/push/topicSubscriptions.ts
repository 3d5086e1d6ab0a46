// The owners' persisted topics. Not built in yet: there is nothing to re-apply.

export type ApplyPersistedTopicsResult =
  { ok: false; code: string } | { ok: true; failed: { topic: string; code: string }[] };

export async function applyPersistedTopicSubscriptions(): Promise<ApplyPersistedTopicsResult> {
  return { ok: true, failed: [] };
}
