// The system installer's confirmation on the device screen: a system dialog with Cancel and
// Install while the installer waits, answered by a tap or by `apk-install decline|confirm`, which
// the terminal names.

import type { ApkInstallerControl, InstallerConfirmation } from "./apkInstaller";
import type { DevicePrompts } from "../prompts/prompts";

const OWNER = "apk installer";

export interface InstallerDialogOptions {
  prompts: DevicePrompts;
  installer: ApkInstallerControl;
}

/** Shows the dialog for a confirmation the installer asks for, or takes it away (nothing). */
export function createInstallerDialog({ prompts, installer }: InstallerDialogOptions) {
  return (asked: InstallerConfirmation | undefined): void => {
    // Answered elsewhere (a command, a new download) or asked again: the dialog on screen goes
    // without a second answer.
    while (prompts.withdraw(OWNER));
    if (!asked) return;
    const version = asked.versionName ? ` ${asked.versionName} (${asked.versionCode ?? "?"})` : "";
    void prompts
      .ask(
        OWNER,
        {
          kind: "dialog",
          title: "Install update?",
          message: `Do you want to install this update${version} to this existing app?`,
          choices: [
            { id: "decline", label: "Cancel" },
            { id: "confirm", label: "Install" },
          ],
        },
        {
          what: `the system installer asks to install the update${version}`,
          answers: [
            { command: "apk-install confirm", label: "Install" },
            { command: "apk-install decline", label: "Cancel" },
          ],
        },
      )
      .then((answer) =>
        answer.choice === "confirm" ? installer.confirmInstall() : installer.declineInstall(),
      );
  };
}
