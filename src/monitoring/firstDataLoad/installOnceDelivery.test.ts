/*
 * Drives InstallOnceDelivery through its public calls with an in-memory store and a fake clock, so
 * that delays of a minute or a day pass at once. A test builds its own world from an optional
 * stored text, queues failures for reads, writes or sends, and calls start. It then compares the
 * result with the writes in their order, the event times sent, the pending timers and the keys
 * still held. The clock is shared by the whole module and replaced before each test, so a world
 * has to be created inside a test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, type FakeClock } from "../../platform/clock";
import { createMemoryKeyValueStore } from "../../platform/keyValueStore";
import {
  InstallOnceDelivery,
  type InstallOnceDeliveryOptions,
  type InstallOnceDeliveryResult,
} from "./installOnceDelivery";
import type { QuillFailureRecord } from "./installOnceRecord";
import { QuillEventSkipped, QuillFailure } from "./quillFailure";

const KEY = "@kvo/quill/first_data_load.v1";
/**
 * The extra 500 ms show how the event time is made: 1_700_000_000_500 ms is 1_700_000_000.5 s, and
 * EVENT_TIME expects it rounded down. Rounding to the nearest second would give ...001 and break
 * the tests.
 */
const NOW = 1_700_000_000_500;
const EVENT_TIME = 1_700_000_000;

let clock: FakeClock;

/** The in-memory store, with every write kept in order and failures on request. */
function recordingStore(initial?: string) {
  const memory = createMemoryKeyValueStore(initial === undefined ? {} : { [KEY]: initial });
  const writes: Record<string, unknown>[] = [];
  // Each queued failure is used up by one call, oldest first, and after that calls reach the
  // memory store again. A rejected write changes neither the stored text nor the list of writes.
  const failures = { read: [] as unknown[], write: [] as unknown[] };
  return {
    writes,
    failures,
    text: () => memory.entries.get(KEY),
    getItem(key: string) {
      // Tests the length and not the value, so that falsy failures such as 0 can be queued as
      // well.
      if (failures.read.length > 0) return Promise.reject(failures.read.shift());
      return memory.getItem(key);
    },
    setItem(key: string, value: string) {
      if (failures.write.length > 0) return Promise.reject(failures.write.shift());
      // Parsing the text gives a snapshot of its own: a record object that is changed after the
      // write cannot alter what was captured here.
      writes.push(JSON.parse(value) as Record<string, unknown>);
      return memory.setItem(key, value);
    },
  };
}

type Store = ReturnType<typeof recordingStore>;

function world(initial?: string) {
  const store = recordingStore(initial);
  const delivery = new InstallOnceDelivery(
    store,
    () => clock.now(),
    (callback, delayMs) => void clock.setTimeout(callback, delayMs),
  );
  const sent: number[] = [];
  const firstFailures: [QuillFailureRecord, number][] = [];
  // One entry is taken per send; with the queue empty a send succeeds. The entries are functions,
  // so a rejection comes into being only when the send runs and is never left unhandled
  // beforehand.
  const sendOutcomes: (() => Promise<void>)[] = [];
  // Sets neither a retry delay nor a retry limit, so the tests that leave them out run on the
  // defaults of InstallOnceDelivery. The change is spread last and can therefore also put an
  // explicit undefined in place.
  const options = (change: Partial<InstallOnceDeliveryOptions> = {}): InstallOnceDeliveryOptions => ({
    eventId: "first_data_load",
    storageKey: KEY,
    installationId: "install-1",
    isEligible: async () => true,
    async send(eventTimeSec) {
      // Noted before the outcome is awaited, so failed sends count too.
      sent.push(eventTimeSec);
      await (sendOutcomes.shift() ?? (async () => undefined))();
    },
    onFirstFailure: async (failure, attempt) => void firstFailures.push([failure, attempt]),
    ...change,
  });
  return { store, delivery, sent, firstFailures, sendOutcomes, options };
}

