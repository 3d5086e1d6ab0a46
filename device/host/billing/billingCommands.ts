// The control commands of the stand-in stores and of the native-module registry: what a person does
// on the purchase sheet, what the store decides later about a pending payment, what the Aptoide
// module answers and reports, and which native modules the phone has.

import { maskPurchaseToken } from "../../../src/common/redaction";
import {
  chooseWord,
  ControlCommandError,
  ControlInputError,
  expectWords,
  type ControlCommands,
  type ControlJson,
} from "../control/controlCommands";
import type { AptoideBillingControl, AptoideConnectAnswer } from "./aptoideModule";
import type { Checkout, SheetChoice } from "./checkout";
import type { OwnedPurchases } from "./ownedPurchases";

/**
 * The checkout and the Aptoide control must be built over this same owned store; otherwise the
 * list would not show what the sheets produce.
 */
export interface BillingControlTarget {
  checkout: Checkout;
  owned: OwnedPurchases;
  aptoide: AptoideBillingControl;
}

export interface ModuleControlTarget {
  /** Removes or restores "NAME" or "NAME.OPERATION" and tells the page; answers what is removed now. */
  setRemoved(target: string, removed: boolean): Promise<string[]>;
}

/**
 * Maps the typed word to the sheet's choice. Only approve changes its name, to buy; the keys also
 * serve as the allowed words in parsePurchase.
 */
const SHEET_WORDS: Readonly<Record<string, SheetChoice>> = {
  approve: "buy",
  cancel: "cancel",
  pending: "pending",
  fail: "fail",
};
const PURCHASE_USAGE = "approve|cancel|pending|fail [ID] | complete|decline ID | list";
/**
 * Letters and digits with at most one dot, each part starting with a letter:
 * AptoideBillingModule.consume passes, Aptoide/../x does not.
 */
export const MODULE_TARGET = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)?$/;

/**
 * A sheet may go without an id, which means the oldest open one; a pending purchase must be named.
 */
type PurchaseAction =
  | { kind: "sheet"; choice: SheetChoice; id?: string }
  | { kind: "pending"; outcome: "complete" | "decline"; id: string }
  | { kind: "list" };

function parsePurchase(words: readonly string[]): PurchaseAction {
  // One or two words fit the command as a whole; the branches below narrow this where an action
  // takes no id or needs one.
  const [action, id] = expectWords(words, [1, 2], `purchase ${PURCHASE_USAGE}`);
  const chosen = chooseWord(
    action,
    [...Object.keys(SHEET_WORDS), "complete", "decline", "list"],
    "the action",
  );
  if (chosen === "list") {
    expectWords(words, 1, "purchase list");
    return { kind: "list" };
  }
  if (chosen === "complete" || chosen === "decline") {
    if (id === undefined)
      throw new ControlInputError(`purchase ${chosen} wants the ID of a pending purchase`);
    return { kind: "pending", outcome: chosen, id };
  }
  // The other words have been handled, so the chosen word is a key of SHEET_WORDS and the cast
  // holds. The id key is left out when none was typed.
  return { kind: "sheet", choice: SHEET_WORDS[chosen] as SheetChoice, ...(id !== undefined && { id }) };
}

