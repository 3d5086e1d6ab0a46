// The billing event sources, as the container hands them its sender.

export { setAppleBillingNativeEventEmitter } from "./appleBilling";
export { setGoogleBillingNativeEventEmitter } from "./googleBilling";
export { setAptoideBillingNativeEventEmitter } from "./aptoideBilling";