const offline = () => Promise.reject(new QuillFailure("network", "Quill request failed"));
const NETWORK: QuillFailureRecord = { stage: "network", message: "Quill request failed" };

const head = {
  version: 1,
  eventId: "first_data_load",
  installationId: "install-1",
  eventTimeSec: EVENT_TIME,
};
/**
 * The order of the fields matters, since some tests compare entries in sequence. Overriding status
 * or sentryReported through a later spread keeps the field in its place, while a new field such as
 * lastFailure goes to the end.
 */
const pending = (attempts: number, lastAttemptAtMs: number, more: Record<string, unknown> = {}) => ({
  ...head,
  status: "pending",
  attempts,
  sentryReported: false,
  lastAttemptAtMs,
  ...more,
});
const stored = (record: Record<string, unknown>) => JSON.stringify(record);

/** Field names in their stored order, so the order is checked along with the values. */
const ordered = (writes: Record<string, unknown>[]) => writes.map((write) => Object.entries(write));

beforeEach(() => {
  clock = createFakeClock(NOW);
});

describe("a new installation", () => {
  it("writes a pending record, then the attempt, then the completed record", async () => {
    const { store, delivery, sent, options } = world();
    expect(await delivery.start(options())).toEqual({ kind: "completed" });
    expect(sent).toEqual([EVENT_TIME]);
    // The attempt is counted and stored before the send, so a process that dies while sending
    // leaves attempts: 1 behind. The completed record no longer carries sentryReported and
    // lastAttemptAtMs.
    expect(ordered(store.writes)).toEqual(
      ordered([
        pending(0, 0),
        pending(1, NOW),
        { ...head, status: "completed", attempts: 1, completedAt: NOW },
      ]),
    );
    expect(delivery.activeKeys.size).toBe(0);
  });

  it.each<[string, Partial<InstallOnceDeliveryOptions>, InstallOnceDeliveryResult]>([
    ["not eligible", { isEligible: async () => false }, { kind: "not_eligible" }],
    [
      "whose test fails",
      { isEligible: () => Promise.reject(new Error("no app info")) },
      { kind: "eligibility_blocked", failure: { stage: "eligibility", message: "no app info" } },
    ],
    [
      "whose test fails without a message",
      { isEligible: () => Promise.reject(null) },
      { kind: "eligibility_blocked", failure: { stage: "eligibility", message: "Eligibility check failed" } },
    ],
  ])("%s stores and sends nothing, and tests again at the next start", async (_name, change, result) => {
    const { store, delivery, sent, options } = world();
    expect(await delivery.start(options(change))).toEqual(result);
    // The same result a second time, with no writes at all, shows that a negative or failed
    // eligibility test leaves no trace and holds no key.
    expect(await delivery.start(options(change))).toEqual(result);
    expect([store.writes, sent, delivery.activeKeys.size]).toEqual([[], [], 0]);
  });

  it("replaces a record of an earlier installation and sends again", async () => {
    const earlier = stored({
      ...head,
      installationId: "install-0",
      status: "completed",
      attempts: 1,
      completedAt: 5,
    });
    const { store, delivery, sent, options } = world(earlier);
    expect(await delivery.start(options())).toEqual({ kind: "completed" });
    expect(sent).toEqual([EVENT_TIME]);
    // The completed state belonged to install-0, so the count starts again at 0 and the event time
    // is taken from the present clock.
    expect(store.writes[0]).toEqual(pending(0, 0));
  });

  it("keeps an earlier installation's record when the new one is not eligible", async () => {
    const earlier = stored({ ...head, installationId: "install-0", status: "failed", attempts: 1 });
    const { store, delivery, options } = world(earlier);
    expect(await delivery.start(options({ isEligible: async () => false }))).toEqual({
      kind: "not_eligible",
    });
    // Compares the raw text: the old record may be replaced only once the new installation has
    // proved eligible.
    expect(store.text()).toBe(earlier);
  });
});

