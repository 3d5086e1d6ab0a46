// The store's catalogue on the device: the products both stand-in stores sell, in-app items and a
// subscription. Each store shows them in its own record form.

export type ProductKind = "inapp" | "subs";

export interface CatalogueProduct {
  id: string;
  kind: ProductKind;
  title: string;
  description: string;
  /** The price in micros of the currency, as stores count it. */
  priceMicros: number;
  currency: string;
  displayPrice: string;
}

export const BILLING_CATALOGUE: readonly CatalogueProduct[] = [
  product("coins_100", "inapp", "100 coins", "A small bag of coins", 990_000, "$0.99"),
  product("coins_500", "inapp", "500 coins", "A big bag of coins", 3_990_000, "$3.99"),
  product("remove_ads", "inapp", "No ads", "Removes the banners", 1_990_000, "$1.99"),
  product("vip_month", "subs", "VIP month", "VIP for a month", 9_990_000, "$9.99"),
];

function product(
  id: string,
  kind: ProductKind,
  title: string,
  description: string,
  priceMicros: number,
  displayPrice: string,
): CatalogueProduct {
  return { id, kind, title, description, priceMicros, currency: "USD", displayPrice };
}

export function findProduct(id: unknown): CatalogueProduct | undefined {
  return BILLING_CATALOGUE.find((entry) => entry.id === id);
}

/** The product kind a store's type names ("in-app", "inapp", "subs"); nothing for "all" or none. */
export function kindOfType(type: unknown): ProductKind | undefined {
  if (type === "in-app" || type === "inapp") return "inapp";
  if (type === "subs") return "subs";
  return undefined;
}
