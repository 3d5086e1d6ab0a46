// The device's DeviceIdentityModule: a fixture identity record (guest fields, risk bits, signals;
// the sensitive fields only when asked) with the guest guid in use, the guest-restore token, the
// block-store test slot and the guest test tools (offset, tag tamper, ledger), all kept in the
// profile so that they outlive the device as a phone's outlive the app. The token lives in a file
// only its owner may read, and no log line shows it.

import { randomInt } from "node:crypto";
import { createGuestLedger, type GuestLedgerControl } from "./guestTest/guestLedger";
import { createGuestOffsetModel, type GuestOffsetSnapshot } from "./guestTest/guestOffset";
import { isRecord, openIdentityFolder } from "./identityFolder";
import type { DeviceLog } from "../log";
import { NativeModuleError, type HostNativeModule } from "../nativeModules";

export const DEVICE_IDENTITY_MODULE = "DeviceIdentityModule";
const IDENTITY_FILE = "identity.json";
const GUEST_RESTORE_FILE = "guest-restore.json";
const BLOCK_STORE_FILE = "block-store.json";
const OWNER_ONLY = 0o600;
const WRITE_MODES = ["increment", "random", "timestamp", "set"] as const;

export type IdentityRecord = Record<string, unknown>;

interface GuestRestore {
  token: string;
  expiredAt?: number;
  guid?: string;
  storedAt: number;
}

interface BlockStoreSlot {
  value: number;
  mode: string;
  updatedAt: number;
}

export interface DeviceIdentityControl {
  /** The identity record the module answers with, sensitive fields included. */
  identity(): Promise<IdentityRecord>;
  /** Replaces fields of the record (a field given as null is removed); answers the new record. */
  setIdentity(fields: IdentityRecord): Promise<IdentityRecord>;
  /** The stored guest-restore token's record, or nothing. */
  guestRestore(): Promise<GuestRestore | undefined>;
  readonly guestRestorePath: string;
  /** The guest-test state: offset, tamper and the guids they give. */
  guestSnapshot(): Promise<GuestOffsetSnapshot>;
  readonly ledger: GuestLedgerControl;
}

export interface DeviceIdentityStandIn {
  readonly module: HostNativeModule;
  readonly control: DeviceIdentityControl;
}

export interface DeviceIdentityOptions {
  profileDir: string;
  installationId: string;
  /** The salt of the guest guid derivation (the shell's `deviceIdentity.productSalt` setting). */
  productSalt: string;
  packageName: string;
  /** A tool build: the guest test tools work (elsewhere they are gated). */
  toolBuild: boolean;
  clearWebViewStorage(): Promise<void>;
  log: DeviceLog;
}

// Fields only a request for sensitive data gets.
const SENSITIVE_FIELDS = ["androidId", "deviceFingerprint"];

function fixtureIdentity(installationId: string): IdentityRecord {
  return {
    schemaVersion: 1,
    guestId: `guest-${installationId.slice(0, 8)}`,
    riskBits: "010000",
    signals: { emulator: 0, rooted: 0, debuggable: 1, adbEnabled: 0, vpn: 0 },
    deviceModel: "kvo desktop device",
    osVersion: "14",
    androidId: `a1d${installationId.replace(/-/g, "").slice(0, 13)}`,
    deviceFingerprint: "kvo/desktop/device:14/UP1A/desktop:userdebug/test-keys",
  };
}

