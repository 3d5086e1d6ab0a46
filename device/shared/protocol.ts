// What the device page and the host say to each other. The page calls the host through one exposed
// binding, like a phone's native-module bridge: every call is asynchronous and answers an envelope;
// a call whose answer nobody waits for goes over a raw binding instead, in order with the others
// sent so. The host reaches the page by evaluating events in a receiver that the page installs, over
// one raw DevTools session; a few events (a load request, the back key) answer a value, as the
// phone's callbacks do.
//
// The hops of one bridge request, and of its answer (the hot ones skip Playwright's API):
//  1. web view page -> host: the page's `ReactNativeWebView.postMessage(text)` calls the raw binding
//     `RAW_POST_BINDING` (or, from a frame of another site, `POST_BINDING`; host/webView/pageScripts.ts);
//     the host knows the posting frame's address (host/webView/webViewPage.ts); the terminal shows
//     "→ method".
//  2. host -> device page: the `PageEvent` "webView" with the report "message" {data, url}, through
//     the receiver `PAGE_RECEIVER` (host/pageEvents.ts, page/hostClient.ts); a large text goes as
//     "messageByReference" and its bytes go as one frame on the body stream that the device page
//     opened at start (`BODY_STREAM_PATH`, host/largeBodies.ts, page/bodyStream.ts): a fresh fetch
//     per text costs several times what writing into an open response does. The report waits for
//     its frame (either may come first), and the reports after it wait for it, so order holds.
//  3. device page -> shell: the report reaches the web view's `onMessage` (page/ChromiumWebView.tsx);
//     the shell admits the text and dispatches it (src/webContainer/pageMessageHandler.ts).
//  4. shell -> host: the answer's delivery script goes out as the `HostCall` "webView.inject"
//     {id, script} through `HOST_SEND_BINDING` (page/ChromiumWebView.tsx, host/hostCalls.ts).
//  5. host -> web view page: the script runs in the page's main frame (`Runtime.evaluate`), which
//     receives the "native-response" event; the terminal shows "← method ok|error". An event the
//     shell sends takes hops 4 and 5 alone.

import type { AppStateStatus } from "../../src/platform/appState";
import type {
  GoogleSignInAnswer,
  GoogleSignInConfiguration,
  GoogleSignInTokens,
} from "../../src/platform/googleSignIn";
import type { KeyboardEvent } from "../../src/platform/keyboard";
import type { NotificationEvent } from "../../src/platform/localNotifications";
import type { RemoteMessage } from "../../src/platform/pushMessaging";
import type { NetworkState } from "../../src/platform/networkState";
import type { PermissionRequestResult } from "../../src/platform/runtimePermissions";
import type { SafeAreaInsets } from "../../src/platform/safeArea";
import type {
  WebViewHttpError,
  WebViewLoadError,
  WebViewLoadRequest,
  WebViewNavigationState,
  WebViewRendererGone,
} from "../../src/platform/webView";

/** The global the host exposes on the device page. */
export const HOST_BINDING = "__kvoDeviceHost";
/** The raw binding for calls whose answer nobody waits for: a `HostCall` as JSON, no answer. */
export const HOST_SEND_BINDING = "__kvoDeviceHostSend";
/** The global through which the host delivers events to the device page. */
export const PAGE_RECEIVER = "__kvoDeviceReceive";
/**
 * The page server's one long-lived response that carries every large posted text to the device
 * page, each as a frame: the line "<ref> <UTF-8 byte length>\n", then the bytes.
 */
export const BODY_STREAM_PATH = "/kvo-bodies";
/** The device page's global answering the text of a large message by its ref, once its frame is in. */
export const PAGE_BODIES = "__kvoDeviceBodies";
/** The global holding the constants handed over at start. */
export const PAGE_CONSTANTS = "__kvoDeviceConstants";

export interface NativeModuleDescription {
  constants: Record<string, unknown>;
  operations: string[];
}

