// The build constants of AppInfoModule on the device: the flavor and the internal-tools flag from
// the command line, the installation from the profile, the rest from this checkout.

import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { BuildFlavor } from "../../src/shell/flavors";
import type { ShellSettings } from "../../src/shell/settings";
import { updatePolicyAddresses } from "../site/updateDocuments";
import type { Installation } from "./profile";

const REPOSITORY = fileURLToPath(new URL("../..", import.meta.url));
export const DEVICE_VERSION_CODE = 100;
const APPLICATION_ID = "com.kvosports.app";

// The package names that the system reports for an installation from each channel's store.
const STORE_INSTALLERS: Readonly<Record<string, string>> = {
  play: "com.android.vending",
  aptoide: "cm.aptoide.pt",
};

const execGit = promisify(execFile);

async function git(...args: string[]): Promise<string> {
  try {
    const { stdout } = await execGit("git", ["-C", REPOSITORY, ...args], { encoding: "utf8" });
    return stdout.trim();
  } catch {
    return "";
  }
}

/** The checkout's commit and branch, or empty texts outside a git checkout. */
export interface CheckoutRevision {
  gitCommit: string;
  gitBranch: string;
}

/** Read beside the device's other start-up steps: git takes a good part of the start to answer. */
export async function readCheckoutRevision(): Promise<CheckoutRevision> {
  const [gitCommit, gitBranch] = await Promise.all([
    git("rev-parse", "HEAD"),
    git("rev-parse", "--abbrev-ref", "HEAD"),
  ]);
  return { gitCommit, gitBranch };
}

function versionName(): string {
  const manifest = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
    version?: unknown;
  };
  return typeof manifest.version === "string" ? manifest.version : "0.0.0";
}

function deviceLocale(): { locale: string; languageCode: string; countryCode: string } {
  const locale = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale).maximize();
  return {
    locale: `${locale.language}-${locale.region ?? "US"}`,
    languageCode: locale.language,
    countryCode: locale.region ?? "US",
  };
}

export interface InstalledVersion {
  versionCode: number;
  versionName: string;
}

/** The constants that name the installed version. */
export function versionConstants({ versionCode, versionName }: InstalledVersion) {
  return { versionCode, versionName, versionUid: `${versionName}-${versionCode}` };
}

export interface AppInfoInputs {
  flavor: BuildFlavor;
  internalTools: boolean;
  installation: Installation;
  settings: ShellSettings;
  /** The version an update installed; the checkout's own when none did. */
  installed?: InstalledVersion;
  /** The checkout's version code for this run (DEVICE_VERSION_CODE unless told). */
  versionCode?: number;
  revision: CheckoutRevision;
}

export function buildAppInfoConstants({
  flavor,
  internalTools,
  installation,
  settings,
  versionCode = DEVICE_VERSION_CODE,
  installed = { versionCode, versionName: versionName() },
  revision,
}: AppInfoInputs) {
  const channel = flavor.replace(/(Dev|Pre|Prod)$/, "");
  const installer = STORE_INSTALLERS[channel] ?? "";
  return {
    platform: flavor,
    internalTools,
    ...updatePolicyAddresses(flavor, settings),
    installationId: installation.installationId,
    isNewInstallation: installation.isNewInstallation,
    ...versionConstants(installed),
    applicationId: flavor.endsWith("Prod") ? APPLICATION_ID : `${APPLICATION_ID}.${flavor.toLowerCase()}`,
    gitCommit: revision.gitCommit,
    gitBranch: revision.gitBranch,
    featureTag: "",
    sourceDevVersionCode: 0,
    sourceDevVersionUid: "",
    ...deviceLocale(),
    installerPackageName: installer,
    initiatingPackageName: installer,
    originatingPackageName: "",
    installedFromPlay: installer === STORE_INSTALLERS.play,
  };
}
