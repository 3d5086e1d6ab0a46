// The phone's runtime permissions: granted, denied or blocked per permission, and the system's
// permission dialog on the device screen.

import { defineStandIn } from "../deviceParts";
import { registerPermissionCommands } from "./permissionCommands";
import { DEFAULT_API_LEVEL, openDevicePermissions } from "./runtimePermissions";

export const PERMISSIONS_STAND_IN = defineStandIn({
  async start({ options, deviceSettings, prompts, sendToPage, log }) {
    const permissions = await openDevicePermissions({
      apiLevel: options.apiLevel ?? DEFAULT_API_LEVEL,
      settings: deviceSettings,
      prompts,
      announceUnavailable: (unavailable) => sendToPage({ kind: "permissions", unavailable }),
      log,
    });
    return { permissions, controls: { permissions } };
  },
  registerCommands: (commands, room) => registerPermissionCommands(commands, room.permissions),
});
