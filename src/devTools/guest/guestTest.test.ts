import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setNativeModules } from "../../platform/nativeModules";
import { resetShellStateForTests } from "../../testing/resetShellState";
import {
  applyGuestTagTamper,
  applyGuestTestOffset,
  clearWebViewStorage,
  DEFAULT_GUEST_OFFSET_IDENTITY,
  getGuestTestOffsetSnapshot,
  hydrateGuestTestOffset,
  isGuestTestOffsetFlavor,
  subscribeGuestTestOffset,
  subscribeWebViewSessionReset,
} from "./guestTest";
import { BASE_GUID, installGuestWorld, ledgerAnswer, OFFSET_GUID, TAMPERED_TAG } from "../testing/guestWorld";

let told = 0;
let resets = 0;
let unsubscribe: (() => void)[] = [];

beforeEach(() => {
  told = 0;
  resets = 0;
});

afterEach(() => {
  for (const remove of unsubscribe) remove();
  unsubscribe = [];
  resetShellStateForTests();
});

function listen(): void {
  unsubscribe = [
    subscribeGuestTestOffset(() => void told++),
    subscribeWebViewSessionReset(() => void resets++),
  ];
}

describe("isGuestTestOffsetFlavor", () => {
  it.each([
    ["playDev", false, true],
    ["directPre", false, true],
    ["playProd", false, false],
    ["playProd", true, true],
  ])("the build's own flavor %s with internal tools %s: %s", (flavor, internalTools, expected) => {
    installGuestWorld({ flavor, internalTools });
    expect(isGuestTestOffsetFlavor()).toBe(expected);
  });

  it("tests a given flavor instead of the build's", () => {
    installGuestWorld({ flavor: "playProd" });
    expect(isGuestTestOffsetFlavor("aptoideDev")).toBe(true);
  });

  it("answers the internal-tools flag alone, without raising, when the app info cannot be read", () => {
    setNativeModules({ AppInfoModule: { internalTools: true, installationId: { bad: true } } });
    expect(isGuestTestOffsetFlavor()).toBe(true);
    setNativeModules({});
    expect(isGuestTestOffsetFlavor()).toBe(false);
  });
});

describe("hydrateGuestTestOffset", () => {
  it("stores the native snapshot and tells the listeners", async () => {
    const world = installGuestWorld();
    world.state.offset = 4;
    listen();
    const identity = await hydrateGuestTestOffset();
    expect(identity).toMatchObject({ offset: 4, applied: true, gated: false, guid: OFFSET_GUID(4) });
    expect(getGuestTestOffsetSnapshot()).toBe(identity);
    expect(told).toBe(1);
  });

  it("keeps the same snapshot object while nothing changed, and tells the listeners each time", async () => {
    installGuestWorld();
    listen();
    const first = await hydrateGuestTestOffset();
    expect(await hydrateGuestTestOffset()).toBe(first);
    expect(told).toBe(2);
  });

  it.each([
    ["playDev", false, false],
    ["playProd", false, true],
    ["playProd", true, false],
  ])(
    "without the native snapshot on %s (internal tools %s) gives the default, gated %s",
    async (flavor, internalTools, gated) => {
      installGuestWorld({ flavor, internalTools, without: ["getGuestOffsetSnapshot"] });
      listen();
      expect(await hydrateGuestTestOffset()).toEqual({ ...DEFAULT_GUEST_OFFSET_IDENTITY, gated });
      expect(told).toBe(1);
    },
  );

  it("passes a native failure on and keeps the identity", async () => {
    const world = installGuestWorld();
    const before = getGuestTestOffsetSnapshot();
    world.failNext("getGuestOffsetSnapshot", new Error("snapshot broke"));
    await expect(hydrateGuestTestOffset()).rejects.toThrow("snapshot broke");
    expect(getGuestTestOffsetSnapshot()).toBe(before);
  });
});

