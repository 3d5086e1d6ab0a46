// The DeepLinkModule: links opened in the app as the native layer reports them, the launch link
// held until the shell attaches.

import { defineStandIn } from "../deviceParts";
import { registerDeepLinkCommands } from "./deepLinkCommands";
import { createDeepLinkModule, DEEP_LINK_MODULE } from "./deepLinkModule";

export const DEEP_LINK_STAND_IN = defineStandIn({
  start({ options, sendToPage, log }) {
    const deepLinks = createDeepLinkModule({
      emit: async (eventName, payload) =>
        void (await sendToPage({ kind: "nativeEvent", eventName, payload })),
      log,
      launchLink: options.deepLink,
    });
    return { modules: { [DEEP_LINK_MODULE]: deepLinks.module }, controls: { deepLinks: deepLinks.control } };
  },
  registerCommands: (commands, room) => registerDeepLinkCommands(commands, room.controls.deepLinks),
});
