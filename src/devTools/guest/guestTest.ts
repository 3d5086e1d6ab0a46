// The guest-identity test tools: a tester shifts the guest identity by an offset or spoils its tag,
// both through the native DeviceIdentityModule, and each change restarts the web session so that
// the web application starts again as the new guest.

import { DEVICE_IDENTITY_MODULE } from "../../capabilities/deviceIdentity/deviceIdentityService";
import {
  DEFAULT_GUEST_OFFSET_IDENTITY,
  clampGuestValue,
  normalizeGuestOffsetIdentity,
  readGuestNumber,
  type GuestOffsetIdentity,
} from "./guestIdentity";
import { pingGuestTestLedgerHealth } from "./guestLedger";
import { guestNativeOperation, isGuestTestOffsetFlavor, storeGuestIdentity } from "./guestTestStore";

export {
  DEFAULT_GUEST_OFFSET_IDENTITY,
  normalizeGuestOffsetIdentity,
  type GuestOffsetIdentity,
  type NativeGuestOffsetSnapshot,
} from "./guestIdentity";
export {
  guestLedgerErrorText,
  lookupGuestTestLedger,
  pingGuestTestLedgerHealth,
  reportGuestTestLogin,
  type GuestLedgerHealth,
  type GuestLedgerItem,
  type GuestLedgerResult,
  type GuestTestLoginRecord,
} from "./guestLedger";
export { resolveChannel, resolveWebSite, type GuestWebSite } from "./guestSites";
export {
  getGuestTestLedgerNote,
  getGuestTestOffsetSnapshot,
  isGuestTestOffsetFlavor,
  resetGuestTestOffsetForTests,
  setGuestTestWebHost,
  subscribeGuestTestOffset,
} from "./guestTestStore";

/** An apply the tools refused or the native module failed; the identity stays as it was. */
export class GuestTestOffsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GuestTestOffsetError";
  }
}

type SessionResetListener = () => void;
const sessionResetListeners = new Set<SessionResetListener>();

/** Without the native snapshot: the default identity, gated exactly on builds that are no tool builds. */
export async function hydrateGuestTestOffset(): Promise<Readonly<GuestOffsetIdentity>> {
  const snapshot = guestNativeOperation("getGuestOffsetSnapshot");
  const next = snapshot
    ? normalizeGuestOffsetIdentity(await snapshot())
    : { ...DEFAULT_GUEST_OFFSET_IDENTITY, gated: !isGuestTestOffsetFlavor() };
  return storeGuestIdentity(next);
}

interface GuestChange {
  operation: "setGuestOffset" | "setGuestTagTamper";
  gatedMessage: string;
  needsLedger: boolean;
}

async function applyGuestChange(change: GuestChange, value: unknown): Promise<Readonly<GuestOffsetIdentity>> {
  if (!isGuestTestOffsetFlavor()) throw new GuestTestOffsetError(change.gatedMessage);
  const whole = clampGuestValue(Math.floor(readGuestNumber(value)));
  const apply = guestNativeOperation<[number]>(change.operation);
  if (!apply) throw new GuestTestOffsetError(`${DEVICE_IDENTITY_MODULE}.${change.operation} is not linked`);
  if (change.needsLedger && whole >= 1) {
    const health = await pingGuestTestLedgerHealth();
    if (!health.ok) throw new GuestTestOffsetError(health.error || "guest test ledger unavailable");
  }
  const identity = storeGuestIdentity(normalizeGuestOffsetIdentity(await apply(whole)));
  requestWebViewSessionReset();
  return identity;
}

/** Offset 0 restores the natural identity and needs no ledger; 1 or more needs a healthy one. */
export function applyGuestTestOffset(value: unknown): Promise<Readonly<GuestOffsetIdentity>> {
  return applyGuestChange(
    {
      operation: "setGuestOffset",
      gatedMessage: "guest offset is only available on Dev/Pre",
      needsLedger: true,
    },
    value,
  );
}

/** 0 removes the tamper; the server is expected to refuse a guest whose tag was spoiled. */
export function applyGuestTagTamper(value: unknown): Promise<Readonly<GuestOffsetIdentity>> {
  return applyGuestChange(
    {
      operation: "setGuestTagTamper",
      gatedMessage: "guest tag tamper is only available on Dev/Pre",
      needsLedger: false,
    },
    value,
  );
}

export function subscribeWebViewSessionReset(listener: SessionResetListener): () => void {
  const entry: SessionResetListener = () => listener();
  sessionResetListeners.add(entry);
  return () => void sessionResetListeners.delete(entry);
}

export function requestWebViewSessionReset(): void {
  for (const listener of [...sessionResetListeners]) listener();
}

/** Clears the web view's stored data through the native module; completes at once without it. */
export async function clearWebViewStorage(): Promise<void> {
  const clear = guestNativeOperation("clearWebViewStorage");
  if (clear) await clear();
}
