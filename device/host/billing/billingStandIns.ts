// The device's stores, put together: the catalogue's owned purchases in the profile, the purchase
// sheet, Google Play behind the purchase client, and the AptoideBillingModule.

import type { DeviceLog } from "../log";
import { createAptoideBilling, APTOIDE_BILLING_MODULE, type AptoideBilling } from "./aptoideModule";
import type { BillingControlTarget } from "./billingCommands";
import { createCheckout, type SheetPrompts } from "./checkout";
import {
  createGooglePlay,
  googlePlayReports,
  type GooglePlay,
  type PurchaseListenerKind,
  type StorefrontAnswer,
} from "./googlePlay";
import { openOwnedPurchases } from "./ownedPurchases";

export interface BillingStandIns {
  readonly googlePlay: GooglePlay;
  readonly aptoide: AptoideBilling;
  readonly control: BillingControlTarget;
}

export interface BillingStandInOptions {
  profileDir: string;
  packageName: string;
  /** The account's country, as the store's storefront query answers it. */
  storefront: StorefrontAnswer;
  prompts: SheetPrompts;
  /** Reports to the page's purchase-client listeners. */
  reportPurchase(listener: PurchaseListenerKind, payload: unknown): Promise<void>;
  /** Sends one of a native module's own events to the page. */
  emitModuleEvent(module: string, eventName: string, payload: unknown): Promise<void>;
  log: DeviceLog;
}

export async function createBillingStandIns(options: BillingStandInOptions): Promise<BillingStandIns> {
  const { log } = options;
  const owned = await openOwnedPurchases(options.profileDir);
  const delivered = (what: string, send: Promise<void>) =>
    send.catch((error: unknown) => log("native", `${what} not delivered: ${String(error)}`));
  const aptoide = createAptoideBilling({
    owned,
    checkout: () => checkout,
    emit: (eventName, payload) =>
      delivered(eventName, options.emitModuleEvent(APTOIDE_BILLING_MODULE, eventName, payload)),
  });
  const checkout = createCheckout({
    owned,
    prompts: options.prompts,
    reports: {
      googlePlay: googlePlayReports(
        (listener, payload) => delivered(`purchase ${listener}`, options.reportPurchase(listener, payload)),
        options.packageName,
      ),
      aptoide: aptoide.reports,
    },
  });
  const googlePlay = createGooglePlay({
    owned,
    checkout,
    packageName: options.packageName,
    storefront: options.storefront,
  });
  return { googlePlay, aptoide, control: { checkout, owned, aptoide: aptoide.control } };
}