describe("records that end the delivery", () => {
  it.each<[string, Record<string, unknown>, InstallOnceDeliveryResult]>([
    [
      "completed",
      { ...head, status: "completed", attempts: 1, completedAt: 1 },
      { kind: "already_completed" },
    ],
    [
      "skipped",
      { ...head, status: "skipped", attempts: 1, skippedReason: "region_unavailable", skippedAt: 1 },
      { kind: "skipped", reason: "region_unavailable" },
    ],
    [
      "skipped without reason",
      { ...head, status: "skipped", attempts: 1 },
      { kind: "skipped", reason: "unknown" },
    ],
  ])("a %s record of this installation sends nothing", async (_name, record, result) => {
    const { store, delivery, sent, options } = world(stored(record));
    expect(await delivery.start(options())).toEqual(result);
    expect([store.writes, sent, delivery.activeKeys.size]).toEqual([[], [], 0]);
  });

  const invalid = "Invalid first_data_load delivery record";
  // The event time 1e999 is valid JSON but parses to Infinity, so a mere check for a number would
  // let it through. It has to be patched into the text, because JSON.stringify would write
  // Infinity as null.
  it.each<[string, string, string]>([
    ["text that is not JSON", "{not json", invalid],
    ["empty text", "", invalid],
    ["a list", "[]", invalid],
    ["version 2", stored({ ...head, version: 2, status: "completed", attempts: 1 }), invalid],
    ["an unknown status", stored({ ...head, status: "done", attempts: 1 }), invalid],
    ["an endless event time", stored(pending(0, 0)).replace(String(EVENT_TIME), "1e999"), invalid],
    ["no installation id", stored({ ...pending(0, 0), installationId: 7 }), invalid],
    [
      "a record of another event",
      stored({ ...head, eventId: "other_event", status: "pending", attempts: 0 }),
      "Quill delivery record eventId mismatch",
    ],
  ])("%s blocks every start and stays as it is", async (_name, text, message) => {
    const { store, delivery, sent, options } = world(text);
    // An unreadable record is not treated as a missing one. Starting afresh could send an event a
    // second time, so the text stays untouched and the key is free again after each start.
    const blocked = { kind: "storage_blocked", failure: { stage: "storage", message } };
    expect(await delivery.start(options())).toEqual(blocked);
    expect(await delivery.start(options())).toEqual(blocked);
    expect([store.text(), store.writes, sent, delivery.activeKeys.size]).toEqual([text, [], [], 0]);
  });

  it("a read failure blocks the start with the store's message, or the default", async () => {
    const { store, delivery, options } = world();
    // Two failures for three starts: an Error with a message, then a bare string that has none and
    // gets the default. The third read succeeds.
    store.failures.read.push(new Error("disk gone"), "?");
    expect(await delivery.start(options())).toEqual({
      kind: "storage_blocked",
      failure: { stage: "storage", message: "disk gone" },
    });
    // The installation is not eligible here, yet the result is storage_blocked, so the record is
    // read before eligibility is tested.
    expect(await delivery.start(options({ isEligible: async () => false }))).toEqual({
      kind: "storage_blocked",
      failure: { stage: "storage", message: "Storage read failed" },
    });
    expect(await delivery.start(options({ isEligible: async () => false }))).toEqual({
      kind: "not_eligible",
    });
  });
});

