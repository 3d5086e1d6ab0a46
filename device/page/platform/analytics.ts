// The analytics client of the device page: each call goes to the host's analytics module. Loading
// fails when the device was started (or changed) without that module, as a build whose analytics
// library does not evaluate would.

import { setAnalyticsClientLoader } from "../../../src/platform/analyticsClient";
import { getNativeOperation } from "../../../src/platform/nativeModules";
import { ANALYTICS_MODULE } from "../../shared/analyticsModule";

export function installAnalyticsClient(): void {
  setAnalyticsClientLoader(() => {
    const setUserId = getNativeOperation<[string | null], Promise<unknown>>(ANALYTICS_MODULE, "setUserId");
    const logEvent = getNativeOperation<unknown[], Promise<unknown>>(ANALYTICS_MODULE, "logEvent");
    if (!setUserId || !logEvent) throw new Error(`${ANALYTICS_MODULE} is not on this device`);
    return {
      setUserId: async (uid) => void (await setUserId(uid)),
      logEvent: async (eventName, values) =>
        void (await (values === undefined ? logEvent(eventName) : logEvent(eventName, values))),
    };
  });
}
