// Login-event de-duplication shared by the attribution and analytics namespaces: a login event for
// the uid that was last passed on is skipped until the memory is reset or another uid logs in.
// The decision is taken before any waiting, so of two login events arriving together one is sent.

export type LoginEventService = "appsflyer" | "firebaseAnalytics";

export const LOGIN_EVENT_NAMES: Readonly<Record<LoginEventService, string>> = {
  appsflyer: "af_login",
  firebaseAnalytics: "login",
};

const lastLoginUid = new Map<LoginEventService, string>();

/** True when the event is to be skipped; otherwise remembers the uid of a login event. */
export function shouldSkipConsecutiveLoginEvent(
  service: LoginEventService,
  eventName: string,
  uid: string | undefined,
): boolean {
  if (!uid || eventName !== LOGIN_EVENT_NAMES[service]) return false;
  if (lastLoginUid.get(service) === uid) return true;
  lastLoginUid.set(service, uid);
  return false;
}

export function resetLoginEventSessionDeduper(service: LoginEventService): void {
  lastLoginUid.delete(service);
}

export function resetLoginEventDedupersForTests(): void {
  lastLoginUid.clear();
}
