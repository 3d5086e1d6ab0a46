// The "appleBilling" namespace as the Android build answers it.

import { APPLE_BILLING_BRIDGE_METHODS, APPLE_BILLING_BRIDGE_NAMESPACE } from "../../bridge/methods";
import {
  APPLE_BILLING_LOG_TAG,
  endAppleBillingConnection,
  fetchAppleBillingProducts,
  finishAppleBillingTransaction,
  getAppleBillingAvailablePurchases,
  getAppleBillingReceipt,
  initAppleBillingConnection,
  requestAppleBillingPurchase,
} from "./appleBilling";
import { APPLE_BILLING_ERRORS } from "./billingErrors";
import { createBillingBridgeHandler } from "./billingHandler";

const methods = APPLE_BILLING_BRIDGE_METHODS;

/**
 * The arrows drop the handler's arguments, since those functions take none; finishing is passed
 * bare because it inspects the page's params itself. Apart from `getReceipt`, which resolves to
 * null, each operation rejects with a BillingFailure. Ending resets the gate before it rejects, so
 * its call has an effect despite the error answer.
 */
export const handleAppleBillingBridge = createBillingBridgeHandler({
  namespace: APPLE_BILLING_BRIDGE_NAMESPACE,
  names: methods,
  tag: APPLE_BILLING_LOG_TAG,
  errors: APPLE_BILLING_ERRORS,
  methods: {
    initConnection: { call: () => initAppleBillingConnection() },
    fetchProducts: { call: () => fetchAppleBillingProducts() },
    requestPurchase: { call: () => requestAppleBillingPurchase() },
    getAvailablePurchases: { call: () => getAppleBillingAvailablePurchases() },
    finishTransaction: { call: finishAppleBillingTransaction },
    getReceipt: { call: () => getAppleBillingReceipt() },
    endConnection: { call: () => endAppleBillingConnection() },
  },
});