describe("failed attempts", () => {
  it("retries once in the process, reports only the first failure, and then holds the key", async () => {
    const { store, delivery, sent, firstFailures, sendOutcomes, options } = world();
    sendOutcomes.push(offline, offline);
    expect(await delivery.start(options())).toEqual({ kind: "retry_scheduled", failure: NETWORK });
    expect(firstFailures).toEqual([[NETWORK, 1]]);
    expect(await delivery.start(options())).toEqual({ kind: "in_progress" });
    // One millisecond short of the 60_000 ms default delay; the next advance by 1 reaches it
    // exactly.
    await clock.advance(59_999);
    expect(sent).toHaveLength(1);
    await clock.advance(1);
    expect(sent).toEqual([EVENT_TIME, EVENT_TIME]);
    // The flag is already true in the first failed record, with no separate write after the
    // report. The retry carries it along, which is why the second failure is not reported.
    const failed = { sentryReported: true, lastFailure: NETWORK };
    expect(ordered(store.writes)).toEqual(
      ordered([
        pending(0, 0),
        pending(1, NOW),
        { ...pending(1, NOW), status: "failed", ...failed },
        { ...pending(2, NOW + 60_000), ...failed },
        { ...pending(2, NOW + 60_000), status: "failed", ...failed },
      ]),
    );
    expect(firstFailures).toHaveLength(1);
    // The retry is used up and no timer is left, but the key stays held, so further starts in this
    // process cannot send again.
    expect(await delivery.start(options())).toEqual({ kind: "in_progress" });
    expect(clock.pendingTimers()).toBe(0);
  });

  it.each<[number | undefined, InstallOnceDeliveryResult["kind"], number]>([
    [0, "failed", 0],
    [-3, "failed", 0],
    [undefined, "retry_scheduled", 1],
    [5, "retry_scheduled", 1],
  ])("with maxRetriesPerProcess %j a failed first attempt ends %s", async (max, kind, timers) => {
    const { delivery, sendOutcomes, options } = world();
    sendOutcomes.push(offline);
    expect((await delivery.start(options({ maxRetriesPerProcess: max }))).kind).toBe(kind);
    // One number serves for both: a scheduled retry holds the key along with its timer. When no
    // retry is allowed, the key is released, and a negative limit acts like 0.
    expect([clock.pendingTimers(), delivery.activeKeys.size]).toEqual([timers, timers]);
  });

  it("stores a skip for good", async () => {
    const { store, delivery, sent, sendOutcomes, options } = world();
    sendOutcomes.push(() => Promise.reject(new QuillEventSkipped("region_unavailable")));
    expect(await delivery.start(options())).toEqual({ kind: "skipped", reason: "region_unavailable" });
    expect(Object.entries(store.writes.at(-1) ?? {})).toEqual(
      Object.entries({
        ...head,
        status: "skipped",
        attempts: 1,
        skippedReason: "region_unavailable",
        skippedAt: NOW,
      }),
    );
    // This answer comes from the stored record; the number of sends stays at 1.
    expect(await delivery.start(options())).toEqual({ kind: "skipped", reason: "region_unavailable" });
    expect(sent).toHaveLength(1);
  });

  it("keeps the stage and status of a failure, turns a foreign stage into unknown and ignores a failing report", async () => {
    const { delivery, sendOutcomes, options } = world();
    sendOutcomes.push(() =>
      Promise.reject(new QuillFailure("response", "Quill code 7", { httpStatus: 200, quillCode: 7 })),
    );
    const reporting = options({
      onFirstFailure: () => Promise.reject(new Error("monitoring down")),
      maxRetriesPerProcess: 0,
    });
    expect(await delivery.start(reporting)).toEqual({
      kind: "failed",
      failure: { stage: "response", message: "Quill code 7", httpStatus: 200, quillCode: 7 },
    });
    expect(
      delivery.normalizeFailure(new QuillFailure("teleport", "beam failed", { httpStatus: 502 })),
    ).toEqual({
      stage: "unknown",
      message: "beam failed",
      httpStatus: 502,
    });
  });
});

