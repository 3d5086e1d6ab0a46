/*
 * Runs the JSON record functions against an in-memory store seeded with raw text, against small
 * hand-written stores that reject or cannot remove, and against the platform's own. Each test
 * installs its store before the first read or write, because readJson and writeJson look the store
 * up when they are called. That choice is state shared by the whole module, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getKeyValueStore } from "../platform/keyValueStore";
import {
  createMemoryKvStore,
  readJson,
  resetJsonRecordStoreForTests,
  setJsonRecordStore,
  writeJson,
  type JsonRecordStore,
} from "./jsonRecords";

afterEach(() => resetJsonRecordStoreForTests());

describe("update records in the key-value store", () => {
  // 1e999 parses to Infinity and the parse callback swaps it for undefined: that deletes the field
  // "at", while a list keeps its length with a hole at index 1, which toEqual accepts as
  // undefined.
  it.each<[string, string, unknown]>([
    ["an empty text", "", undefined],
    ["the text null", "null", undefined],
    ["a text that does not parse", "{oops", undefined],
    ["a number", "1700000000000", 1_700_000_000_000],
    ["a record", '{"a":[1]}', { a: [1] }],
    ["a number too large to be finite", "1e999", undefined],
    ["a record with an endless field", '{"at":1e999,"b":-1e999,"c":2}', { c: 2 }],
    ["a list with an endless item", "[1,1e999,3]", [1, undefined, 3]],
  ])("reads %s", async (_case, text, expected) => {
    setJsonRecordStore(createMemoryKvStore({ key: text }));
    expect(await readJson("key")).toEqual(expected);
  });

  it("reads nothing for an unknown key or a store that fails", async () => {
    setJsonRecordStore(createMemoryKvStore(new Map([["other", "1"]])));
    expect(await readJson("key")).toBeUndefined();
    setJsonRecordStore({
      getItem: () => Promise.reject(new Error("disk")),
      setItem: () => Promise.reject(new Error("disk")),
    });
    expect(await readJson("key")).toBeUndefined();
    await expect(writeJson("key", { a: 1 })).resolves.toBeUndefined();
  });

  it("writes JSON text and removes the key for none", async () => {
    const store = createMemoryKvStore();
    setJsonRecordStore(store);
    await writeJson("key", { at: 5 });
    expect(store.entries.get("key")).toBe('{"at":5}');
    await writeJson("key", undefined);
    expect(store.entries.has("key")).toBe(false);
  });

  it("stores the text null for none in a store that cannot remove", async () => {
    const entries = new Map<string, string>();
    const store: JsonRecordStore = {
      getItem: async (key) => entries.get(key),
      setItem: async (key, value) => void entries.set(key, value),
    };
    setJsonRecordStore(store);
    await writeJson("key", null);
    expect(entries.get("key")).toBe("null");
    expect(await readJson("key")).toBeUndefined();
  });

  // A replacement goes in first, so that passing undefined has something to undo.
  it("uses the platform's store unless replaced", async () => {
    setJsonRecordStore(createMemoryKvStore());
    setJsonRecordStore(undefined);
    await writeJson("@kvo/appUpdate/test", 1);
    expect(await getKeyValueStore().getItem("@kvo/appUpdate/test")).toBe("1");
    // The reset after each test drops the replacement but not what the platform's store holds, so
    // the key is removed here.
    await getKeyValueStore().removeItem("@kvo/appUpdate/test");
  });
});
