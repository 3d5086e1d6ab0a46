// The "aptoideBilling" namespace: the page's records go to the Aptoide service, completed with the
// product type and, for the connection, the flavor's public key.

import { APTOIDE_BILLING_BRIDGE_METHODS, APTOIDE_BILLING_BRIDGE_NAMESPACE } from "../../bridge/methods";
import {
  APTOIDE_BILLING_LOG_TAG,
  consumeAptoideBillingPurchase,
  endAptoideBillingConnection,
  queryAptoideBillingProductDetails,
  queryAptoideBillingPurchases,
  startAptoideBillingConnection,
} from "./aptoideBilling";
import {
  launchBillingFlowWithProductDetailsCheck,
  normalizeQueryProductDetailsParams,
  normalizeQueryPurchasesParams,
  withFlavorPublicKey,
} from "./aptoideBillingFlow";
import { APTOIDE_BILLING_ERRORS } from "./billingErrors";
import { createBillingBridgeHandler } from "./billingHandler";

const methods = APTOIDE_BILLING_BRIDGE_METHODS;

const handled = (result: unknown, { requestId, method }: { requestId: string; method: string }) => ({
  text: "Web Billing 请求处理完成",
  context: { requestId, method, result },
});

export const handleAptoideBillingBridge = createBillingBridgeHandler({
  namespace: APTOIDE_BILLING_BRIDGE_NAMESPACE,
  names: methods,
  tag: APTOIDE_BILLING_LOG_TAG,
  errors: APTOIDE_BILLING_ERRORS,
  unknownMethodLine: "不支持的 Billing bridge 方法",
  methods: {
    startConnection: {
      call: (params) => startAptoideBillingConnection(withFlavorPublicKey(params)),
      succeeded: handled,
    },
    queryProductDetails: {
      call: (params) => queryAptoideBillingProductDetails(normalizeQueryProductDetailsParams(params)),
      succeeded: handled,
    },
    launchBillingFlow: { call: launchBillingFlowWithProductDetailsCheck, succeeded: handled },
    queryPurchases: {
      call: (params) => queryAptoideBillingPurchases(normalizeQueryPurchasesParams(params)),
      succeeded: handled,
    },
    consume: { call: consumeAptoideBillingPurchase, succeeded: handled },
    endConnection: { call: () => endAptoideBillingConnection(), succeeded: handled },
  },
});
