// The user's mute switch for the notifications the shell shows itself. Once set in this process the
// switch answers from memory, so a store that failed to write cannot turn the answer around.

import { devLog } from "../common/devLog";
import { getKeyValueStore, type KeyValueStore } from "../platform/keyValueStore";
import { PUSH_LOG_TAG } from "./pushEvents";

export const PUSH_USER_MUTED_STORAGE_KEY = "kvo.pushUserMuted.v1";
const MUTED = "1";

export type PushUserMuteStore = Pick<KeyValueStore, "getItem" | "setItem" | "removeItem">;

let storeForTests: PushUserMuteStore | null = null;
let mutedInProcess: boolean | null = null;

const muteStore = (): PushUserMuteStore => storeForTests ?? getKeyValueStore();

const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

export async function getPushUserMuted(): Promise<boolean> {
  if (mutedInProcess !== null) return mutedInProcess;
  try {
    return (await muteStore().getItem(PUSH_USER_MUTED_STORAGE_KEY)) === MUTED;
  } catch (failure) {
    devLog(`${PUSH_LOG_TAG} 静音状态读取失败`, { error: failureText(failure) });
    return false;
  }
}

/** Answers the requested value, also when the store fails (the failure is logged). */
export async function setPushUserMuted(muted: boolean): Promise<boolean> {
  mutedInProcess = muted;
  try {
    if (muted) await muteStore().setItem(PUSH_USER_MUTED_STORAGE_KEY, MUTED);
    else await muteStore().removeItem(PUSH_USER_MUTED_STORAGE_KEY);
  } catch (failure) {
    devLog(`${PUSH_LOG_TAG} 静音状态写入失败`, { muted, error: failureText(failure) });
  }
  return muted;
}

/** Replaces the store (none for the key-value store) and forgets what this process set. */
export function setPushUserMuteStoreForTests(store: PushUserMuteStore | null = null): void {
  storeForTests = store;
  mutedInProcess = null;
}
