// The app's own native modules around notification delivery: PermissionsModule (the phone's
// notification environment, set per run, and the settings pages it opens) and PushKeepAliveModule
// (the foreground service, which shows an ongoing entry in the shade while it runs).

import type { DeviceLog } from "../log";
import type { HostNativeModule } from "../nativeModules";

/**
 * These names are the keys of the modules record built below, so a caller has to address a module
 * by exactly this text.
 */
export const PERMISSIONS_MODULE = "PermissionsModule";
export const PUSH_KEEP_ALIVE_MODULE = "PushKeepAliveModule";
export const KEEP_ALIVE_SHADE_ID = "push-keep-alive";

/** What a run sets of the phone; the app's switch follows the notification permission unless set. */
export interface NotificationEnvironmentSetup {
  manufacturer: string;
  brand: string;
  model: string;
  /**
   * Leaving this out is different from false: absent follows the permission, false keeps the
   * switch off whatever the permission says.
   */
  appNotificationsEnabled?: boolean;
  /**
   * Null is a value of its own here; it passes through to the environment record and is not
   * replaced by the default.
   */
  batteryOptimizationIgnored: boolean | null;
}

/**
 * There is no appNotificationsEnabled here on purpose of the fallback: a default value would cut
 * the switch off from the permission.
 */
export const DEFAULT_NOTIFICATION_ENVIRONMENT: Readonly<NotificationEnvironmentSetup> = {
  manufacturer: "Google",
  brand: "google",
  model: "Pixel 8",
  batteryOptimizationIgnored: false,
};

/**
 * The parser refuses a key outside this list, so a new field of the setup has to be added here as
 * well as to the interface.
 */
const SETUP_FIELDS = [
  "manufacturer",
  "brand",
  "model",
  "appNotificationsEnabled",
  "batteryOptimizationIgnored",
];

/** A run's environment from its JSON; the message of what is wrong, when it is. */
export function parseNotificationEnvironment(text: string): Partial<NotificationEnvironmentSetup> | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "the notification environment is no JSON";
  }
  // typeof answers "object" for null and for arrays too, so both need their own test before the
  // value is read as a record.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    return "the notification environment must be a JSON object";
  const record = parsed as Record<string, unknown>;
  // Unknown keys are refused rather than ignored, so a misspelt field cannot silently leave the
  // default in force: {"maker":"x"} is answered with the list of fields and "not maker".
  const unknown = Object.keys(record).filter((key) => !SETUP_FIELDS.includes(key));
  if (unknown.length > 0)
    return `the notification environment has ${SETUP_FIELDS.join(", ")}, not ${unknown.join(", ")}`;
  for (const key of ["manufacturer", "brand", "model"])
    if (key in record && typeof record[key] !== "string") return `${key} must be a text`;
  if ("appNotificationsEnabled" in record && typeof record.appNotificationsEnabled !== "boolean")
    return "appNotificationsEnabled must be true or false";
  // The value is undefined both for a missing key and for no value, so the test below asks for the
  // key first; null then passes as a permitted value.
  const ignored = record.batteryOptimizationIgnored;
  if ("batteryOptimizationIgnored" in record && ignored !== null && typeof ignored !== "boolean")
    return "batteryOptimizationIgnored must be true, false or null";
  // Absent fields stay absent, which lets the defaults fill them later: {"manufacturer":"Xiaomi"}
  // ends up with the model "Pixel 8".
  return record as Partial<NotificationEnvironmentSetup>;
}

export interface KeepAliveState {
  active: boolean;
  title?: string;
  body?: string;
}

export interface NotificationSettingsControl {
  /** The environment record PermissionsModule answers now. */
  environment(): Record<string, unknown>;
  /** Every settings operation the shell called, oldest first. */
  readonly opened: readonly string[];
  keepAlive(): KeepAliveState;
}

export interface NotificationSettingsOptions {
  apiLevel: number;
  setup?: Partial<NotificationEnvironmentSetup>;
  /** Whether the app may post notifications now (the one simulated permission). */
  notificationsAllowed(): boolean;
  /** Shows the ongoing entry of the keep-alive service in the shade, or removes it (null). */
  showOngoing(entry: { title: string; body: string } | null): Promise<void>;
  log: DeviceLog;
}

const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export function createNotificationSettingsStandIns(options: NotificationSettingsOptions): {
  modules: Record<typeof PERMISSIONS_MODULE | typeof PUSH_KEEP_ALIVE_MODULE, HostNativeModule>;
  control: NotificationSettingsControl;
} {
  const { log } = options;
  // Merged once, when the modules are built; a field given by the run wins over the default.
  const setup = { ...DEFAULT_NOTIFICATION_ENVIRONMENT, ...options.setup };
  const opened: string[] = [];
  let keepAlive: KeepAliveState = { active: false };

  // Built anew at each call, so a permission granted in the meantime shows in the next answer. The
  // module and the control share this function and cannot disagree.
  const environment = () => ({
    appNotificationsEnabled: setup.appNotificationsEnabled ?? options.notificationsAllowed(),
    batteryOptimizationIgnored: setup.batteryOptimizationIgnored,
    manufacturer: setup.manufacturer,
    brand: setup.brand,
    model: setup.model,
    sdkInt: options.apiLevel,
  });
  // Makes the handler of one settings operation: it records the call and logs the page, but opens
  // nothing, and answers launched as a phone would after opening it.
  const opener = (operation: string, page: string) => () => {
    opened.push(operation);
    log("native", `${PERMISSIONS_MODULE}: would open ${page}`);
    return { launched: true };
  };

  const permissions: HostNativeModule = {
    constants: {},
    operations: {
      getNotificationEnvironment: environment,
      openAppNotificationSettings: opener("openAppNotificationSettings", "the app's notification settings"),
      requestIgnoreBatteryOptimizations: opener(
        "requestIgnoreBatteryOptimizations",
        "the system's battery-optimisation exemption request",
      ),
      openBatteryOptimizationSettings: opener(
        "openBatteryOptimizationSettings",
        "the battery optimisation settings",
      ),
      openManufacturerBackgroundSettings: opener(
        "openManufacturerBackgroundSettings",
        `${setup.manufacturer}'s background settings`,
      ),
    },
  };

  const keepAliveModule: HostNativeModule = {
    constants: {},
    operations: {
      getState: () => ({ active: keepAlive.active }),
      async start(notice: unknown) {
        // The argument comes from the page unchecked; anything but an object counts as an empty
        // notice, so the texts below fall back to their defaults.
        const given = (typeof notice === "object" && notice !== null ? notice : {}) as Record<
          string,
          unknown
        >;
        const title = textOf(given.title) ?? "kvo";
        const body = textOf(given.body) ?? "Staying connected for notifications";
        // The state changes before the shade is awaited, so a getState in between already answers
        // active. A second start replaces the title and body.
        keepAlive = { active: true, title, body };
        await options.showOngoing({ title, body });
        log("native", `${PUSH_KEEP_ALIVE_MODULE}: foreground service started`);
        return { active: true };
      },
      async stop() {
        // The title and body go with the service, so the control's state is a bare inactive one
        // afterwards.
        keepAlive = { active: false };
        await options.showOngoing(null);
        log("native", `${PUSH_KEEP_ALIVE_MODULE}: foreground service stopped`);
        return { active: false };
      },
    },
  };

  return {
    modules: { [PERMISSIONS_MODULE]: permissions, [PUSH_KEEP_ALIVE_MODULE]: keepAliveModule },
    control: { environment, opened, keepAlive: () => ({ ...keepAlive }) },
  };
}
