// The messaging service, the local notifications and the notification shade, with the app's own
// modules around delivery (PermissionsModule, PushKeepAliveModule). Notifications wait for the
// POST_NOTIFICATIONS permission, so this starts after the permissions.

import { ANDROID_PERMISSIONS } from "../../../src/platform/runtimePermissions";
import { defineStandIn } from "../deviceParts";
import { PERMISSIONS_STAND_IN } from "../permissions/standIn";
import { createNotificationSettingsStandIns, KEEP_ALIVE_SHADE_ID } from "./notificationSettings";
import { registerPushCommands } from "./pushCommands";
import { createPushStandIns } from "./pushStandIns";

export const PUSH_STAND_IN = defineStandIn({
  start({ options, deviceSettings, profile, states, setAppState, sendToPage, roomOf, log }) {
    const { permissions } = roomOf(PERMISSIONS_STAND_IN);
    const notificationsAllowed = () => permissions.check(ANDROID_PERMISSIONS.POST_NOTIFICATIONS);
    const push = createPushStandIns({
      settings: deviceSettings,
      installationId: profile.installation.installationId,
      appState: () => states.appState,
      setAppState,
      sendToPage,
      ...(options.launchNotification && { launchNotification: options.launchNotification }),
      notificationPermission: {
        check: notificationsAllowed,
        request: () => permissions.request(ANDROID_PERMISSIONS.POST_NOTIFICATIONS),
      },
      log,
    });
    const notificationSettings = createNotificationSettingsStandIns({
      apiLevel: permissions.apiLevel,
      ...(options.notificationEnvironment && { setup: options.notificationEnvironment }),
      notificationsAllowed,
      showOngoing: (entry) => push.setOngoing(KEEP_ALIVE_SHADE_ID, entry),
      log,
    });
    return {
      push,
      modules: notificationSettings.modules,
      controls: {
        push: push.control,
        /** PermissionsModule (the environment, the settings pages opened) and PushKeepAliveModule. */
        notificationSettings: notificationSettings.control,
      },
    };
  },
  registerCommands: (commands, room) => registerPushCommands(commands, room.controls.push),
});
