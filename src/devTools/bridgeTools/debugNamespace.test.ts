import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dispatchBridgeRequest } from "../../root/shellDispatcher";
import type { BridgeRequest } from "../../bridge/protocol";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { getDebugBridgeInboundSnapshot } from "./bridgeTrafficLog";
import { installDebugWorld, type DebugWorld } from "../../testing/debugWorld";

let world: DebugWorld;

beforeEach(() => {
  world = installDebugWorld();
});
afterEach(resetShellStateForTests);

const call = (method: string, params?: unknown) => {
  const request: BridgeRequest = {
    channel: "native-bridge",
    kind: "request",
    requestId: "r1",
    method,
    params,
  };
  return dispatchBridgeRequest(request);
};
const inbox = () =>
  getDebugBridgeInboundSnapshot().map(({ method, paramsSummary, action }) => ({
    method,
    paramsSummary,
    action,
  }));

describe("the debug namespace", () => {
  it("answers a pong with the time and records it once, after handling, with the empty record for no params", async () => {
    await expect(call("debug.pong")).resolves.toMatchObject({
      ok: true,
      result: { received: true, at: world.clock.now() },
    });
    await call("app.getInfo");
    expect(inbox()).toEqual([
      { method: "app.getInfo", paramsSummary: "", action: undefined },
      { method: "debug.pong", paramsSummary: "{}", action: "recorded pong" },
    ]);
  });

  it("answers an unknown debug method as not found and records it so", async () => {
    await expect(call("debug.ping", [1])).resolves.toMatchObject({
      ok: false,
      error: { code: "METHOD_NOT_FOUND", message: "Unsupported debug method: debug.ping" },
    });
    expect(inbox()).toEqual([{ method: "debug.ping", paramsSummary: "{}", action: "METHOD_NOT_FOUND" }]);
  });

  it("shows the page's test note as a local notification on its own channel", async () => {
    const title = "t".repeat(100);
    await expect(
      call("debug.shellNotify", { title: `  ${title}  `, body: " hello " }),
    ).resolves.toMatchObject({
      ok: true,
      result: { via: "notification", title: "t".repeat(80), body: "hello" },
    });
    expect(world.notifications.channels).toEqual([
      { id: "debug-bridge", name: "Debug Bridge", importance: "default" },
    ]);
    expect(world.notifications.displayed.map(({ request }) => request)).toEqual([
      {
        title: "t".repeat(80),
        body: "hello",
        data: {},
        android: {
          channelId: "debug-bridge",
          pressAction: { id: "default", launchActivity: "default" },
          smallIcon: "ic_stat_notification",
        },
      },
    ]);
    expect(inbox()[0]?.action).toBe("notified via notification");
  });

  it.each([
    ["no params", undefined],
    ["blank texts", { title: "  ", body: "" }],
    ["texts of another type", { title: 5, body: null }],
  ])("falls back to the default texts for %s, body cut to 200", async (_case, params) => {
    await expect(call("debug.shellNotify", params)).resolves.toMatchObject({
      result: { title: "Debug shell notify", body: "Web → shell debug.shellNotify" },
    });
    await expect(call("debug.shellNotify", { body: "b".repeat(250) })).resolves.toMatchObject({
      result: { body: "b".repeat(200) },
    });
  });

  it.each(["createChannel", "displayNotification"] as const)(
    "shows an alert with the same texts when %s fails",
    async (operation) => {
      world.notifications.failNext(operation, new Error("notifications off"));
      await expect(call("debug.shellNotify", { title: "T", body: "B" })).resolves.toMatchObject({
        ok: true,
        result: { via: "alert", title: "T", body: "B" },
      });
      expect(world.alert.shown.map(({ title, message }) => ({ title, message }))).toEqual([
        { title: "T", message: "B" },
      ]);
      expect(world.alert.shown[0]?.buttons).toHaveLength(1);
      expect(inbox()[0]?.action).toBe("notified via alert");
      expect(world.linesOf("[DebugBridge] 测试通知失败")).toEqual([
        ["[DebugBridge] 测试通知失败，改用弹窗", { error: "notifications off" }],
      ]);
    },
  );

  it.each([
    ["an Error", new Error("no window"), "no window"],
    ["a text", "dialog refused", "dialog refused"],
  ])("answers NOTIFY_FAILED when the alert fails with %s", async (_case, failure, message) => {
    world.notifications.failNext("displayNotification", new Error("off"));
    world.alert.alert = () => {
      throw failure;
    };
    await expect(call("debug.shellNotify")).resolves.toMatchObject({
      ok: false,
      error: { code: "NOTIFY_FAILED", message },
    });
    expect(inbox()).toEqual([
      { method: "debug.shellNotify", paramsSummary: "{}", action: `notify failed: ${message}` },
    ]);
  });
});
