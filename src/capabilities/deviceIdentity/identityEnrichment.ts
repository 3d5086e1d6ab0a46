import { isRecord } from "../../common/values";
// The Play Games signals the shell adds to the module's identity record: the availability bit in
// `riskBits`, `pgsAvailable`, and a hash of the player id that keeps the id itself off the record.

const RISK_BITS_LENGTH = 8;
const PGS_RISK_BIT = 5;
const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** The module's identity record as the page gets it: the module's fields with the Play Games signals. */
export interface DeviceIdentityRecord {
  riskBits: string;
  signals: { pgsAvailable: 0 | 1; pgsPlayerIdHash?: string; [signal: string]: unknown };
  [field: string]: unknown;
}

export interface PlayGamesSignalSource {
  isPlayGamesAvailable(): Promise<{ available?: unknown }>;
  getCurrentPlayer(): Promise<unknown>;
}

/** 32-bit FNV-1a over the text's UTF-16 code units, each unit combined whole. */
export function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

export function pgsPlayerIdHash(playerId: string): string {
  return `pgs_${fnv1a32(playerId).toString(16).padStart(8, "0")}`;
}

/** Padded with "0" to eight characters at its end; position 5 says whether Play Games is available. */
export function withPlayGamesRiskBit(riskBits: string, available: boolean): string {
  const padded = riskBits.padEnd(RISK_BITS_LENGTH, "0");
  return `${padded.slice(0, PGS_RISK_BIT)}${available ? "1" : "0"}${padded.slice(PGS_RISK_BIT + 1)}`;
}

async function playerIdHash(source: PlayGamesSignalSource): Promise<string | undefined> {
  try {
    const player = await source.getCurrentPlayer();
    const playerId = isRecord(player) ? player.playerId : undefined;
    return typeof playerId === "string" && playerId !== "" ? pgsPlayerIdHash(playerId) : undefined;
  } catch {
    // No player known: the record only goes without the hash.
    return undefined;
  }
}

/**
 * The record with its Play Games signals, asking availability and then the player in turn; a record
 * that cannot be enriched (no text `riskBits`, `signals` that are no record) is answered as it came.
 */
export async function enrichIdentityRecord(
  record: unknown,
  source: PlayGamesSignalSource,
): Promise<DeviceIdentityRecord | unknown> {
  try {
    const availability = await source.isPlayGamesAvailable();
    const pgsAvailable = availability?.available === true ? 1 : 0;
    if (!isRecord(record) || typeof record.riskBits !== "string") return record;
    const { signals } = record;
    if (signals !== undefined && signals !== null && !isRecord(signals)) return record;
    const riskBits = withPlayGamesRiskBit(record.riskBits, pgsAvailable === 1);
    const enrichedSignals: DeviceIdentityRecord["signals"] = { ...signals, pgsAvailable };
    if (pgsAvailable === 1) {
      const hash = await playerIdHash(source);
      if (hash !== undefined) enrichedSignals.pgsPlayerIdHash = hash;
    }
    const enriched: DeviceIdentityRecord = { ...record, riskBits, signals: enrichedSignals };
    return enriched;
  } catch {
    return record;
  }
}
