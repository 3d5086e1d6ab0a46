// Who the reporting user is, scope-wide for every later event: the anonymous installation until the
// web application syncs a signed-in (business) user, and again after it clears that user.

import { getErrorMonitoringClient } from "../platform/errorMonitoring";
import { getAppInfoSafely, hasKnownInstallation, type MonitoringAppInfo } from "./shellTags";

export function setAnonymousShellUser(info: MonitoringAppInfo): void {
  const client = getErrorMonitoringClient();
  const id = hasKnownInstallation(info) ? `shell:${info.installationId}` : undefined;
  const state = id !== undefined ? "anonymous_installation" : "unknown";
  client.setTag("shell_identity", state);
  client.setContext("shell_identity", {
    installationId: info.installationId,
    ...(id !== undefined ? { userId: id } : {}),
    state,
  });
  client.setTag("is_vip_tester", "false");
  client.setContext("session_identity", { uid: null, isVipTester: false });
  client.setUser(id !== undefined ? { id } : null);
}

/** False for a blank uid, which changes nothing. */
export function setSentryBusinessUserId(uid: string, isVipTester = false): boolean {
  const userId = uid.trim();
  if (userId === "") return false;
  const client = getErrorMonitoringClient();
  client.setUser({ id: userId });
  client.setTag("shell_identity", "business_user");
  client.setContext("shell_identity", {
    installationId: getAppInfoSafely().installationId,
    userId,
    state: "business_user",
  });
  client.setTag("is_vip_tester", String(isVipTester));
  client.setContext("session_identity", { uid: userId, isVipTester });
  return true;
}

/** Back to the anonymous installation, read afresh from the app-info record. */
export function clearSentryBusinessUserId(): void {
  setAnonymousShellUser(getAppInfoSafely());
}
