import { describe, expect, it } from "vitest";
import { DEFAULT_GUEST_OFFSET_IDENTITY, isLedgerGuid, normalizeGuestOffsetIdentity } from "./guestIdentity";

const GUID = "0123456789abcdef0123456789abcdef";
const notGated = { ...DEFAULT_GUEST_OFFSET_IDENTITY, gated: false };

describe("normalizeGuestOffsetIdentity", () => {
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a text", "offset=3"],
    ["a list", [3, 4]],
    ["an empty record", {}],
  ])("gives the ungated default for %s", (_label, snapshot) => {
    expect(normalizeGuestOffsetIdentity(snapshot)).toEqual(notGated);
  });

  it("reads every field of a full snapshot, in the identity's field order", () => {
    const identity = normalizeGuestOffsetIdentity({
      guestTestOffset: 7,
      guestTestOffsetApplied: true,
      guestOffsetGated: false,
      guestTagTamper: 3,
      guestTagTamperApplied: true,
      guestGuidVerifyOk: false,
      guid: GUID,
      guestTestUntamperedGuid: "u".repeat(32),
      guestTestBaseGuid: "b".repeat(32),
      productSalt: "salt",
      deviceIdStrategy: "media_drm",
      packageName: "com.kvo.sports",
    });
    expect(identity).toEqual({
      offset: 7,
      applied: true,
      gated: false,
      tagTamper: 3,
      tagTamperApplied: true,
      verifyOk: false,
      guid: GUID,
      untamperedGuid: "u".repeat(32),
      baseGuid: "b".repeat(32),
      productSalt: "salt",
      strategy: "media_drm",
      packageName: "com.kvo.sports",
    });
    expect(Object.keys(identity)).toEqual(Object.keys(DEFAULT_GUEST_OFFSET_IDENTITY));
  });

  it.each([
    [{ guestTestOffset: 5, offset: 9 }, 5],
    [{ offset: 9 }, 9],
    [{ guestTestOffset: null, offset: 9 }, 9],
    [{ guestTestOffset: "12" }, 12],
    [{ guestTestOffset: "x" }, 0],
    [{ guestTestOffset: Number.NaN }, 0],
    [{ guestTestOffset: Number.POSITIVE_INFINITY }, 0],
    [{ guestTestOffset: 2.5 }, 2.5],
    [{ guestTestOffset: -4 }, 0],
    [{ guestTestOffset: 5000 }, 999],
    [{ guestTestOffset: true }, 1],
    [{ guestTestOffset: Symbol("odd") }, 0],
    [{ guestTestOffset: { valueOf: () => 3 } }, 3],
  ])("reads the offset of %o as %d", (snapshot, offset) => {
    expect(normalizeGuestOffsetIdentity(snapshot).offset).toBe(offset);
  });

  it.each([
    [{ guestTagTamper: 4, tagTamper: 8 }, 4, true],
    [{ tagTamper: 8 }, 8, true],
    [{ tagTamper: 0.5 }, 0.5, false],
    [{ tagTamper: 0, guestTagTamperApplied: true }, 0, true],
    [{ tagTamper: 3, guestTagTamperApplied: false }, 3, true],
  ])("reads the tamper of %o as %d, applied %s", (snapshot, tagTamper, applied) => {
    const identity = normalizeGuestOffsetIdentity(snapshot);
    expect([identity.tagTamper, identity.tagTamperApplied]).toEqual([tagTamper, applied]);
  });

  it.each([
    [{ guestTestOffsetApplied: true }, true],
    [{ guestTestOffsetApplied: "true" }, false],
    [{ offset: 1 }, true],
    [{ offset: 0.9 }, false],
  ])("takes the offset of %o as applied: %s", (snapshot, applied) => {
    expect(normalizeGuestOffsetIdentity(snapshot).applied).toBe(applied);
  });

  it.each([
    [{ guestOffsetGated: true, guestGuidVerifyOk: false }, true, false],
    [{ guestOffsetGated: 1, guestGuidVerifyOk: 0 }, false, true],
    [{ guestOffsetGated: "true", guestGuidVerifyOk: null }, false, true],
  ])("holds gated only for true and verify failed only for false (%o)", (snapshot, gated, verifyOk) => {
    const identity = normalizeGuestOffsetIdentity(snapshot);
    expect([identity.gated, identity.verifyOk]).toEqual([gated, verifyOk]);
  });

  it("prefers the first present guid name and empties texts that are none", () => {
    const identity = normalizeGuestOffsetIdentity({
      guid: 42,
      guestTestUntamperedGuid: undefined,
      untamperedGuid: "untampered",
      baseGuid: "base",
      guestTestBaseGuid: ["no"],
      productSalt: null,
      deviceIdStrategy: { name: "x" },
      packageName: false,
    });
    expect(identity).toMatchObject({
      guid: "",
      untamperedGuid: "untampered",
      baseGuid: "",
      productSalt: "",
      strategy: "",
      packageName: "",
    });
  });
});

describe("isLedgerGuid", () => {
  it.each([
    [GUID, true],
    [GUID.toUpperCase(), false],
    [GUID.slice(1), false],
    [`${GUID}0`, false],
    [`${GUID.slice(0, 31)}g`, false],
    [` ${GUID.slice(1)}`, false],
    [undefined, false],
  ])("%s is a ledger guid: %s", (value, expected) => {
    expect(isLedgerGuid(value)).toBe(expected);
  });
});
