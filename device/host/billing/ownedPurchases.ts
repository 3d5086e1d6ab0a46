// The purchases the device's stores hold for this installation: bought and not yet consumed, or
// pending payment. They live in the profile, so a purchase outlives a restart until it is consumed,
// as a store's purchase outlives the app.

import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomically } from "../fileStore";

const FILE = "purchases.json";

export type StoreId = "googlePlay" | "aptoide";
export type PurchaseState = "purchased" | "pending";

export interface OwnedPurchase {
  /** The device's id of the purchase request, used by the control commands. */
  id: string;
  store: StoreId;
  productId: string;
  orderId: string;
  purchaseToken: string;
  state: PurchaseState;
  purchaseTime: number;
  /** What the page passed along with the purchase, kept for the store's record. */
  obfuscatedAccountId?: string;
}

export interface OwnedPurchases {
  list(store?: StoreId): OwnedPurchase[];
  find(id: string): OwnedPurchase | undefined;
  byToken(store: StoreId, token: unknown): OwnedPurchase | undefined;
  put(purchase: OwnedPurchase): Promise<void>;
  remove(id: string): Promise<void>;
  /** The next request id, counting on from those the profile holds. */
  nextId(): string;
}

/** A store's token: long, random and unlike anything else the device writes. */
export function newPurchaseToken(): string {
  return randomBytes(24).toString("base64url");
}

const isOwned = (value: unknown): value is OwnedPurchase => {
  const entry = value as Partial<OwnedPurchase> | null;
  return (
    typeof entry?.id === "string" &&
    (entry.store === "googlePlay" || entry.store === "aptoide") &&
    typeof entry.productId === "string" &&
    typeof entry.orderId === "string" &&
    typeof entry.purchaseToken === "string" &&
    (entry.state === "purchased" || entry.state === "pending") &&
    typeof entry.purchaseTime === "number"
  );
};

export async function openOwnedPurchases(profileDir: string): Promise<OwnedPurchases> {
  const path = join(profileDir, FILE);
  let entries: OwnedPurchase[] = [];
  try {
    const stored: unknown = JSON.parse(await readFile(path, "utf8"));
    // A damaged file or an entry of another form counts as no purchase.
    entries = Array.isArray(stored) ? stored.filter(isOwned) : [];
  } catch {
    entries = [];
  }
  let counter = entries.reduce((most, entry) => Math.max(most, Number(entry.id.slice(1)) || 0), 0);
  let writing: Promise<void> = Promise.resolve();
  const save = () => {
    const text = JSON.stringify(entries, null, 2);
    writing = writing.then(() => writeFileAtomically(path, text));
    return writing;
  };

  return {
    list: (store) => entries.filter((entry) => store === undefined || entry.store === store),
    find: (id) => entries.find((entry) => entry.id === id),
    byToken: (store, token) =>
      entries.find(
        (entry) => entry.store === store && typeof token === "string" && entry.purchaseToken === token,
      ),
    put(purchase) {
      entries = [...entries.filter((entry) => entry.id !== purchase.id), purchase];
      return save();
    },
    remove(id) {
      entries = entries.filter((entry) => entry.id !== id);
      return save();
    },
    nextId: () => `p${++counter}`,
  };
}
