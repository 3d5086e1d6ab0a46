// The guest test tools' state for the process: the identity the panel shows, the ledger note, the
// last ingest the ledger accepted and the web host the container last reported.

import { DEVICE_IDENTITY_MODULE } from "../../capabilities/deviceIdentity/deviceIdentityService";
import { getNativeOperation } from "../../platform/nativeModules";
import { getNativeAppInfo } from "../../shell/appInfo";
import { isInternalToolsBuild, showDevTools } from "../../shell/flavors";
import { DEFAULT_GUEST_OFFSET_IDENTITY, sameGuestIdentity, type GuestOffsetIdentity } from "./guestIdentity";

type Listener = () => void;

const store: {
  identity: Readonly<GuestOffsetIdentity>;
  ledgerNote: string;
  lastAcceptedIngestKey: string;
  webHost: string;
  listeners: Set<Listener>;
} = {
  identity: DEFAULT_GUEST_OFFSET_IDENTITY,
  ledgerNote: "",
  lastAcceptedIngestKey: "",
  webHost: "",
  listeners: new Set(),
};

/**
 * The tool-build test. The container asks while rendering, so it never raises: without readable app
 * info only the internal-tools flag counts.
 */
export function isGuestTestOffsetFlavor(flavor?: string): boolean {
  if (flavor !== undefined) return showDevTools(flavor);
  try {
    return showDevTools(getNativeAppInfo().platform);
  } catch {
    return isInternalToolsBuild();
  }
}

/** The module's operation, bound, or nothing when this build's module lacks it. */
export function guestNativeOperation<Args extends unknown[]>(
  operation: string,
): ((...args: Args) => Promise<unknown>) | undefined {
  const run = getNativeOperation<Args, unknown>(DEVICE_IDENTITY_MODULE, operation);
  return run && (async (...args: Args) => run(...args));
}

export function getGuestTestOffsetSnapshot(): Readonly<GuestOffsetIdentity> {
  return store.identity;
}

export function subscribeGuestTestOffset(listener: Listener): () => void {
  const entry: Listener = () => listener();
  store.listeners.add(entry);
  return () => void store.listeners.delete(entry);
}

export function notifyGuestTestOffsetListeners(): void {
  for (const listener of [...store.listeners]) listener();
}

/** Stores the identity (the same snapshot object while nothing changed) and tells the listeners. */
export function storeGuestIdentity(next: GuestOffsetIdentity): Readonly<GuestOffsetIdentity> {
  if (!sameGuestIdentity(store.identity, next)) store.identity = Object.freeze({ ...next });
  notifyGuestTestOffsetListeners();
  return store.identity;
}

export function getGuestTestLedgerNote(): string {
  return store.ledgerNote;
}

/** Writes the note and tells the listeners, which show it. */
export function noteGuestLedger(note: string): void {
  store.ledgerNote = note;
  notifyGuestTestOffsetListeners();
}

export function setGuestTestWebHost(host: string): void {
  if (isGuestTestOffsetFlavor()) store.webHost = host.trim();
}

export function getGuestTestWebHost(): string {
  return store.webHost;
}

export function getLastAcceptedIngestKey(): string {
  return store.lastAcceptedIngestKey;
}

export function setLastAcceptedIngestKey(key: string): void {
  store.lastAcceptedIngestKey = key;
}

export function resetGuestTestOffsetForTests(fields: Partial<GuestOffsetIdentity> = {}): void {
  store.identity = Object.freeze({ ...DEFAULT_GUEST_OFFSET_IDENTITY, gated: false, ...fields });
  store.webHost = "";
  store.lastAcceptedIngestKey = "";
  store.ledgerNote = "";
  notifyGuestTestOffsetListeners();
}
