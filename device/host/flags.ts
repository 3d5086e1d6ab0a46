// The device's command line. Every mistake gives one line that says what to write instead.

import { isProdFlavor } from "../../src/common/flavorStage";
import { BUILD_FLAVORS, isBuildFlavor, type BuildFlavor } from "../../src/shell/flavors";
import { DEFAULT_TERMINAL_AREAS, DEVICE_LOG_AREAS, type DeviceLogArea } from "./log";
import type { MonitoringAnswer } from "../site/monitoringEnvelopes";
import { parseQuillAnswer, QUILL_ANSWER_USAGE, type QuillAnswer } from "../site/quillReports";
import { DEVICE_VERSION_CODE } from "./appInfoConstants";
import { parseStorefrontAnswer, type StorefrontAnswer } from "./billing/googlePlay";
import { DEFAULT_API_LEVEL } from "./permissions/runtimePermissions";
import type { AttributionSetup } from "./attribution/attribution";
import { parseAppsFlyerInitialization, parseConversion } from "./attribution/attributionCommands";
import { MODULE_TARGET } from "./billing/billingCommands";
import { absoluteLinkMistake } from "./deepLink/deepLinkCommands";
import type { DeepLinkOffer } from "./deepLink/deepLinkModule";
import { nearestName } from "./nearestName";
import { parseLaunchNotification } from "./push/pushCommands";
import type { LaunchNotification } from "./push/pushStandIns";
import { parseNotificationEnvironment, type NotificationEnvironmentSetup } from "./push/notificationSettings";

export const DEVICE_SITES = ["dev", "pre", "prod"] as const;
export type DeviceSite = (typeof DEVICE_SITES)[number];

export interface SiteAddress {
  site: DeviceSite;
  /** An origin (scheme, host and port) that serves the site instead of the stand-in. */
  origin: string;
}

export interface DeviceFlags {
  flavor: BuildFlavor;
  internalTools: boolean;
  /** The profile folder: the installation, kept across runs. */
  profile: string;
  headless: boolean;
  window: boolean;
  /** The device page's loopback port; 0 takes any free one. */
  port: number;
  siteAddresses: SiteAddress[];
  /** The areas of the log that the terminal shows, beside the device's own lines. */
  logAreas: DeviceLogArea[];
  /** The link the app is launched with, as an intent brings it. */
  deepLink?: string;
  /** The notification the app is launched from, answered once by the matching launching read. */
  launchNotification?: LaunchNotification;
  /** The phone's maker, model, battery exemption and the app's notification switch, as PermissionsModule reports them. */
  notificationEnvironment?: Partial<NotificationEnvironmentSetup>;
  /** A build without a Firebase app: the messaging client cannot be obtained. */
  noMessaging: boolean;
  /** A policy the stand-in serves from the start. */
  policy?: "soft" | "force";
  /** The speed at which the stand-in serves the APK, in KiB a second; full speed when left out. */
  downloadKibPerSec?: number;
  /** How the stand-in's monitoring endpoint answers envelopes. */
  monitoringAnswer: MonitoringAnswer;
  /** The Android API level the device plays. */
  apiLevel: number;
  /** Whether in-app review is offered. */
  reviewSupported: boolean;
  /** How the AppsFlyerModule's initialisation and conversion data go in this run. */
  attribution: Partial<AttributionSetup>;
  /** Native modules ("NAME" or "NAME.OPERATION") the phone lacks from the start; `module restore` brings one back. */
  withoutModules: string[];
  /** How the stand-in's Quill report service answers; `quill answer` changes it. */
  quillAnswer?: QuillAnswer;
  /** What the store answers for the account's country (the device's country unless told). */
  storefront?: StorefrontAnswer;
  /** The build's version code, instead of the checkout's own; an installed update's wins. */
  versionCode?: number;
  help: boolean;
}

/**
 * What the flags tell `startDevice`: the same values under the same names, but for those the
 * device takes in its own shape (whether it runs headless, the launch link, messaging).
 */
export type FlagOptions = Omit<
  DeviceFlags,
  "headless" | "window" | "logAreas" | "deepLink" | "noMessaging" | "help"
