// The host's side of the binding: every call of the device page, checked, carried out and answered
// with an envelope, so that a native failure reaches the page with its code.

import type { FileKeyValueStore } from "./fileStore";
import type {
  HostAnswer,
  HostCall,
  HostCallArgs,
  HostCallName,
  HostCallResult,
  ShellOverlayReport,
} from "../shared/protocol";
import { maskPurchaseToken } from "../../src/common/redaction";
import { clip, type DeviceLog } from "./log";
import type { DeviceKeepAwake } from "./keepAwake/keepAwake";
import {
  callNativeOperation,
  NativeModuleError,
  UserInfoRejection,
  type HostNativeModules,
} from "./nativeModules";
import { announcementLine, type DevicePrompts } from "./prompts/prompts";
import type { SystemAlerts } from "./prompts/systemAlert";
import type { PushStandIns } from "./push/pushStandIns";
import type { DevicePermissions } from "./permissions/runtimePermissions";
import type { GoogleSignInStandIn } from "./identity/googleSignIn";
import type { DeviceRecords } from "./services";
import type { ShellHttp } from "./shellHttp";
import type { WebViews } from "./webView/webViews";

export interface HostCallDependencies {
  store: FileKeyValueStore;
  http: ShellHttp;
  /** The registry as it stands at each call. */
  nativeModules: () => HostNativeModules;
  purchaseClient: { call(operation: string, args: readonly unknown[]): Promise<unknown> };
  push: Pick<PushStandIns, "messaging" | "notifications" | "pressFromScreen">;
  googleSignIn: GoogleSignInStandIn;
  records: DeviceRecords;
  webViews: WebViews;
  prompts: DevicePrompts;
  alerts: SystemAlerts;
  permissions: DevicePermissions;
  keepAwake: DeviceKeepAwake;
  startedAt: number;
  onPageStarted(): void;
  log: DeviceLog;
}

type Handlers = {
  [Name in HostCallName]: (args: HostCallArgs<Name>) => Promise<HostCallResult<Name>> | HostCallResult<Name>;
};

class BadCall extends Error {}

const BARE_TOKEN_OPERATIONS: ReadonlySet<string> = new Set([
  "purchase client.consumePurchase",
  "AptoideBillingModule.consume",
]);

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new BadCall(`${what} must be a text`);
  return value;
}

function overlayLine({ again, action }: ShellOverlayReport): string {
  const what = again ? "the forced-update overlay has a new button" : "the forced-update overlay shows";
  if (!action) return `${what}, without a button while the update downloads`;
  const x = Math.round(Number(action.x));
  const y = Math.round(Number(action.y));
  return announcementLine({
    what,
    answers: [{ command: `tap ${x} ${y}`, label: clip(String(action.label), 40) }],
  });
}

