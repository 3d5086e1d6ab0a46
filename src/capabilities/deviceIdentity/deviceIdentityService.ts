// The device identity service over the native DeviceIdentityModule: the identity record the web
// application sends to its server, the guest-restore token and the block-store test slot.

import { DeviceIdentityBridgeError } from "../../bridge/bridgeErrors";
import { INVALID_PARAMS } from "../../bridge/namespaceHandler";
import { getNativeModule } from "../../platform/nativeModules";
import * as playGames from "../playGames/playGamesService";
import { enrichIdentityRecord, type PlayGamesSignalSource } from "./identityEnrichment";
import { readText } from "../../common/values";

export const DEVICE_IDENTITY_MODULE = "DeviceIdentityModule";
export const DEVICE_IDENTITY_FAILED = "DEVICE_IDENTITY_FAILED";
export const DEVICE_IDENTITY_DEFAULT_MESSAGE = "Device identity request failed.";

/**
 * One list serves both as the runtime values that the bridge searches and as the source of the
 * type below, so a new mode is added here only.
 */
export const BLOCK_STORE_WRITE_MODES = ["increment", "random", "timestamp", "set"] as const;
export type BlockStoreWriteMode = (typeof BLOCK_STORE_WRITE_MODES)[number];

/**
 * The object is handed to the native module as it stands, so its field names are part of the
 * contract with that module.
 */
export interface GuestRestoreInput {
  token: string;
  expiredAt?: number;
  guid?: string;
}

export interface BlockStoreWriteInput {
  mode: BlockStoreWriteMode;
  value?: number;
}

/**
 * The enrichment reaches Play Games only through this pair of functions, which lets it run against
 * any other source of the same shape.
 */
const playGamesSignals: PlayGamesSignalSource = {
  isPlayGamesAvailable: playGames.isPlayGamesAvailable,
  getCurrentPlayer: playGames.getCurrentPlayer,
};

export function isDeviceIdentityModuleLinked(): boolean {
  return getNativeModule(DEVICE_IDENTITY_MODULE) !== undefined;
}

/** The module's answer; its failures arrive with their message only, their code dropped. */
async function callDeviceIdentity(operation: string, ...args: unknown[]): Promise<unknown> {
  // Looked up at each call, not once at load, so a module registered or replaced later is the one
  // used.
  const module = getNativeModule(DEVICE_IDENTITY_MODULE);
  if (!module)
    throw new DeviceIdentityBridgeError(
      "DEVICE_IDENTITY_NOT_SUPPORTED",
      "DeviceIdentityModule is not linked.",
    );
  const run = module[operation];
  // A linked module without the operation gets the general failure code; NOT_SUPPORTED is kept for
  // a module that is absent.
  if (typeof run !== "function")
    throw new DeviceIdentityBridgeError(
      DEVICE_IDENTITY_FAILED,
      `DeviceIdentityModule does not offer ${operation}.`,
    );
  try {
    // `apply` keeps the module as `this`. The `await` has to stay inside the try: without it a
    // rejected promise would leave with its native error unconverted.
    return await (run as (...values: unknown[]) => unknown).apply(module, args);
  } catch (failure) {
    // A failure without a readable message, such as a bare 3, gets the default text.
    throw new DeviceIdentityBridgeError(
      DEVICE_IDENTITY_FAILED,
      readText(failure, "message") ?? DEVICE_IDENTITY_DEFAULT_MESSAGE,
    );
  }
}

/**
 * The module answers before the enrichment starts, so when it fails, Play Games is not asked at
 * all.
 */
export async function collectIdentity(includeSensitive: boolean): Promise<unknown> {
  return enrichIdentityRecord(
    await callDeviceIdentity("collectIdentity", includeSensitive),
    playGamesSignals,
  );
}

/**
 * Takes the same enrichment as the identity record, so both show the same Play Games signals.
 */
export async function getDebugSnapshot(): Promise<unknown> {
  return enrichIdentityRecord(await callDeviceIdentity("getDebugSnapshot"), playGamesSignals);
}

/**
 * Repeats the bridge's token check for callers that use the service directly; being async, it
 * rejects instead of throwing at the call. The `?.` covers a missing input.
 */
export async function persistGuestRestore(input: GuestRestoreInput): Promise<unknown> {
  if (typeof input?.token !== "string" || input.token === "")
    throw new DeviceIdentityBridgeError(INVALID_PARAMS, "persistGuestRestore requires token string.");
  return callDeviceIdentity("persistGuestRestore", input);
}

/**
 * These add no checks of their own; the module's answer, null included, is returned unchanged.
 */
export const clearGuestRestore = () => callDeviceIdentity("clearGuestRestore");
export const blockStoreTestRead = () => callDeviceIdentity("blockStoreTestRead");
export const blockStoreTestWrite = (input: BlockStoreWriteInput) =>
  callDeviceIdentity("blockStoreTestWrite", input);
export const blockStoreTestClear = () => callDeviceIdentity("blockStoreTestClear");
