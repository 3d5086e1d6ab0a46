/*
 * Runs the permission, environment-report and keep-alive operations against in-memory doubles for
 * runtime permissions, the URL opener, the console and the native modules. The hook before each
 * test resets the shell state and installs fresh doubles, and a test that needs another flavor or
 * module set installs again over them. The operations look the doubles up when called, so swapping
 * one in the middle of a test takes effect at the next call. Log expectations read the recording
 * console, and the other expectations compare answers or raised codes and messages.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PermissionsBridgeError } from "../bridge/bridgeErrors";
import { createRecordingConsole, setConsole, type RecordingConsole } from "../platform/console";
import type { NativeModule } from "../platform/nativeModules";
import {
  ANDROID_PERMISSIONS,
  createMemoryRuntimePermissions,
  setRuntimePermissions,
  type MemoryRuntimePermissions,
} from "../platform/runtimePermissions";
import { createMemoryUrlOpener, setUrlOpener } from "../platform/urlOpener";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../testing/resetShellState";
import {
  getPushForegroundKeepAliveState,
  startPushForegroundKeepAlive,
  stopPushForegroundKeepAlive,
} from "./keepAlive";
import {
  buildGuidance,
  getPushNotificationConfig,
  openPushBatteryOptimizationSettings,
  openPushManufacturerBackgroundSettings,
  openPushNotificationSettings,
  requestPushBatteryOptimizationWhitelist,
  type NativeNotificationEnvironment,
} from "./notificationEnvironment";
import {
  checkNotificationPermission,
  openAppNotificationSettings,
  openAppSettings,
  requestNotificationPermission,
} from "./notificationPermission";

const POST = ANDROID_PERMISSIONS.POST_NOTIFICATIONS;
/**
 * Both are replaced before each test, so states and log lines set by one test do not reach the
 * next.
 */
let permissions: MemoryRuntimePermissions;
let output: RecordingConsole;

/**
 * The base record leads to no maker entry, and its battery exemption is false, so that entry reads
 * needs_action unless a test overrides it.
 */
const environment = (
  overrides: Partial<NativeNotificationEnvironment> = {},
): NativeNotificationEnvironment => ({
  appNotificationsEnabled: true,
  batteryOptimizationIgnored: false,
  manufacturer: "Google",
  brand: "google",
  model: "Pixel 8",
  sdkInt: 34,
  ...overrides,
});

/**
 * The default applies only when env is undefined. permissionsModule(undefined, [...]) therefore
 * still answers a full environment, while permissionsModule(null) answers null, the case of an
 * answer that is no record.
 */
function permissionsModule(env: unknown = environment(), without: string[] = []): NativeModule {
  const module: Record<string, unknown> = {
    openAppNotificationSettings: async () => ({ launched: true, via: "module" }),
    getNotificationEnvironment: async () => env,
    requestIgnoreBatteryOptimizations: async () => ({ launched: true, asked: "battery" }),
    openBatteryOptimizationSettings: async () => ({ launched: true, opened: "battery" }),
    openManufacturerBackgroundSettings: async () => ({ launched: true, opened: "maker" }),
  };
  // Deleting the key, rather than setting a failing function, makes the operation look absent to
  // the lookup by name.
  for (const name of without) delete module[name];
  return module;
}

/**
 * The flavor goes in as the platform constant that the keep-alive reads. Tests that pass no
 * modules rely on this call replacing the set installed before each test.
 */
function install(flavor: string, modules: Record<string, NativeModule> = {}) {
  installAppInfoModule({ platform: flavor }, modules);
}

/**
 * The message is the second value of each recorded line; the details that follow it are not
 * compared.
 */
const logTexts = () => output.lines.map(({ values }) => String(values[1]));

// Unless a test says otherwise it runs on directDev at API 34, with the notification permission
// undecided and a PermissionsModule offering all five operations.
beforeEach(() => {
  resetShellStateForTests();
  permissions = createMemoryRuntimePermissions(34);
  setRuntimePermissions(permissions);
  output = createRecordingConsole();
  setConsole(output);
  install("directDev", { PermissionsModule: permissionsModule() });
});

