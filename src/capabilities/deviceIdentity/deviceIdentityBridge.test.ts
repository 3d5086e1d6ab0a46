/*
 * Drives the device identity handler from a bridge request down to recording native modules, and
 * checks the answer, the arguments each module received and the log output. Before each case the
 * modules, the console and the shared `order` list are built anew and registered through
 * `install`; a case that needs another flavor or a broken module calls `install` again before it
 * asks. `order` shows the sequence across both modules, while `identity.calls` shows the exact
 * arguments given to one of them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BridgeRequest } from "../../bridge/protocol";
import {
  createRecordingConsole,
  resetConsoleForTests,
  setConsole,
  type RecordingConsole,
} from "../../platform/console";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import {
  createRecordingNativeModule,
  nativeFailure,
  type RecordingNativeModule,
} from "../testing/recordingNativeModule";
import { handleDeviceIdentityBridge } from "./deviceIdentityBridge";
import { persistGuestRestore } from "./deviceIdentityService";

/**
 * The fixed requestId "r-9" is the one that the log-line case looks for.
 */
const request = (method: string, params?: unknown): BridgeRequest => ({
  channel: "native-bridge",
  kind: "request",
  requestId: "r-9",
  method,
  params,
});
const ask = (method: string, params?: unknown) => handleDeviceIdentityBridge(request(method, params));

/**
 * The riskBits are four characters on purpose: the enrichment has to pad them to eight,
 * "10100000", before it can set the sixth character, which gives "10100100".
 */
const IDENTITY = { guid: "guest-1", riskBits: "1010", signals: { rooted: 0 } };
let identity: RecordingNativeModule;
let playGames: RecordingNativeModule;
let output: RecordingConsole;
/**
 * Both modules push here, because the separate call list of each could not show which module was
 * asked first.
 */
let order: string[];

/**
 * Entries in `modules` replace the defaults by name. An entry given as undefined keeps its key but
 * yields no module, which is how a case plays an unlinked module.
 */
function install(flavor = "playDev", modules: Record<string, RecordingNativeModule | undefined> = {}) {
  const record = Object.fromEntries(
    Object.entries({ DeviceIdentityModule: identity, GooglePlayGamesModule: playGames, ...modules }).map(
      ([name, entry]) => [name, entry?.module],
    ),
  );
  installAppInfoModule({ platform: flavor }, record);
}

// The order of these steps matters: `install` reads `identity` and `playGames`, so it has to come
// after both are assigned.
beforeEach(() => {
  order = [];
  output = createRecordingConsole();
  setConsole(output);
  // Makes an operation that notes its name when it is called, not when the module is built, and
  // then gives the fixed answer.
  const step = (name: string, answer: unknown) => (): unknown => {
    order.push(name);
    return answer;
  };
  // Both record operations push the same name "identity", so one expected order serves getIdentity
  // and getDebugSnapshot alike.
  identity = createRecordingNativeModule({
    collectIdentity: step("identity", IDENTITY),
    getDebugSnapshot: step("identity", { ...IDENTITY, debug: true }),
    persistGuestRestore: () => ({ stored: true }),
    clearGuestRestore: () => ({ cleared: true }),
    blockStoreTestRead: () => ({ value: 3 }),
    blockStoreTestWrite: () => ({ value: 4 }),
    // A null answer has to reach the page as a null result, not as a failure.
    blockStoreTestClear: () => null,
  });
  playGames = createRecordingNativeModule({
    isPlayGamesAvailable: step("availability", { available: true }),
    getCurrentPlayer: step("player", { playerId: "abc" }),
  });
  install();
});
afterEach(() => resetConsoleForTests());

