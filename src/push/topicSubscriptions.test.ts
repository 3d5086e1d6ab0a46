/*
 * Drives the owner-topic functions against in-memory fakes and compares three things: the answer,
 * the recorded messaging calls and the text left in the key-value store. Every test starts from a
 * reset and a new world, because the service keeps its state, limits and work chain at module
 * level. The cases go from refused input through reconciling several owners and reading, to broken
 * stored records, call order and the sorting of failures. Most answers are checked together with
 * the device's topic set or the stored record, since a wish can be stored while its messaging call
 * has failed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryKeyValueStore } from "../platform/keyValueStore";
import { setMessagingClient } from "../platform/pushMessaging";
import { setNativeModules } from "../platform/nativeModules";
import { resetShellStateForTests } from "../testing/resetShellState";
import { installPushWorld, type PushWorld } from "./testing/pushWorld";
import {
  applyPersistedTopicSubscriptions,
  classifyFailure,
  getTopicSubscriptions,
  PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY,
  resetPushTopicSubscriptionServiceForTests,
  setPushTopicLimitsForTests,
  setPushTopicSubscriptionsStoreForTests,
  setTopicSubscriptions,
} from "./topicSubscriptions";

let world: PushWorld;

// The reset comes first so that nothing it puts back can undo the fakes installed after it.
beforeEach(() => {
  resetShellStateForTests();
  world = installPushWorld("playDev"); // all-users topic "googleplay"
});

/**
 * Shortens the recorded calls to "+topic" and "-topic" in call order. Other operations, such as
 * registering the device, are dropped, so a test can compare the exact sequence of topic changes.
 */
const topicCalls = () =>
  world.messaging.calls
    .filter(({ operation }) => operation === "subscribeToTopic" || operation === "unsubscribeFromTopic")
    .map(({ operation, arg }) => `${operation === "subscribeToTopic" ? "+" : "-"}${arg}`);

/**
 * The "null" fallback makes this return null when nothing was written, where parsing undefined
 * would throw.
 */
const stored = () => JSON.parse(world.store.entries.get(PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY) ?? "null");

/**
 * Yields t0 up to t(count-1), so range(11) is one topic above the limit of ten per owner.
 */
const range = (count: number) => Array.from({ length: count }, (_, index) => `t${index}`);

describe("checking what the page sends", () => {
  // The columns are owner, topics, version and the expected code. An undefined version counts as
  // left out, while null and "1" are refused because only the number 1 passes. " googleplay "
  // shows that trimming happens before the comparison with the all-users topic, and 201 characters
  // is one more than a topic may have.
  it.each([
    ["topics not a list", "o", "news", undefined, "PUSH_TOPIC_INVALID"],
    ["a non-text element", "o", ["news", 3], undefined, "PUSH_TOPIC_INVALID"],
    ["201 characters", "o", ["a".repeat(201)], undefined, "PUSH_TOPIC_INVALID"],
    ["the all-users topic", "o", [" googleplay "], undefined, "PUSH_TOPIC_INVALID"],
    ["a topic breaking the name rule", "o", ["has space"], undefined, "PUSH_TOPIC_INVALID"],
    ["an empty owner", "  ", ["news"], undefined, "PUSH_TOPIC_INVALID"],
    ["an owner that is no text", 7, ["news"], undefined, "PUSH_TOPIC_INVALID"],
    ["version 2", "o", ["news"], 2, "PUSH_TOPIC_INVALID"],
    ["version null", "o", ["news"], null, "PUSH_TOPIC_INVALID"],
    ["version as text", "o", ["news"], "1", "PUSH_TOPIC_INVALID"],
    ["eleven distinct topics", "o", range(11), undefined, "PUSH_TOPIC_LIMIT_EXCEEDED"],
  ])("%s is refused and nothing is stored or called", async (_case, owner, topics, version, code) => {
    expect(await setTopicSubscriptions(owner, topics, version)).toEqual({ ok: false, code });
    // Every check runs before the state is loaded or written, so a refusal must leave both the
    // store and the messaging client untouched.
    expect(world.store.entries.has(PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY)).toBe(false);
    expect(world.messaging.calls).toEqual([]);
  });

  it("stores a trimmed owner and trimmed, distinct, sorted topics, all applied afterwards", async () => {
    // Twelve elements go in. Trimming merges " zeta" with "zeta", and t0 comes twice, which leaves
    // alpha, zeta and t0 to t7: exactly ten, so the limit, counted on distinct topics, still
    // holds.
    const answer = await setTopicSubscriptions(" fans ", [" zeta", "alpha ", "zeta", ...range(8), "t0"], 1);
    const topics = ["alpha", ...range(8), "zeta"].sort();
    expect(answer).toEqual({
      ok: true,
      owner: "fans",
      desired: topics,
      applied: topics,
      pending: [],
      failed: [],
    });
    expect(stored()).toEqual({ version: 1, owners: { fans: { desired: topics, applied: topics } } });
    expect([...world.messaging.topics].sort()).toEqual(topics);
  });

  it("applies the prefix rule when one is in force", async () => {
    setPushTopicLimitsForTests({ maxTopicsPerOwner: 10, allowedPrefixes: ["kvo_"] });
    // One topic outside the prefixes refuses the whole list; "kvo_a" is not taken on its own.
    expect(await setTopicSubscriptions("o", ["kvo_a", "other"])).toEqual({
      ok: false,
      code: "PUSH_TOPIC_PREFIX_NOT_ALLOWED",
    });
    const snapshot = await getTopicSubscriptions();
    expect(snapshot).toMatchObject({ limits: { maxTopicsPerOwner: 10, allowedPrefixes: ["kvo_"] } });
  });
});