describe("the notification permission", () => {
  // Columns are API level, starting state, the user's choice, the request's answer and the later
  // check's answer. Level 32 and an undefined level both skip the permission, whatever the choice.
  // The never_ask_again row differs between its last two columns because a check only learns
  // whether the permission is held, so "blocked" from the request reads back as "denied".
  it.each([
    [32, "undecided", "denied", "not_needed", "not_needed"],
    [undefined, "undecided", "granted", "not_needed", "not_needed"],
    [33, "undecided", "granted", "granted", "granted"],
    [34, "undecided", "denied", "denied", "denied"],
    [34, "undecided", "never_ask_again", "blocked", "denied"],
    [34, "blocked", "granted", "blocked", "denied"],
    [34, "granted", "denied", "granted", "granted"],
  ] as const)(
    "API %s, state %s, the user answers %s: request %s, then check %s",
    async (level, state, choice, requested, checked) => {
      permissions.setApiLevel(level);
      permissions.setState(POST, state);
      permissions.setUserChoice(POST, choice);
      expect(await requestNotificationPermission()).toEqual({ status: requested });
      // The check must follow the request: with level 33 and an undecided state it answers
      // "granted" only because the request has already recorded the user's choice.
      expect(await checkNotificationPermission()).toEqual({ status: checked });
    },
  );

  it.each([
    ["check", checkNotificationPermission, "PERMISSIONS_CHECK_FAILED", "checkNotificationPermission 失败"],
    [
      "request",
      requestNotificationPermission,
      "PERMISSIONS_REQUEST_FAILED",
      "requestNotificationPermission 失败",
    ],
  ])(
    "a failing %s raises its code with the failure's message and logs it",
    async (_case, run, code, line) => {
      // The state "unavailable" makes both check and request of the double reject with an Error,
      // whose message has to survive the wrapping.
      permissions.setState(POST, "unavailable");
      // Turning the rejection into a value lets the class and the fields be checked on one object.
      // Should the call succeed, its plain result fails the class expectation.
      const raised = await run().catch((failure: unknown) => failure);
      expect(raised).toBeInstanceOf(PermissionsBridgeError);
      expect(raised).toMatchObject({ code, message: `${POST} is not offered on this device` });
      expect(logTexts()).toContain(`[Permissions] ${line}`);
    },
  );

  it("a failure that is no error gets the fixed message", async () => {
    // A rejected string carries no message property, so the raised error takes the fallback text
    // instead of "nope".
    setRuntimePermissions({ ...permissions, check: () => Promise.reject("nope") });
    await expect(checkNotificationPermission()).rejects.toMatchObject({
      code: "PERMISSIONS_CHECK_FAILED",
      message: "Failed to check POST_NOTIFICATIONS permission.",
    });
  });

  it("opens the app's settings page, and raises when the opener fails", async () => {
    const opener = createMemoryUrlOpener();
    setUrlOpener(opener);
    expect(await openAppSettings()).toEqual({ launched: true });
    expect(opener.settingsOpened).toBe(1);
    // The same opener is switched to failing after its first success, so the second call shows the
    // error path without a new install.
    opener.failWith("no settings app");
    await expect(openAppSettings()).rejects.toMatchObject({
      code: "PERMISSIONS_OPEN_SETTINGS_FAILED",
      message: "no settings app",
    });
  });

  // A missing module and a missing operation give the same code and message, since the lookup
  // finds nothing to call in either case.
  it.each([
    ["no PermissionsModule", {}],
    [
      "a PermissionsModule without the operation",
      { PermissionsModule: permissionsModule(undefined, ["openAppNotificationSettings"]) },
    ],
  ])("the notification settings with %s are not supported", async (_case, modules) => {
    install("directProd", modules);
    await expect(openAppNotificationSettings()).rejects.toMatchObject({
      code: "PERMISSIONS_NOT_SUPPORTED",
      message: "PermissionsModule native module is not linked.",
    });
  });

  it("passes the module's answer of the notification settings on, and raises its failure", async () => {
    expect(await openAppNotificationSettings()).toEqual({ launched: true, via: "module" });
    // The rejected 7 is no Error, so the fixed message is expected; the operation exists, so the
    // code is the failed-to-open one and not PERMISSIONS_NOT_SUPPORTED.
    install("directProd", { PermissionsModule: { openAppNotificationSettings: () => Promise.reject(7) } });
    await expect(openAppNotificationSettings()).rejects.toMatchObject({
      code: "PERMISSIONS_OPEN_SETTINGS_FAILED",
      message: "Failed to open app notification settings.",
    });
  });
});