> & {
  headless: boolean;
  /** Held by the DeepLinkModule until the shell attaches. */
  deepLink?: DeepLinkOffer;
  /** False plays a build without a Firebase app. */
  messaging: boolean;
};

export const DEFAULT_FLAVOR: BuildFlavor = "directDev";
export const DEFAULT_PROFILE = ".device-profile";
// The largest version code Android accepts.
const MOST_VERSION_CODE = 2_100_000_000;
// From the first version the shell runs on to the newest the device knows.
const API_LEVELS = { least: 21, most: 36 };

const CHOSEN_AREAS = DEVICE_LOG_AREAS.filter((area) => area !== "device");

// The ports Chromium refuses to load a page from (net::ERR_UNSAFE_PORT), as browsers list them.
export const CHROMIUM_REFUSED_PORTS: readonly number[] = [
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104,
  109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515,
  526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049,
  3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
];

/** The sites a build can load: its own, or any when it can switch sites (tool builds). */
export function loadableSites(flavor: BuildFlavor, internalTools: boolean): readonly DeviceSite[] {
  return isProdFlavor(flavor) && !internalTools ? ["prod"] : DEVICE_SITES;
}

export type FlagsResult = { ok: true; flags: DeviceFlags } | { ok: false; message: string };

function parseSiteAddress(text: string): SiteAddress | string {
  const separator = text.indexOf("=");
  const site = separator > 0 ? text.slice(0, separator) : "";
  if (!(DEVICE_SITES as readonly string[]).includes(site))
    return `--url wants SITE=ADDRESS with SITE one of ${DEVICE_SITES.join(", ")}, not "${text}"`;
  const address = text.slice(separator + 1);
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return `--url ${site}= wants an absolute address such as http://127.0.0.1:5173, not "${address}"`;
  }
  if (
    (parsed.protocol !== "http:" && parsed.protocol !== "https:") ||
    parsed.pathname !== "/" ||
    parsed.search ||
    parsed.hash
  )
    return `--url ${site}= wants an http or https origin without a path, such as http://127.0.0.1:5173, not "${address}"`;
  return { site: site as DeviceSite, origin: parsed.origin };
}

function parseMonitoringAnswer(text: string): MonitoringAnswer | string {
  if (text === "accept" || text === "hang") return { kind: text };
  const status = /^reject=([0-9]{3})$/.exec(text)?.[1];
  if (status !== undefined && Number(status) >= 400 && Number(status) <= 599)
    return { kind: "reject", status: Number(status) };
  return `--monitoring-answer wants accept, reject=STATUS (400 to 599) or hang, not "${text}"`;
}

/** A flag, declared once: its lines of the usage, and what it does to the flags it is read into. */
type FlagDeclaration = {
  readonly name: `--${string}`;
  readonly usage: readonly string[];
} & (
  | { readonly set: (flags: DeviceFlags) => void }
  /** Reads the value into the flags, or answers the mistake. */
  | { readonly read: (value: string, flags: DeviceFlags) => string | undefined }
);

