/*
 * Checks that stored update records survive bad text, failing stores and stores with fewer
 * abilities without ever throwing at the caller. Each case installs a store through
 * setAppUpdateKvStore, then goes through readJson or writeJson and looks at the result or the raw
 * entries. The installed store is module-wide state, so it is reset after every case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getKeyValueStore } from "../platform/keyValueStore";
import {
  createMemoryKvStore,
  readJson,
  resetAppUpdateMemoryStore,
  setAppUpdateKvStore,
  writeJson,
  type AppUpdateKvStore,
} from "./updateStorage";

afterEach(() => resetAppUpdateMemoryStore());

describe("update records in the key-value store", () => {
  // The stored text null reads as undefined, the same as a missing key.
  it.each<[string, string, unknown]>([
    ["an empty text", "", undefined],
    ["the text null", "null", undefined],
    ["a text that does not parse", "{oops", undefined],
    ["a number", "1700000000000", 1_700_000_000_000],
    ["a record", '{"a":[1]}', { a: [1] }],
  ])("reads %s", async (_case, text, expected) => {
    setAppUpdateKvStore(createMemoryKvStore({ key: text }));
    expect(await readJson("key")).toEqual(expected);
  });

  it("reads nothing for an unknown key or a store that fails", async () => {
    setAppUpdateKvStore(createMemoryKvStore(new Map([["other", "1"]])));
    expect(await readJson("key")).toBeUndefined();
    setAppUpdateKvStore({
      getItem: () => Promise.reject(new Error("disk")),
      setItem: () => Promise.reject(new Error("disk")),
    });
    expect(await readJson("key")).toBeUndefined();
    // A failed write resolves quietly, so callers cannot learn from the promise whether the record
    // was kept.
    await expect(writeJson("key", { a: 1 })).resolves.toBeUndefined();
  });

  it("writes JSON text and removes the key for none", async () => {
    const store = createMemoryKvStore();
    setAppUpdateKvStore(store);
    await writeJson("key", { at: 5 });
    expect(store.entries.get("key")).toBe('{"at":5}');
    await writeJson("key", undefined);
    expect(store.entries.has("key")).toBe(false);
  });

  // Without removeItem the text null is written instead, and since it reads back as undefined,
  // both kinds of store look alike to readers.
  it("stores the text null for none in a store that cannot remove", async () => {
    const entries = new Map<string, string>();
    const store: AppUpdateKvStore = {
      getItem: async (key) => entries.get(key),
      setItem: async (key, value) => void entries.set(key, value),
    };
    setAppUpdateKvStore(store);
    await writeJson("key", null);
    expect(entries.get("key")).toBe("null");
    expect(await readJson("key")).toBeUndefined();
  });

  it("uses the platform's store unless replaced", async () => {
    setAppUpdateKvStore(createMemoryKvStore());
    // Passing undefined undoes the replacement made just before, so the write below must land in
    // the platform's store.
    setAppUpdateKvStore(undefined);
    await writeJson("@kvo/appUpdate/test", 1);
    expect(await getKeyValueStore().getItem("@kvo/appUpdate/test")).toBe("1");
    // Removes the entry again, so that it does not linger in the platform's store.
    await getKeyValueStore().removeItem("@kvo/appUpdate/test");
  });
});