export interface DeviceConstants {
  nativeModules: Record<string, NativeModuleDescription>;
  /** The parts of the screen that the system bars take. */
  safeAreaInsets: SafeAreaInsets;
  appState: AppStateStatus;
  network: NetworkState;
  /** The Android API level this run plays. */
  apiLevel: number;
  /** The runtime permissions the device does not offer at start. */
  unavailablePermissions: string[];
  /** The device's monitoring address, which points at the stand-in's envelope endpoint. */
  monitoringDsn: string;
  /** Whether the messaging client can be obtained (a build with a Firebase app). */
  messagingAvailable: boolean;
  /** Whether every write to the clipboard fails, as `clipboard fail on` asked. */
  clipboardFails: boolean;
}

/** One notification in the device's shade: shown by the shell ("app") or by the system itself. */
export interface ShadeEntry {
  id: string;
  /** "ongoing": a running service's entry, which stays until the service stops. */
  source: "app" | "system" | "ongoing";
  title?: string;
  body?: string;
  picture?: string;
  postedAt: number;
}

/** A system surface drawn over the app (a permission dialog, a share sheet, a review card). */
export interface DevicePrompt {
  id: string;
  kind: "dialog" | "sheet" | "card";
  title: string;
  message?: string;
  choices: { id: string; label: string }[];
  /** A row of five stars to pick from before a choice. */
  stars?: boolean;
}

export interface PromptAnswer {
  choice: string;
  /** The stars picked, 1 to 5, when the prompt has them. */
  stars?: number;
}

/** The forced-update overlay shows, or shows a new button: where to tap it, when it has one. */
export interface ShellOverlayReport {
  /** The overlay was already reported; only its button is new. */
  again: boolean;
  /** The button's label and its middle, in screen pixels. */
  action?: { label: string; x: number; y: number };
}

