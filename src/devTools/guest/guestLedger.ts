// The guest test ledger, reached only through the native module: its health, the offsets this
// device registered, and the report of each web login made while an offset is applied. Ledger
// failures end in the ledger note, never in a raised error.

import { readAppInfoPlatformConstant } from "../../common/appInfoModule";
import { getClock } from "../../platform/clock";
import { GUEST_GUID_BODY_LENGTH, isLedgerGuid } from "./guestIdentity";
import { resolveChannel, resolveWebSite } from "./guestSites";
import {
  getGuestTestOffsetSnapshot,
  getGuestTestWebHost,
  getLastAcceptedIngestKey,
  guestNativeOperation,
  isGuestTestOffsetFlavor,
  noteGuestLedger,
  setLastAcceptedIngestKey,
} from "./guestTestStore";
import { isRecord } from "../../common/values";
import { errorText } from "../../common/values";

/** The native answer of the three ledger operations. */
export interface GuestLedgerResult {
  ok: boolean;
  skipped: boolean;
  reason: string;
  status: number;
  body: string;
}

/** One offset this device registered. */
export interface GuestLedgerItem {
  offset: number;
  uid: string;
  createdAt: unknown;
  webSite: unknown;
}

export interface GuestLedgerHealth {
  ok: boolean;
  skipped?: boolean;
  error?: string;
}

export interface GuestTestLoginRecord {
  kind: "guest_test_offset";
  offset: number;
  uid: string;
  isRegister: boolean;
  guid: string;
  guidBody: string;
  passport: string;
  baseGuid: string;
  baseGuidBody: string;
  productSalt: string;
  strategy: string;
  packageName: string;
  channel: string;
  platform: string;
  webSite: string;
  webHost: string;
  ts: number;
}

const BODY_EXCERPT_LENGTH = 180;
const DEFAULT_STRATEGY = "media_drm";

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** Why a ledger answer that is no success failed, in one short text. */
export function guestLedgerErrorText(result: unknown): string {
  if (!isRecord(result)) return "unlinked";
  if (result.skipped === true) return nonEmptyText(result.reason) ? result.reason : "skipped";
  if (nonEmptyText(result.reason)) return result.reason;
  const { body, status } = result;
  if (!nonEmptyText(body))
    return typeof status === "number" && Number.isFinite(status) ? `HTTP ${status}` : "ledger_unavailable";
  try {
    const parsed: unknown = JSON.parse(body);
    if (isRecord(parsed) && nonEmptyText(parsed.error)) return parsed.error;
  } catch {
    // A body that is no JSON is shown as it came.
  }
  return Array.from(body).slice(0, BODY_EXCERPT_LENGTH).join("");
}

/** A failure of the native call is passed to the caller. */
export async function pingGuestTestLedgerHealth(): Promise<GuestLedgerHealth> {
  if (!isGuestTestOffsetFlavor()) return { ok: false, skipped: true, error: "gated" };
  const ping = guestNativeOperation("pingGuestTestLedgerHealth");
  if (!ping) return { ok: false, error: "unlinked" };
  const answer = await ping();
  if (isRecord(answer) && answer.skipped === true)
    return { ok: false, skipped: true, error: nonEmptyText(answer.reason) ? answer.reason : "skipped" };
  if (isRecord(answer) && answer.ok === true) return { ok: true };
  return { ok: false, error: guestLedgerErrorText(answer) };
}

/** The registered offsets of this device's natural guid; a native call that raises passes it on. */
export async function lookupGuestTestLedger(): Promise<GuestLedgerItem[]> {
  if (!isGuestTestOffsetFlavor()) return [];
  const { baseGuid } = getGuestTestOffsetSnapshot();
  if (!isLedgerGuid(baseGuid)) {
    noteGuestLedger("lookup skip: no base guid");
    return [];
  }
  const lookup = guestNativeOperation<[string]>("lookupGuestTestLedger");
  if (!lookup) return [];
  const answer = await lookup(baseGuid.slice(0, GUEST_GUID_BODY_LENGTH));
  if (!isRecord(answer) || answer.skipped === true || answer.ok !== true) {
    noteGuestLedger(`lookup fail ${guestLedgerErrorText(answer)}`);
    return [];
  }
  let parsed: unknown;
  try {
    parsed = typeof answer.body === "string" ? JSON.parse(answer.body) : {};
  } catch (failure) {
    noteGuestLedger(errorText(failure));
    return [];
  }
  const items: unknown[] = isRecord(parsed) && Array.isArray(parsed.items) ? parsed.items : [];
  noteGuestLedger(`lookup ${items.length} offset(s)`);
  return items.filter(
    (item): item is GuestLedgerItem =>
      isRecord(item) && typeof item.offset === "number" && item.offset >= 1 && typeof item.uid === "string",
  );
}

const ingestKey = (guid: string, uid: string) => `${guid}:${uid}`;

/** Called without waiting by the analytics service at each login on play flavors. */
export async function reportGuestTestLogin(uid: string): Promise<void> {
  if (!isGuestTestOffsetFlavor()) return;
  const trimmed = uid.trim();
  const identity = getGuestTestOffsetSnapshot();
  if (trimmed === "" || identity.gated) return;
  if (identity.tagTamperApplied) {
    // The server should have refused this guest: noted, never sent to the ledger.
    noteGuestLedger(`UNEXPECTED login uid=${trimmed} with tag tamper=${identity.tagTamper}`);
    return;
  }
  if (!identity.applied) return;
  if (!isLedgerGuid(identity.guid) || !isLedgerGuid(identity.baseGuid)) return;
  const webHost = getGuestTestWebHost();
  const webSite = resolveWebSite(webHost);
  if (!webSite) {
    noteGuestLedger(`skip ingest: unknown web host ${webHost === "" ? "(empty)" : webHost}`);
    return;
  }
  const ingest = guestNativeOperation<[string]>("ingestGuestTestLogin");
  if (!ingest) return;
  const platform = readAppInfoPlatformConstant();
  const flavor = typeof platform === "string" ? platform : "";
  const guidBody = identity.guid.slice(0, GUEST_GUID_BODY_LENGTH);
  const key = ingestKey(identity.guid, trimmed);
  const record: GuestTestLoginRecord = {
    kind: "guest_test_offset",
    offset: identity.offset,
    uid: trimmed,
    isRegister: key !== getLastAcceptedIngestKey(),
    guid: identity.guid,
    guidBody,
    passport: `4-${guidBody}`,
    baseGuid: identity.baseGuid,
    baseGuidBody: identity.baseGuid.slice(0, GUEST_GUID_BODY_LENGTH),
    productSalt: identity.productSalt,
    strategy: identity.strategy === "" ? DEFAULT_STRATEGY : identity.strategy,
    packageName: identity.packageName,
    channel: resolveChannel(flavor),
    platform: flavor,
    webSite,
    webHost,
    ts: Math.floor(getClock().now() / 1000),
  };
  let note: string;
  try {
    const answer = await ingest(JSON.stringify(record));
    if (isRecord(answer) && answer.skipped === true)
      note = `ledger skip ${nonEmptyText(answer.reason) ? answer.reason : "skipped"}`;
    else if (isRecord(answer) && answer.ok === true) {
      setLastAcceptedIngestKey(key);
      note = `ledger ok uid=${trimmed} off=${identity.offset}`;
    } else note = `ledger fail ${guestLedgerErrorText(answer)}`;
  } catch (failure) {
    note = errorText(failure);
  }
  noteGuestLedger(note);
}
