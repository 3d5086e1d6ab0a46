// The stand-in's public release catalog: one development build, the stand-in APK, with an artifact
// for every Android development flavor, so that a Dev build of the device finds its update there.

import { isDevFlavor } from "../../src/common/flavorStage";
import { BUILD_FLAVORS } from "../../src/shell/flavors";
import type { StandInApk } from "./apkFile";

const ANDROID_DEV_FLAVORS = BUILD_FLAVORS.filter(
  (flavor) => isDevFlavor(flavor) && !flavor.startsWith("ios"),
);

export function standInReleaseCatalog(apk: StandInApk, generatedAt: string = new Date().toISOString()) {
  return {
    schemaVersion: 1,
    generatedAt,
    releases: [],
    devBuilds: [
      {
        buildId: `stand-in-${apk.versionCode}`,
        versionCode: apk.versionCode,
        versionName: apk.versionName,
        builtAt: generatedAt,
        note: "the desktop device's stand-in build",
        // A path relative to the release host, as the maker's console writes it.
        artifacts: ANDROID_DEV_FLAVORS.map((flavor) => ({
          id: `${flavor}-${apk.versionCode}`,
          channel: flavor,
          type: "apk",
          fileName: apk.fileName,
          environment: "dev",
          size: apk.size,
          sha256: apk.sha256,
          path: apk.path,
        })),
      },
    ],
  };
}