describe("reconciling across owners", () => {
  it("subscribes a shared topic once and unsubscribes it only when no owner wants it", async () => {
    await setTopicSubscriptions("a", ["shared", "only_a"]);
    await setTopicSubscriptions("b", ["shared"]);
    // Topics are worked through in sorted order, so only_a comes before shared. The wish of "b"
    // adds no call, because shared is already applied for "a"; only the record of "b" changes.
    expect(topicCalls()).toEqual(["+only_a", "+shared"]);

    // Owner "a" gives up both topics, but "b" still wants shared. So only_a is unsubscribed on the
    // device, while shared just leaves the applied list of "a".
    expect(await setTopicSubscriptions("a", [])).toMatchObject({ desired: [], applied: [], pending: [] });
    expect(topicCalls()).toEqual(["+only_a", "+shared", "-only_a"]);
    expect(world.messaging.topics).toEqual(new Set(["shared"]));
    // An owner with an empty wish keeps its entry, and with it its place in the order.
    expect(stored().owners).toEqual({
      a: { desired: [], applied: [] },
      b: { desired: ["shared"], applied: ["shared"] },
    });
  });

  it("keeps owners in the order they first appeared, numeric-looking ids included", async () => {
    await setTopicSubscriptions("zed", ["x"]);
    await setTopicSubscriptions("10", ["y"]);
    await setTopicSubscriptions("zed", ["z"]);
    // The raw text is compared because parsing it into an object would list the integer-like key
    // "10" first. The second change of "zed" replaces its entry in the map without moving it.
    const text = world.store.entries.get(PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY) ?? "";
    expect(text.indexOf('"zed"')).toBeLessThan(text.indexOf('"10"'));
  });

  it("keeps a failed topic pending, reports its class, goes on with the rest and applies it later", async () => {
    // The failure hits "first", as topics are subscribed in sorted order. "Timed-Out" in the
    // message makes it a network failure; the code 9 matches nothing.
    world.messaging.failNext("subscribeToTopic", Object.assign(new Error("Request Timed-Out"), { code: 9 }));
    const answer = await setTopicSubscriptions("o", ["first", "second"]);
    expect(answer).toMatchObject({
      desired: ["first", "second"],
      applied: ["second"],
      pending: ["first"],
      failed: [{ topic: "first", code: "network" }],
    });
    // The retry is worked out from desired minus applied, so it concerns only "first"; "second"
    // was recorded as applied despite the earlier failure.
    expect(await applyPersistedTopicSubscriptions()).toEqual({ ok: true, failed: [] });
    expect(world.messaging.topics).toEqual(new Set(["first", "second"]));
    expect(stored().owners.o.applied).toEqual(["first", "second"]);
  });

  it("keeps a topic whose unsubscribe failed applied and pending", async () => {
    await setTopicSubscriptions("o", ["gone"]);
    // The topic has to stay in the applied list after this failure, since that entry is what makes
    // a later run try the unsubscribe again.
    world.messaging.failNext("unsubscribeFromTopic", new Error("permission denied"));
    expect(await setTopicSubscriptions("o", [])).toMatchObject({
      applied: ["gone"],
      pending: ["gone"],
      failed: [{ topic: "gone", code: "system" }],
    });
  });

  it("without a messaging client keeps the new wish stored and pending, and answers not ready", async () => {
    setMessagingClient(null);
    // The wish is written before the client is asked for, which is why the refusal still leaves
    // "news" stored and pending.
    expect(await setTopicSubscriptions("o", ["news"])).toEqual({ ok: false, code: "PUSH_TOPIC_NOT_READY" });
    expect(await getTopicSubscriptions("o")).toMatchObject({
      owners: { o: { desired: ["news"], applied: [], pending: ["news"] } },
    });
    expect(await setTopicSubscriptions("o", ["news"])).toEqual({ ok: false, code: "PUSH_TOPIC_NOT_READY" });
    // "other" wants nothing itself, yet reconciling covers all owners, and the pending topic of
    // "o" still needs a client.
    expect(await setTopicSubscriptions("other", [])).toEqual({ ok: false, code: "PUSH_TOPIC_NOT_READY" });
  });

  it("a change with nothing to do succeeds without a messaging client", async () => {
    setMessagingClient(null);
    // With no pending topic for any owner, reconciling returns before it asks for a client.
    expect(await setTopicSubscriptions("o", [])).toMatchObject({ ok: true, pending: [] });
    expect(await applyPersistedTopicSubscriptions()).toEqual({ ok: true, failed: [] });
  });

  it("answers not ready when the device cannot be registered", async () => {
    // Registration shares one catch with obtaining the client, so its failure refuses the whole
    // call and is not classified per topic.
    world.messaging.failNext("registerDeviceForRemoteMessages", new Error("SERVICE_NOT_AVAILABLE"));
    expect(await setTopicSubscriptions("o", ["news"])).toEqual({ ok: false, code: "PUSH_TOPIC_NOT_READY" });
  });

  it("answers not ready, changing nothing, when the flavor cannot be read", async () => {
    // Without the app info the all-users topic is unknown, so an owner's topic could not be told
    // apart from it. All three functions therefore stop before loading or writing anything.
    setNativeModules({});
    expect(await setTopicSubscriptions("o", ["news"])).toEqual({ ok: false, code: "PUSH_TOPIC_NOT_READY" });
    expect(await getTopicSubscriptions()).toEqual({ ok: false, code: "PUSH_TOPIC_NOT_READY" });
    expect(await applyPersistedTopicSubscriptions()).toEqual({ ok: false, code: "PUSH_TOPIC_NOT_READY" });
    expect(world.store.entries.size).toBe(0);
  });
});

