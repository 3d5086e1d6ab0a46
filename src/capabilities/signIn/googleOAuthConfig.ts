// The Google OAuth web client of each build flavor: one for the development project's flavors and
// one for the production project's, both build settings.

import { getNativeAppInfo } from "../../shell/appInfo";
import { isDevFlavor, isPreFlavor, isProdFlavor } from "../../common/flavorStage";
import { isBuildFlavor } from "../../shell/flavors";
import { getSettings } from "../../shell/settings";

export interface GoogleOAuthConfig {
  webClientId: string;
}

/** The flavor's record, or nothing for a text that is no flavor of ours. */
export function getGoogleOAuthConfigForFlavor(flavor: unknown): GoogleOAuthConfig | undefined {
  if (!isBuildFlavor(flavor)) return undefined;
  const { devWebClientId, prodWebClientId } = getSettings().googleOAuth;
  if (isDevFlavor(flavor)) return { webClientId: devWebClientId };
  if (isProdFlavor(flavor) || isPreFlavor(flavor)) return { webClientId: prodWebClientId };
  return undefined;
}

/** Fails when the app-info record cannot be read. */
export function getGoogleOAuthConfig(): GoogleOAuthConfig | undefined {
  return getGoogleOAuthConfigForFlavor(getNativeAppInfo().platform);
}
