// The purchase sheet of both stand-in stores: a purchase request opens a sheet on the phone screen
// (store, product, price; Buy, Cancel, Pending), and the person's tap, or a control command, decides
// it. A pending purchase waits in the profile until it is completed or declined.

import type { DevicePrompts } from "../prompts/prompts";
import type { CatalogueProduct } from "./catalogue";
import { newPurchaseToken, type OwnedPurchase, type OwnedPurchases, type StoreId } from "./ownedPurchases";

/** The sheet's buttons, and "fail": the store gives up on its own. */
export type SheetChoice = "buy" | "cancel" | "pending" | "fail";

export type SheetPrompts = Pick<DevicePrompts, "ask" | "answer">;

/** How a store tells the app what became of a purchase. */
export interface StoreReports {
  updated(purchase: OwnedPurchase): Promise<void>;
  failed(outcome: "cancelled" | "failed" | "declined", productId: string): Promise<void>;
}

export interface OpenSheet {
  id: string;
  store: StoreId;
  productId: string;
}

export interface Checkout {
  /** Opens the sheet; the outcome reaches the store's reports, not the caller. */
  open(store: StoreId, product: CatalogueProduct, extras?: { obfuscatedAccountId?: string }): string;
  /** Answers the sheet of that request, or the oldest one open; false when there is none. */
  decide(choice: SheetChoice, id?: string): Promise<boolean>;
  /** Completes or declines a pending purchase. */
  settlePending(id: string, outcome: "complete" | "decline"): Promise<boolean>;
  openSheets(): OpenSheet[];
}

const STORE_TITLES: Readonly<Record<StoreId, string>> = { googlePlay: "Google Play", aptoide: "Aptoide" };
const ORDER_PREFIXES: Readonly<Record<StoreId, string>> = { googlePlay: "GPA", aptoide: "APT" };
const owner = (id: string) => `purchase:${id}`;

export function createCheckout(options: {
  owned: OwnedPurchases;
  prompts: SheetPrompts;
  reports: Readonly<Record<StoreId, StoreReports>>;
  now?: () => number;
}): Checkout {
  const { owned, prompts, reports } = options;
  const now = options.now ?? Date.now;
  const sheets = new Map<
    string,
    OpenSheet & { extras: { obfuscatedAccountId?: string }; storeFailed?: boolean }
  >();
  const settled = new Map<string, Promise<void>>();

  async function settle(id: string, choice: string): Promise<void> {
    const sheet = sheets.get(id);
    if (!sheet) return;
    sheets.delete(id);
    const report = reports[sheet.store];
    if (sheet.storeFailed || choice === "cancel") {
      await report.failed(sheet.storeFailed ? "failed" : "cancelled", sheet.productId);
      return;
    }
    const purchase: OwnedPurchase = {
      id,
      store: sheet.store,
      productId: sheet.productId,
      orderId: `${ORDER_PREFIXES[sheet.store]}.${String(now()).slice(-8)}-${id}`,
      purchaseToken: newPurchaseToken(),
      state: choice === "pending" ? "pending" : "purchased",
      purchaseTime: now(),
      ...sheet.extras,
    };
    await owned.put(purchase);
    await report.updated(purchase);
  }

  return {
    open(store, product, extras = {}) {
      const id = owned.nextId();
      sheets.set(id, { id, store, productId: product.id, extras });
      const answered = prompts.ask(
        owner(id),
        {
          kind: "sheet",
          title: STORE_TITLES[store],
          message: `${product.title} (${product.id}) — ${product.displayPrice}`,
          choices: [
            { id: "buy", label: "Buy" },
            { id: "cancel", label: "Cancel" },
            { id: "pending", label: "Pending" },
          ],
        },
        {
          what: `the ${STORE_TITLES[store]} purchase sheet ${id} asks to buy ${product.id} (${product.displayPrice})`,
          answers: [
            { command: `purchase approve ${id}`, label: "Buy" },
            { command: `purchase cancel ${id}`, label: "Cancel" },
            { command: `purchase pending ${id}`, label: "Pending" },
            { command: `purchase fail ${id}`, label: "the store fails" },
          ],
        },
      );
      settled.set(
        id,
        answered.then(({ choice }) => settle(id, choice)),
      );
      return id;
    },
    async decide(choice, id) {
      const target = id ?? [...sheets.keys()][0];
      const sheet = target === undefined ? undefined : sheets.get(target);
      if (target === undefined || !sheet) return false;
      // "fail" has no button: the store itself gives up and closes the sheet.
      if (choice === "fail") sheet.storeFailed = true;
      prompts.answer(owner(target), { choice: choice === "fail" ? "cancel" : choice });
      await settled.get(target);
      return true;
    },
    async settlePending(id, outcome) {
      const purchase = owned.find(id);
      if (purchase?.state !== "pending") return false;
      const report = reports[purchase.store];
      if (outcome === "decline") {
        await owned.remove(id);
        await report.failed("declined", purchase.productId);
        return true;
      }
      const completed: OwnedPurchase = { ...purchase, state: "purchased" };
      await owned.put(completed);
      await report.updated(completed);
      return true;
    },
    openSheets: () => [...sheets.values()].map(({ id, store, productId }) => ({ id, store, productId })),
  };
}
