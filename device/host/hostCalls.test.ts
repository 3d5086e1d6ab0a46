import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HostCall } from "../shared/protocol";
import { openFileKeyValueStore } from "./fileStore";
import { createGoogleSignInStandIn } from "./identity/googleSignIn";
import { createHostCallHandler, oneWayCallHandler } from "./hostCalls";
import { createDeviceKeepAwake } from "./keepAwake/keepAwake";
import { silentLog, type DeviceLog } from "./log";
import { createDevicePrompts } from "./prompts/prompts";
import { openDevicePermissions } from "./permissions/runtimePermissions";
import { createDeviceRecords } from "./services";
import { createSystemAlerts } from "./prompts/systemAlert";
import type { ShellHttp } from "./shellHttp";
import type { WebViewPage } from "./webView/webViewPage";
import type { WebViews } from "./webView/webViews";

let folder: string;
beforeEach(async () => void (folder = await mkdtemp(join(tmpdir(), "kvo-host-calls-"))));
afterEach(async () => rm(folder, { recursive: true, force: true }));

// The instance's operations run once its page exists, later than the call, as the real ones do.
function webViewsOf(done: string[]): WebViews {
  const webView = {
    navigate: (uri: string) => void done.push(`navigate ${uri}`),
    inject: (script: string) => void done.push(`inject ${script}`),
  } as unknown as WebViewPage;
  const opened = Promise.resolve(webView);
  return {
    open: () => undefined,
    with: (_id, operation) => void opened.then(operation),
    close: () => undefined,
    newest: () => webView,
    nextOpened: () => opened,
    clearStorage: async () => undefined,
    closeAll: async () => undefined,
  };
}

async function handler(done: string[], log: DeviceLog = silentLog) {
  const prompts = createDevicePrompts(async () => undefined);
  return createHostCallHandler({
    store: await openFileKeyValueStore(join(folder, "store.json")),
    http: {} as ShellHttp,
    nativeModules: () => ({}),
    purchaseClient: { call: async () => null },
    push: {
      messaging: { call: async () => null },
      notifications: { call: async () => null },
      pressFromScreen: async () => false,
    },
    googleSignIn: createGoogleSignInStandIn(prompts, silentLog),
    records: createDeviceRecords(),
    webViews: webViewsOf(done),
    prompts,
    alerts: createSystemAlerts({ prompts, records: createDeviceRecords(), log: silentLog }),
    permissions: await openDevicePermissions({
      apiLevel: 34,
      settings: await openFileKeyValueStore(join(folder, "settings.json")),
      prompts,
      announceUnavailable: async () => undefined,
      log: silentLog,
    }),
    keepAwake: createDeviceKeepAwake(silentLog),
    startedAt: Date.now(),
    onPageStarted: () => undefined,
    log,
  });
}

describe("host calls on a web view", () => {
  it.each([
    [{ op: "webView.navigate", args: { id: "webview-1", uri: 5 } }, "uri must be a text"],
    [{ op: "webView.inject", args: { id: "webview-1", script: null } }, "script must be a text"],
  ])("refuses %j with its reason and runs nothing", async (call, message) => {
    const done: string[] = [];
    const handle = await handler(done);
    expect(await handle(call as unknown as HostCall)).toEqual({ ok: false, error: { message } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual([]);
  });

  it("passes well-formed operations on to the instance", async () => {
    const done: string[] = [];
    const handle = await handler(done);
    await handle({ op: "webView.navigate", args: { id: "webview-1", uri: "https://example.test/" } });
    await handle({ op: "webView.inject", args: { id: "webview-1", script: "1" } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual(["navigate https://example.test/", "inject 1"]);
  });
});

describe("one-way host calls", () => {
  it("carries out a call sent as JSON, and logs what fails or is no call at all", async () => {
    const done: string[] = [];
    const lines: string[] = [];
    const log: DeviceLog = (_area, text) => void lines.push(text);
    const send = oneWayCallHandler(await handler(done, log), log);
    send(JSON.stringify({ op: "webView.inject", args: { id: "webview-1", script: "1" } }));
    send(JSON.stringify({ op: "webView.inject", args: { id: "webview-1", script: 7 } }));
    send("{not json");
    send("null");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual(["inject 1"]);
    expect(lines).toEqual([
      "refused host call webView.inject: script must be a text",
      "refused a one-way host call that is no JSON record (9 chars)",
      "refused a one-way host call that is no JSON record (4 chars)",
      "webView.inject failed: script must be a text",
    ]);
  });
});

describe("the native lines", () => {
  it("show a purchase token given bare only masked", async () => {
    const lines: string[] = [];
    const handle = await handler([], (_area, text) => void lines.push(text));
    const token = "bare-purchase-token-0123456789";
    await handle({ op: "purchase.call", args: { operation: "consumePurchase", args: [token] } });
    await handle({
      op: "native.call",
      args: { module: "AptoideBillingModule", operation: "consume", args: [token] },
    });
    expect(lines.slice(0, 2)).toEqual([
      'purchase client.consumePurchase(["...23456789"])',
      'AptoideBillingModule.consume(["...23456789"])',
    ]);
  });
});
