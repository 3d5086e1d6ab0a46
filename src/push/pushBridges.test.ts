/*
 * Sends requests for the permissions and push namespaces through the shell's dispatcher and checks
 * the answers a page would get. Before each test the shell state is reset and a push world and a
 * permission store in memory are put in place; a test then installs the app flavor and the native
 * modules it needs. The tests cover plain results, refusals and failures with their codes, and the
 * log lines that go with them. Calls within one test build on each other, since topics, mute,
 * tokens and permission choices last until the next reset.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { dispatchBridgeRequest } from "../root/shellDispatcher";
import { setNativeSessionIdentitySnapshot } from "../common/sessionIdentity";
import type { NativeModule } from "../platform/nativeModules";
import {
  ANDROID_PERMISSIONS,
  createMemoryRuntimePermissions,
  setRuntimePermissions,
  type MemoryRuntimePermissions,
} from "../platform/runtimePermissions";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../testing/resetShellState";
import { installPushWorld, type PushWorld } from "./testing/pushWorld";

/**
 * world and permissions are replaced before each test. requestCount runs on through the whole
 * file, so no two requests share an id.
 */
let world: PushWorld;
let permissions: MemoryRuntimePermissions;
let requestCount = 0;

async function call(method: string, params?: unknown) {
  const response = await dispatchBridgeRequest({
    channel: "native-bridge",
    kind: "request",
    requestId: `r-${++requestCount}`,
    method,
    params,
  });
  // The envelope is checked on each call, so the tests themselves need to compare only the
  // outcome.
  expect(response).toMatchObject({ channel: "native-bridge", kind: "response", method });
  // Reduces the response to its outcome, which lets a test compare the whole answer with toEqual.
  return response.ok ? { ok: true, result: response.result } : { ok: false, error: response.error };
}

/**
 * Holds code and message and nothing else, so under toEqual an error that also carried details
 * would not match.
 */
const fail = (code: string, message: string) => ({ ok: false, error: { code, message } });

/**
 * Stands for a device with app notifications off and the battery exemption granted, so the
 * guidance has both open and settled steps. The overrides are spread last: a case can replace an
 * operation, or take it away by setting it to undefined.
 */
const permissionsModule = (overrides: Record<string, unknown> = {}): NativeModule => ({
  openAppNotificationSettings: async () => ({ launched: true, page: "notifications" }),
  getNotificationEnvironment: async () => ({
    appNotificationsEnabled: false,
    batteryOptimizationIgnored: true,
    manufacturer: "Xiaomi",
    brand: "Redmi",
    model: "Note",
    sdkInt: 34,
  }),
  requestIgnoreBatteryOptimizations: async () => ({ launched: true }),
  openBatteryOptimizationSettings: async () => ({ launched: true }),
  openManufacturerBackgroundSettings: async () => ({ launched: true, maker: "xiaomi" }),
  ...overrides,
});

/**
 * With no modules given, this sets up a flavor on which PermissionsModule is not linked; later
 * tests use it for just that.
 */
function install(flavor: string, modules: Record<string, NativeModule> = {}) {
  installAppInfoModule({ platform: flavor }, modules);
}

// The reset runs first so that the world and the permissions installed after it stay in place for
// the test.
beforeEach(() => {
  resetShellStateForTests();
  world = installPushWorld("directDev");
  permissions = createMemoryRuntimePermissions(34);
  setRuntimePermissions(permissions);
});

