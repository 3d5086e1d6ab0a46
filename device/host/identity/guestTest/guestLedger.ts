// The guest test ledger as the device plays it: a record in the profile of which offset of which
// natural guid signed in as which uid on which web site. It answers as the native module relays the
// maker's service, and a person switches it up, down, to skipping or to failing. Nothing leaves
// the machine.

import type { GuestLedgerResult } from "../../../../src/devTools/guest/guestLedger";
import type { DeviceLog } from "../../log";
import { isRecord, type IdentityFolder } from "../identityFolder";
import { GUID_BODY_LENGTH } from "./guestGuid";

const LEDGER_FILE = "guest-ledger.json";
export const LEDGER_MODES = ["up", "down", "skip", "error"] as const;
export type LedgerMode = (typeof LEDGER_MODES)[number];

/**
 * One row per pair of baseGuidBody and offset. The uid, web site and guid are those of the latest
 * login for that pair; createdAt keeps the time of the first.
 */
export interface LedgerEntry {
  baseGuidBody: string;
  offset: number;
  uid: string;
  webSite: string;
  webHost: string;
  guid: string;
  createdAt: number;
  lastLoginAt: number;
}

export interface GuestLedgerControl {
  mode(): LedgerMode;
  setMode(mode: LedgerMode): void;
  entries(): Promise<LedgerEntry[]>;
}

export interface GuestLedger {
  health(): Promise<GuestLedgerResult>;
  lookup(baseGuidBody: unknown): Promise<GuestLedgerResult>;
  ingest(recordText: unknown): Promise<GuestLedgerResult>;
  readonly control: GuestLedgerControl;
}

/**
 * Shapes a reply that came from the service itself: ok follows the 2xx range, so 200 is ok while
 * 400 and 500 are not. Replies made without the service use status 0 and an empty body instead.
 */
const answer = (status: number, body: unknown): GuestLedgerResult => ({
  ok: status >= 200 && status < 300,
  skipped: false,
  reason: "",
  status,
  body: JSON.stringify(body),
});

const refused = (error: string) => answer(400, { error });

const GUID_FORM = /^[0-9a-f]{32}$/;
const BODY_FORM = new RegExp(`^[0-9a-f]{${GUID_BODY_LENGTH}}$`);
const WEB_SITES = ["dev", "pre", "prod"];

type Login = Pick<LedgerEntry, "baseGuidBody" | "offset" | "uid" | "webSite" | "webHost" | "guid">;

/** The record's own checks, as the service makes them before it writes anything. */
function readLogin(text: unknown): Login | string {
  // Returns the reason as a string for the first check that fails, or the login as an object. The
  // caller tells the two apart by typeof, so a login must never be a plain string.
  if (typeof text !== "string") return "the login record must be JSON text";
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return "the login record is not JSON";
  }
  if (!isRecord(record) || record.kind !== "guest_test_offset") return "kind must be guest_test_offset";
  const { offset, uid, guid, baseGuid, webSite, webHost } = record;
  // Offset 0 is the natural guid, which is no test offset, so the range starts at 1.
  if (!Number.isInteger(offset) || (offset as number) < 1 || (offset as number) > 999)
    return "offset must be a whole number from 1 to 999";
  if (typeof uid !== "string" || uid.trim() === "") return "uid is required";
  if (typeof guid !== "string" || !GUID_FORM.test(guid)) return "guid must be 32 lowercase hex digits";
  if (typeof baseGuid !== "string" || !GUID_FORM.test(baseGuid))
    return "baseGuid must be 32 lowercase hex digits";
  // The sender's body fields must equal the first 20 digits of the full guids. A missing field is
  // undefined and is refused the same way.
  if (record.guidBody !== guid.slice(0, GUID_BODY_LENGTH)) return "guidBody does not match guid";
  if (record.baseGuidBody !== baseGuid.slice(0, GUID_BODY_LENGTH))
    return "baseGuidBody does not match baseGuid";
  if (typeof webSite !== "string" || !WEB_SITES.includes(webSite)) return "webSite must be dev, pre or prod";
  return {
    baseGuidBody: baseGuid.slice(0, GUID_BODY_LENGTH),
    offset: offset as number,
    uid,
    webSite,
    webHost: typeof webHost === "string" ? webHost : "",
    guid,
  };
}