describe("buildGuidance", () => {
  // Each entry becomes "id:status", which keeps the table short and still compares the order of
  // the entries.
  const entries = (guidance: { id: string; status: string }[]) =>
    guidance.map(({ id, status }) => `${id}:${status}`);
  // Rows are permission status, environment and expected entries. Without an environment the last
  // two entries are unknown. "  SAMSUNG " matches after trimming and lower-casing. An exemption of
  // true drops the maker's entry, as in the samsung row, while null keeps it, as in the Xiaomi
  // row. "constructor" is a name that plain objects inherit, so that row shows that only the
  // table's own keys count as makers.
  it.each([
    [
      "not_needed",
      null,
      ["post_notifications:ok", "app_notifications_enabled:unknown", "battery_optimization:unknown"],
    ],
    [
      "denied",
      null,
      [
        "post_notifications:needs_action",
        "app_notifications_enabled:unknown",
        "battery_optimization:unknown",
      ],
    ],
    [
      "granted",
      environment(),
      ["post_notifications:ok", "app_notifications_enabled:ok", "battery_optimization:needs_action"],
    ],
    [
      "granted",
      environment({ appNotificationsEnabled: false, batteryOptimizationIgnored: null }),
      ["post_notifications:ok", "app_notifications_enabled:needs_action", "battery_optimization:unknown"],
    ],
    [
      "granted",
      environment({ manufacturer: "  SAMSUNG " }),
      [
        "post_notifications:ok",
        "app_notifications_enabled:ok",
        "battery_optimization:needs_action",
        "samsung_background_limits:needs_action",
      ],
    ],
    [
      "granted",
      environment({ manufacturer: "samsung", batteryOptimizationIgnored: true }),
      ["post_notifications:ok", "app_notifications_enabled:ok", "battery_optimization:ok"],
    ],
    [
      "granted",
      environment({ manufacturer: "Xiaomi", batteryOptimizationIgnored: null }),
      [
        "post_notifications:ok",
        "app_notifications_enabled:ok",
        "battery_optimization:unknown",
        "xiaomi_autostart:needs_action",
      ],
    ],
    [
      "denied",
      environment({ manufacturer: "huawei" }),
      [
        "post_notifications:needs_action",
        "app_notifications_enabled:ok",
        "battery_optimization:needs_action",
        "huawei_protected_apps:needs_action",
      ],
    ],
    [
      "granted",
      environment({ manufacturer: "constructor" }),
      ["post_notifications:ok", "app_notifications_enabled:ok", "battery_optimization:needs_action"],
    ],
  ] as const)("status %s with %o", (status, env, expected) => {
    expect(entries(buildGuidance(status, env))).toEqual(expected);
  });
});

