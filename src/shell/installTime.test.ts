/*
 * Drives the first-launch record from loading through calibration to the snapshot, with a clock, a
 * probe and a store that the test controls. A typical case fills the store, installs the
 * dependencies and awaits initializeAppInstallTime, then moves the clock and settles the probe.
 * Initialization does not wait for the calibration, so flushMicrotasks must run before its result
 * is checked. The tested code keeps its state at module level; it is reset around each case, and a
 * reset inside a case plays the part of a new process.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, flushMicrotasks, type FakeClock } from "../platform/clock";
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from "../platform/keyValueStore";
import {
  FIRST_LAUNCH_STORAGE_KEY as KEY,
  getAppInstallTimeSnapshot,
  getAppInstallTimeSnapshotAsync,
  initializeAppInstallTime,
  resetAppInstallTimeForTests,
  setAppInstallTimeDepsForTests,
  type AppInstallTimeStore,
} from "./installTime";
import { deferred, type Deferred } from "../testing/deferred";

/**
 * Far from the fake clock's 1,000,000, so a result built from device time alone cannot pass for
 * server time.
 */
const SERVER_MS = Date.UTC(2026, 0, 15, 10);

/**
 * The counters record attempts, including those that fail, while kv shows what is really stored.
 */
interface TestStore extends AppInstallTimeStore {
  kv: MemoryKeyValueStore;
  reads: number;
  writes: string[];
}
/**
 * Without an initial text the key is absent, as at a first launch. The failing flags make a call
 * reject after it has been counted.
 */
function testStore(initial?: string, failing: { read?: boolean; write?: boolean } = {}): TestStore {
  const kv = createMemoryKeyValueStore(initial === undefined ? {} : { [KEY]: initial });
  const store: TestStore = {
    kv,
    reads: 0,
    writes: [],
    async read(key) {
      store.reads += 1;
      if (failing.read) throw new Error("read failed");
      return kv.getItem(key);
    },
    async write(key, value) {
      store.writes.push(value);
      if (failing.write) throw new Error("write failed");
      await kv.setItem(key, value);
    },
  };
  return store;
}

/**
 * The tests compare stored text exactly, so the member order here must be the one the module
 * writes: record(5, null) is {"version":3,"localClockAnchorAtMs":5,"firstLaunchAtServerMs":null}.
 */
const record = (localClockAnchorAtMs: number, firstLaunchAtServerMs: number | null) =>
  JSON.stringify({ version: 3, localClockAnchorAtMs, firstLaunchAtServerMs });

let clock: FakeClock;
let probeCalls: number;
/**
 * Stays pending until a test settles it, which holds the calibration open long enough to observe
 * "initializing".
 */
let probe: Deferred<number | null>;

/**
 * The functions read clock and probe when they are called, so a test can put a new probe in place
 * without installing the dependencies again.
 */
function useDeps(store: TestStore): void {
  setAppInstallTimeDepsForTests({
    now: () => clock.now(),
    fetchServerTimeMs: () => {
      probeCalls += 1;
      return probe.promise;
    },
    store,
  });
}

beforeEach(() => {
  resetAppInstallTimeForTests();
  clock = createFakeClock(1_000_000);
  probeCalls = 0;
  probe = deferred();
});

afterEach(() => {
  resetAppInstallTimeForTests();
  // The reset leaves the dependencies alone, so the defaults must be restored separately.
  setAppInstallTimeDepsForTests();
});

