// The KvoShareModule: the installed apps, the share sheet and the saved images.

import { defineStandIn } from "../deviceParts";
import { registerShareCommands } from "./shareCommands";
import { createShareModule, SHARE_MODULE } from "./shareModule";

export const SHARE_STAND_IN = defineStandIn({
  start({ profile, deviceSettings, prompts, sendToPage, log }) {
    const share = createShareModule({
      profileDir: profile.dir,
      settings: deviceSettings,
      prompts,
      notify: (text) => sendToPage({ kind: "toast", text }),
      log,
    });
    return {
      modules: { [SHARE_MODULE]: share.module },
      /** The KvoShareModule's installed apps, share sheet and failures. */
      controls: { share: share.control },
    };
  },
  registerCommands: (commands, room) => registerShareCommands(commands, room.controls.share),
});
