// The "googleBilling" namespace: each method hands the page's params to the Google Play service.

import { GOOGLE_BILLING_BRIDGE_METHODS, GOOGLE_BILLING_BRIDGE_NAMESPACE } from "../../bridge/methods";
import { GOOGLE_BILLING_ERRORS } from "./billingErrors";
import { createBillingBridgeHandler } from "./billingHandler";
import {
  consumeGoogleBillingPurchase,
  endGoogleBillingConnection,
  fetchGoogleBillingProducts,
  getGoogleBillingAvailablePurchases,
  GOOGLE_BILLING_LOG_TAG,
  initGoogleBillingConnection,
  requestGoogleBillingPurchase,
} from "./googleBilling";

/**
 * The handler and the page-facing names share this one list.
 */
const methods = GOOGLE_BILLING_BRIDGE_METHODS;

/**
 * The service functions are passed by reference, so each takes whatever the handler hands to
 * `call`. The endConnection entry wraps its function in an arrow instead, which drops those
 * arguments.
 */
export const handleGoogleBillingBridge = createBillingBridgeHandler({
  namespace: GOOGLE_BILLING_BRIDGE_NAMESPACE,
  names: methods,
  tag: GOOGLE_BILLING_LOG_TAG,
  errors: GOOGLE_BILLING_ERRORS,
  methods: {
    initConnection: {
      call: initGoogleBillingConnection,
      // The requestId in the context ties this text to the page's request.
      succeeded: (result, { requestId }) => ({
        text: "Billing 连接初始化完成",
        context: { requestId, result },
      }),
    },
    fetchProducts: { call: fetchGoogleBillingProducts },
    requestPurchase: {
      call: requestGoogleBillingPurchase,
      // The text is the same whatever the store answered, so the outcome has to be read from
      // `result` in the context.
      succeeded: (result, { requestId }) => ({ text: "购买请求处理完成", context: { requestId, result } }),
    },
    getAvailablePurchases: { call: getGoogleBillingAvailablePurchases },
    consume: { call: consumeGoogleBillingPurchase },
    endConnection: { call: () => endGoogleBillingConnection() },
  },
});