export interface HttpCallRequest {
  requestId: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpCallResponse {
  status: number;
  headers: [string, string][];
  body: string;
}

export interface WebViewScripts {
  beforeContentLoaded: string;
  afterLoad: string;
}

/** Every host call: its arguments and its answer. */
export interface HostCalls {
  "native.call": [{ module: string; operation: string; args: unknown[] }, unknown];
  "kv.get": [{ key: string }, string | null];
  "kv.set": [{ key: string; value: string }, null];
  "kv.remove": [{ key: string }, null];
  "http.fetch": [HttpCallRequest, HttpCallResponse];
  "http.abort": [{ requestId: string }, null];
  "bootSplash.hide": [{ fade: boolean }, null];
  "urlOpener.canOpen": [{ url: string }, boolean];
  "urlOpener.open": [{ url: string }, null];
  "urlOpener.openSettings": [Record<string, never>, null];
  "clipboard.set": [{ text: string }, null];
  /** Answers the index of the button pressed. */
  "alert.show": [{ title: string; message?: string; buttons: string[] }, number];
  "webView.open": [{ id: string; uri: string; scripts: WebViewScripts }, null];
  "webView.navigate": [{ id: string; uri: string }, null];
  "webView.setScripts": [{ id: string; scripts: WebViewScripts }, null];
  "webView.resize": [{ id: string; width: number; height: number }, null];
  "webView.close": [{ id: string }, null];
  "webView.inject": [{ id: string; script: string }, null];
  "webView.reload": [{ id: string }, null];
  "webView.goBack": [{ id: string }, null];
  "page.started": [Record<string, never>, null];
  "prompt.choose": [{ id: string; answer: PromptAnswer }, boolean];
  "shellScreen.overlay": [ShellOverlayReport, null];
  "permissions.check": [{ permission: string }, boolean];
  "permissions.request": [{ permission: string }, PermissionRequestResult];
  "keepAwake.set": [{ active: boolean }, null];
  "googleSignIn.configure": [GoogleSignInConfiguration, null];
  "googleSignIn.hasPlayServices": [{ showPlayServicesUpdateDialog: boolean }, boolean];
  "googleSignIn.signIn": [Record<string, never>, GoogleSignInAnswer];
  "googleSignIn.getTokens": [Record<string, never>, GoogleSignInTokens];
  /** An operation of the push messaging client. */
  "messaging.call": [{ operation: string; args: unknown[] }, unknown];
  /** An operation of the local-notification service. */
  "notifications.call": [{ operation: string; args: unknown[] }, unknown];
  /** A tap on a notification in the shade; false when it is gone. */
  "shade.press": [{ id: string }, boolean];
  /** An operation of the in-app purchase client (Google Play). */
  "purchase.call": [{ operation: string; args: unknown[] }, unknown];
}

export type HostCallName = keyof HostCalls;
export type HostCallArgs<Name extends HostCallName> = HostCalls[Name][0];
export type HostCallResult<Name extends HostCallName> = HostCalls[Name][1];

export interface HostCall<Name extends HostCallName = HostCallName> {
  op: Name;
  args: HostCallArgs<Name>;
}

/** A native failure as the page sees it: the fields a phone's native rejection carries. */
export interface NativeFailure {
  code?: string;
  message: string;
  userInfo?: Record<string, unknown>;
  /** Rejected as a plain record that holds only the userInfo, as some modules reject. */
  userInfoOnly?: true;
}

export type HostAnswer<T> = { ok: true; value: T } | { ok: false; error: NativeFailure };

export type WebViewReport =
  | { kind: "message"; data: string; url: string }
  /** A large message: its text comes by ref on the body stream (`BODY_STREAM_PATH`). */
  | { kind: "messageByReference"; ref: string; length: number; url: string }
  | { kind: "shouldStartLoad"; request: WebViewLoadRequest }
  | { kind: "openWindow"; url: string }
  | { kind: "fileDownload"; url: string }
  | { kind: "navigationState"; state: WebViewNavigationState }
  | { kind: "loadStart"; url: string }
  | { kind: "loadEnd"; url: string }
  | { kind: "error"; error: WebViewLoadError }
  | { kind: "httpError"; error: WebViewHttpError }
  | { kind: "renderProcessGone"; detail: WebViewRendererGone };

/** The payload of "deeplink.inbound", which the DeepLinkModule stand-in sends on the native event channel. */
export interface DeepLinkInboundPayload {
  source: string;
  rawUrl: string;
  deepLinkValue?: string;
  receivedAt: number;
}

export type PageEvent =
  /** An event of the platform's global channel, or of one module's own source when `module` is set. */
  | { kind: "nativeEvent"; eventName: string; payload: unknown; module?: string }
  /** The native-module registry changed: the page replaces its own with this one. */
  | { kind: "nativeModules"; modules: Record<string, NativeModuleDescription> }
  /** A report of the purchase client to its purchase-updated or purchase-error listeners. */
  | { kind: "purchase"; listener: "updated" | "error"; payload: unknown }
  /** A message for the messaging client's foreground listeners, background handler or opened listeners; the page answers whether one took it. */
  | { kind: "pushMessage"; delivery: "foreground" | "background" | "opened"; message: RemoteMessage }
  | { kind: "pushToken"; token: string }
  /** A local-notification event for the foreground listeners or the background handler; answered as above. */
  | { kind: "notificationEvent"; delivery: "foreground" | "background"; event: NotificationEvent }
  | { kind: "shade"; entries: ShadeEntry[] }
  | { kind: "appState"; state: AppStateStatus }
  | { kind: "backPress" }
  | { kind: "network"; state: NetworkState }
  | { kind: "keyboard"; event: KeyboardEvent }
  | { kind: "webView"; id: string; report: WebViewReport }
  | { kind: "prompts"; prompts: DevicePrompt[] }
  | { kind: "toast"; text: string }
  | { kind: "clipboard"; fail: boolean }
  | { kind: "permissions"; unavailable: string[] };
