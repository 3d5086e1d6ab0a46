// The AppsFlyerModule and the analytics module, which write what they receive to
// PROFILE/attribution.jsonl.

import { defineStandIn } from "../deviceParts";
import { createAttributionStandIns } from "./attribution";
import { registerAttributionCommands } from "./attributionCommands";

export const ATTRIBUTION_STAND_IN = defineStandIn({
  start({ options, profile, log }) {
    // The setup key is left out, not passed as undefined, when the run gives no attribution
    // options.
    const attribution = createAttributionStandIns({
      profileDir: profile.dir,
      ...(options.attribution && { setup: options.attribution }),
      log,
    });
    return { modules: attribution.modules, controls: { attribution: attribution.control } };
  },
  // Reads the control under the key that start returned it with, so the two names must stay equal.
  registerCommands: (commands, room) => registerAttributionCommands(commands, room.controls.attribution),
});
