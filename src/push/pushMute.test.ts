/*
 * Checks that the mute switch is stored, read back and kept when storage fails. The tests use the
 * memory store of the test world, or replace it with one whose reads or writes throw. Replacing
 * the store also forgets the remembered answer, which is how a test plays a new process.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from "../platform/keyValueStore";
import { resetShellStateForTests } from "../testing/resetShellState";
import { installPushWorld, type PushWorld } from "./testing/pushWorld";
import {
  getPushUserMuted,
  PUSH_USER_MUTED_STORAGE_KEY,
  setPushUserMuted,
  setPushUserMuteStoreForTests,
} from "./pushMute";

let world: PushWorld;

beforeEach(() => {
  world = installPushWorld();
});
afterEach(() => resetShellStateForTests());

/**
 * Only the chosen direction throws; the other methods work on a real memory store. A write failure
 * includes removeItem, because switching mute off removes the entry.
 */
function failingStore(fail: { read?: boolean; write?: boolean }): MemoryKeyValueStore {
  const store = createMemoryKeyValueStore();
  const broken = async () => {
    throw new Error("disk full");
  };
  return {
    entries: store.entries,
    getItem: fail.read ? broken : store.getItem,
    setItem: fail.write ? broken : store.setItem,
    removeItem: fail.write ? broken : store.removeItem,
  };
}

describe("the mute switch", () => {
  it('is stored as "1" or no entry, and read back by a later process', async () => {
    expect(await setPushUserMuted(true)).toBe(true);
    expect(world.store.entries.get(PUSH_USER_MUTED_STORAGE_KEY)).toBe("1");
    // Drops the remembered answer, so the next read has to come from the stored "1".
    setPushUserMuteStoreForTests(null);
    expect(await getPushUserMuted()).toBe(true);
    expect(await setPushUserMuted(false)).toBe(false);
    expect(world.store.entries.has(PUSH_USER_MUTED_STORAGE_KEY)).toBe(false);
  });

  // Only the exact text "1" means muted. Other texts, even " 1" with a space, read as not muted.
  it.each([
    ["1", true],
    ["true", false],
    ["0", false],
    [" 1", false],
  ])("a stored %j reads as muted: %j", async (stored, muted) => {
    // Written straight into the entries before the first read, so no remembered answer can hide
    // it.
    world.store.entries.set(PUSH_USER_MUTED_STORAGE_KEY, stored);
    expect(await getPushUserMuted()).toBe(muted);
  });

  it("answers the requested value when the write fails, keeps it for the process, and logs the failure", async () => {
    setPushUserMuteStoreForTests(failingStore({ write: true }));
    expect(await setPushUserMuted(true)).toBe(true);
    // The write failed and reading this store works but finds nothing, so true can only come from
    // the value kept in memory.
    expect(await getPushUserMuted()).toBe(true);
    expect(world.pushLines()).toContainEqual([
      "[PushNotification] 静音状态写入失败",
      { muted: true, error: "disk full" },
    ]);
    // A new process (the store's memory forgotten) finds nothing stored.
    setPushUserMuteStoreForTests(failingStore({ write: true }));
    expect(await getPushUserMuted()).toBe(false);
  });

  it("counts a failing read as not muted", async () => {
    setPushUserMuteStoreForTests(failingStore({ read: true }));
    // The failure is answered with false and not passed on, so a broken store doesn't keep
    // notifications from being shown.
    expect(await getPushUserMuted()).toBe(false);
  });
});
