// The phone's in-app purchase client on the device page: each operation is a call to the host's
// store, and the store's reports arrive as host events for the two listener sets.

import {
  setPurchaseClient,
  type InAppPurchaseClient,
  type PurchaseClientOperation,
  type PurchaseSubscription,
} from "../../../src/platform/purchaseClient";
import { callHost, onHostEvent } from "../hostClient";

type Listener = (value: unknown) => void;

export function installPurchaseClient(): void {
  const listeners = { updated: new Set<Listener>(), error: new Set<Listener>() };
  onHostEvent("purchase", ({ listener, payload }) => {
    for (const notify of [...listeners[listener]]) notify(payload);
  });
  const subscribe = (set: Set<Listener>, listener: Listener): PurchaseSubscription => {
    // Wrapped, so one function added twice is two subscriptions.
    const entry: Listener = (value) => listener(value);
    set.add(entry);
    return { remove: () => void set.delete(entry) };
  };
  const call =
    (operation: PurchaseClientOperation) =>
    (...args: unknown[]) =>
      callHost("purchase.call", { operation, args });

  const client: InAppPurchaseClient = {
    initConnection: call("initConnection"),
    fetchProducts: call("fetchProducts"),
    requestPurchase: call("requestPurchase"),
    getAvailablePurchases: call("getAvailablePurchases"),
    consumePurchase: call("consumePurchase"),
    endConnection: call("endConnection"),
    getStorefront: call("getStorefront"),
    addPurchaseUpdatedListener: (listener) => subscribe(listeners.updated, listener),
    addPurchaseErrorListener: (listener) => subscribe(listeners.error, listener),
  };
  setPurchaseClient(client);
}
