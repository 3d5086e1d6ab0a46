// Build flavors: a store or channel prefix and a stage suffix (its tests are in common/flavorStage).
// Every flavor rule in the shell is a prefix or suffix test on the id, so each test takes any value
// and answers false for a non-text.

import { getAppInfoModule } from "../common/appInfoModule";
import { isDevFlavor, isPreFlavor } from "../common/flavorStage";

export const BUILD_FLAVORS = [
  "iosProd",
  "iosDev",
  "playProd",
  "playPre",
  "playDev",
  "directProd",
  "directPre",
  "directDev",
  "aptoideProd",
  "aptoideDev",
  "rustoreProd",
  "rustoreDev",
  "krProd",
  "krDev",
  "brasmontProd",
  "brasmontDev",
] as const;

export type BuildFlavor = (typeof BUILD_FLAVORS)[number];

export function isBuildFlavor(value: unknown): value is BuildFlavor {
  return typeof value === "string" && (BUILD_FLAVORS as readonly string[]).includes(value);
}

/** Google Play builds. */
export function isPlayFlavor(value: unknown): boolean {
  return typeof value === "string" && value.startsWith("play");
}

export function isInternalToolsBuild(): boolean {
  return getAppInfoModule()?.internalTools === true;
}

/** The tool-build test: developer overlay, site override and guest-identity test tools. */
export function showDevTools(flavor: unknown): boolean {
  return isDevFlavor(flavor) || isPreFlavor(flavor) || isInternalToolsBuild();
}