describe("the permissions namespace", () => {
  it("answers each method's result", async () => {
    install("directDev", { PermissionsModule: permissionsModule() });
    // Prepares what the user will answer when asked, not the present state. The check that follows
    // therefore still says "denied", and only the request brings "granted".
    permissions.setUserChoice(ANDROID_PERMISSIONS.POST_NOTIFICATIONS, "granted");
    expect(await call("permissions.checkNotificationPermission")).toEqual({
      ok: true,
      result: { status: "denied" },
    });
    expect(await call("permissions.requestNotificationPermission")).toEqual({
      ok: true,
      result: { status: "granted" },
    });
    expect(await call("permissions.openAppSettings")).toEqual({ ok: true, result: { launched: true } });
    expect(await call("permissions.openAppNotificationSettings")).toEqual({
      ok: true,
      result: { launched: true, page: "notifications" },
    });
    // The text of a line is its second logged value. Four calls have to leave four "received" and
    // four "completed" lines, one of each per call.
    const lines = world.output.lines.map(({ values }) => values[1]);
    expect(lines.filter((text) => text === "[Permissions] 收到权限请求")).toHaveLength(4);
    expect(lines.filter((text) => text === "[Permissions] 权限请求处理完成")).toHaveLength(4);
  });

  // A module that answers nothing is a success with a null result, while a module lacking the
  // operation is answered just as if it were not linked at all.
  it.each([
    ["no module", {}, fail("PERMISSIONS_NOT_SUPPORTED", "PermissionsModule native module is not linked.")],
    [
      "a module answering nothing",
      { PermissionsModule: permissionsModule({ openAppNotificationSettings: async () => undefined }) },
      { ok: true, result: null },
    ],
    [
      "a module without the operation",
      { PermissionsModule: permissionsModule({ openAppNotificationSettings: undefined }) },
      fail("PERMISSIONS_NOT_SUPPORTED", "PermissionsModule native module is not linked."),
    ],
    [
      "a failing module",
      {
        PermissionsModule: permissionsModule({
          // The message of the module's error reaches the page, under the code for opening
          // settings and not the namespace's general one.
          openAppNotificationSettings: () => Promise.reject(new Error("activity missing")),
        }),
      },
      fail("PERMISSIONS_OPEN_SETTINGS_FAILED", "activity missing"),
    ],
  ])("openAppNotificationSettings with %s", async (_case, modules, expected) => {
    install("directDev", modules);
    expect(await call("permissions.openAppNotificationSettings")).toEqual(expected);
  });

  it("answers failures with their codes and an unknown method with METHOD_NOT_FOUND", async () => {
    // With the permission unavailable the check itself fails; it does not answer "denied".
    permissions.setState(ANDROID_PERMISSIONS.POST_NOTIFICATIONS, "unavailable");
    expect(await call("permissions.checkNotificationPermission")).toMatchObject({
      error: { code: "PERMISSIONS_CHECK_FAILED" },
    });
    // The extra dot shows that the message names the method in full and does not cut it after the
    // second part.
    expect(await call("permissions.openCamera.now")).toEqual(
      fail("METHOD_NOT_FOUND", "Unsupported permissions bridge method: permissions.openCamera.now"),
    );
  });
});

