// The in-app purchase client of the phone's store (Google Play). Its records (products, purchases,
// the connect answer) and its failures are the store's own; the shell reads only a few fields and
// hands the rest to the page unchanged. The outcome of a purchase arrives on the two listeners.

export interface PurchaseSubscription {
  remove(): void;
}

export type PurchaseUpdatedListener = (purchase: unknown) => void;
export type PurchaseErrorListener = (failure: unknown) => void;

export interface InAppPurchaseClient {
  initConnection(params?: unknown): Promise<unknown>;
  /** `request` is the store's product query, such as {skus, type}. */
  fetchProducts(request: unknown): Promise<unknown>;
  requestPurchase(request: unknown): Promise<unknown>;
  getAvailablePurchases(options?: unknown): Promise<unknown>;
  consumePurchase(purchaseToken: string): Promise<unknown>;
  endConnection(): Promise<unknown>;
  /**
   * The country of the store account, as the store gives it (a two- or three-letter code, or no
   * text when it has none). It needs no connection, so asking it never disturbs billing's own.
   */
  getStorefront(): Promise<unknown>;
  addPurchaseUpdatedListener(listener: PurchaseUpdatedListener): PurchaseSubscription;
  addPurchaseErrorListener(listener: PurchaseErrorListener): PurchaseSubscription;
}

export type PurchaseClientOperation = Exclude<
  keyof InAppPurchaseClient,
  "addPurchaseUpdatedListener" | "addPurchaseErrorListener"
>;

export interface MemoryProduct {
  id: string;
  type: string;
  [field: string]: unknown;
}

export interface MemoryPurchaseClient extends InAppPurchaseClient {
  /** Every operation called, with its arguments, oldest first. */
  readonly calls: { operation: PurchaseClientOperation; args: unknown[] }[];
  /** The store's catalogue; a fetch answers the products whose id it asks for. */
  readonly products: MemoryProduct[];
  /** Purchases made and not consumed. */
  readonly purchases: Record<string, unknown>[];
  /** What the storefront query answers; null (no country) unless set. */
  storefront: unknown;
  /** The next call of the operation answers this value instead of the store's own answer. */
  answerNext(operation: PurchaseClientOperation, answer: unknown): void;
  /** The next call of the operation fails with this value. */
  failNext(operation: PurchaseClientOperation, failure: unknown): void;
  /** The next call of the operation waits until the returned function is called. */
  holdNext(operation: PurchaseClientOperation): () => void;
  /** Reports a purchase to the updated listeners (as the store does after a purchase request). */
  reportPurchase(purchase: unknown): void;
  reportFailure(failure: unknown): void;
  listenerCounts(): { updated: number; error: number };
}

type Scripted =
  | { kind: "answer"; value: unknown }
  | { kind: "fail"; failure: unknown }
  | { kind: "hold"; gate: Promise<void> };

const skusOf = (request: unknown): string[] | undefined => {
  const skus = (request as { skus?: unknown } | null)?.skus;
  return Array.isArray(skus) ? skus.filter((sku): sku is string => typeof sku === "string") : undefined;
};

export function createMemoryPurchaseClient(products: MemoryProduct[] = []): MemoryPurchaseClient {
  const calls: MemoryPurchaseClient["calls"] = [];
  const purchases: Record<string, unknown>[] = [];
  const scripted = new Map<PurchaseClientOperation, Scripted[]>();
  const updated = new Set<PurchaseUpdatedListener>();
  const errors = new Set<PurchaseErrorListener>();

  const script = (operation: PurchaseClientOperation, entry: Scripted) =>
    scripted.set(operation, [...(scripted.get(operation) ?? []), entry]);

  async function run(
    operation: PurchaseClientOperation,
    args: unknown[],
    own: () => unknown,
  ): Promise<unknown> {
    calls.push({ operation, args });
    const next = scripted.get(operation)?.shift();
    if (next?.kind === "hold") await next.gate;
    if (next?.kind === "fail") throw next.failure;
    return next?.kind === "answer" ? next.value : own();
  }

  const subscribe = <L>(set: Set<L>, listener: L): PurchaseSubscription => {
    // Wrapped, so one function added twice is two subscriptions.
    const entry = ((value: unknown) => (listener as (value: unknown) => void)(value)) as L;
    set.add(entry);
    return { remove: () => void set.delete(entry) };
  };

  const memory: MemoryPurchaseClient = {
    calls,
    products,
    purchases,
    storefront: null,
    initConnection: (...args) => run("initConnection", args, () => true),
    fetchProducts: (request) =>
      run("fetchProducts", [request], () => {
        const wanted = skusOf(request);
        return products.filter((product) => wanted?.includes(product.id) ?? true);
      }),
    requestPurchase: (request) => run("requestPurchase", [request], () => null),
    getAvailablePurchases: (...args) => run("getAvailablePurchases", args, () => [...purchases]),
    consumePurchase: (purchaseToken) =>
      run("consumePurchase", [purchaseToken], () => {
        const index = purchases.findIndex((purchase) => purchase.purchaseToken === purchaseToken);
        if (index >= 0) purchases.splice(index, 1);
        return index >= 0;
      }),
    endConnection: () => run("endConnection", [], () => true),
    getStorefront: () => run("getStorefront", [], () => memory.storefront),
    addPurchaseUpdatedListener: (listener) => subscribe(updated, listener),
    addPurchaseErrorListener: (listener) => subscribe(errors, listener),
    answerNext: (operation, value) => script(operation, { kind: "answer", value }),
    failNext: (operation, failure) => script(operation, { kind: "fail", failure }),
    holdNext(operation) {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      script(operation, { kind: "hold", gate });
      return release;
    },
    reportPurchase(purchase) {
      for (const listener of [...updated]) listener(purchase);
    },
    reportFailure(failure) {
      for (const listener of [...errors]) listener(failure);
    },
    listenerCounts: () => ({ updated: updated.size, error: errors.size }),
  };
  return memory;
}

let client: InAppPurchaseClient = createMemoryPurchaseClient();

export function getPurchaseClient(): InAppPurchaseClient {
  return client;
}

export function setPurchaseClient(next: InAppPurchaseClient): void {
  client = next;
}

export function resetPurchaseClientForTests(): void {
  client = createMemoryPurchaseClient();
}