describe("reading", () => {
  it("answers every owner, one owner, an empty map for an unknown one, and refuses owner null", async () => {
    await setTopicSubscriptions("a", ["x"]);
    await setTopicSubscriptions("b", ["y"]);
    // The call count and stored text are kept so that the end of the test can show that reading
    // neither calls messaging nor changes the record.
    const calls = world.messaging.calls.length;
    const writes = world.store.entries.get(PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY);
    expect(await getTopicSubscriptions()).toEqual({
      version: 1,
      owners: {
        a: { desired: ["x"], applied: ["x"], pending: [] },
        b: { desired: ["y"], applied: ["y"], pending: [] },
      },
      shell: { applied: ["googleplay"] },
      limits: { maxTopicsPerOwner: 10 },
    });
    expect(await getTopicSubscriptions(" b ")).toMatchObject({ owners: { b: { desired: ["y"] } } });
    expect(await getTopicSubscriptions("nobody")).toMatchObject({ owners: {} });
    // Only a left-out owner means all owners; null is treated as an invalid id.
    expect(await getTopicSubscriptions(null)).toEqual({ ok: false, code: "PUSH_TOPIC_INVALID" });
    expect(world.messaging.calls.length).toBe(calls);
    expect(world.store.entries.get(PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY)).toBe(writes);
  });

  it("answers no shell topic for a flavor without one", async () => {
    // A second world replaces the one from beforeEach, this time with a flavor that has no
    // all-users topic. That gives an empty shell list, not a refusal.
    installPushWorld("unknownFlavor");
    expect(await getTopicSubscriptions()).toMatchObject({ shell: { applied: [] } });
  });
});

