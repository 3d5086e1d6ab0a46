// The installer's control command: a person answers the system installer's confirmation as they
// would tap "Install" or "Cancel" on a phone.

import type { ApkInstallerControl } from "./apkInstaller";
import {
  ControlCommandError,
  chooseWord,
  expectWords,
  type ControlCommands,
} from "../control/controlCommands";

/**
 * Usage text and accepted answers both come from this list; joined, it reads confirm|decline.
 */
const ANSWERS = ["confirm", "decline"] as const;

export function registerApkInstallerCommands(
  commands: ControlCommands,
  installer: ApkInstallerControl,
): void {
  commands.register({
    name: "apk-install",
    usage: ANSWERS.join("|"),
    summary: "answers the system installer's confirmation of a downloaded update: Install or Cancel",
    parse: (words) =>
      chooseWord(expectWords(words, 1, `apk-install ${ANSWERS.join("|")}`)[0], ANSWERS, "the answer"),
    async run(answer) {
      // Both calls wait their turn in the installer's queue and look for an open confirmation only
      // then, so an earlier queued call can still close it.
      const answered =
        answer === "confirm" ? await installer.confirmInstall() : await installer.declineInstall();
      // False means nothing was open, as when a second confirm follows one that already cleared
      // the confirmation.
      if (!answered) throw new ControlCommandError("the installer is not asking for a confirmation");
      // Confirming has removed the stored file and record; declining keeps both, so a later resume
      // can reopen the installer without downloading.
      return answer === "confirm"
        ? "installation started; the app ends and starts again at the new version"
        : "installation cancelled; the downloaded update stays for a later install";
    },
  });
}
