// The guest tab's own state: the two dials, the identity it last heard, a busy flag, its note and
// the ledger's list. It lives while the tab is shown; the identity itself lives in the store.

import { useCallback, useEffect, useRef, useState } from "react";
import type { GuestOffsetIdentity } from "../guest/guestIdentity";
import {
  applyGuestTagTamper,
  applyGuestTestOffset,
  getGuestTestLedgerNote,
  getGuestTestOffsetSnapshot,
  hydrateGuestTestOffset,
  lookupGuestTestLedger,
  subscribeGuestTestOffset,
  type GuestLedgerItem,
} from "../guest/guestTest";
import {
  HISTORY_FETCHING,
  HISTORY_GATED,
  HISTORY_NOT_FETCHED,
  historyNoteFor,
  offsetAppliedNote,
  tamperAppliedNote,
  type GuestStateView,
} from "./guestOffsetTabText";
import { errorText } from "../../common/values";

export interface GuestOffsetTabState {
  view: GuestStateView;
  busy: boolean;
  note: string;
  items: GuestLedgerItem[];
  historyNote: string;
  setOffsetDial(value: number): void;
  setTamperDial(value: number): void;
  applyOffset(value: number): void;
  applyTamper(value: number): void;
  refreshHistory(): void;
}

const viewOf = (identity: Readonly<GuestOffsetIdentity>): GuestStateView => ({
  gated: identity.gated,
  applied: identity.applied,
  tagTamperApplied: identity.tagTamperApplied,
  verifyOk: identity.verifyOk,
  guid: identity.guid,
  untamperedGuid: identity.untamperedGuid,
  baseGuid: identity.baseGuid,
  offsetDial: identity.offset,
  tamperDial: identity.tagTamper,
});

export function useGuestOffsetTab(): GuestOffsetTabState {
  const [view, setView] = useState(() => viewOf(getGuestTestOffsetSnapshot()));
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState("");
  const [items, setItems] = useState<GuestLedgerItem[]>([]);
  const [historyNote, setHistoryNote] = useState(HISTORY_NOT_FETCHED);
  // Read by the actions at once: a second tap must see the first one's busy flag before React draws.
  const busyNow = useRef(false);
  const ignoresApplies = () => getGuestTestOffsetSnapshot().gated || busyNow.current;

  useEffect(
    () =>
      subscribeGuestTestOffset(() => {
        // An unapplied edit of a dial is overwritten: the tab shows what the identity holds.
        setView(viewOf(getGuestTestOffsetSnapshot()));
        const ledgerNote = getGuestTestLedgerNote();
        if (ledgerNote !== "") setNote(ledgerNote);
      }),
    [],
  );

  const refreshHistory = useCallback(async () => {
    if (getGuestTestOffsetSnapshot().gated) {
      setItems([]);
      setHistoryNote(HISTORY_GATED);
      return;
    }
    setHistoryNote(HISTORY_FETCHING);
    try {
      const listed = await lookupGuestTestLedger();
      setItems(listed);
      setHistoryNote(historyNoteFor(listed.length));
    } catch (failure) {
      setItems([]);
      setHistoryNote(errorText(failure));
    }
  }, []);

  const { gated } = view;
  useEffect(() => {
    hydrateGuestTestOffset()
      .then(refreshHistory)
      .catch((failure: unknown) => setNote(errorText(failure)));
  }, [gated, refreshHistory]);

  const runApply = useCallback(
    async (apply: () => Promise<string>, refreshAfter: boolean) => {
      busyNow.current = true;
      setBusy(true);
      setNote("");
      try {
        setNote(await apply());
        if (refreshAfter) await refreshHistory();
      } catch (failure) {
        setNote(errorText(failure));
      } finally {
        busyNow.current = false;
        setBusy(false);
      }
    },
    [refreshHistory],
  );

  return {
    view,
    busy,
    note,
    items,
    historyNote,
    setOffsetDial: (value) => setView((current) => ({ ...current, offsetDial: value })),
    setTamperDial: (value) => setView((current) => ({ ...current, tamperDial: value })),
    applyOffset(value) {
      if (ignoresApplies()) return;
      setView((current) => ({ ...current, offsetDial: value }));
      void runApply(async () => offsetAppliedNote((await applyGuestTestOffset(value)).offset), true);
    },
    applyTamper(value) {
      if (ignoresApplies()) return;
      void runApply(async () => tamperAppliedNote(await applyGuestTagTamper(value)), false);
    },
    refreshHistory: () => void refreshHistory(),
  };
}
