// What the guest tab writes: its dial reading, the five-line state block and its notes, as plain
// functions of the tab's state.

import { GUEST_VALUE_MAX } from "../guest/guestIdentity";
import type { GuestLedgerItem } from "../guest/guestLedger";

export const HISTORY_NOT_FETCHED = "未拉取";
export const HISTORY_FETCHING = "拉取中…";
export const HISTORY_GATED = "Prod 包不请求账本";
export const HISTORY_EMPTY = "本机还没有登记";

/** Only the digits count; nothing left is 0; kept within 0 and 999. */
export function readDialText(text: string): number {
  const digits = text.replace(/[^0-9]/g, "");
  return digits === "" ? 0 : Math.min(GUEST_VALUE_MAX, Number.parseInt(digits, 10));
}

export interface GuestStateView {
  gated: boolean;
  applied: boolean;
  tagTamperApplied: boolean;
  verifyOk: boolean;
  guid: string;
  untamperedGuid: string;
  baseGuid: string;
  offsetDial: number;
  tamperDial: number;
}

export type StateLineTone = "plain" | "anomaly" | "expected";

export function guestStateLines(view: GuestStateView): { text: string; tone: StateLineTone }[] {
  const counts = view.gated
    ? "gated"
    : `换号:${view.applied ? view.offsetDial : 0}  校验:${view.tagTamperApplied ? view.tamperDial : 0}`;
  const verify = !view.tagTamperApplied
    ? { text: view.verifyOk ? "verify OK" : "verify FAIL", tone: "plain" as const }
    : view.verifyOk
      ? { text: "verify OK（异常：篡改后仍通过）", tone: "anomaly" as const }
      : { text: "verify FAIL（预期拦截 GUEST_GUID_INVALID）", tone: "expected" as const };
  const guidLine = (label: string, guid: string) => `${label} ${guid === "" ? "—" : guid}`;
  return [
    { text: counts, tone: "plain" },
    verify,
    { text: guidLine("now", view.guid), tone: "plain" },
    { text: guidLine("untampered", view.untamperedGuid), tone: "plain" },
    { text: guidLine("base", view.baseGuid), tone: "plain" },
  ];
}

export const offsetAppliedNote = (offset: number) => `换号 offset=${offset} · webview session reset`;

export function tamperAppliedNote(identity: {
  tagTamperApplied: boolean;
  tagTamper: number;
  verifyOk: boolean;
}) {
  const verify = `native verify=${identity.verifyOk ? "OK" : "FAIL"}`;
  return identity.tagTamperApplied
    ? `校验位=${identity.tagTamper} · ${verify} · 预期拦截 GUEST_GUID_INVALID · webview session reset`
    : `校验位=0 · ${verify} · webview session reset`;
}

export const historyNoteFor = (count: number) => (count > 0 ? `${count} 个已登记换号` : HISTORY_EMPTY);

export const historyRowText = (item: GuestLedgerItem) =>
  `换:${item.offset}  uid ${item.uid}  ${typeof item.webSite === "string" ? item.webSite : ""}`;
