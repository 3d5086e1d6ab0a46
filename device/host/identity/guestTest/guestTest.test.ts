import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createControlCommands,
  ControlInputError,
  type ControlCommands,
} from "../../control/controlCommands";
import { createDeviceIdentityStandIn, type DeviceIdentityStandIn } from "../deviceIdentity";
import { silentLog } from "../../log";
import { registerGuestCommands } from "./guestCommands";
import { deriveGuestGuid, tamperGuestGuid, verifyGuestGuid } from "./guestGuid";

const INSTALLATION = "0f3c9a52-1111-2222-3333-444455556666";
const SALT = "salt-test";
const GUID = /^[0-9a-f]{32}$/;

let folder: string;
beforeEach(async () => {
  // A fresh folder per test, since offsets and ledger rows are stored on disk and would otherwise
  // leak into the next case.
  folder = await mkdtemp(join(tmpdir(), "kvo-guest-"));
});
afterEach(async () => rm(folder, { recursive: true, force: true }));

/**
 * Reads folder when it is called, so it has to run inside a test or hook, after beforeEach has set
 * the folder.
 */
const standIn = (toolBuild = true): DeviceIdentityStandIn =>
  createDeviceIdentityStandIn({
    profileDir: folder,
    installationId: INSTALLATION,
    productSalt: SALT,
    packageName: "com.kvo.sports",
    toolBuild,
    clearWebViewStorage: async () => undefined,
    log: silentLog,
  });

/**
 * Calls a module operation by name and wraps its result in a promise, so operations that answer
 * directly and those that answer later are awaited alike.
 */
const call = (identity: DeviceIdentityStandIn, operation: string, ...args: unknown[]) =>
  Promise.resolve(identity.module.operations[operation]!(...args)) as Promise<Record<string, unknown>>;

describe("the guest guid", () => {
  it("is a valid 32-digit guid, another valid one per offset, and stable", () => {
    const base = deriveGuestGuid(INSTALLATION, SALT, 0);
    const shifted = [1, 2, 999].map((offset) => deriveGuestGuid(INSTALLATION, SALT, offset));
    for (const guid of [base, ...shifted]) {
      expect(guid).toMatch(GUID);
      expect(verifyGuestGuid(guid, SALT)).toBe(true);
    }
    // The base and the three shifted guids give four distinct values, so no offset here falls back
    // to the natural guid.
    expect(new Set([base, ...shifted]).size).toBe(4);
    expect(deriveGuestGuid(INSTALLATION, SALT, 0)).toBe(base);
    expect(deriveGuestGuid(INSTALLATION, "other salt", 0)).not.toBe(base);
  });

  it("keeps its body under every tamper from 1 to 999 and always fails the check", () => {
    const base = deriveGuestGuid(INSTALLATION, SALT, 0);
    // Index 0 to 998 becomes tamper 1 to 999. The tag has 12 hex digits, 2^48 values, so adding at
    // most 999 can wrap round but not return to the valid tag.
    const tampered = Array.from({ length: 999 }, (_, index) => tamperGuestGuid(base, index + 1, SALT));
    for (const guid of tampered) {
      expect(guid).toMatch(GUID);
      expect(guid.slice(0, 20)).toBe(base.slice(0, 20));
      expect(verifyGuestGuid(guid, SALT)).toBe(false);
    }
    // Different tampers of one guid must also differ from each other, not just from the valid one.
    expect(new Set(tampered).size).toBe(999);
  });
});