describe("applyGuestTestOffset", () => {
  it("checks the ledger, sets the offset, stores it, tells the listeners and resets the session once", async () => {
    const world = installGuestWorld();
    listen();
    const identity = await applyGuestTestOffset(7);
    expect(world.calls.map((call) => call.operation)).toEqual([
      "pingGuestTestLedgerHealth",
      "setGuestOffset",
    ]);
    expect(world.callsOf("setGuestOffset")).toEqual([[7]]);
    expect(identity).toMatchObject({ offset: 7, applied: true, guid: OFFSET_GUID(7), baseGuid: BASE_GUID });
    expect(getGuestTestOffsetSnapshot()).toBe(identity);
    expect([told, resets]).toEqual([1, 1]);
  });

  it("restores the natural identity with 0 without asking the ledger", async () => {
    const world = installGuestWorld();
    world.state.offset = 3;
    world.answer("pingGuestTestLedgerHealth", ledgerAnswer({ ok: false, status: 503 }));
    listen();
    const identity = await applyGuestTestOffset(0);
    expect(world.callsOf("pingGuestTestLedgerHealth")).toEqual([]);
    expect(identity).toMatchObject({ offset: 0, applied: false, guid: BASE_GUID });
    expect(resets).toBe(1);
  });

  it.each([
    ["12.9", 12],
    [-3, 0],
    [5000, 999],
    ["abc", 0],
    [undefined, 0],
    [Number.NaN, 0],
    [998.999, 998],
  ])("passes %j to the native module as %d", async (value, passed) => {
    const world = installGuestWorld();
    await applyGuestTestOffset(value);
    expect(world.callsOf("setGuestOffset")).toEqual([[passed]]);
  });

  it.each([
    ["the ledger's error text", ledgerAnswer({ ok: false, status: 503 }), "HTTP 503"],
    ["the skip reason", ledgerAnswer({ ok: false, skipped: true, reason: "ledger off" }), "ledger off"],
    ["unlinked without an answer", null, "unlinked"],
  ])("fails with %s when the ledger is unhealthy, changing nothing", async (_label, health, message) => {
    const world = installGuestWorld();
    world.answer("pingGuestTestLedgerHealth", health);
    listen();
    const before = getGuestTestOffsetSnapshot();
    await expect(applyGuestTestOffset(1)).rejects.toThrow(message);
    expect(world.callsOf("setGuestOffset")).toEqual([]);
    expect(getGuestTestOffsetSnapshot()).toBe(before);
    expect([told, resets]).toEqual([0, 0]);
  });

  it("fails with the unlinked health error when the module has no health check", async () => {
    const world = installGuestWorld({ without: ["pingGuestTestLedgerHealth"] });
    await expect(applyGuestTestOffset(2)).rejects.toThrow(/^unlinked$/);
    expect(world.callsOf("setGuestOffset")).toEqual([]);
  });

  it.each([
    ["the health check", "pingGuestTestLedgerHealth" as const],
    ["the offset itself", "setGuestOffset" as const],
  ])("passes a native failure of %s on, with no reset", async (_label, operation) => {
    const world = installGuestWorld();
    world.failNext(operation, new Error(`${operation} broke`));
    listen();
    await expect(applyGuestTestOffset(5)).rejects.toThrow(`${operation} broke`);
    expect(getGuestTestOffsetSnapshot().offset).toBe(0);
    expect([told, resets]).toEqual([0, 0]);
  });

  it("is refused on a build that is no tool build, before any native call", async () => {
    const world = installGuestWorld({ flavor: "playProd" });
    await expect(applyGuestTestOffset(3)).rejects.toThrow("guest offset is only available on Dev/Pre");
    await expect(applyGuestTagTamper(3)).rejects.toThrow("guest tag tamper is only available on Dev/Pre");
    expect(world.calls).toEqual([]);
  });

  it("works on a production flavor of an internal-tools build", async () => {
    installGuestWorld({ flavor: "playProd", internalTools: true });
    expect((await applyGuestTestOffset(3)).offset).toBe(3);
  });

  it.each([
    ["offset", applyGuestTestOffset, "setGuestOffset" as const],
    ["tamper", applyGuestTagTamper, "setGuestTagTamper" as const],
  ])("fails the %s as not linked without its native operation", async (_label, apply, operation) => {
    installGuestWorld({ without: [operation] });
    await expect(apply(0)).rejects.toThrow(`DeviceIdentityModule.${operation} is not linked`);
    installGuestWorld({ module: false });
    await expect(apply(0)).rejects.toThrow(`DeviceIdentityModule.${operation} is not linked`);
  });
});

describe("applyGuestTagTamper", () => {
  it("spoils the tag without asking the ledger, then resets the session", async () => {
    const world = installGuestWorld();
    world.answer("pingGuestTestLedgerHealth", ledgerAnswer({ ok: false }));
    listen();
    const identity = await applyGuestTagTamper("42");
    expect(world.calls.map((call) => [call.operation, ...call.args])).toEqual([["setGuestTagTamper", 42]]);
    expect(identity).toMatchObject({
      tagTamper: 42,
      tagTamperApplied: true,
      verifyOk: false,
      guid: `${BASE_GUID.slice(0, 20)}${TAMPERED_TAG}`,
      untamperedGuid: BASE_GUID,
    });
    expect([told, resets]).toEqual([1, 1]);
  });

  it("removes the tamper with 0", async () => {
    const world = installGuestWorld();
    world.state.tagTamper = 9;
    const identity = await applyGuestTagTamper(0);
    expect(identity).toMatchObject({
      tagTamper: 0,
      tagTamperApplied: false,
      verifyOk: true,
      guid: BASE_GUID,
    });
  });
});

describe("clearWebViewStorage", () => {
  it("waits for the native clearing, and completes at once without it", async () => {
    const world = installGuestWorld();
    await clearWebViewStorage();
    expect(world.callsOf("clearWebViewStorage")).toEqual([[]]);
    installGuestWorld({ without: ["clearWebViewStorage"] });
    await expect(clearWebViewStorage()).resolves.toBeUndefined();
  });

  it("passes a native failure on", async () => {
    const world = installGuestWorld();
    world.failNext("clearWebViewStorage", new Error("busy"));
    await expect(clearWebViewStorage()).rejects.toThrow("busy");
  });
});