const FLAGS: readonly FlagDeclaration[] = [
  {
    name: "--flavor",
    usage: [`  --flavor NAME        one of ${BUILD_FLAVORS.join(", ")} (default ${DEFAULT_FLAVOR})`],
    read(value, flags) {
      if (!isBuildFlavor(value)) {
        const meant = nearestName(value, BUILD_FLAVORS);
        return `unknown flavor "${value}"; ${meant ? `did you mean ${meant}?` : `choose one of ${BUILD_FLAVORS.join(", ")}`}`;
      }
      flags.flavor = value;
    },
  },
  {
    name: "--internal-tools",
    usage: ["  --internal-tools     an internal-tools build"],
    set: (flags) => void (flags.internalTools = true),
  },
  {
    name: "--profile",
    usage: [
      `  --profile DIR        the installation: store, web view data, installation id (default ${DEFAULT_PROFILE})`,
    ],
    read: (value, flags) => void (flags.profile = value),
  },
  {
    name: "--headless",
    usage: ["  --headless           no window, even with a display"],
    set: (flags) => void (flags.headless = true),
  },
  {
    name: "--window",
    usage: ["  --window             the phone screen in a window (the default when there is a display)"],
    set: (flags) => void (flags.window = true),
  },
  {
    name: "--port",
    usage: ["  --port N             the device page's port on 127.0.0.1 (default: any free port)"],
    read(value, flags) {
      const port = /^[0-9]{1,5}$/.test(value) ? Number(value) : NaN;
      if (!(port >= 0 && port <= 65535)) return `--port wants a number from 0 to 65535, not "${value}"`;
      if (CHROMIUM_REFUSED_PORTS.includes(port))
        return `--port ${port} is a port Chromium refuses to load pages from; it refuses ${CHROMIUM_REFUSED_PORTS.join(", ")}`;
      flags.port = port;
    },
  },
  {
    name: "--url",
    usage: [
      "  --url SITE=ADDRESS   serve a site (dev, pre or prod) from ADDRESS, e.g. prod=http://127.0.0.1:5173",
    ],
    read(value, flags) {
      const siteAddress = parseSiteAddress(value);
      if (typeof siteAddress === "string") return siteAddress;
      flags.siteAddresses = [
        ...flags.siteAddresses.filter((entry) => entry.site !== siteAddress.site),
        siteAddress,
      ];
    },
  },
  {
    name: "--log",
    usage: [
      `  --log AREAS          what the terminal shows, of ${CHOSEN_AREAS.join(",")} or all (default ${DEFAULT_TERMINAL_AREAS.join(",")}); PROFILE/device.log keeps all`,
    ],
    read(value, flags) {
      const areas = value.trim() === "all" ? CHOSEN_AREAS : value.split(",").map((area) => area.trim());
      const unknown = areas.find((area) => !(CHOSEN_AREAS as readonly string[]).includes(area));
      if (unknown !== undefined) return `--log wants areas among ${CHOSEN_AREAS.join(",")}, not "${unknown}"`;
      flags.logAreas = [...new Set(areas as DeviceLogArea[])];
    },
  },
  {
    name: "--deep-link",
    usage: ["  --deep-link URL      launch the app with this link, as a tapped link would"],
    read(value, flags) {
      const mistake = absoluteLinkMistake(value, "--deep-link");
      if (mistake !== undefined) return mistake;
      flags.deepLink = value;
    },
  },
  {
    name: "--launch-push",
    usage: [
      "  --launch-push JSON   launch the app by tapping the system's notification of this message",
      "                       ({messageId?, data?, notification?}, as the push command takes)",
    ],
    read: (value, flags) => readLaunch("system", "--launch-push", value, flags),
  },
  {
    name: "--launch-notification",
    usage: [
      "  --launch-notification JSON  launch the app by tapping a notification the shell had shown",
      "                       ({id?, title?, body?, data?})",
    ],
    read: (value, flags) => readLaunch("app", "--launch-notification", value, flags),
  },
  {
    name: "--no-messaging",
    usage: ["  --no-messaging       a build without a Firebase app: push cannot start"],
    set: (flags) => void (flags.noMessaging = true),
  },
  {
    name: "--policy",
    usage: ["  --policy soft|force  the stand-in serves a soft or a forced update from the start"],
    read(value, flags) {
      if (value !== "soft" && value !== "force") return `--policy wants soft or force, not "${value}"`;
      flags.policy = value;
    },
  },
  {
    name: "--download-speed",
    usage: ["  --download-speed KIB the stand-in serves the update's APK at KIB KiB a second"],
    read(value, flags) {
      const speed = /^[0-9]{1,7}$/.test(value) ? Number(value) : NaN;
      if (!(speed >= 1)) return `--download-speed wants KiB a second, a whole number from 1, not "${value}"`;
      flags.downloadKibPerSec = speed;
    },
  },
  {
    name: "--monitoring-answer",
    usage: [
      "  --monitoring-answer  how the stand-in answers monitoring envelopes: accept (default),",
      "                       reject=STATUS (an HTTP status from 400 to 599) or hang",
    ],
    read(value, flags) {
      const answer = parseMonitoringAnswer(value);
      if (typeof answer === "string") return answer;
      flags.monitoringAnswer = answer;
    },
  },
  {
    name: "--api-level",
    usage: [
      `  --api-level N        the Android API level the device plays, ${API_LEVELS.least} to ${API_LEVELS.most} (default ${DEFAULT_API_LEVEL})`,
    ],
    read(value, flags) {
      const level = /^[0-9]{1,3}$/.test(value) ? Number(value) : NaN;
      if (!(level >= API_LEVELS.least && level <= API_LEVELS.most))
        return `--api-level wants a number from ${API_LEVELS.least} to ${API_LEVELS.most}, not "${value}"`;
      flags.apiLevel = level;
    },
  },
  {
    name: "--review-unsupported",
    usage: ["  --review-unsupported in-app review is not offered (the review command turns it on and off)"],
    set: (flags) => void (flags.reviewSupported = false),
  },
  {
    name: "--appsflyer",
    usage: [
      "  --appsflyer STATUS   the AppsFlyerModule's initialisation: ready (default), initializing,",
      "                       initializing=MS (ready after MS ms) or failed=ERROR",
    ],
    read(value, flags) {
      const initialization = parseAppsFlyerInitialization(value);
      if (typeof initialization === "string") return initialization;
      flags.attribution = { ...flags.attribution, initialization };
    },
  },
  {
    name: "--conversion-after",
    usage: ["  --conversion-after MS[=CC]  conversion data (country CC, default US) from MS ms after start"],
    read(value, flags) {
      const conversion = parseConversion(value);
      if (typeof conversion === "string") return conversion;
      flags.attribution = { ...flags.attribution, conversion };
    },
  },
  {
    name: "--appsflyer-disabled",
    usage: ["  --appsflyer-disabled the AppsFlyerModule answers enabled false"],
    set: (flags) => void (flags.attribution = { ...flags.attribution, enabled: false }),
  },
  {
    name: "--appsflyer-without-dev-key",
    usage: ["  --appsflyer-without-dev-key  the AppsFlyerModule answers devKeyConfigured false"],
    set: (flags) => void (flags.attribution = { ...flags.attribution, devKeyConfigured: false }),
  },
  {
    name: "--quill-answer",
    usage: [
      `  --quill-answer A     how the stand-in's Quill report service answers: ${QUILL_ANSWER_USAGE}`,
      "                       (default accept)",
    ],
    read(value, flags) {
      const answer = parseQuillAnswer(value);
      if (typeof answer === "string") return `--quill-answer: ${answer}`;
      flags.quillAnswer = answer;
    },
  },
  {
    name: "--notification-environment",
    usage: [
      "  --notification-environment JSON  the phone as PermissionsModule reports it: {manufacturer,",
      "                       brand, model, appNotificationsEnabled, batteryOptimizationIgnored}",
    ],
    read(value, flags) {
      const environment = parseNotificationEnvironment(value);
      if (typeof environment === "string") return `--notification-environment: ${environment}`;
      flags.notificationEnvironment = environment;
    },
  },
  {
    name: "--storefront",
    usage: [
      "  --storefront CC|hang|fail  the store account's country (default the device's), or a query",
      "                       that never answers or fails",
    ],
    read(value, flags) {
      const storefront = parseStorefrontAnswer(value);
      if (typeof storefront === "string") return storefront;
      flags.storefront = storefront;
    },
  },
  {
    name: "--version-code",
    usage: [
      `  --version-code N     the build's version code (default ${DEVICE_VERSION_CODE}; the report of a new`,
      "                       installation wants 120, or 1048 on Dev flavors)",
    ],
    read(value, flags) {
      const code = /^[0-9]{1,10}$/.test(value) ? Number(value) : NaN;
      if (!(code >= 1 && code <= MOST_VERSION_CODE))
        return `--version-code wants a whole number from 1 to ${MOST_VERSION_CODE}, not "${value}"`;
      flags.versionCode = code;
    },
  },
  {
    name: "--without-module",
    usage: [
      "  --without-module NAMES  leave native modules out (comma-separated NAME or NAME.OPERATION),",
      "                       e.g. AppsFlyerModule or FirebaseAppModule,FirebaseAnalyticsModule",
    ],
    read(value, flags) {
      const names = value.split(",").map((name) => name.trim());
      const bad = names.find((name) => !MODULE_TARGET.test(name));
      if (bad !== undefined) return `--without-module wants NAME or NAME.OPERATION, not "${bad}"`;
      flags.withoutModules = [...new Set([...flags.withoutModules, ...names])];
    },
  },
  {
    name: "--help",
    usage: ["  --help               this text"],
    set: (flags) => void (flags.help = true),
  },
];