describe("recovery at a later start", () => {
  const failedRecord = (lastAttemptAtMs: number) =>
    stored({ ...pending(1, lastAttemptAtMs), status: "failed", sentryReported: true, lastFailure: NETWORK });

  it("waits the rest of the delay after the latest attempt, holding the key", async () => {
    // The latest attempt was 59 s ago, so 1000 ms of the 60_000 remain: nothing happens after 999,
    // and the send comes at the next millisecond.
    const { delivery, sent, firstFailures, options } = world(failedRecord(NOW - 59_000));
    expect(await delivery.start(options())).toEqual({ kind: "retry_scheduled", failure: NETWORK });
    expect(await delivery.start(options())).toEqual({ kind: "in_progress" });
    await clock.advance(999);
    expect(sent).toEqual([]);
    await clock.advance(1);
    expect(sent).toEqual([EVENT_TIME]);
    expect(delivery.activeKeys.size).toBe(0);
    expect(firstFailures).toEqual([]);
  });

  it.each<[string, string, number]>([
    ["a pending record without lastAttemptAtMs", stored({ ...head, status: "pending", attempts: 0 }), 0],
    ["a failed record that is due", failedRecord(NOW - 60_000), 0],
  ])("sends %s at once", async (_name, text) => {
    const { delivery, sent, store, options } = world(text);
    expect(await delivery.start(options())).toEqual({ kind: "completed" });
    expect(sent).toEqual([EVENT_TIME]);
    // The first write is already that of the attempt; an existing record is not created anew. A
    // missing lastAttemptAtMs counts as long past, and an age of exactly 60_000 ms counts as due.
    expect(store.writes[0]).toMatchObject({ status: "pending", lastAttemptAtMs: NOW });
  });

  it("waits no longer than the delay when the latest attempt lies in the future", async () => {
    // A clock that was set back can leave such a record. The plain remainder would be 86_400_000 +
    // 60_000 ms, more than a day, so the wait is capped at the delay.
    const { delivery, sent, options } = world(failedRecord(NOW + 86_400_000));
    expect(await delivery.start(options())).toEqual({ kind: "retry_scheduled", failure: NETWORK });
    await clock.advance(60_000);
    expect(sent).toEqual([EVENT_TIME]);
  });

  it("says the retry is pending when the stored record has no failure", async () => {
    const { delivery, options } = world(stored(pending(1, NOW - 1000)));
    expect(await delivery.start(options())).toEqual({
      kind: "retry_scheduled",
      failure: { stage: "unknown", message: "Quill retry pending" },
    });
  });

  it("holds the key after a failed recovery for the rest of the process", async () => {
    const { delivery, sendOutcomes, options } = world(failedRecord(NOW - 60_000));
    sendOutcomes.push(offline);
    // With the same options a new installation's first failure gets a retry. Here the send was
    // itself the recovery, so the result is failed and no timer follows.
    expect(await delivery.start(options())).toEqual({ kind: "failed", failure: NETWORK });
    expect(await delivery.start(options())).toEqual({ kind: "in_progress" });
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe("write failures", () => {
  const fail = (store: Store, ...failures: unknown[]) => store.failures.write.push(...failures);

  it("of the new pending record send nothing", async () => {
    const { store, delivery, sent, options } = world();
    fail(store, new Error("quota"));
    expect(await delivery.start(options())).toEqual({
      kind: "storage_blocked",
      failure: { stage: "storage", message: "quota" },
    });
    expect([sent, delivery.activeKeys.size]).toEqual([[], 0]);
  });

  it("of the attempt's pending record send nothing, with the default message", async () => {
    const { store, delivery, sent, options } = world(stored(pending(0, 0)));
    // The stored record is already pending, so the first write is the attempt's own. It must
    // succeed before anything is sent, and 0 carries no message, hence the default.
    fail(store, 0);
    expect(await delivery.start(options())).toEqual({
      kind: "storage_blocked",
      failure: { stage: "storage", message: "Storage write failed" },
    });
    expect(sent).toEqual([]);
  });

  it("of the completed record are tried once more", async () => {
    const { store, delivery, options } = world(stored(pending(0, 0)));
    store.writes.length = 0;
    // Binds the original method before it is replaced, so the replacement can pass calls on
    // without calling itself.
    const setItem = store.setItem.bind(store);
    let calls = 0;
    // Call 1 stores the attempt, call 2 is the first try at the completed record, and call 3
    // repeats it. The rejected call never reaches the recording store, so two writes remain.
    store.setItem = (key, value) => (++calls === 2 ? Promise.reject(new Error("busy")) : setItem(key, value));
    expect(await delivery.start(options())).toEqual({ kind: "completed" });
    expect(store.writes.map((write) => write.status)).toEqual(["pending", "completed"]);
  });

  it("of both completed writes leave the pending record, so a later start sends the same event time again", async () => {
    const { store, delivery, sent, options } = world();
    const setItem = store.setItem.bind(store);
    let calls = 0;
    // Calls 1 and 2 store the new record and the attempt; 3 and 4 are both tries at the completed
    // record. The failure of the last try is the one returned.
    store.setItem = (key, value) =>
      [3, 4].includes(++calls) ? Promise.reject(new Error(`write ${calls} failed`)) : setItem(key, value);
    expect(await delivery.start(options())).toEqual({
      kind: "completed_save_failed",
      failure: { stage: "storage", message: "write 4 failed" },
    });
    expect(JSON.parse(store.text() ?? "")).toEqual(pending(1, NOW));
    clock.set(NOW + 60_000);
    expect(await delivery.start(options())).toEqual({ kind: "completed" });
    // The second send happens a minute later but takes its time from the stored record, so both
    // sends carry the same event time.
    expect(sent).toEqual([EVENT_TIME, EVENT_TIME]);
  });

  it.each<[string, () => Promise<void>]>([
    ["of the failed record skip the first-failure report", offline],
    [
      "of the skipped record block the start",
      () => Promise.reject(new QuillEventSkipped("region_unavailable")),
    ],
  ])("%s", async (_name, outcome) => {
    const { store, delivery, firstFailures, sendOutcomes, options } = world();
    sendOutcomes.push(outcome);
    const setItem = store.setItem.bind(store);
    let calls = 0;
    // Call 3 is the first write after the send, the one that stores its outcome.
    store.setItem = (key, value) => (++calls === 3 ? Promise.reject(new Error("full")) : setItem(key, value));
    expect(await delivery.start(options())).toEqual({
      kind: "storage_blocked",
      failure: { stage: "storage", message: "full" },
    });
    // The failed record must be stored before the report goes out, otherwise a later start could
    // report the same first failure again. The start also ends without a retry timer or a held
    // key.
    expect([firstFailures, delivery.activeKeys.size, clock.pendingTimers()]).toEqual([[], 0, 0]);
    expect(JSON.parse(store.text() ?? "")).toEqual(pending(1, NOW));
  });
});

describe("reading a stored record", () => {
  it("keeps only the fields of its status, with their defaults", () => {
    // Needs no store, as parseRecord works on the text alone; the clock supplies missing
    // completion and skip times.
    const delivery = new InstallOnceDelivery(undefined, () => NOW);
    const read = (record: Record<string, unknown>) => delivery.parseRecord(stored(record));
    // A negative count becomes 0, the absent completedAt becomes the current time, and fields
    // foreign to the completed status are dropped.
    expect(read({ ...head, status: "completed", attempts: -2, sentryReported: true, extra: 1 })).toEqual({
      kind: "record",
      record: { ...head, status: "completed", attempts: 0, completedAt: NOW },
    });
    // Values are not converted: the string "true" does not count as true, "5" becomes 0, and a
    // lastFailure that is no object is left out.
    expect(
      read({
        ...head,
        status: "failed",
        attempts: 2,
        sentryReported: "true",
        lastAttemptAtMs: "5",
        lastFailure: "x",
      }),
    ).toEqual({
      kind: "record",
      record: { ...head, status: "failed", attempts: 2, sentryReported: false, lastAttemptAtMs: 0 },
    });
    expect(read({ ...head, status: "skipped", skippedReason: 3 })).toEqual({
      kind: "record",
      record: { ...head, status: "skipped", attempts: 0, skippedReason: "unknown", skippedAt: NOW },
    });
    // Null stands for a key without a value. Empty text, by contrast, is an invalid record and
    // blocks the start.
    expect(delivery.parseRecord(null)).toEqual({ kind: "missing" });
  });
});
