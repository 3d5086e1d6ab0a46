// The ApkInstallerModule and the system installer's confirmation dialog. As on a phone, an
// installation ends the app's process, and the app starts again at the installed version.

import { versionConstants } from "../appInfoConstants";
import { defineStandIn } from "../deviceParts";
import { firstLine } from "../errors";
import { APK_INSTALLER_MODULE, createApkInstaller } from "./apkInstaller";
import { registerApkInstallerCommands } from "./apkInstallerCommands";
import { writeInstalledVersion } from "./installedVersion";
import { createInstallerDialog } from "./installerDialog";

/**
 * Builds the installer, its confirmation dialog and the reaction to a finished installation, which
 * share one `appInfo` object and one `restart`.
 */
export const APK_INSTALLER_STAND_IN = defineStandIn({
  start({ profile, routing, sendToPage, prompts, appInfo, restart, log }) {
    const apkInstaller = createApkInstaller({
      profileDir: profile.dir,
      routing,
      emit: async (eventName, payload) =>
        void (await sendToPage({ kind: "nativeEvent", eventName, payload })),
      log,
      // The arrow defers the lookup of `installerDialog`, a constant that is set only further down
      // because it needs `apkInstaller.control`. Passing it directly here would throw.
      onConfirmation: (asked) => installerDialog(asked),
      // The caller gets no promise to wait on, so the catch at the end turns a failed write or
      // restart into a log line.
      onInstalled: (record) =>
        void (async () => {
          // A record without both values leaves the version as it was, but the app still restarts.
          if (record.versionCode !== undefined && record.versionName !== undefined) {
            const version = { versionCode: record.versionCode, versionName: record.versionName };
            // Written before the restart; if the write fails, neither `appInfo` changes nor the
            // app restarts.
            await writeInstalledVersion(profile.dir, version);
            // Changes the shared object in place, `versionUid` included: 101 and "0.1.1" give
            // "0.1.1-101".
            Object.assign(appInfo, versionConstants(version));
          }
          log(
            "device",
            `installed ${String(appInfo.versionName)} (${String(appInfo.versionCode)}); the app ends and starts again`,
          );
          await restart();
        })().catch((error: unknown) => log("device", `the app did not start again: ${firstLine(error)}`)),
    });
    const installerDialog = createInstallerDialog({ prompts, installer: apkInstaller.control });
    return {
      modules: { [APK_INSTALLER_MODULE]: apkInstaller.module },
      /** The ApkInstallerModule: its pending download, and the system installer's confirmation. */
      controls: { apkInstaller: apkInstaller.control },
      stop: () => apkInstaller.stop(),
    };
  },
  registerCommands: (commands, room) => registerApkInstallerCommands(commands, room.controls.apkInstaller),
});
