// Who the player is to the phone: the Google sign-in client (its account chooser), the
// GooglePlayGamesModule and the DeviceIdentityModule with the guest test tools.

import { isDevFlavor, isPreFlavor } from "../../../src/common/flavorStage";
import { defineStandIn } from "../deviceParts";
import { createDeviceIdentityStandIn, DEVICE_IDENTITY_MODULE } from "./deviceIdentity";
import { createGoogleSignInStandIn } from "./googleSignIn";
import { registerIdentityCommands } from "./identityCommands";
import { createPlayGamesStandIn, PLAY_GAMES_MODULE } from "./playGames";

export const IDENTITY_STAND_IN = defineStandIn({
  start({ options, flavor, settings, profile, appInfo, prompts, clearWebViewStorage, log }) {
    const googleSignIn = createGoogleSignInStandIn(prompts, log);
    const playGames = createPlayGamesStandIn(prompts, log);
    const deviceIdentity = createDeviceIdentityStandIn({
      profileDir: profile.dir,
      installationId: profile.installation.installationId,
      productSalt: settings.deviceIdentity.productSalt,
      packageName: String(appInfo.applicationId),
      toolBuild: isDevFlavor(flavor) || isPreFlavor(flavor) || options.internalTools === true,
      clearWebViewStorage,
      log,
    });
    return {
      googleSignIn,
      modules: { [DEVICE_IDENTITY_MODULE]: deviceIdentity.module, [PLAY_GAMES_MODULE]: playGames.module },
      controls: {
        /** The Google sign-in client: its account chooser and the next sign-in's outcome. */
        googleSignIn: googleSignIn.control,
        /** The GooglePlayGamesModule: availability, player, sign-in and achievements. */
        playGames: playGames.control,
        /** The DeviceIdentityModule: the identity fixture and the stored guest-restore token. */
        deviceIdentity: deviceIdentity.control,
      },
    };
  },
  registerCommands: (commands, room) => registerIdentityCommands(commands, room.controls),
});