describe("the DeviceIdentityModule's guest test operations", () => {
  it("answers the natural identity at first", async () => {
    const snapshot = await call(standIn(), "getGuestOffsetSnapshot");
    const base = deriveGuestGuid(INSTALLATION, SALT, 0);
    // An exact comparison: a field added to the snapshot has to be added here too.
    expect(snapshot).toEqual({
      guestTestOffset: 0,
      guestTestOffsetApplied: false,
      guestOffsetGated: false,
      guestTagTamper: 0,
      guestTagTamperApplied: false,
      guestGuidVerifyOk: true,
      guid: base,
      guestTestUntamperedGuid: base,
      guestTestBaseGuid: base,
      productSalt: SALT,
      deviceIdStrategy: "installation_id_sha256",
      packageName: "com.kvo.sports",
    });
  });

  it("applies an offset and a tamper together, keeps them for the next run, and reports the guid in use", async () => {
    const identity = standIn();
    const shifted = await call(identity, "setGuestOffset", 7);
    expect(shifted).toMatchObject({
      guestTestOffset: 7,
      guestTestOffsetApplied: true,
      guestGuidVerifyOk: true,
    });
    expect(shifted.guid).not.toBe(shifted.guestTestBaseGuid);
    const tampered = await call(identity, "setGuestTagTamper", 3);
    // The offset must survive setting the tamper, and the untampered guid must still be the one
    // that offset 7 gave.
    expect(tampered).toMatchObject({
      guestTestOffset: 7,
      guestTagTamper: 3,
      guestTagTamperApplied: true,
      guestGuidVerifyOk: false,
      guestTestUntamperedGuid: shifted.guid,
    });
    expect(String(tampered.guid).slice(0, 20)).toBe(String(shifted.guid).slice(0, 20));

    const nextRun = standIn();
    expect(await call(nextRun, "getGuestOffsetSnapshot")).toEqual(tampered);
    // The identity record must carry the guid in use, tampered tag included, not the natural one.
    expect((await call(nextRun, "collectIdentity", false)).guestGuid).toBe(tampered.guid);
    // Clearing the tamper alone leaves offset 7 applied. Only after the offset is also 0 does the
    // guid return to the base.
    await call(nextRun, "setGuestTagTamper", 0);
    expect(await call(nextRun, "setGuestOffset", 0)).toMatchObject({
      guid: shifted.guestTestBaseGuid,
      guestGuidVerifyOk: true,
    });
  });

  // Just outside the range on both sides, a fraction, digits as text, and null. The last two would
  // pass if the setter converted its argument to a number.
  it.each([[-1], [1000], [2.5], ["3"], [null]])("refuses the value %j", async (value) => {
    const identity = standIn();
    await expect(call(identity, "setGuestOffset", value)).rejects.toMatchObject({
      code: "E_GUEST_OFFSET_VALUE",
    });
    await expect(call(identity, "setGuestTagTamper", value)).rejects.toMatchObject({
      code: "E_GUEST_OFFSET_VALUE",
    });
  });

  it("keeps the tools off on a build that is no tool build, whatever the profile holds", async () => {
    // A tool build stores offset 4 first, so the gated build has something to ignore.
    await call(standIn(), "setGuestOffset", 4);
    const gated = standIn(false);
    expect(await call(gated, "getGuestOffsetSnapshot")).toMatchObject({
      guestOffsetGated: true,
      guestTestOffset: 0,
      guestTestOffsetApplied: false,
    });
    await expect(call(gated, "setGuestOffset", 1)).rejects.toMatchObject({ code: "E_GUEST_OFFSET_GATED" });
    // The ledger is still up at this point, so "gated" can come only from the build check.
    expect(await call(gated, "pingGuestTestLedgerHealth")).toMatchObject({
      ok: false,
      skipped: true,
      reason: "gated",
    });
  });
});

/**
 * Builds a login record from a snapshot. The fields argument is spread last, so a case can break a
 * single value while the rest stays consistent. The ledger does not read isRegister and passport.
 */
function loginRecord(identity: Record<string, unknown>, uid: string, fields: Record<string, unknown> = {}) {
  const guid = String(identity.guid);
  const baseGuid = String(identity.guestTestBaseGuid);
  return JSON.stringify({
    kind: "guest_test_offset",
    offset: identity.guestTestOffset,
    uid,
    isRegister: true,
    guid,
    guidBody: guid.slice(0, 20),
    passport: `4-${guid.slice(0, 20)}`,
    baseGuid,
    baseGuidBody: baseGuid.slice(0, 20),
    webSite: "dev",
    webHost: "m.kvo-dev.example",
    ...fields,
  });
}

