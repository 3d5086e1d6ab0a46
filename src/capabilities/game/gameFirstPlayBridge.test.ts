import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BridgeRequest, BridgeResponse } from "../../bridge/protocol";
import { setNativeSessionIdentitySnapshot } from "../../common/sessionIdentity";
import { resetShellStateForTests } from "../../testing/resetShellState";
import {
  consumeGameFirstPlay,
  GAME_FIRST_PLAY_STORAGE_KEY,
  setGameFirstPlayDepsForTests,
  type GameFirstPlayStore,
} from "./gameFirstPlay";
import { handleGameFirstPlayBridge } from "./gameFirstPlayBridge";

interface RecordingStore extends GameFirstPlayStore {
  entries: Map<string, string>;
  calls: string[];
  /** Makes the next read or write fail with this failure. */
  failNext(operation: "read" | "write", failure: unknown): void;
}

// Every operation answers on a later turn, so claims that are not chained would interleave.
function recordingStore(stored?: string): RecordingStore {
  const entries = new Map<string, string>(
    stored === undefined ? [] : [[GAME_FIRST_PLAY_STORAGE_KEY, stored]],
  );
  const calls: string[] = [];
  const failures = new Map<string, unknown>();
  const later = () => new Promise((resolve) => setTimeout(resolve, 1));
  const run = async <T>(operation: "read" | "write", work: () => T): Promise<T> => {
    calls.push(operation);
    await later();
    if (failures.has(operation)) {
      const failure = failures.get(operation);
      failures.delete(operation);
      throw failure;
    }
    return work();
  };
  return {
    entries,
    calls,
    failNext: (operation, failure) => void failures.set(operation, failure),
    read: (key) => run("read", () => entries.get(key) ?? null),
    write: (key, value) => run("write", () => void entries.set(key, value)),
  };
}

let store: RecordingStore;
const signIn = (uid: string) => setNativeSessionIdentitySnapshot({ uid, isVipTester: false });
const stored = () => JSON.parse(store.entries.get(GAME_FIRST_PLAY_STORAGE_KEY) ?? "null");

async function claim(
  params?: unknown,
  method = "game.consumeFirstPlay",
): Promise<BridgeResponse | undefined> {
  const request: BridgeRequest = {
    channel: "native-bridge",
    kind: "request",
    requestId: "g-1",
    method,
    params,
  };
  return handleGameFirstPlayBridge(request);
}

beforeEach(() => {
  store = recordingStore();
  setGameFirstPlayDepsForTests({ store });
});
afterEach(resetShellStateForTests);