export function createGuestLedger(options: {
  folder: IdentityFolder;
  toolBuild: boolean;
  log: DeviceLog;
}): GuestLedger {
  const { folder, log } = options;
  // Kept in memory only: each new ledger starts up, while the entries stay in the profile.
  let mode: LedgerMode = "up";

  const entries = async (): Promise<LedgerEntry[]> => {
    const stored = await folder.read(LEDGER_FILE);
    // Content that is not a record with an entries array reads as an empty ledger. The elements
    // themselves are cast, not checked.
    return isRecord(stored) && Array.isArray(stored.entries) ? (stored.entries as LedgerEntry[]) : [];
  };

  // What the module answers before the service is asked, or when it cannot be reached.
  const unavailable = (): GuestLedgerResult | undefined => {
    // The build gate comes before the mode, so a build that is no tool build answers "gated" even
    // when the ledger is switched to down or error.
    if (!options.toolBuild) return { ok: false, skipped: true, reason: "gated", status: 0, body: "" };
    if (mode === "skip")
      return { ok: false, skipped: true, reason: "ledger skipped on this device", status: 0, body: "" };
    if (mode === "down")
      return { ok: false, skipped: false, reason: "ledger unreachable", status: 0, body: "" };
    if (mode === "error") return answer(500, { error: "ledger_internal_error" });
    return undefined;
  };

  return {
    async health() {
      return unavailable() ?? answer(200, { ok: true });
    },
    async lookup(baseGuidBody) {
      // Asked before the argument is checked: in error mode a malformed body gets 500, not 400.
      const early = unavailable();
      if (early) return early;
      if (typeof baseGuidBody !== "string" || !BODY_FORM.test(baseGuidBody))
        return refused(`lookup wants the ${GUID_BODY_LENGTH}-digit body of a guid`);
      // The filter makes a new array, so sorting it leaves the stored order alone. Items come back
      // by rising offset, without the guid, the host or the last login time.
      const items = (await entries())
        .filter((entry) => entry.baseGuidBody === baseGuidBody)
        .sort((a, b) => a.offset - b.offset)
        .map(({ offset, uid, createdAt, webSite }) => ({ offset, uid, createdAt, webSite }));
      return answer(200, { items });
    },
    async ingest(recordText) {
      const early = unavailable();
      if (early) return early;
      const login = readLogin(recordText);
      if (typeof login === "string") {
        log("native", `guest ledger: login refused: ${login}`);
        return refused(login);
      }
      const now = Date.now();
      const stored = await entries();
      // The uid and web site are not part of the key. A login for offset 5 as another uid on
      // another site replaces the row instead of adding one.
      const known = stored.find(
        (entry) => entry.baseGuidBody === login.baseGuidBody && entry.offset === login.offset,
      );
      const entry: LedgerEntry = { ...login, createdAt: known?.createdAt ?? now, lastLoginAt: now };
      // The replaced row is dropped by identity and the new one goes last. When known is undefined
      // the filter removes nothing, and the list grows by one.
      await folder.write(LEDGER_FILE, { entries: [...stored.filter((other) => other !== known), entry] });
      log("native", `guest ledger: offset ${login.offset} is uid ${login.uid} on ${login.webSite}`);
      // registered is true only for the first login of this guid body and offset.
      return answer(200, { ok: true, registered: known === undefined, offset: login.offset });
    },
    control: {
      mode: () => mode,
      setMode(next) {
        mode = next;
        log("native", `guest ledger ${next}`);
      },
      entries,
    },
  };
}