describe("the guest test ledger", () => {
  let identity: DeviceIdentityStandIn;
  let commands: ControlCommands;
  beforeEach(() => {
    identity = standIn();
    commands = createControlCommands();
    registerGuestCommands(commands, { deviceIdentity: identity.control });
  });

  it("records an offset's login, lists it by the natural guid's body and updates it on the next login", async () => {
    const first = await call(identity, "setGuestOffset", 5);
    const accepted = await call(identity, "ingestGuestTestLogin", loginRecord(first, "uid-1"));
    expect(accepted).toMatchObject({ ok: true, skipped: false, status: 200 });
    expect(JSON.parse(String(accepted.body))).toEqual({ ok: true, registered: true, offset: 5 });
    // The same guid and offset with another uid and site: it must update the row, hence registered
    // false.
    const again = await call(
      identity,
      "ingestGuestTestLogin",
      loginRecord(first, "uid-2", { webSite: "pre" }),
    );
    expect(JSON.parse(String(again.body))).toMatchObject({ registered: false });
    // Offset 2 is recorded after offset 5 but must be listed first, which shows that the lookup
    // sorts by offset.
    const second = await call(identity, "setGuestOffset", 2);
    await call(identity, "ingestGuestTestLogin", loginRecord(second, "uid-3"));

    // Both logins share this body because it comes from the natural guid, not from the shifted
    // guids.
    const body = String(first.guestTestBaseGuid).slice(0, 20);
    const listed = await call(identity, "lookupGuestTestLedger", body);
    expect(listed).toMatchObject({ ok: true, status: 200 });
    expect(JSON.parse(String(listed.body)).items).toEqual([
      { offset: 2, uid: "uid-3", createdAt: expect.any(Number), webSite: "dev" },
      { offset: 5, uid: "uid-2", createdAt: expect.any(Number), webSite: "pre" },
    ]);
    // A well-formed body that nobody signed in with is a normal empty answer, not a refusal.
    expect(JSON.parse(String((await call(identity, "lookupGuestTestLedger", "f".repeat(20))).body))).toEqual({
      items: [],
    });
    expect(await standIn().control.ledger.entries()).toHaveLength(2);
  });

  it.each([
    ["text that is no JSON", "{", "the login record is not JSON"],
    ["another kind", { kind: "other" }, "kind must be guest_test_offset"],
    ["offset 0", { offset: 0 }, "offset must be a whole number from 1 to 999"],
    ["an empty uid", { uid: " " }, "uid is required"],
    ["a guid body of another guid", { guidBody: "0".repeat(20) }, "guidBody does not match guid"],
    ["an unknown site", { webSite: "qa" }, "webSite must be dev, pre or prod"],
  ])("refuses a login record with %s", async (_label, change, error) => {
    // Offset 5 makes the record valid by default, so each refusal comes from the one changed
    // field.
    const snapshot = await call(identity, "setGuestOffset", 5);
    const text = typeof change === "string" ? change : loginRecord(snapshot, "uid-1", change);
    const answer = await call(identity, "ingestGuestTestLogin", text);
    expect(answer).toMatchObject({ ok: false, status: 400 });
    expect(JSON.parse(String(answer.body))).toEqual({ error });
    // A refused login must leave no row behind.
    expect(await identity.control.ledger.entries()).toEqual([]);
  });

  it.each([
    ["down", { ok: false, skipped: false, reason: "ledger unreachable", status: 0, body: "" }],
    ["skip", { ok: false, skipped: true, reason: "ledger skipped on this device" }],
    [
      "error",
      { ok: false, skipped: false, reason: "", status: 500, body: '{"error":"ledger_internal_error"}' },
    ],
    ["up", { ok: true, skipped: false, status: 200, body: '{"ok":true}' }],
  ])("answers every operation as switched by ledger %s", async (mode, expected) => {
    expect(await commands.run(["ledger", mode])).toBe(`the guest test ledger is ${mode}`);
    expect(await call(identity, "pingGuestTestLedgerHealth")).toMatchObject(expected);
    // Left out for up, where "{}" would reach the record's checks and be refused with 400. In the
    // other modes the ledger answers before it looks at the argument, so one expectation fits all
    // three operations.
    if (mode !== "up")
      for (const [operation, argument] of [
        ["lookupGuestTestLedger", "0".repeat(20)],
        ["ingestGuestTestLogin", "{}"],
      ])
        expect(await call(identity, operation!, argument)).toMatchObject(expected);
  });

  it("refuses a bad ledger word and shows the state with guest", async () => {
    // An unknown word is refused while the command is parsed, before the mode can change.
    await expect(commands.run(["ledger", "sideways"])).rejects.toThrow(ControlInputError);
    await call(identity, "setGuestOffset", 3);
    await commands.run(["ledger", "down"]);
    // The guest command reads the entries through the control, which does not pass the mode check,
    // so it can still list them while the ledger is down.
    expect(await commands.run(["guest"])).toMatchObject({
      guestTestOffset: 3,
      guestTestOffsetApplied: true,
      ledger: "down",
      ledgerEntries: [],
    });
  });
});