describe("the push namespace", () => {
  it("answers the status before start-up, and the token and permission through the push service", async () => {
    // Has to be the first call: the token is still null here, and the next call obtains one.
    expect(await call("push.getStatus")).toEqual({
      ok: true,
      result: { supported: true, permissionStatus: "authorized", token: null, reason: null },
    });
    expect(await call("push.getToken")).toMatchObject({ ok: true, result: { token: "memory-fcm-token" } });
    expect(await call("push.requestPermission")).toMatchObject({
      ok: true,
      result: { permissionStatus: "authorized" },
    });
  });

  it("sets and reads topics, answering the service's codes as code and message", async () => {
    // The topics are sent as b, a and come back sorted. The inner ok belongs to the topic
    // service's answer, the outer one to the bridge response.
    expect(
      await call("push.setTopicSubscriptions", { owner: "home", topics: ["b", "a"], version: 1 }),
    ).toEqual({
      ok: true,
      result: { ok: true, owner: "home", desired: ["a", "b"], applied: ["a", "b"], pending: [], failed: [] },
    });
    // "direct" was not sent by the page: the shell's own topics are listed apart from those of the
    // owners.
    expect(await call("push.getTopicSubscriptions", { owner: "home" })).toMatchObject({
      ok: true,
      result: {
        owners: { home: { desired: ["a", "b"] } },
        shell: { applied: ["direct"] },
        limits: { maxTopicsPerOwner: 10 },
      },
    });
    // The same owner and a proper topic list are refused here, so it is the version 2 that makes
    // the request invalid where 1 was accepted.
    expect(await call("push.setTopicSubscriptions", { owner: "home", topics: ["a"], version: 2 })).toEqual(
      fail("PUSH_TOPIC_INVALID", "PUSH_TOPIC_INVALID"),
    );
    // A null version is refused as invalid. Leaving the version out, as the last call of this test
    // does, is not answered that way.
    expect(await call("push.setTopicSubscriptions", { owner: "home", topics: ["a"], version: null })).toEqual(
      fail("PUSH_TOPIC_INVALID", "PUSH_TOPIC_INVALID"),
    );
    expect(await call("push.getTopicSubscriptions", { owner: null })).toEqual(
      fail("PUSH_TOPIC_INVALID", "PUSH_TOPIC_INVALID"),
    );
    // Params that are no record yield no owner, and the answer then lists the owners. An explicit
    // null owner, as in the call before, is refused instead.
    expect(await call("push.getTopicSubscriptions", "not a record")).toMatchObject({
      ok: true,
      result: { owners: { home: {} } },
    });
    // Eleven topics are one more than the maxTopicsPerOwner of 10 reported above.
    expect(
      await call("push.setTopicSubscriptions", {
        owner: "x",
        topics: Array.from({ length: 11 }, (_, i) => `t${i}`),
      }),
    ).toEqual(fail("PUSH_TOPIC_LIMIT_EXCEEDED", "PUSH_TOPIC_LIMIT_EXCEEDED"));
  });

  // Only the boolean true mutes: the text "true" is answered with false, the same as no value.
  it.each([
    ["a text", "true", false],
    ["true", true, true],
    ["nothing", undefined, false],
  ])(
    "setUserMuted with %s answers the requested value, which getUserMuted reads",
    async (_case, muted, expected) => {
      expect(await call("push.setUserMuted", { muted })).toEqual({ ok: true, result: { muted: expected } });
      expect(await call("push.getUserMuted")).toEqual({ ok: true, result: { muted: expected } });
    },
  );

  // An empty record switches the prefix off, because a missing parameter is not true.
  it.each([
    ["directDev", { enabled: true }, true],
    ["directDev", {}, false],
    ["playProd", {}, false],
  ])("setDevForegroundTitlePrefix on %s with %o answers %s", async (flavor, params, enabled) => {
    install(flavor);
    expect(await call("push.setDevForegroundTitlePrefix", params)).toEqual({ ok: true, result: { enabled } });
  });

  it("starts and stops the keep-alive, refused on Play flavors", async () => {
    let active = false;
    const notices: unknown[] = [];
    // The operations share the active variable, so a start or stop shows in the next getState.
    // start also records its notice, which reveals what the bridge passed on.
    const module = {
      getState: async () => ({ active }),
      start: async (notice: unknown) => ((active = true), notices.push(notice), { active }),
      stop: async () => ((active = false), { active }),
    };
    install("directProd", { PushKeepAliveModule: module });
    expect(await call("push.startForegroundKeepAlive", { title: "Kvo", body: 5 })).toEqual({
      ok: true,
      result: { supported: true, active: true, reason: null },
    });
    // The body was the number 5, so it is dropped and leaves no key behind; the title alone
    // arrives.
    expect(notices).toEqual([{ title: "Kvo" }]);
    expect(await call("push.getForegroundKeepAliveState")).toMatchObject({ result: { active: true } });
    expect(await call("push.stopForegroundKeepAlive")).toMatchObject({ result: { active: false } });
    // The same working module is installed again, so the refusal comes from the Play flavor and
    // not from a missing module. It is a successful response with supported false, not an error.
    install("playPre", { PushKeepAliveModule: module });
    expect(await call("push.startForegroundKeepAlive")).toEqual({
      ok: true,
      result: { supported: false, active: false, reason: "PLAY_FLAVOR" },
    });
    // Rejects with a bare text and not an Error, so the namespace's default message is answered in
    // place of "stuck".
    install("directProd", { PushKeepAliveModule: { start: () => Promise.reject("stuck") } });
    expect(await call("push.startForegroundKeepAlive")).toEqual(
      fail("PUSH_NOTIFICATION_REQUEST_FAILED", "Push notification request failed."),
    );
  });

  it("reports the environment and opens settings, failing under its own code", async () => {
    install("directDev", { PermissionsModule: permissionsModule() });
    // The guidance follows the fake device: the permission is denied and app notifications are
    // off, so two steps need action, while the battery exemption is already granted and reads
    // "ok".
    expect(await call("push.getNotificationConfig")).toMatchObject({
      ok: true,
      result: {
        postNotifications: "denied",
        manufacturer: "Xiaomi",
        guidance: [
          { id: "post_notifications", status: "needs_action" },
          { id: "app_notifications_enabled", status: "needs_action" },
          { id: "battery_optimization", status: "ok" },
        ],
      },
    });
    // The module answers with a page, but this method gives a route instead. The permissions
    // namespace passes the module's own record through.
    expect(await call("push.openNotificationSettings")).toEqual({
      ok: true,
      result: { launched: true, route: "app_notification_settings" },
    });
    expect(await call("push.requestBatteryOptimizationWhitelist")).toEqual({
      ok: true,
      result: { launched: true },
    });
    expect(await call("push.openBatteryOptimizationSettings")).toEqual({
      ok: true,
      result: { launched: true },
    });
    expect(await call("push.openManufacturerBackgroundSettings")).toEqual({
      ok: true,
      result: { launched: true, maker: "xiaomi" },
    });

    // Installs the flavor again without modules. Opening the notification settings then fails with
    // an error, whereas the manufacturer settings answer launched: false.
    install("directDev");
    expect(await call("push.openNotificationSettings")).toEqual(
      fail("PUSH_NOTIFICATION_REQUEST_FAILED", "PermissionsModule native module is not linked."),
    );
    expect(await call("push.openManufacturerBackgroundSettings")).toEqual({
      ok: true,
      result: { launched: false },
    });
    // The error raised for the unavailable permission keeps its message but is answered under the
    // push namespace's code.
    permissions.setState(ANDROID_PERMISSIONS.POST_NOTIFICATIONS, "unavailable");
    expect(await call("push.getNotificationConfig")).toEqual(
      fail(
        "PUSH_NOTIFICATION_REQUEST_FAILED",
        `${ANDROID_PERMISSIONS.POST_NOTIFICATIONS} is not offered on this device`,
      ),
    );
    expect(world.output.lines.map(({ values }) => values[1])).toContain(
      "[PushNotificationBridge] push 请求失败",
    );
  });

  it("answers the diagnostics setters with an empty record, before and after the identity is unified", async () => {
    expect(await call("push.setDiagnosticAccountUid", { uid: "u-1" })).toEqual({ ok: true, result: {} });
    // From here on the session identity is known, so the uid "u-3" of the next call is not passed
    // on. The answer stays an empty record all the same.
    setNativeSessionIdentitySnapshot({ uid: "u-2", isVipTester: false });
    expect(await call("push.setDiagnosticAccountUid", { uid: "u-3" })).toEqual({ ok: true, result: {} });
    expect(await call("push.setDiagnosticApiEnvironment", { environment: "staging" })).toEqual({
      ok: true,
      result: {},
    });
  });

  it("answers a method it lacks with METHOD_NOT_FOUND and the whole method name", async () => {
    // Both the extra dot and the namespace prefix have to survive in the message, as they do for
    // the permissions namespace.
    expect(await call("push.subscribe.all")).toEqual(
      fail("METHOD_NOT_FOUND", "Unsupported push bridge method: push.subscribe.all"),
    );
  });
});