describe("the identity record", () => {
  it.each(["device.getIdentity", "device.getDebugSnapshot"])(
    "%s asks identity, availability, player in turn",
    async (method) => {
      const response = await ask(method);
      // A partial match, so the extra `debug` field of the snapshot does not break the expectation
      // shared by both methods.
      expect(response).toMatchObject({
        ok: true,
        result: {
          guid: "guest-1",
          riskBits: "10100100",
          signals: { rooted: 0, pgsAvailable: 1, pgsPlayerIdHash: "pgs_1a47e90b" },
        },
      });
      // An exact comparison: a repeated or additional question to either module would fail it.
      expect(order).toEqual(["identity", "availability", "player"]);
    },
  );

  // Only the boolean true asks for sensitive data. The text "true", the number 1 and absent params
  // all reach the module as false, so the module receives a real boolean in each case.
  it.each([
    { params: { includeSensitive: true }, asked: true },
    { params: { includeSensitive: "true" }, asked: false },
    { params: { includeSensitive: 1 }, asked: false },
    { params: undefined, asked: false },
  ])("getIdentity with $params asks the module with $asked", async ({ params, asked }) => {
    await ask("device.getIdentity", params);
    expect(identity.calls).toEqual([{ operation: "collectIdentity", args: [asked] }]);
  });

  it("follows the flavor's Play Games: no signals of a player on a flavor without them", async () => {
    // The Play Games module stays registered here; it is the flavor alone that keeps it from being
    // asked. The bits are still padded, "1010" to "10100000", with the sixth character left at 0.
    install("aptoideProd");
    expect(await ask("device.getIdentity")).toMatchObject({
      result: { riskBits: "10100000", signals: { rooted: 0, pgsAvailable: 0 } },
    });
    expect(order).toEqual(["identity"]);
  });
});

describe("the pass-through operations", () => {
  // Optional fields of the wrong type are left out, not refused: expiredAt "tomorrow" and guid 7
  // vanish, and only the token goes on. An unknown mode such as "double" falls back to "set" and
  // keeps its numeric value 9, whereas the text "9" is dropped. Operations without params must be
  // called with an empty argument list.
  it.each([
    {
      method: "device.persistGuestRestore",
      params: { token: "t-1" },
      args: [{ token: "t-1" }],
      result: { stored: true },
    },
    {
      method: "device.persistGuestRestore",
      params: { token: "t-1", expiredAt: 1700000000000, guid: "g-7" },
      args: [{ token: "t-1", expiredAt: 1700000000000, guid: "g-7" }],
      result: { stored: true },
    },
    {
      method: "device.persistGuestRestore",
      params: { token: "t-1", expiredAt: "tomorrow", guid: 7 },
      args: [{ token: "t-1" }],
      result: { stored: true },
    },
    { method: "device.clearGuestRestore", params: undefined, args: [], result: { cleared: true } },
    { method: "device.blockStoreTestRead", params: undefined, args: [], result: { value: 3 } },
    {
      method: "device.blockStoreTestWrite",
      params: { mode: "increment" },
      args: [{ mode: "increment" }],
      result: { value: 4 },
    },
    {
      method: "device.blockStoreTestWrite",
      params: { mode: "timestamp", value: "9" },
      args: [{ mode: "timestamp" }],
      result: { value: 4 },
    },
    {
      method: "device.blockStoreTestWrite",
      params: { mode: "double", value: 9 },
      args: [{ mode: "set", value: 9 }],
      result: { value: 4 },
    },
    {
      method: "device.blockStoreTestWrite",
      params: undefined,
      args: [{ mode: "set" }],
      result: { value: 4 },
    },
    { method: "device.blockStoreTestClear", params: undefined, args: [], result: null },
  ])("$method with $params calls with $args", async ({ method, params, args, result }) => {
    expect(await ask(method, params)).toMatchObject({ ok: true, result });
    // The module operation is the method name without its prefix, so "device.clearGuestRestore"
    // must call "clearGuestRestore", and exactly once.
    expect(identity.calls).toEqual([{ operation: method.slice("device.".length), args }]);
  });

  // A missing, an empty and a non-text token are refused alike.
  it.each([{}, { token: "" }, { token: 5 }])("refuses a guest restore of %j", async (params) => {
    expect(await ask("device.persistGuestRestore", params)).toMatchObject({
      ok: false,
      error: { code: "INVALID_PARAMS", message: "device.persistGuestRestore requires params.token string." },
    });
    // The refusal has to come before the module is touched.
    expect(identity.calls).toEqual([]);
  });

  // Calls the service directly, past the bridge's own check. The message lacks the "device." and
  // "params." wording, which tells the two checks apart.
  it("checks the token again in the service", async () => {
    await expect(persistGuestRestore({ token: "" })).rejects.toMatchObject({
      code: "INVALID_PARAMS",
      message: "persistGuestRestore requires token string.",
    });
  });

  it("keeps the token out of the log line of a failure", async () => {
    install("playDev", {
      DeviceIdentityModule: createRecordingNativeModule({
        // Throws synchronously instead of rejecting, so the service has to catch both forms of
        // failure.
        persistGuestRestore: () => {
          throw nativeFailure("E_IO", "disk full");
        },
      }),
    });
    expect(await ask("device.persistGuestRestore", { token: "secret-restore-token" })).toMatchObject({
      ok: false,
      error: { code: "DEVICE_IDENTITY_FAILED", message: "disk full" },
    });
    // The whole output is searched as one JSON text, so a token nested anywhere in a logged value
    // would be found.
    const logged = JSON.stringify(output.lines);
    // The fragment spans two logged values, the text and its context, and therefore also fixes
    // their adjacency and the order of the context's first keys.
    expect(logged).toContain(
      '"[DeviceIdentity] 请求失败",{"requestId":"r-9","method":"device.persistGuestRestore"',
    );
    expect(logged).not.toContain("secret-restore-token");
  });
});