describe("first-launch record", () => {
  it("makes and stores a record at the first launch, then calibrates it from the probe", async () => {
    const store = testStore();
    useDeps(store);
    // When this completes the record is stored and the probe has been sent, with its start time
    // read as 1,000,000.
    await initializeAppInstallTime();
    expect(getAppInstallTimeSnapshot()).toEqual({
      firstLaunchAtServerMs: null,
      firstLaunchAtServerMsStatus: "initializing",
    });
    expect(JSON.parse(store.kv.entries.get(KEY) ?? "")).toEqual({
      version: 3,
      localClockAnchorAtMs: 1_000_000,
      firstLaunchAtServerMs: null,
    });

    // The clock must move before the flush: the calibration reads it a second time once the answer
    // arrives, and that reading gives both the round trip and the age of the anchor.
    clock.set(1_000_400);
    probe.resolve(SERVER_MS);
    await flushMicrotasks();
    // Half of the 400 ms round trip, minus the 400 ms since the anchor.
    const expected = SERVER_MS + 200 - 400;
    expect(getAppInstallTimeSnapshot()).toEqual({
      firstLaunchAtServerMs: expected,
      firstLaunchAtServerMsStatus: "available",
    });
    expect(store.kv.entries.get(KEY)).toBe(record(1_000_000, expected));
  });

  it("translates an older anchor: 10000 ms old, 400 ms round trip gives T + 200 - 10000", async () => {
    const store = testStore(record(1_000_000, null));
    // The probe leaves 9,600 ms after the anchor and is answered at 10,000 ms, which makes the
    // round trip 400 ms.
    clock.set(1_009_600);
    useDeps(store);
    await initializeAppInstallTime();
    clock.set(1_010_000);
    probe.resolve(SERVER_MS);
    await flushMicrotasks();
    expect(getAppInstallTimeSnapshot().firstLaunchAtServerMs).toBe(SERVER_MS + 200 - 10_000);
    expect(store.writes).toEqual([record(1_000_000, SERVER_MS + 200 - 10_000)]);
  });

  it("keeps a fraction of a millisecond from an odd round trip", async () => {
    useDeps(testStore());
    await initializeAppInstallTime();
    // A round trip of 1 ms adds half a millisecond, and the anchor is 1 ms old; nothing is
    // rounded.
    clock.set(1_000_001);
    probe.resolve(SERVER_MS);
    await flushMicrotasks();
    expect(getAppInstallTimeSnapshot().firstLaunchAtServerMs).toBe(SERVER_MS + 0.5 - 1);
  });

  it("without network stores no server time and answers unavailable; the next process calibrates from the same anchor", async () => {
    const store = testStore();
    useDeps(store);
    await initializeAppInstallTime();
    // A null answer ends the calibration without touching the record; the status turns from
    // "initializing" to "unavailable" because no calibration is running any more.
    probe.resolve(null);
    await flushMicrotasks();
    expect(getAppInstallTimeSnapshot()).toEqual({
      firstLaunchAtServerMs: null,
      firstLaunchAtServerMsStatus: "unavailable",
    });
    expect(store.kv.entries.get(KEY)).toBe(record(1_000_000, null));

    // The store and the dependencies survive the reset, so the next load reads the anchor written
    // above. The probe has to be replaced because the old one is already settled with null.
    resetAppInstallTimeForTests();
    probe = deferred();
    clock.set(1_050_000);
    await initializeAppInstallTime();
    // The count runs on across the reset: one probe for each of the two processes.
    expect(probeCalls).toBe(2);
    // The second probe takes 100 ms, so 50 is added, and the anchor is by then 1,050,100 -
    // 1,000,000 = 50,100 ms old.
    clock.set(1_050_100);
    probe.resolve(SERVER_MS);
    await flushMicrotasks();
    expect(getAppInstallTimeSnapshot().firstLaunchAtServerMs).toBe(SERVER_MS + 50 - 50_100);
  });

  it("a stored server time sends no probe and is available at once", async () => {
    const store = testStore(record(5, 123.25));
    useDeps(store);
    await initializeAppInstallTime();
    expect(getAppInstallTimeSnapshot()).toEqual({
      firstLaunchAtServerMs: 123.25,
      firstLaunchAtServerMsStatus: "available",
    });
    expect(probeCalls).toBe(0);
    expect(store.writes).toEqual([]);
  });

  // Each row has either another version number or no usable anchor. Version 2 loses its readable
  // anchor 5 as well. The text 1e999 parses to Infinity and is written by hand, because
  // JSON.stringify would turn Infinity into null.
  it.each([
    ["version 2", JSON.stringify({ version: 2, localClockAnchorAtMs: 5, firstLaunchAtServerMs: 9 })],
    ["a text anchor", JSON.stringify({ version: 3, localClockAnchorAtMs: "5", firstLaunchAtServerMs: null })],
    ["no anchor", JSON.stringify({ version: 3, firstLaunchAtServerMs: 9 })],
    [
      "an anchor too large to be finite",
      '{"version":3,"localClockAnchorAtMs":1e999,"firstLaunchAtServerMs":9}',
    ],
    ["an array", "[3, 5, null]"],
    ["null", "null"],
    ["broken JSON", "{version: 3"],
  ])("replaces a stored record with %s by a new one anchored now", async (_case, text) => {
    const store = testStore(text);
    useDeps(store);
    await initializeAppInstallTime();
    expect(store.kv.entries.get(KEY)).toBe(record(1_000_000, null));
    expect(probeCalls).toBe(1);
  });

  // Anchor 5 is good in every row, so it outlives the bad field beside it. A version that is
  // absent or a text does not count as another version; only a different number does.
  it.each([
    ["no server-time field", JSON.stringify({ version: 3, localClockAnchorAtMs: 5 })],
    [
      "a text server time",
      JSON.stringify({ version: 3, localClockAnchorAtMs: 5, firstLaunchAtServerMs: "9" }),
    ],
    [
      "a server time too large to be finite",
      '{"version":3,"localClockAnchorAtMs":5,"firstLaunchAtServerMs":1e999}',
    ],
    [
      "a server time that is a record",
      JSON.stringify({ version: 3, localClockAnchorAtMs: 5, firstLaunchAtServerMs: {} }),
    ],
    [
      "a version text",
      JSON.stringify({ version: "3", localClockAnchorAtMs: 5, firstLaunchAtServerMs: null }),
    ],
    ["no version", JSON.stringify({ localClockAnchorAtMs: 5, firstLaunchAtServerMs: null })],
  ])("keeps the anchor of a stored record with %s, and calibrates it anew", async (_case, text) => {
    const store = testStore(text);
    useDeps(store);
    await initializeAppInstallTime();
    // The repaired text is written during loading, before the probe has answered.
    expect(store.kv.entries.get(KEY)).toBe(record(5, null));
    expect(getAppInstallTimeSnapshot()).toEqual({
      firstLaunchAtServerMs: null,
      firstLaunchAtServerMsStatus: "initializing",
    });
    // The round trip is 400 ms, but the anchor is 1,000,395 ms old, so the result is SERVER_MS -
    // 1,000,195.
    clock.set(1_000_400);
    probe.resolve(SERVER_MS);
    await flushMicrotasks();
    // The install age runs from the stored anchor, not from this launch.
    expect(getAppInstallTimeSnapshot().firstLaunchAtServerMs).toBe(SERVER_MS + 200 - (1_000_400 - 5));
    expect(store.kv.entries.get(KEY)).toBe(record(5, SERVER_MS + 200 - (1_000_400 - 5)));
  });

  it("keeps a server time beside a version stored as text", async () => {
    const store = testStore(
      JSON.stringify({ version: "3", localClockAnchorAtMs: 5, firstLaunchAtServerMs: 9 }),
    );
    useDeps(store);
    await initializeAppInstallTime();
    expect(getAppInstallTimeSnapshot()).toEqual({
      firstLaunchAtServerMs: 9,
      firstLaunchAtServerMsStatus: "available",
    });
    // The version text alone causes the rewrite. The server time 9 is finite and is kept, which
    // leaves nothing to calibrate.
    expect(store.kv.entries.get(KEY)).toBe(record(5, 9));
    expect(probeCalls).toBe(0);
  });

  it("takes a valid record as it is, without writing it back", async () => {
    // An unknown member is no reason for a repair, so the text stays as it was while the probe is
    // pending.
    const text = JSON.stringify({
      version: 3,
      localClockAnchorAtMs: 7,
      firstLaunchAtServerMs: null,
      extra: true,
    });
    const store = testStore(text);
    useDeps(store);
    await initializeAppInstallTime();
    expect(store.writes).toEqual([]);
    expect(store.kv.entries.get(KEY)).toBe(text);
  });

  it("after a failed read never writes the new record over the stored text, also not once calibrated", async () => {
    const stored = record(42, null);
    // The store does hold a record, but reading it fails. The module cannot tell this from a
    // damaged store, so it must hold back both writes: the one at loading and the one after
    // calibration.
    const store = testStore(stored, { read: true });
    useDeps(store);
    await initializeAppInstallTime();
    clock.set(1_000_400);
    probe.resolve(SERVER_MS);
    await flushMicrotasks();
    // The process works with a record anchored at this launch, in memory only.
    expect(getAppInstallTimeSnapshot()).toEqual({
      firstLaunchAtServerMs: SERVER_MS + 200 - 400,
      firstLaunchAtServerMsStatus: "available",
    });
    expect(store.writes).toEqual([]);
    expect(store.kv.entries.get(KEY)).toBe(stored);
  });

  it("keeps working in memory when writes fail", async () => {
    // Both the write at loading and the one after calibration are rejected; neither may reach the
    // caller or stop the calibration.
    useDeps(testStore(undefined, { write: true }));
    await expect(initializeAppInstallTime()).resolves.toBeUndefined();
    probe.resolve(SERVER_MS);
    await flushMicrotasks();
    expect(getAppInstallTimeSnapshot().firstLaunchAtServerMsStatus).toBe("available");
  });

  it("a probe that fails gives up quietly", async () => {
    const store = testStore();
    setAppInstallTimeDepsForTests({
      now: () => clock.now(),
      store,
      // A rejection takes another path than null: startCalibration catches it and still clears the
      // calibrating flag, which makes the status "unavailable".
      fetchServerTimeMs: () => Promise.reject(new Error("boom")),
    });
    await initializeAppInstallTime();
    await flushMicrotasks();
    expect(getAppInstallTimeSnapshot().firstLaunchAtServerMsStatus).toBe("unavailable");
  });

  it("a calibration that outlives a reset changes nothing", async () => {
    const store = testStore();
    useDeps(store);
    await initializeAppInstallTime();
    // The first calibration waits on this promise. The second needs a fresh one, or settling the
    // old answer would complete both.
    const staleProbe = probe;
    resetAppInstallTimeForTests();
    probe = deferred();
    await initializeAppInstallTime();
    staleProbe.resolve(SERVER_MS);
    await flushMicrotasks();
    expect(getAppInstallTimeSnapshot().firstLaunchAtServerMsStatus).toBe("initializing");
    // The one write is the first load's new record. The second load finds it valid, and the stale
    // calibration stops at the generation check before it can write.
    expect(store.writes).toHaveLength(1);
  });
});