export const USAGE = ["usage: npm start -- [flags]", ...FLAGS.flatMap((flag) => flag.usage)].join("\n");

// Those that take a value first, as the list of known flags names them.
const KNOWN_FLAGS = [...FLAGS.filter((flag) => "read" in flag), ...FLAGS.filter((flag) => "set" in flag)].map(
  (flag) => flag.name,
);

function readLaunch(
  kind: LaunchNotification["kind"],
  name: string,
  value: string,
  flags: DeviceFlags,
): string | undefined {
  const launch = parseLaunchNotification(kind, value);
  if (typeof launch === "string") return `${name}: ${launch}`;
  flags.launchNotification = launch;
}

export function parseDeviceFlags(argv: readonly string[]): FlagsResult {
  const flags: DeviceFlags = {
    flavor: DEFAULT_FLAVOR,
    internalTools: false,
    profile: DEFAULT_PROFILE,
    headless: false,
    window: false,
    port: 0,
    siteAddresses: [],
    logAreas: [...DEFAULT_TERMINAL_AREAS],
    monitoringAnswer: { kind: "accept" },
    apiLevel: DEFAULT_API_LEVEL,
    reviewSupported: true,
    attribution: {},
    withoutModules: [],
    noMessaging: false,
    help: false,
  };
  const fail = (message: string): FlagsResult => ({ ok: false, message });
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index] ?? "";
    const equals = argument.indexOf("=");
    const name = argument.startsWith("--") && equals > 0 ? argument.slice(0, equals) : argument;
    const flag = FLAGS.find((declared) => declared.name === name);
    if (!flag) {
      const meant = nearestName(name, KNOWN_FLAGS);
      return fail(
        `unknown flag "${argument}"; ${meant ? `did you mean ${meant}?` : `known flags: ${KNOWN_FLAGS.join(", ")}`}`,
      );
    }
    if ("set" in flag) {
      if (name !== argument) return fail(`${name} takes no value`);
      flag.set(flags);
      continue;
    }
    const value = name !== argument ? argument.slice(equals + 1) : argv[++index];
    if (value === undefined || value === "" || (name === argument && value.startsWith("--")))
      return fail(`${name} needs a value`);
    const mistake = flag.read(value, flags);
    if (mistake !== undefined) return fail(mistake);
  }
  if (flags.headless && flags.window) return fail("--headless and --window exclude each other; give one");
  const dev = flags.siteAddresses.find((entry) => entry.site === "dev");
  const pre = flags.siteAddresses.find((entry) => entry.site === "pre");
  if (dev && pre && dev.origin !== pre.origin)
    return fail("--url dev= and --url pre= name one host (the development web host); give one address");
  const loadable = loadableSites(flags.flavor, flags.internalTools);
  const unused = flags.siteAddresses.find((entry) => !loadable.includes(entry.site));
  if (unused)
    return fail(
      `--url ${unused.site}= would never be used: ${flags.flavor}${flags.internalTools ? "" : " without --internal-tools"} loads only the ${loadable.join(", ")} site`,
    );
  return { ok: true, flags };
}

/** The options `startDevice` takes from the flags; without a display the device runs headless. */
export function deviceOptions(flags: DeviceFlags, display: boolean): FlagOptions {
  const {
    headless,
    window,
    logAreas: _shownByTheTerminal,
    deepLink,
    noMessaging,
    help: _answered,
    ...same
  } = flags;
  return {
    ...same,
    headless: headless || (!window && !display),
    ...(deepLink !== undefined && { deepLink: { rawUrl: deepLink } }),
    messaging: !noMessaging,
  };
}