describe("the stored record", () => {
  // The lists are typed unknown so that rows can hold elements a valid record would not, such as
  // the number 1.
  const owner = (desired: unknown[], applied: unknown[] = []) => ({ desired, applied });
  // Some rows pair a valid owner "ok" with a broken one, because a single bad entry makes the
  // reader drop the whole record. 1e999 parses to Infinity and has to be given as raw text, since
  // JSON.stringify would turn Infinity into null.
  it.each([
    ["not JSON", "{"],
    ["version 2", { version: 2, owners: {} }],
    ["owners a list", { version: 1, owners: [] }],
    ["a key with a trailing blank", { version: 1, owners: { ok: owner(["a"]), "bad ": owner(["b"]) } }],
    ["eleven desired topics", { version: 1, owners: { ok: owner(["a"]), big: owner(range(11)) } }],
    ["an applied topic that is no text", { version: 1, owners: { o: owner(["a"], [1]) } }],
    ["a non-finite number", '{"version":1e999,"owners":{}}'],
  ])("is ignored whole when it has %s", async (_case, record) => {
    world.store.entries.set(
      PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY,
      typeof record === "string" ? record : JSON.stringify(record),
    );
    expect(await getTopicSubscriptions()).toMatchObject({ owners: {} });
  });

  it("is loaded once, without the shell topic and repeats, and its pending topics are applied", async () => {
    world.store.entries.set(
      PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY,
      JSON.stringify({
        version: 1,
        extra: true,
        owners: { o: owner(["b", "googleplay", "a", "a"], ["old"]) },
      }),
    );
    // Loading reduces the desired list to a and b, dropping googleplay and the repeat. Against the
    // applied "old" that leaves two topics to subscribe and one to unsubscribe, and the next write
    // no longer carries the extra field.
    expect(await applyPersistedTopicSubscriptions()).toEqual({ ok: true, failed: [] });
    expect(topicCalls()).toEqual(["+a", "+b", "-old"]);
    expect(stored()).toEqual({ version: 1, owners: { o: { desired: ["a", "b"], applied: ["a", "b"] } } });
  });

  it("a failing store starts from the empty state and ignores write failures", async () => {
    setPushTopicSubscriptionsStoreForTests({
      getItem: () => Promise.reject(new Error("read failed")),
      setItem: () => Promise.reject(new Error("write failed")),
    });
    expect(await setTopicSubscriptions("o", ["news"])).toMatchObject({ ok: true, applied: ["news"] });
    // The store still rejects here, so the answer comes from the state held in memory.
    expect(await getTopicSubscriptions()).toMatchObject({ owners: { o: { applied: ["news"] } } });
  });

  it("survives a restart of the process", async () => {
    await setTopicSubscriptions("o", ["news"]);
    const text = world.store.entries.get(PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY) ?? "";
    // The reset drops the state in memory and also clears the test store, so the seeded store must
    // be set after it.
    resetPushTopicSubscriptionServiceForTests();
    setPushTopicSubscriptionsStoreForTests(
      createMemoryKeyValueStore({ [PUSH_TOPIC_SUBSCRIPTIONS_STORAGE_KEY]: text }),
    );
    expect(await getTopicSubscriptions()).toMatchObject({ owners: { o: { applied: ["news"] } } });
  });
});

describe("the chain", () => {
  it("runs work in call order and goes on after a failure", async () => {
    let reads = 0;
    setPushTopicSubscriptionsStoreForTests({
      // Only the first read rejects. The reader turns that into the empty state, which then stays
      // in memory for the later calls.
      getItem: () => (reads++ === 0 ? Promise.reject(new Error("boom")) : Promise.resolve(null)),
      setItem: () => Promise.resolve(),
    });
    const order: string[] = [];
    // The three calls are made without waiting in between, so their order rests on the chain
    // alone.
    const first = setTopicSubscriptions("o", ["one"]).then(() => order.push("set one"));
    const read = getTopicSubscriptions("o").then((snapshot) => {
      order.push("read");
      return snapshot;
    });
    const second = setTopicSubscriptions("o", ["two"]).then(() => order.push("set two"));
    await Promise.all([first, read, second]);
    expect(order).toEqual(["set one", "read", "set two"]);
    // The read sits between the two changes and must show "one" even though "two" has replaced it
    // by the time this is checked.
    expect(await read).toMatchObject({ owners: { o: { desired: ["one"] } } });
    expect(world.messaging.topics).toEqual(new Set(["two"]));
  });
});

describe("classifyFailure", () => {
  // A code counts on any object, a message only on an Error, so the bare string "timeout" and null
  // both fall to system.
  it.each([
    [new Error("Request TIMEOUT"), "network"],
    [new Error("timed out"), "network"],
    [new Error("timed-out"), "network"],
    [{ code: "messaging/network-error" }, "network"],
    [{ code: "SERVICE_NOT_AVAILABLE" }, "network"],
    [new Error("Device offline"), "network"],
    [new Error("service unavailable"), "network"],
    [{ message: "network down" }, "system"], // a message counts only on an error
    [new Error("INVALID_ARGUMENT"), "system"],
    ["timeout", "system"],
    [null, "system"],
  ])("%o is %s", (failure, code) => {
    expect(classifyFailure(failure)).toBe(code);
  });
});