describe("initializeAppInstallTime callers", () => {
  it("share one loading operation, and later callers complete at once", async () => {
    const store = testStore();
    useDeps(store);
    const first = initializeAppInstallTime();
    const second = initializeAppInstallTime();
    const snapshot = getAppInstallTimeSnapshotAsync();
    // The same promise, not merely an equal result: the second call must not start another read.
    expect(second).toBe(first);
    expect(getAppInstallTimeSnapshot().firstLaunchAtServerMsStatus).toBe("initializing");
    await Promise.all([first, second]);
    // The settled promise is kept, so this call loads nothing and sends no further probe.
    await initializeAppInstallTime();
    expect(store.reads).toBe(1);
    expect(store.writes).toHaveLength(1);
    expect(probeCalls).toBe(1);
    // The snapshot waits for the loading only; the probe is still unanswered.
    await expect(snapshot).resolves.toEqual({
      firstLaunchAtServerMs: null,
      firstLaunchAtServerMsStatus: "initializing",
    });
  });

  it("before loading the snapshot says initializing", () => {
    // Reading the snapshot does not start the loading, so this case needs no dependencies.
    expect(getAppInstallTimeSnapshot()).toEqual({
      firstLaunchAtServerMs: null,
      firstLaunchAtServerMsStatus: "initializing",
    });
  });
});
