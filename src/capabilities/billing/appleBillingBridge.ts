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
import { createBillingBridgeHandler } from "./billingBridge";

const methods = APPLE_BILLING_BRIDGE_METHODS;

export const handleAppleBillingBridge = createBillingBridgeHandler({
  namespace: APPLE_BILLING_BRIDGE_NAMESPACE,
  tag: APPLE_BILLING_LOG_TAG,
  errors: APPLE_BILLING_ERRORS,
  methods: {
    [methods.initConnection]: { call: () => initAppleBillingConnection() },
    [methods.fetchProducts]: { call: () => fetchAppleBillingProducts() },
    [methods.requestPurchase]: { call: () => requestAppleBillingPurchase() },
    [methods.getAvailablePurchases]: { call: () => getAppleBillingAvailablePurchases() },
    [methods.finishTransaction]: { call: finishAppleBillingTransaction },
    [methods.getReceipt]: { call: () => getAppleBillingReceipt() },
    [methods.endConnection]: { call: () => endAppleBillingConnection() },
  },
});