export function createHostCallHandler(deps: HostCallDependencies) {
  const { store, records, webViews, log } = deps;

  const logCall = (name: string, args: readonly unknown[]) => {
    // These take a purchase token bare, where no field name marks it for the redaction.
    const shown = BARE_TOKEN_OPERATIONS.has(name)
      ? args.map((arg) => (typeof arg === "string" ? maskPurchaseToken(arg) : arg))
      : args;
    log("native", `${name}(${clip(JSON.stringify(shown), 200)})`);
  };

  const handlers: Handlers = {
    "native.call": ({ module, operation, args }) => {
      const given = Array.isArray(args) ? args : [];
      logCall(`${text(module, "module")}.${text(operation, "operation")}`, given);
      return callNativeOperation(deps.nativeModules(), module, operation, given);
    },
    "purchase.call": ({ operation, args }) => {
      const given = Array.isArray(args) ? args : [];
      logCall(`purchase client.${text(operation, "operation")}`, given);
      return deps.purchaseClient.call(operation, given);
    },
    "messaging.call": ({ operation, args }) => {
      const given = Array.isArray(args) ? args : [];
      logCall(`messaging.${text(operation, "operation")}`, given);
      return deps.push.messaging.call(operation, given);
    },
    "notifications.call": ({ operation, args }) => {
      const given = Array.isArray(args) ? args : [];
      logCall(`notifications.${text(operation, "operation")}`, given);
      return deps.push.notifications.call(operation, given);
    },
    "shade.press": ({ id }) => deps.push.pressFromScreen(text(id, "id")),
    "kv.get": ({ key }) => store.getItem(text(key, "key")),
    "kv.set": async ({ key, value }) => {
      await store.setItem(text(key, "key"), text(value, "value"));
      return null;
    },
    "kv.remove": async ({ key }) => {
      await store.removeItem(text(key, "key"));
      return null;
    },
    "http.fetch": (request) => deps.http.fetch(request),
    "http.abort": ({ requestId }) => {
      deps.http.abort(text(requestId, "requestId"));
      return null;
    },
    "bootSplash.hide": ({ fade }) => {
      records.splashHides.push({ fade: fade === true, afterMs: Date.now() - deps.startedAt });
      log("native", `boot splash hidden${fade ? " with a fade" : ""}`);
      return null;
    },
    "urlOpener.canOpen": ({ url }) => typeof url === "string",
    "urlOpener.open": ({ url }) => {
      records.openedUrls.push(text(url, "url"));
      log("native", `URL opener: would open ${clip(url, 300)}`);
      return null;
    },
    "urlOpener.openSettings": () => {
      records.settingsOpened += 1;
      log("native", "URL opener: would open this app's settings page");
      return null;
    },
    "clipboard.set": ({ text: copied }) => {
      records.clipboard.push(text(copied, "text"));
      log("native", `clipboard: ${clip(copied, 200)}`);
      return null;
    },
    "alert.show": ({ title, message, buttons }) =>
      deps.alerts.show({
        title: text(title, "title"),
        ...(message !== undefined && { message: text(message, "message") }),
        buttons: Array.isArray(buttons) ? buttons.map((label) => text(label, "a button")) : [],
      }),
    "webView.open": ({ id, uri, scripts }) => {
      webViews.open(text(id, "id"), text(uri, "uri"), scripts);
      return null;
    },
    "webView.navigate": ({ id, uri }) => {
      // Checked here: a throw inside the deferred operation would be an unhandled rejection.
      const address = text(uri, "uri");
      webViews.with(id, (webView) => webView.navigate(address));
      return null;
    },
    "webView.setScripts": ({ id, scripts }) => {
      webViews.with(id, (webView) => webView.setScripts(scripts));
      return null;
    },
    "webView.resize": ({ id, width, height }) => {
      webViews.with(id, (webView) => webView.resize(width, height));
      return null;
    },
    "webView.close": ({ id }) => {
      webViews.close(id);
      return null;
    },
    "webView.inject": ({ id, script }) => {
      const injected = text(script, "script");
      webViews.with(id, (webView) => webView.inject(injected));
      return null;
    },
    "webView.reload": ({ id }) => {
      webViews.with(id, (webView) => webView.reload());
      return null;
    },
    "webView.goBack": ({ id }) => {
      webViews.with(id, (webView) => webView.goBack());
      return null;
    },
    "page.started": () => {
      deps.onPageStarted();
      return null;
    },
    "prompt.choose": ({ id, answer }) => deps.prompts.choose(text(id, "id"), answer),
    "shellScreen.overlay": (report) => {
      log("device", overlayLine(report));
      return null;
    },
    "permissions.check": ({ permission }) => deps.permissions.check(text(permission, "permission")),
    "permissions.request": ({ permission }) => deps.permissions.request(text(permission, "permission")),
    "keepAwake.set": ({ active }) => {
      deps.keepAwake.record(active === true);
      return null;
    },
    "googleSignIn.configure": ({ webClientId, scopes }) =>
      deps.googleSignIn.configure({
        webClientId: text(webClientId, "webClientId"),
        scopes: Array.isArray(scopes) ? scopes.map((scope) => text(scope, "a scope")) : [],
      }),
    "googleSignIn.hasPlayServices": (options) => deps.googleSignIn.hasPlayServices(options),
    "googleSignIn.signIn": () => deps.googleSignIn.signIn(),
    "googleSignIn.getTokens": () => deps.googleSignIn.getTokens(),
  };

  const handleHostCall = async (call: HostCall): Promise<HostAnswer<unknown>> => {
    const handler = Object.hasOwn(handlers, call.op)
      ? (handlers[call.op] as (args: unknown) => unknown)
      : undefined;
    try {
      if (!handler) throw new BadCall(`unknown host call ${String(call.op)}`);
      return { ok: true, value: await handler(call.args ?? {}) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (error instanceof BadCall) log("native", `refused host call ${String(call.op)}: ${message}`);
      if (error instanceof UserInfoRejection)
        return { ok: false, error: { message, userInfo: error.userInfo, userInfoOnly: true } };
      const code = error instanceof NativeModuleError ? error.code : undefined;
      return { ok: false, error: code === undefined ? { message } : { code, message } };
    }
  };
  return handleHostCall;
}

/** Carries out a call the page sent without waiting for its answer (JSON); a failure is logged here. */
export function oneWayCallHandler(
  handleHostCall: (call: HostCall) => Promise<HostAnswer<unknown>>,
  log: DeviceLog,
): (payload: string) => void {
  return (payload) => {
    let call: unknown;
    try {
      call = JSON.parse(payload);
    } catch {
      call = undefined;
    }
    if (typeof call !== "object" || call === null)
      return log("native", `refused a one-way host call that is no JSON record (${payload.length} chars)`);
    const sent = call as HostCall;
    void handleHostCall(sent).then((answer) => {
      if (!answer.ok) log("native", `${String(sent.op)} failed: ${answer.error.message}`);
    });
  };
}
