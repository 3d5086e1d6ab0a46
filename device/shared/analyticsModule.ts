// The device's analytics client is no SDK but a native module of the host, so it is recorded with
// the other stand-ins and can be left out like any module.
export const ANALYTICS_MODULE = "FirebaseAnalyticsModule";
