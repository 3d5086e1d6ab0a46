/*
 * Checks how Play Games signals are worked into an identity record: first the player id hash and
 * the risk bit on their own, then the whole enrichment. The enrichment cases use a scripted signal
 * source that can answer or fail and that notes the order of its calls. Together they fix two
 * rules: a record of an unexpected shape comes back as it was, and a failure in Play Games does
 * not fail the record.
 */
import { describe, expect, it } from "vitest";
import {
  enrichIdentityRecord,
  fnv1a32,
  pgsPlayerIdHash,
  withPlayGamesRiskBit,
  type PlayGamesSignalSource,
} from "./identityEnrichment";

describe("pgsPlayerIdHash", () => {
  // The expected hashes are fixed texts, so a change to the algorithm that alters the hash of a
  // known player shows up here.
  it.each([
    { playerId: "abc", hash: "pgs_1a47e90b" },
    { playerId: "", hash: "pgs_811c9dc5" },
    // One 16-bit unit each, not the two or three bytes of UTF-8.
    { playerId: "é", hash: "pgs_6c0b6c44" },
    { playerId: "玩家", hash: "pgs_50e9b536" },
  ])("hashes $playerId to $hash", ({ playerId, hash }) => {
    expect(pgsPlayerIdHash(playerId)).toBe(hash);
    // Eight digits are required, so a hash with leading zeros must be padded.
    expect(hash).toMatch(/^pgs_[0-9a-f]{8}$/);
  });

  it("combines whole code units, so a character outside ASCII differs from its UTF-8 bytes", () => {
    // Decoding the UTF-8 bytes as latin1 gives one character per byte, so "é" becomes two
    // characters and hashing them amounts to a bytewise hash.
    const utf8 = Buffer.from("é", "utf8").toString("latin1");
    expect(fnv1a32("é")).not.toBe(fnv1a32(utf8));
    // The two characters share the low byte 00, so equal hashes would mean that the high byte was
    // cut off.
    expect(fnv1a32("\u0100")).not.toBe(fnv1a32("\u0000"));
    // For ASCII the code units and the bytes are the same, so both ways must agree.
    expect(fnv1a32("g1234567890")).toBe(fnv1a32(Buffer.from("g1234567890").toString("latin1")));
  });
});

describe("withPlayGamesRiskBit", () => {
  // The flag is the sixth character from the left. Shorter texts are first padded on the right
  // with zeros to eight, "1010" to "10100000"; longer ones keep their length, so "000000000"
  // becomes "000001000". Unavailable clears the character: "11111111" becomes "11111011".
  it.each([
    { riskBits: "1010", available: true, answer: "10100100" },
    { riskBits: "", available: false, answer: "00000000" },
    { riskBits: "11111111", available: false, answer: "11111011" },
    { riskBits: "000000000", available: true, answer: "000001000" },
    { riskBits: "111111111", available: false, answer: "111110111" },
  ])("$riskBits with Play Games $available gives $answer", ({ riskBits, available, answer }) => {
    expect(withPlayGamesRiskBit(riskBits, available)).toBe(answer);
  });
});

/**
 * An Error given as either value is thrown instead of answered. The call is noted before that, so
 * failed questions are recorded too.
 */
function source(available: unknown, player: unknown | Error, calls: string[] = []): PlayGamesSignalSource {
  return {
    async isPlayGamesAvailable() {
      calls.push("availability");
      if (available instanceof Error) throw available;
      return { available };
    },
    async getCurrentPlayer() {
      calls.push("player");
      if (player instanceof Error) throw player;
      return player;
    },
  };
}

describe("enrichIdentityRecord", () => {
  // Several cases share this object, so an enrichment that changed its input would carry signals
  // from one case into the next.
  const record = { guestId: "g-1", riskBits: "1010", signals: { emulator: 0 }, collectedAt: 5 };

  it("adds the signals in place, the availability asked before the player", async () => {
    const calls: string[] = [];
    const enriched = await enrichIdentityRecord(record, source(true, { playerId: "abc" }, calls));
    expect(enriched).toEqual({
      guestId: "g-1",
      riskBits: "10100100",
      signals: { emulator: 0, pgsAvailable: 1, pgsPlayerIdHash: "pgs_1a47e90b" },
      collectedAt: 5,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(enriched as object)).toEqual(["guestId", "riskBits", "signals", "collectedAt"]);
    expect(Object.keys((enriched as typeof record).signals)).toEqual([
      "emulator",
      "pgsAvailable",
      "pgsPlayerIdHash",
    ]);
    expect(calls).toEqual(["availability", "player"]);
  });

  // Without a usable player id the availability still counts: the bit and pgsAvailable stay set,
  // and only the hash is left out.
  it.each([
    { name: "no player id", player: { playerId: "" } },
    { name: "no player record", player: null },
    { name: "a failing player", player: new Error("PGS_SIGN_IN_REQUIRED") },
  ])("adds no hash for $name", async ({ player }) => {
    expect(await enrichIdentityRecord(record, source(true, player))).toMatchObject({
      riskBits: "10100100",
      signals: { emulator: 0, pgsAvailable: 1 },
    });
    // The partial match above would not notice an extra key, so the hash's absence needs its own
    // check.
    expect(
      ((await enrichIdentityRecord(record, source(true, player))) as typeof record).signals,
    ).not.toHaveProperty("pgsPlayerIdHash");
  });

  it("asks for no player without Play Games", async () => {
    const calls: string[] = [];
    // Only the boolean true counts as available; the text "yes" gives 0, and the player is then
    // not asked.
    expect(await enrichIdentityRecord(record, source("yes", { playerId: "abc" }, calls))).toEqual({
      ...record,
      riskBits: "10100000",
      signals: { emulator: 0, pgsAvailable: 0 },
    });
    expect(calls).toEqual(["availability"]);
  });

  it("adds signals to a record without them", async () => {
    expect(await enrichIdentityRecord({ riskBits: "1" }, source(false, null))).toEqual({
      riskBits: "10000000",
      signals: { pgsAvailable: 0 },
    });
  });

  // The source would answer with a player each time, so it is the record's shape alone that stops
  // the enrichment.
  it.each([
    { name: "riskBits that is no text", given: { riskBits: 1010, signals: {} } },
    { name: "signals that are a list", given: { riskBits: "1", signals: ["x"] } },
    { name: "a record that is a text", given: "identity" },
    { name: "null", given: null },
  ])("answers $name as it came", async ({ given }) => {
    expect(await enrichIdentityRecord(given, source(true, { playerId: "abc" }))).toEqual(given);
  });

  it("answers the record unchanged when the availability check fails", async () => {
    // `toBe` demands the very same object: no padded bits and no pgsAvailable of 0, which would
    // claim a result that the failed check did not give.
    expect(await enrichIdentityRecord(record, source(new Error("boom"), null))).toBe(record);
  });
});