describe("game first play", () => {
  it("answers NO_SESSION_UID without a signed-in user, and touches no store", async () => {
    expect(await claim()).toMatchObject({
      ok: false,
      error: { code: "NO_SESSION_UID", message: "game.consumeFirstPlay requires a signed-in shell uid" },
    });
    signIn("u-1");
    signIn("");
    expect(await claim()).toMatchObject({ error: { code: "NO_SESSION_UID" } });
    expect(store.calls).toEqual([]);
  });

  it("claims a user's first play once, whatever the params", async () => {
    signIn("u-1");
    expect(await claim({ gameId: "dice" })).toMatchObject({ ok: true, result: { firstPlay: true } });
    expect(stored()).toEqual({ version: 1, playedUids: ["u-1"] });
    expect(await claim(undefined)).toMatchObject({ ok: true, result: { firstPlay: false } });
    expect(await claim(["anything"])).toMatchObject({ ok: true, result: { firstPlay: false } });
    expect(store.calls).toEqual(["read", "write", "read", "read"]);
    signIn("u-2");
    expect(await claim()).toMatchObject({ result: { firstPlay: true } });
    expect(stored()).toEqual({ version: 1, playedUids: ["u-1", "u-2"] });
  });

  it.each([
    ["an empty text", "", true, ["u-1"]],
    ["text that is not JSON", "{version:1", true, ["u-1"]],
    ["JSON null", "null", true, ["u-1"]],
    ["a list", '["u-1"]', true, ["u-1"]],
    ["the version as a text", '{"version":"1","playedUids":["u-1"]}', true, ["u-1"]],
    ["another version", '{"version":2,"playedUids":["u-1"]}', true, ["u-1"]],
    ["a version too large to be a number", '{"version":1e999,"playedUids":["u-1"]}', true, ["u-1"]],
    ["the ids not a list", '{"version":1,"playedUids":"u-1"}', true, ["u-1"]],
    ["the id with blanks around it, twice", '{"version":1,"playedUids":[" u-1 ","u-1"]}', false, undefined],
    [
      "repeats, blanks and numbers",
      '{"version":1,"playedUids":["a"," a ",3,"","b",null,"  "]}',
      true,
      ["a", "b", "u-1"],
    ],
    ["fields of its own beside the ids", '{"version":1,"playedUids":["a"],"note":"x"}', true, ["a", "u-1"]],
  ])("reads a stored record of %s", async (_case, text, firstPlay, ids) => {
    store = recordingStore(text);
    setGameFirstPlayDepsForTests({ store });
    signIn("u-1");
    expect(await claim()).toMatchObject({ ok: true, result: { firstPlay } });
    if (ids) expect(stored()).toStrictEqual({ version: 1, playedUids: ids });
    else expect(store.entries.get(GAME_FIRST_PLAY_STORAGE_KEY)).toBe(text);
  });

  it("answers a blank id false at once, reading and queueing nothing", async () => {
    expect(await consumeGameFirstPlay("   ")).toEqual({ firstPlay: false });
    expect(store.calls).toEqual([]);
    expect(await consumeGameFirstPlay(" u-9 ")).toEqual({ firstPlay: true });
    expect(stored()).toEqual({ version: 1, playedUids: ["u-9"] });
  });

  it("runs claims one after another: two at once for one user answer true, then false", async () => {
    signIn("u-1");
    const answers = await Promise.all([claim(), claim(), consumeGameFirstPlay("u-2")]);
    expect(answers.map((answer) => (answer as { result?: unknown }).result ?? answer)).toEqual([
      { firstPlay: true },
      { firstPlay: false },
      { firstPlay: true },
    ]);
    expect(store.calls).toEqual(["read", "write", "read", "read", "write"]);
    expect(stored()).toEqual({ version: 1, playedUids: ["u-1", "u-2"] });
  });

  it("takes the user when the request arrives, before the claim waits its turn", async () => {
    signIn("u-1");
    const first = claim();
    signIn("u-2");
    const second = claim();
    signIn("");
    expect([await first, await second]).toMatchObject([
      { result: { firstPlay: true } },
      { result: { firstPlay: true } },
    ]);
    expect(stored()).toEqual({ version: 1, playedUids: ["u-1", "u-2"] });
  });

  it.each([
    ["write", new Error("disk full"), "disk full"],
    ["read", new Error("store locked"), "store locked"],
    ["write", "quota", "First-play storage failed"],
  ] as const)(
    "answers a failing %s with FIRST_PLAY_STORAGE_FAILED, and the next claim runs",
    async (operation, failure, message) => {
      signIn("u-1");
      store.failNext(operation, failure);
      const [failed, next] = await Promise.all([claim(), claim()]);
      expect(failed).toMatchObject({ ok: false, error: { code: "FIRST_PLAY_STORAGE_FAILED", message } });
      expect(failed?.ok === false && "details" in failed.error).toBe(false);
      // The id was not recorded, so the claim queued behind is again a first play.
      expect(next).toMatchObject({ ok: true, result: { firstPlay: true } });
    },
  );

  it("answers an unknown method of its own, and nothing for another namespace", async () => {
    expect(await claim(undefined, "game.reset")).toMatchObject({
      ok: false,
      error: { code: "METHOD_NOT_FOUND", message: "Unsupported game bridge method: game.reset" },
    });
    expect(await claim(undefined, "games.consumeFirstPlay")).toBeUndefined();
  });
});
