// The stores: Google Play's purchase client and sheet, the owned purchases and the Aptoide module.

import { defineStandIn } from "../deviceParts";
import { APTOIDE_BILLING_MODULE } from "./aptoideModule";
import { registerBillingCommands } from "./billingCommands";
import { createBillingStandIns } from "./billingStandIns";

export const BILLING_STAND_IN = defineStandIn({
  async start({ options, profile, appInfo, prompts, sendToPage, log }) {
    const billing = await createBillingStandIns({
      profileDir: profile.dir,
      packageName: String(appInfo.applicationId),
      storefront: options.storefront ?? { kind: "country", code: String(appInfo.countryCode) },
      prompts,
      reportPurchase: async (listener, payload) =>
        void (await sendToPage({ kind: "purchase", listener, payload })),
      emitModuleEvent: async (module, eventName, payload) =>
        void (await sendToPage({ kind: "nativeEvent", eventName, payload, module })),
      log,
    });
    return {
      purchaseClient: billing.googlePlay,
      modules: { [APTOIDE_BILLING_MODULE]: billing.aptoide.module },
      /** The stand-in stores: the purchase sheet, the owned purchases and the Aptoide module. */
      controls: { billing: billing.control },
    };
  },
  registerCommands: (commands, room, device) =>
    registerBillingCommands(commands, room.controls.billing, device.modules),
});