export function createDeviceIdentityStandIn(options: DeviceIdentityOptions): DeviceIdentityStandIn {
  const { log } = options;
  const folder = openIdentityFolder(options.profileDir);
  const readJson = folder.read;
  const writeJson = folder.write;
  const guest = createGuestOffsetModel({ folder, ...options });
  const ledger = createGuestLedger({ folder, toolBuild: options.toolBuild, log });

  const identity = async (): Promise<IdentityRecord> => {
    const stored = await readJson(IDENTITY_FILE);
    return isRecord(stored) ? stored : fixtureIdentity(options.installationId);
  };
  const guestRestore = async (): Promise<GuestRestore | undefined> => {
    const stored = await readJson(GUEST_RESTORE_FILE);
    return isRecord(stored) && typeof stored.token === "string"
      ? (stored as unknown as GuestRestore)
      : undefined;
  };
  const blockStore = async (): Promise<BlockStoreSlot | undefined> => {
    const stored = await readJson(BLOCK_STORE_FILE);
    return isRecord(stored) && typeof stored.value === "number"
      ? (stored as unknown as BlockStoreSlot)
      : undefined;
  };

  const guestFields = async () => {
    const restore = await guestRestore();
    return {
      hasGuestRestore: restore !== undefined,
      ...(restore?.expiredAt !== undefined && { guestRestoreExpiredAt: restore.expiredAt }),
      ...(restore?.guid !== undefined && { guestRestoreGuid: restore.guid }),
    };
  };
  const collectIdentity = async (includeSensitive: unknown) => {
    const record = await identity();
    const shown =
      includeSensitive === true
        ? record
        : Object.fromEntries(Object.entries(record).filter(([field]) => !SENSITIVE_FIELDS.includes(field)));
    // The guest guid is the one in use, so a test offset or tamper reaches the web application.
    return {
      ...shown,
      guestGuid: await guest.currentGuid(),
      ...(await guestFields()),
      collectedAt: Date.now(),
    };
  };

  const operations = {
    collectIdentity,
    async getDebugSnapshot() {
      return { ...(await collectIdentity(false)), blockStore: (await blockStore()) ?? null, debug: true };
    },
    async persistGuestRestore(input: unknown) {
      const { token, expiredAt, guid } = isRecord(input) ? input : {};
      if (typeof token !== "string" || token === "")
        throw new NativeModuleError("E_GUEST_RESTORE", "persistGuestRestore needs a token");
      const stored: GuestRestore = {
        token,
        ...(typeof expiredAt === "number" && { expiredAt }),
        ...(typeof guid === "string" && { guid }),
        storedAt: Date.now(),
      };
      // Removed first: an older file may have been made with a wider mode, which a rename keeps.
      await folder.remove(GUEST_RESTORE_FILE);
      await writeJson(GUEST_RESTORE_FILE, stored, OWNER_ONLY);
      log("native", "DeviceIdentity: guest-restore token stored (token present)");
      return {
        persisted: true,
        ...(stored.expiredAt !== undefined && { expiredAt: stored.expiredAt }),
        ...(stored.guid !== undefined && { guid: stored.guid }),
      };
    },
    async clearGuestRestore() {
      const had = (await guestRestore()) !== undefined;
      await folder.remove(GUEST_RESTORE_FILE);
      log(
        "native",
        `DeviceIdentity: guest-restore token cleared (${had ? "one was stored" : "none was stored"})`,
      );
      return { cleared: true, hadToken: had };
    },
    async blockStoreTestRead() {
      const slot = await blockStore();
      return slot ? { found: true, ...slot } : { found: false, value: null };
    },
    async blockStoreTestWrite(input: unknown) {
      const { mode, value } = isRecord(input) ? input : {};
      const chosen = WRITE_MODES.find((known) => known === mode) ?? "set";
      const previous = await blockStore();
      const written =
        chosen === "increment"
          ? (previous?.value ?? 0) + 1
          : chosen === "random"
            ? randomInt(0, 2 ** 31)
            : chosen === "timestamp"
              ? Date.now()
              : typeof value === "number"
                ? value
                : 0;
      const slot: BlockStoreSlot = { value: written, mode: chosen, updatedAt: Date.now() };
      await writeJson(BLOCK_STORE_FILE, slot);
      return { ...slot, previous: previous?.value ?? null };
    },
    async blockStoreTestClear() {
      const had = (await blockStore()) !== undefined;
      await folder.remove(BLOCK_STORE_FILE);
      return { cleared: true, hadValue: had };
    },
    clearWebViewStorage: () => options.clearWebViewStorage().then(() => null),
    getGuestOffsetSnapshot: guest.snapshot,
    setGuestOffset: guest.setOffset,
    setGuestTagTamper: guest.setTagTamper,
    pingGuestTestLedgerHealth: ledger.health,
    lookupGuestTestLedger: ledger.lookup,
    ingestGuestTestLogin: ledger.ingest,
  };

  return {
    module: { constants: {}, operations: operations as HostNativeModule["operations"] },
    control: {
      identity,
      async setIdentity(fields) {
        const record: IdentityRecord = { ...(await identity()) };
        for (const [field, value] of Object.entries(fields))
          if (value === null) delete record[field];
          else record[field] = value;
        await writeJson(IDENTITY_FILE, record);
        return record;
      },
      guestRestore,
      guestRestorePath: folder.path(GUEST_RESTORE_FILE),
      guestSnapshot: guest.snapshot,
      ledger: ledger.control,
    },
  };
}
