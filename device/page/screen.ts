// The phone screen of the device page: the web view's frames come in, the person's input on the
// web view goes out, and the system's own strips are drawn around the shell.

import { SCREEN_BINDING, type ScreenInput } from "../shared/screenProtocol";
import { installNotificationShade } from "./notificationShade";
import { installScreenChrome } from "./screenChrome";
import { installScreenFrames } from "./screenFrames";
import { createInputQueue } from "./screenInputQueue";
import { installShellScreenReports } from "./shellScreens";
import { installSystemSurfaces } from "./systemSurfaces";

declare global {
  interface Window {
    [SCREEN_BINDING]?: (input: ScreenInput) => Promise<void>;
  }
}

/** Forwards input to the web view page, in order. */
export const sendScreenInput = createInputQueue(async (input: ScreenInput) => {
  const binding = window[SCREEN_BINDING];
  if (binding) await binding(input);
});

/** Call once, after the platform is installed: the chrome reads its keyboard and network ports. */
export function installDeviceScreen(): void {
  installScreenFrames();
  installScreenChrome();
  installNotificationShade();
  installSystemSurfaces();
  installShellScreenReports();
  // The host keeps the last frame for a page that was not there to see it.
  sendScreenInput({ kind: "ready" });
}
