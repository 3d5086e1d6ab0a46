// The installer's control command: a person accepts the system installer's confirmation as they
// would tap "Install" on a phone.

import { ControlCommandError, chooseWord, expectWords, type ControlCommands } from "./controlCommands";
import type { ApkInstallerControl } from "./apkInstaller";

export function registerApkInstallerCommands(
  commands: ControlCommands,
  installer: ApkInstallerControl,
): void {
  commands.register({
    name: "apk-install",
    usage: "confirm",
    summary: "accepts the system installer's confirmation of a downloaded update",
    parse: (words) => chooseWord(expectWords(words, 1, "apk-install confirm")[0], ["confirm"], "the action"),
    async run() {
      if (!(await installer.confirmInstall()))
        throw new ControlCommandError("the installer is not asking for a confirmation");
      return "installation started";
    },
  });
}
