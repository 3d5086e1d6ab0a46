// The guest-test state of the device's DeviceIdentityModule: the applied offset and tag tamper,
// kept in the profile across restarts as a phone keeps them in its native storage, and the snapshot
// the shell reads. Builds that are no tool builds keep the tools off whatever is stored.

import type { DeviceLog } from "../../log";
import { isRecord, type IdentityFolder } from "../identityFolder";
import { NativeModuleError } from "../../nativeModules";
import { deriveGuestGuid, tamperGuestGuid, verifyGuestGuid } from "./guestGuid";

const STATE_FILE = "guest-test.json";
const MAX_VALUE = 999;
export const DEVICE_ID_STRATEGY = "installation_id_sha256";

export interface GuestTestState {
  offset: number;
  tagTamper: number;
}

export interface GuestOffsetSnapshot {
  guestTestOffset: number;
  guestTestOffsetApplied: boolean;
  guestOffsetGated: boolean;
  guestTagTamper: number;
  guestTagTamperApplied: boolean;
  guestGuidVerifyOk: boolean;
  guid: string;
  guestTestUntamperedGuid: string;
  guestTestBaseGuid: string;
  productSalt: string;
  deviceIdStrategy: string;
  packageName: string;
}

export interface GuestOffsetOptions {
  folder: IdentityFolder;
  installationId: string;
  productSalt: string;
  packageName: string;
  /** A tool build (Dev or Pre flavor, or internal tools): elsewhere the tools are gated. */
  toolBuild: boolean;
  log: DeviceLog;
}

export interface GuestOffsetModel {
  snapshot(): Promise<GuestOffsetSnapshot>;
  /** The guid the identity record carries now. */
  currentGuid(): Promise<string>;
  setOffset(value: unknown): Promise<GuestOffsetSnapshot>;
  setTagTamper(value: unknown): Promise<GuestOffsetSnapshot>;
}

/**
 * A stored value that is no whole number from 0 to 999 counts as 0, meaning not applied. A file
 * holding 1000 or "3" therefore gives the natural guid instead of an error.
 */
const storedValue = (value: unknown) =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_VALUE ? (value as number) : 0;

export function createGuestOffsetModel(options: GuestOffsetOptions): GuestOffsetModel {
  const { folder, installationId, productSalt, log } = options;

  const state = async (): Promise<GuestTestState> => {
    // A gated build does not read the file, so stored values have no effect there but remain for a
    // later tool build on the same profile.
    if (!options.toolBuild) return { offset: 0, tagTamper: 0 };
    const stored = await folder.read(STATE_FILE);
    const record = isRecord(stored) ? stored : {};
    return { offset: storedValue(record.offset), tagTamper: storedValue(record.tagTamper) };
  };

  const snapshotOf = ({ offset, tagTamper }: GuestTestState): GuestOffsetSnapshot => {
    // The three guids build on each other. With offset 7 and tamper 3, base is the guid for offset
    // 0, untampered is the one for offset 7, and guid keeps the body of untampered with its tag
    // raised by 3. With both at 0 all three are equal.
    const base = deriveGuestGuid(installationId, productSalt, 0);
    const untampered = offset >= 1 ? deriveGuestGuid(installationId, productSalt, offset) : base;
    const guid = tagTamper >= 1 ? tamperGuestGuid(untampered, tagTamper, productSalt) : untampered;
    return {
      guestTestOffset: offset,
      guestTestOffsetApplied: offset >= 1,
      guestOffsetGated: !options.toolBuild,
      guestTagTamper: tagTamper,
      guestTagTamperApplied: tagTamper >= 1,
      guestGuidVerifyOk: verifyGuestGuid(guid, productSalt),
      guid,
      guestTestUntamperedGuid: untampered,
      guestTestBaseGuid: base,
      productSalt,
      deviceIdStrategy: DEVICE_ID_STRATEGY,
      packageName: options.packageName,
    };
  };

  const change = async (operation: string, field: keyof GuestTestState, value: unknown) => {
    // The gate is checked before the value, so on a gated build a bad value also reports
    // E_GUEST_OFFSET_GATED.
    if (!options.toolBuild)
      throw new NativeModuleError(
        "E_GUEST_OFFSET_GATED",
        `${operation}: the guest test tools are off on this build`,
      );
    // Setters refuse what storedValue would quietly turn into 0. Nothing is converted, so the text
    // "3" is refused; 0 is accepted and switches the setting off.
    if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > MAX_VALUE)
      throw new NativeModuleError(
        "E_GUEST_OFFSET_VALUE",
        `${operation} wants a whole number from 0 to ${MAX_VALUE}, not ${JSON.stringify(value) ?? String(value)}`,
      );
    // Starts from the stored state so that setting one field keeps the other: with offset 7
    // stored, setting the tamper to 3 writes both.
    const next = { ...(await state()), [field]: value as number };
    await folder.write(STATE_FILE, next);
    // Built from the state just written, without a second read. If the write rejects, no snapshot
    // is returned and no change is logged.
    const snapshot = snapshotOf(next);
    log(
      "native",
      `DeviceIdentity: ${operation}(${String(value)}) guid ${snapshot.guid} (verify ${snapshot.guestGuidVerifyOk ? "ok" : "fails"})`,
    );
    return snapshot;
  };

  return {
    // Read from the profile on each call, so nothing is cached between a change and the next
    // snapshot.
    snapshot: async () => snapshotOf(await state()),
    currentGuid: async () => snapshotOf(await state()).guid,
    setOffset: (value) => change("setGuestOffset", "offset", value),
    setTagTamper: (value) => change("setGuestTagTamper", "tagTamper", value),
  };
}