describe("the notification environment report", () => {
  it("reports the environment with every capability", async () => {
    permissions.setState(POST, "granted");
    // The capital S matters: the report must show "Samsung" as the module gave it, while the
    // guidance still finds the lower-case key.
    install("directProd", { PermissionsModule: permissionsModule(environment({ manufacturer: "Samsung" })) });
    expect(await getPushNotificationConfig()).toEqual({
      supported: true,
      postNotifications: "granted",
      appNotificationsEnabled: true,
      batteryOptimizationIgnored: false,
      manufacturer: "Samsung",
      brand: "google",
      model: "Pixel 8",
      guidance: [
        { id: "post_notifications", status: "ok" },
        { id: "app_notifications_enabled", status: "ok" },
        { id: "battery_optimization", status: "needs_action" },
        { id: "samsung_background_limits", status: "needs_action" },
      ],
      capabilities: {
        canOpenNotificationSettings: true,
        canRequestBatteryOptimization: true,
        canOpenManufacturerPowerSettings: true,
      },
    });
  });

  it("cannot ask for the battery exemption below sdk 23", async () => {
    // 22 is one below the limit of 23, so the capability is false although the module offers the
    // operation.
    install("directProd", { PermissionsModule: permissionsModule(environment({ sdkInt: 22 })) });
    expect((await getPushNotificationConfig()).capabilities.canRequestBatteryOptimization).toBe(false);
  });

  // The part both fallback tests share. The permission is left undecided there, so it is reported
  // as "denied" and the first entry needs action.
  const unread = {
    appNotificationsEnabled: null,
    batteryOptimizationIgnored: null,
    manufacturer: "",
    brand: "",
    model: "",
    guidance: [
      { id: "post_notifications", status: "needs_action" },
      { id: "app_notifications_enabled", status: "unknown" },
      { id: "battery_optimization", status: "unknown" },
    ],
  };

  // Either case makes the module unusable as a whole: lacking one of the four environment
  // operations counts the same as having no module.
  it.each([
    ["no PermissionsModule", {}],
    [
      "a module without openManufacturerBackgroundSettings",
      { PermissionsModule: permissionsModule(environment(), ["openManufacturerBackgroundSettings"]) },
    ],
  ])("with %s reports nothing of the environment and opens nothing", async (_case, modules) => {
    install("directDev", modules);
    expect(await getPushNotificationConfig()).toEqual({
      supported: true,
      postNotifications: "denied",
      ...unread,
      capabilities: {
        canOpenNotificationSettings: false,
        canRequestBatteryOptimization: false,
        canOpenManufacturerPowerSettings: false,
      },
    });
    // The log line tells this case from a failed read, which leaves the same empty fields but
    // another message.
    expect(logTexts()).toContain(
      "[PushNotificationConfig] PermissionsModule missing notification environment APIs",
    );
    // In the second case the first two operations do exist on the module, yet they must not be
    // called, because the whole set is required.
    for (const open of [
      requestPushBatteryOptimizationWhitelist,
      openPushBatteryOptimizationSettings,
      openPushManufacturerBackgroundSettings,
    ])
      expect(await open()).toEqual({ launched: false });
  });

  // The first module rejects the read, the second answers null; both end in the same catch and so
  // in the same report and log line.
  it.each([
    [
      "a failing read",
      { ...permissionsModule(), getNotificationEnvironment: () => Promise.reject(new Error("binder died")) },
    ],
    ["an answer that is no record", permissionsModule(null)],
  ])("after %s reports the fallback with only the notification settings", async (_case, module) => {
    install("directDev", { PermissionsModule: module });
    // Opening the notification settings stays possible here, unlike with an incomplete module,
    // because the operations are present and only the read went wrong.
    expect(await getPushNotificationConfig()).toEqual({
      supported: true,
      postNotifications: "denied",
      ...unread,
      capabilities: {
        canOpenNotificationSettings: true,
        canRequestBatteryOptimization: false,
        canOpenManufacturerPowerSettings: false,
      },
    });
    expect(logTexts()).toContain("[PushNotificationConfig] getNotificationEnvironment failed");
  });

  it("fails only when the permission check fails", async () => {
    // The module is intact, so the rejection can come only from the permission check, which runs
    // before the environment is read and outside its catch.
    permissions.setState(POST, "unavailable");
    await expect(getPushNotificationConfig()).rejects.toMatchObject({ code: "PERMISSIONS_CHECK_FAILED" });
  });

  it("passes the settings answers on and answers the route of the notification settings", async () => {
    // The extra fields asked and opened show that each function reaches its own operation and
    // returns that answer unchanged.
    expect(await requestPushBatteryOptimizationWhitelist()).toEqual({ launched: true, asked: "battery" });
    expect(await openPushBatteryOptimizationSettings()).toEqual({ launched: true, opened: "battery" });
    expect(await openPushManufacturerBackgroundSettings()).toEqual({ launched: true, opened: "maker" });
    // This module answers null for the notification settings, yet the expected result is the fixed
    // route: the answer is awaited and then dropped.
    install("directProd", {
      PermissionsModule: { ...permissionsModule(), openAppNotificationSettings: async () => null },
    });
    expect(await openPushNotificationSettings()).toEqual({
      launched: true,
      route: "app_notification_settings",
    });
  });
});

