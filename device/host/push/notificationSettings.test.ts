/*
 * Drives the permission and keep-alive modules through callNativeOperation, by module and
 * operation name, and compares their answers with what the control side and the shade callback
 * saw. A helper builds a fresh device and keeps its permission flag and shade entries in a
 * closure, so the tests share no state. The start-flag parser is tested on its own, without a
 * device.
 */
import { describe, expect, it } from "vitest";
import { callNativeOperation } from "../nativeModules";
import {
  createNotificationSettingsStandIns,
  parseNotificationEnvironment,
  PERMISSIONS_MODULE,
  PUSH_KEEP_ALIVE_MODULE,
  type NotificationEnvironmentSetup,
} from "./notificationSettings";

function standIns(setup?: Partial<NotificationEnvironmentSetup>) {
  // The permission starts out denied. allow() flips this variable and the callback below reads it
  // again when asked, so a device can gain the permission after it was built.
  let allowed = false;
  // Null stands for a removal, so the list keeps the order in which the entry was shown and taken
  // away.
  const ongoing: ({ title: string; body: string } | null)[] = [];
  const made = createNotificationSettingsStandIns({
    apiLevel: 33,
    ...(setup && { setup }),
    notificationsAllowed: () => allowed,
    showOngoing: async (entry) => void ongoing.push(entry),
    log: () => undefined,
  });
  const call = (module: string, operation: string, ...args: unknown[]) =>
    callNativeOperation(made.modules, module, operation, args);
  return { ...made, call, ongoing, allow: () => void (allowed = true) };
}

describe("PermissionsModule on the device", () => {
  it("reports the run's phone, the app's switch following the permission unless the run sets it", async () => {
    // A partial setup replaces just its own fields: brand and model stay at their defaults, while
    // the explicit null survives in place of the default false.
    const device = standIns({ manufacturer: "samsung", batteryOptimizationIgnored: null });
    expect(await device.call(PERMISSIONS_MODULE, "getNotificationEnvironment")).toEqual({
      appNotificationsEnabled: false,
      batteryOptimizationIgnored: null,
      manufacturer: "samsung",
      brand: "google",
      model: "Pixel 8",
      sdkInt: 33,
    });
    device.allow();
    expect(await device.call(PERMISSIONS_MODULE, "getNotificationEnvironment")).toMatchObject({
      appNotificationsEnabled: true,
    });
    // A switch set to false outranks a granted permission, because ?? falls through on null and
    // undefined but not on false.
    const switchedOff = standIns({ appNotificationsEnabled: false });
    switchedOff.allow();
    expect(await switchedOff.call(PERMISSIONS_MODULE, "getNotificationEnvironment")).toMatchObject({
      appNotificationsEnabled: false,
    });
  });

  it("records each settings page it opens and answers launched", async () => {
    const device = standIns();
    for (const operation of ["openAppNotificationSettings", "openManufacturerBackgroundSettings"])
      expect(await device.call(PERMISSIONS_MODULE, operation)).toEqual({ launched: true });
    expect(device.control.opened).toEqual([
      "openAppNotificationSettings",
      "openManufacturerBackgroundSettings",
    ]);
  });

  // An object in the second column is an accepted setup, a text is the message returned for a
  // refused one; the parser throws in neither case.
  it.each([
    [
      '{"manufacturer":"Xiaomi","batteryOptimizationIgnored":true}',
      { manufacturer: "Xiaomi", batteryOptimizationIgnored: true },
    ],
    ["{", "the notification environment is no JSON"],
    ["[]", "the notification environment must be a JSON object"],
    [
      '{"maker":"x"}',
      "the notification environment has manufacturer, brand, model, appNotificationsEnabled, batteryOptimizationIgnored, not maker",
    ],
    ['{"model":3}', "model must be a text"],
    ['{"appNotificationsEnabled":"yes"}', "appNotificationsEnabled must be true or false"],
    ['{"batteryOptimizationIgnored":1}', "batteryOptimizationIgnored must be true, false or null"],
  ])("reads the start flag %s", (text, expected) => {
    expect(parseNotificationEnvironment(text)).toEqual(expected);
  });
});

describe("PushKeepAliveModule on the device", () => {
  it("runs between start and stop, with its ongoing entry in the shade", async () => {
    const device = standIns();
    expect(await device.call(PUSH_KEEP_ALIVE_MODULE, "getState")).toEqual({ active: false });
    expect(await device.call(PUSH_KEEP_ALIVE_MODULE, "start", { title: "Live" })).toEqual({ active: true });
    // start was given no body, so the module's own text fills it in.
    expect(device.control.keepAlive()).toEqual({
      active: true,
      title: "Live",
      body: "Staying connected for notifications",
    });
    expect(await device.call(PUSH_KEEP_ALIVE_MODULE, "stop")).toEqual({ active: false });
    expect(device.ongoing).toEqual([{ title: "Live", body: "Staying connected for notifications" }, null]);
  });
});
