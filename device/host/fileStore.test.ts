/*
 * Checks the JSON-file store against a real folder: what it holds in memory, what reaches the disk
 * and what it refuses to open. Tests reopen the same `path` or read the file directly, so a value
 * that lived only in the first store's memory would not pass.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openFileKeyValueStore } from "./fileStore";

let folder: string;
let path: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-store-"));
  path = join(folder, "store.json");
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("file key-value store", () => {
  it("starts empty without a file and keeps what it was given across reopening", async () => {
    const store = await openFileKeyValueStore(path);
    expect(await store.getItem("a")).toBeNull();
    await store.setItem("a", "1");
    await store.setItem("b", '{"version":1}');
    await store.removeItem("a");
    const reopened = await openFileKeyValueStore(path);
    expect(reopened.entries()).toEqual({ b: '{"version":1}' });
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({ b: '{"version":1}' });
  });

  it("writes the latest entries when changes overlap, leaving no temporary file", async () => {
    const store = await openFileKeyValueStore(path);
    // All fifty calls change the entries before the first write takes its snapshot, so they share
    // one write. Index 45 is the last to set k0 (45 % 5 = 0), hence "45", and so on up to "49" for
    // k4.
    await Promise.all(
      Array.from({ length: 50 }, (_, index) => store.setItem(`k${index % 5}`, String(index))),
    );
    await store.flush();
    const reopened = await openFileKeyValueStore(path);
    expect(reopened.entries()).toEqual({ k0: "45", k1: "46", k2: "47", k3: "48", k4: "49" });
    // Each write goes to a .tmp file beside the store, which the rename moves over store.json.
    expect(await readdir(folder)).toEqual(["store.json"]);
  });

  it("answers a change only once it is on disk", async () => {
    const store = await openFileKeyValueStore(path);
    await store.setItem("kept", "yes");
    // No flush comes before this read: the promise of setItem itself must settle only after the
    // rename.
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({ kept: "yes" });
  });

  it.each([
    ["text that is not JSON", "{not json", /is not valid JSON/],
    ["a list", "[]", /does not hold a record of texts/],
    ["a value that is not a text", '{"a":1}', /holds a value that is not a text/],
  ])("refuses a store file holding %s, and leaves it as it was", async (_what, text, message) => {
    await writeFile(path, text);
    // Opening throws while reading the entries, before any write can be queued, so the person's
    // file survives for repair.
    await expect(openFileKeyValueStore(path)).rejects.toThrow(message);
    expect(await readFile(path, "utf8")).toBe(text);
  });
});
