// Stored update records with one bad field each: a number no writer can have meant reads as absent.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryKvStore, resetJsonRecordStoreForTests, setJsonRecordStore } from "../common/jsonRecords";
import { loadSoftDismiss } from "./softDismiss";
import { loadCachedCatalog, loadLastNetworkCheckAt } from "./updateCaches";
import { STORAGE_KEYS } from "./updateStorage";

const store = createMemoryKvStore();

// The store object is shared by all cases, so its entries are cleared each time, and it is
// installed again because afterEach resets the record store.
beforeEach(() => {
  store.entries.clear();
  setJsonRecordStore(store);
});
afterEach(() => resetJsonRecordStoreForTests());

/**
 * Extra fields go at the end of the text on purpose: JSON.parse keeps the last of duplicate keys,
 * so an appended dismissedAtMs overrides the 5000 before it.
 */
const softDismiss = (fields: string) =>
  `{"dismissedAtMs":5000,"policyUpdatedAt":null,"latestVersionCode":120,"platform":"directProd"${fields}}`;

describe("stored update records", () => {
  // The bad numbers are written as raw text because JSON.parse turns 1e999 into Infinity, while
  // JSON.stringify would write Infinity as null. Loaders are passed uncalled, so they run only
  // after the text is stored.
  it.each<[string, string, string, () => Promise<unknown>, unknown]>([
    [
      "a last network check",
      STORAGE_KEYS.lastNetworkCheckAt,
      "1700000000000",
      loadLastNetworkCheckAt,
      1_700_000_000_000,
    ],
    [
      "an endless last network check",
      STORAGE_KEYS.lastNetworkCheckAt,
      "1e999",
      loadLastNetworkCheckAt,
      undefined,
    ],
    [
      "a last network check below every number",
      STORAGE_KEYS.lastNetworkCheckAt,
      "-1e999",
      loadLastNetworkCheckAt,
      undefined,
    ],
    [
      "a soft dismissal",
      STORAGE_KEYS.softDismiss,
      softDismiss(""),
      loadSoftDismiss,
      expect.objectContaining({ dismissedAtMs: 5000 }),
    ],
    [
      "a soft dismissal at an endless time",
      STORAGE_KEYS.softDismiss,
      softDismiss(',"dismissedAtMs":1e999'),
      loadSoftDismiss,
      undefined,
    ],
    [
      "a soft dismissal of an endless version",
      STORAGE_KEYS.softDismiss,
      softDismiss(',"latestVersionCode":1e999'),
      loadSoftDismiss,
      undefined,
    ],
  ])("%s", async (_case, key, text, load, expected) => {
    store.entries.set(key, text);
    expect(await load()).toEqual(expected);
  });

  // Only the time is given up here: fetchedAt falls to 0 and the catalog body stays usable,
  // whereas a soft dismissal with one endless number is discarded whole.
  it("reads an endless fetch time of a cached catalog as none", async () => {
    store.entries.set(
      STORAGE_KEYS.catalogCache,
      '{"fetchedAt":1e999,"body":{"schemaVersion":1,"releases":[]}}',
    );
    expect(await loadCachedCatalog()).toMatchObject({ fetchedAt: 0, body: { releases: [] } });
  });
});