describe("the foreground keep-alive", () => {
  // A double with state: start and stop flip the flag that getState reads, so a read after a start
  // shows what the module holds. Only start records its argument in calls.
  function keepAliveModule() {
    const calls: unknown[] = [];
    let active = false;
    const module = {
      getState: async () => ({ active }),
      start: async (notice: unknown) => {
        calls.push(notice);
        active = true;
        return { active };
      },
      stop: async () => {
        active = false;
        return { active };
      },
    };
    return { module, calls };
  }

  // The module is installed on purpose: the reason must be PLAY_FLAVOR even when it is linked, and
  // the empty calls list shows that start was not reached.
  it.each(["playPre", "playProd", "playDev"])(
    "refuses every operation on %s, the module untouched",
    async (flavor) => {
      const { module, calls } = keepAliveModule();
      install(flavor, { PushKeepAliveModule: module });
      const refused = { supported: false, active: false, reason: "PLAY_FLAVOR" };
      expect(await startPushForegroundKeepAlive({ title: "t" })).toEqual(refused);
      expect(await getPushForegroundKeepAliveState()).toEqual(refused);
      expect(await stopPushForegroundKeepAlive()).toEqual(refused);
      expect(calls).toEqual([]);
    },
  );

  it("answers the module is unavailable on directProd without it", async () => {
    // directProd passes the flavor test, so the missing module is what decides the reason for all
    // three operations.
    install("directProd");
    const refused = { supported: false, active: false, reason: "NATIVE_MODULE_UNAVAILABLE" };
    for (const run of [
      getPushForegroundKeepAliveState,
      startPushForegroundKeepAlive,
      stopPushForegroundKeepAlive,
    ])
      expect(await run()).toEqual(refused);
  });

  it("starts, reads and stops through the module, which alone knows whether it runs", async () => {
    const { module, calls } = keepAliveModule();
    install("directDev", { PushKeepAliveModule: module });
    // The cast gets a number past the type checker, to show that a body that is no string is
    // dropped before the module sees the notice.
    expect(await startPushForegroundKeepAlive({ title: "Kvo", body: 3 as unknown as string })).toEqual({
      supported: true,
      active: true,
      reason: null,
    });
    expect(calls).toEqual([{ title: "Kvo" }]);
    // Nothing on the TypeScript side remembers the start; this true comes from the module's own
    // flag through getState.
    expect(await getPushForegroundKeepAliveState()).toMatchObject({ active: true });
    expect(await stopPushForegroundKeepAlive()).toEqual({ supported: true, active: false, reason: null });
    // arrayContaining checks that both lines are present and lets other log lines stand beside
    // them.
    expect(logTexts()).toEqual(
      expect.arrayContaining(["[PushKeepAlive] started", "[PushKeepAlive] stopped"]),
    );
  });

  it("raises the module's failure", async () => {
    // A module with start alone gets past the refusals, and its Error reaches the caller as it is,
    // not wrapped in a code as the permission operations do.
    install("directProd", { PushKeepAliveModule: { start: () => Promise.reject(new Error("no service")) } });
    await expect(startPushForegroundKeepAlive()).rejects.toThrow("no service");
  });
});