describe("module failures", () => {
  // Only a missing module gets the NOT_SUPPORTED code. A missing operation, a native error and a
  // bare rejected value share DEVICE_IDENTITY_FAILED and differ in the message alone.
  it.each([
    {
      name: "no module",
      modules: { DeviceIdentityModule: undefined },
      error: { code: "DEVICE_IDENTITY_NOT_SUPPORTED", message: "DeviceIdentityModule is not linked." },
    },
    {
      name: "a module without the operation",
      modules: { DeviceIdentityModule: createRecordingNativeModule({}) },
      error: {
        code: "DEVICE_IDENTITY_FAILED",
        message: "DeviceIdentityModule does not offer blockStoreTestRead.",
      },
    },
    {
      name: "a failing module, its code dropped",
      modules: {
        DeviceIdentityModule: createRecordingNativeModule({
          // The native code "E_BLOCK" must not show in the answer; only the message is carried
          // over.
          blockStoreTestRead: () => Promise.reject(nativeFailure("E_BLOCK", "no block store")),
        }),
      },
      error: { code: "DEVICE_IDENTITY_FAILED", message: "no block store" },
    },
    {
      name: "a module failing with a bare value",
      modules: {
        DeviceIdentityModule: createRecordingNativeModule({ blockStoreTestRead: () => Promise.reject(3) }),
      },
      error: { code: "DEVICE_IDENTITY_FAILED", message: "Device identity request failed." },
    },
  ])("$name answers $error.code", async ({ modules, error }) => {
    install("playDev", modules);
    const response = await ask("device.blockStoreTestRead");
    expect(response).toMatchObject({ ok: false, error });
    // The `ok === false` test is there to narrow the type so that `error` can be read; the match
    // above has already settled that the response is a failure.
    expect(response?.ok === false && response.error).not.toHaveProperty("details");
  });

  // A method name outside the namespace's list is answered with an error, not thrown.
  it("answers an unknown method", async () => {
    expect(await ask("device.wipe")).toMatchObject({
      ok: false,
      error: { code: "METHOD_NOT_FOUND", message: "Unsupported device identity bridge method: device.wipe" },
    });
  });
});