export function registerBillingCommands(
  commands: ControlCommands,
  billing: BillingControlTarget,
  modules: ModuleControlTarget,
): void {
  commands.register({
    name: "purchase",
    usage: PURCHASE_USAGE,
    summary:
      "answers the purchase sheet (the oldest, or by ID), settles a pending purchase, or lists sheets and purchases",
    parse: parsePurchase,
    async run(action) {
      if (action.kind === "list") {
        const purchases: ControlJson[] = billing.owned.list().map((purchase) => ({
          id: purchase.id,
          store: purchase.store,
          productId: purchase.productId,
          state: purchase.state,
          // The token is a credential: only its tail is shown.
          purchaseToken: maskPurchaseToken(purchase.purchaseToken),
        }));
        // Copies each sheet into a plain object that fits the JSON type.
        const sheets: ControlJson[] = billing.checkout.openSheets().map((sheet) => ({ ...sheet }));
        return { sheets, purchases };
      }
      if (action.kind === "pending") {
        // settlePending answers false both for an unknown id and for a purchase that is no longer
        // pending, so completing the same one twice fails the second time.
        if (!(await billing.checkout.settlePending(action.id, action.outcome)))
          throw new ControlCommandError(`no pending purchase ${action.id}; purchase list shows them`);
        return `purchase ${action.id} ${action.outcome === "complete" ? "completed" : "declined"}`;
      }
      // Open sheets come in the order they were opened, so the first is the oldest. Its id is
      // looked up here, not left to decide, so that the answer can name it.
      const target = action.id ?? billing.checkout.openSheets()[0]?.id;
      // decide waits until the purchase is stored and reported, so the command's answer comes
      // after the app has been told.
      if (target === undefined || !(await billing.checkout.decide(action.choice, target)))
        throw new ControlCommandError(
          action.id === undefined ? "no purchase sheet is open" : `no purchase sheet ${action.id} is open`,
        );
      return `purchase ${target}: ${action.choice}`;
    },
  });

  commands.register({
    name: "aptoide",
    usage: "connect ready|not-ready | emit updated|error JSON",
    summary: "chooses the Aptoide module's next connection answer, or has it report a purchase event",
    parse(words) {
      const [action, ...rest] = words;
      if (chooseWord(action, ["connect", "emit"], "the action") === "connect") {
        const [answer] = expectWords(rest, 1, "aptoide connect ready|not-ready");
        return { kind: "connect" as const, answer: chooseWord(answer, ["ready", "not-ready"], "the answer") };
      }
      // An event and at least one word of JSON are needed.
      if (rest.length < 2) throw new ControlInputError("usage: aptoide emit updated|error JSON");
      const event = chooseWord(rest[0], ["updated", "error"], "the event");
      // The payload arrives split into words, so {"a": 1} comes as two and is joined with a space
      // again before parsing.
      const text = rest.slice(1).join(" ");
      try {
        // Any valid JSON is accepted, including null or a bare number, so that odd payloads can be
        // sent to the app as well.
        return { kind: "emit" as const, event, payload: JSON.parse(text) as unknown };
      } catch {
        throw new ControlInputError("the payload must be JSON");
      }
    },
    async run(action) {
      if (action.kind === "connect") {
        // satisfies checks at compile time that the words the parser allows are answers the module
        // knows; it does nothing at run time.
        billing.aptoide.setNextConnect(action.answer satisfies AptoideConnectAnswer);
        return `the next Aptoide connection start answers ${action.answer}`;
      }
      await billing.aptoide.emit(action.event, action.payload);
      return `Aptoide purchase ${action.event} event sent`;
    },
  });

  commands.register({
    name: "module",
    usage: "remove|restore NAME[.OPERATION]",
    summary: "removes a native module (or one operation of it) from the phone, or puts it back",
    parse(words) {
      const [action, target] = expectWords(words, 2, "module remove|restore NAME[.OPERATION]");
      const chosen = chooseWord(action, ["remove", "restore"], "the action");
      // Checks the form only. Whether such a module exists is decided by setRemoved, whose error
      // passes through run.
      if (target === undefined || !MODULE_TARGET.test(target))
        throw new ControlInputError(`"${target ?? ""}" is not NAME or NAME.OPERATION`);
      return { remove: chosen === "remove", target };
    },
    async run({ remove, target }) {
      const removed = await modules.setRemoved(target, remove);
      // Names what is still removed after this change, not just this target; restoring the last
      // one ends with "removed now: nothing".
      return `${target} ${remove ? "removed" : "restored"}; removed now: ${removed.length > 0 ? removed.join(", ") : "nothing"}`;
    },
  });
}
