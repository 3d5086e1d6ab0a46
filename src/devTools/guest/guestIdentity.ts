import { isRecord } from "../../common/values";
// The guest identity as the test tools keep it, read from whatever the native module answers. The
// shell never derives or checks a guid beyond its form: 32 lowercase hexadecimal digits.

/** The native module's snapshot; where two names exist, the first present one wins. */
export interface NativeGuestOffsetSnapshot {
  guestTestOffset?: unknown;
  offset?: unknown;
  guestTestOffsetApplied?: unknown;
  guestOffsetGated?: unknown;
  guestTagTamper?: unknown;
  tagTamper?: unknown;
  guestTagTamperApplied?: unknown;
  guestGuidVerifyOk?: unknown;
  guid?: unknown;
  guestTestUntamperedGuid?: unknown;
  untamperedGuid?: unknown;
  guestTestBaseGuid?: unknown;
  baseGuid?: unknown;
  productSalt?: unknown;
  deviceIdStrategy?: unknown;
  packageName?: unknown;
}

export interface GuestOffsetIdentity {
  offset: number;
  applied: boolean;
  gated: boolean;
  tagTamper: number;
  tagTamperApplied: boolean;
  verifyOk: boolean;
  guid: string;
  untamperedGuid: string;
  baseGuid: string;
  productSalt: string;
  strategy: string;
  packageName: string;
}

export const DEFAULT_GUEST_OFFSET_IDENTITY: Readonly<GuestOffsetIdentity> = Object.freeze({
  offset: 0,
  applied: false,
  gated: true,
  tagTamper: 0,
  tagTamperApplied: false,
  verifyOk: true,
  guid: "",
  untamperedGuid: "",
  baseGuid: "",
  productSalt: "",
  strategy: "",
  packageName: "",
});

export const GUEST_VALUE_MAX = 999;
export const GUEST_GUID_BODY_LENGTH = 20;

const LEDGER_GUID = /^[0-9a-f]{32}$/;

export function isLedgerGuid(value: unknown): value is string {
  return typeof value === "string" && LEDGER_GUID.test(value);
}

/** `Number(value)`, with 0 for anything that gives no finite number (or refuses to be one). */
export function readGuestNumber(value: unknown): number {
  let read: number;
  try {
    read = Number(value);
  } catch {
    return 0;
  }
  return Number.isFinite(read) ? read : 0;
}

/** A failure's own message, for the notes the tools show. */
export function clampGuestValue(value: number): number {
  return Math.min(GUEST_VALUE_MAX, Math.max(0, value));
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

// null counts as absent too: a phone's bridge turns a missing field into null.
function firstPresent(record: Record<string, unknown>, ...fields: string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function normalizeGuestOffsetIdentity(snapshot: unknown): GuestOffsetIdentity {
  const native = isRecord(snapshot) ? snapshot : {};
  // Kept within bounds but not rounded: the native side decides what a fraction means.
  const offset = clampGuestValue(readGuestNumber(firstPresent(native, "guestTestOffset", "offset")));
  const tagTamper = clampGuestValue(readGuestNumber(firstPresent(native, "guestTagTamper", "tagTamper")));
  return {
    offset,
    applied: native.guestTestOffsetApplied === true || offset >= 1,
    gated: native.guestOffsetGated === true,
    tagTamper,
    tagTamperApplied: native.guestTagTamperApplied === true || tagTamper >= 1,
    verifyOk: native.guestGuidVerifyOk !== false,
    guid: text(native.guid),
    untamperedGuid: text(firstPresent(native, "guestTestUntamperedGuid", "untamperedGuid")),
    baseGuid: text(firstPresent(native, "guestTestBaseGuid", "baseGuid")),
    productSalt: text(native.productSalt),
    strategy: text(native.deviceIdStrategy),
    packageName: text(native.packageName),
  };
}

export function sameGuestIdentity(a: GuestOffsetIdentity, b: GuestOffsetIdentity): boolean {
  return (Object.keys(a) as (keyof GuestOffsetIdentity)[]).every((field) => a[field] === b[field]);
}
