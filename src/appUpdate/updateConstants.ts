// Constants of the update subsystem. The hosts come from the build settings, read once when the
// shell loads: a build or the desktop device sets them before that.

import { getSettings } from "../shell/settings";

const updateSettings = getSettings().update;

/** The public release catalog of the maker's update console. */
export const CATALOG_URL = `https://${updateSettings.consoleHost}/api/releases/catalog`;

/** The origin against which catalog artifacts given as relative paths are resolved. */
export const RELEASE_SITE_BASE = `https://${updateSettings.releaseHost}`;

export const IOS_UPDATE_STORE_URLS = {
  testflight: "itms-beta://",
  testflightFallback: updateSettings.testflightWebUrl,
} as const;

/** One document fetch, the request and the reading of its body together. */
export const FETCH_TIMEOUT_MS = 8000;

/** Foreground checks without a forced refresh stay off the network this long after the last one. */
export const MIN_CHECK_INTERVAL_MS = 30 * 60 * 1000;

export const DEFAULT_SOFT_COOLDOWN_HOURS = 24;

/** The Google Play details page of an application; also the Play store page of an update. */
export function googlePlayDetailsUrl(applicationId: string): string {
  return `https://${updateSettings.googlePlayHost}/store/apps/details?id=${encodeURIComponent(applicationId)}`;
}
