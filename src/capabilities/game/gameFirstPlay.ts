// Game first play: the first claim of a user id on this installation answers true and records the
// id; every later claim answers false. Claims run one after another on one chain, so two claims
// that arrive together cannot both read the record before either has written it.

import { parseStoredJson } from "../../common/jsonRecords";
import { getKeyValueStore } from "../../platform/keyValueStore";

export const GAME_FIRST_PLAY_STORAGE_KEY = "@kvo/gameFirstPlay.v1";

export interface GameFirstPlayRecord {
  version: 1;
  playedUids: string[];
}

export interface GameFirstPlayResult {
  firstPlay: boolean;
}

export interface GameFirstPlayStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

const platformStore: GameFirstPlayStore = {
  read: (key) => getKeyValueStore().getItem(key),
  write: (key, value) => getKeyValueStore().setItem(key, value),
};

const state = { chain: Promise.resolve() as Promise<unknown>, store: platformStore };

/** The stored text as the shell reads it: anything but a version-1 record with a list is empty. */
export function readGameFirstPlayRecord(text: string | null): GameFirstPlayRecord {
  const parsed = parseStoredJson(text);
  const record = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  if (record.version !== 1 || !Array.isArray(record.playedUids)) return { version: 1, playedUids: [] };
  const ids = record.playedUids
    .filter((id): id is string => typeof id === "string")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  return { version: 1, playedUids: [...new Set(ids)] };
}

async function claim(uid: string): Promise<GameFirstPlayResult> {
  const { store } = state;
  const record = readGameFirstPlayRecord(await store.read(GAME_FIRST_PLAY_STORAGE_KEY));
  if (record.playedUids.includes(uid)) return { firstPlay: false };
  // Written in its clean form, whatever the stored text held.
  const next: GameFirstPlayRecord = { version: 1, playedUids: [...record.playedUids, uid] };
  await store.write(GAME_FIRST_PLAY_STORAGE_KEY, JSON.stringify(next));
  return { firstPlay: true };
}

/** Fails when the store fails; the id is then not recorded. */
export function consumeGameFirstPlay(uid: string): Promise<GameFirstPlayResult> {
  const trimmed = uid.trim();
  if (trimmed === "") return Promise.resolve({ firstPlay: false });
  const claimed = state.chain.then(() => claim(trimmed));
  // A failed claim does not stop the ones queued after it.
  state.chain = claimed.catch(() => undefined);
  return claimed;
}

export function setGameFirstPlayDepsForTests(deps: { store?: GameFirstPlayStore } = {}): void {
  state.store = deps.store ?? platformStore;
}

export function resetGameFirstPlayForTests(): void {
  state.store = platformStore;
  state.chain = Promise.resolve();
}
