// The web view instances of the device page, each a top-level page of the one persistent browser
// context (an iframe would put the web application in a third-party context, where this Chromium
// blocks its cookies and storage). New windows are closed and reported to the web view that opened
// them; the site's storage and cookies are cleared on the shell's request.

import type { BrowserContext, CDPSession, Page, Request } from "playwright-core";
import type { WebViewReport, WebViewScripts } from "../../shared/protocol";
import { clip, type DeviceLog } from "../log";
import type { LargeBodies } from "../largeBodies";
import type { HostRouting } from "../routing";
import { createBridgeTraffic } from "./bridgeTraffic";
import { createRequestRouter } from "./requestRouter";
import {
  openWebViewPage,
  prepareWebViewPage,
  type PreparedPage,
  type WebViewPage,
  type WebViewPageOptions,
} from "./webViewPage";

// A window opened without an address gets one a moment later, or never.
const BLANK_POPUP_WAIT_MS = 2000;

export interface WebViews {
  open(id: string, uri: string, scripts: WebViewScripts): void;
  /** Runs an operation on an instance once its page exists; nothing for an unknown one. */
  with(id: string, operation: (webView: WebViewPage) => void): void;
  close(id: string): void;
  /** The newest open instance. */
  newest(): WebViewPage | undefined;
  /** Resolves with the next instance to open. */
  nextOpened(): Promise<WebViewPage>;
  clearStorage(): Promise<void>;
  closeAll(): Promise<void>;
}

export interface WebViewsOptions {
  context: BrowserContext;
  routing: HostRouting;
  /** Origins whose storage is cleared even when no page of this run showed them. */
  knownOrigins: readonly string[];
  /** Settles once the device page's own files are in, when it is a page of this context. */
  devicePageFilesIn?: Promise<unknown>;
  /** A session for browser-wide storage operations. */
  storageSession: CDPSession;
  /** Hands a web view's report to the device page; answers the shell's answer. */
  reportToDevicePage(id: string, report: WebViewReport): Promise<unknown>;
  bodies: LargeBodies;
  onDialog: WebViewPageOptions["onDialog"];
  log: DeviceLog;
}

export async function createWebViews(options: WebViewsOptions): Promise<WebViews> {
  const { context, log } = options;
  const opening = new Map<string, Promise<WebViewPage | undefined>>();
  const byPage = new Map<Page, WebViewPage>();
  const origins = new Set<string>(options.knownOrigins);
  let waiting: ((webView: WebViewPage) => void)[] = [];
  let newestOpened: WebViewPage | undefined;
  const traffic = createBridgeTraffic(log);
  // The shell's first web view takes a page prepared while the device page loads.
  const sparePage = context.newPage();
  let spare: Promise<PreparedPage | undefined> | undefined = prepareWebViewPage(context, sparePage).catch(
    () => undefined,
  );
  const takeSpare = async () => {
    const taken = spare;
    spare = undefined;
    return taken && (await taken);
  };

  const router = createRequestRouter({
    routing: options.routing,
    webViewOf: (request: Request) => byPage.get(request.frame().page()),
    log,
  });
  // The device page's own files come unrouted (a route pauses every request of the context): the
  // route is made once they are in, while the page compiles them, and before any web view loads.
  // It also waits for the spare page to be made: a page still being made while the route is set up
  // can be left out of it, and its loads then go to the real network.
  const routed = Promise.all(
    [options.devicePageFilesIn, sparePage].map((step) => Promise.resolve(step).catch(() => undefined)),
  ).then(() =>
    context.route(
      () => true,
      (route) =>
        router(route).catch((error: unknown) =>
          log("webview", `routing failed: ${clip((error as Error).message, 200)}`),
        ),
    ),
  );
  routed.catch(() => undefined);

  context.on("page", (popup) => {
    void (async () => {
      const opener = await popup.opener().catch(() => null);
      const webView = opener ? byPage.get(opener) : undefined;
      if (!webView) return;
      let url = popup.url();
      if (!url || url === "about:blank")
        url = await popup
          .waitForEvent("request", {
            predicate: (request) => request.isNavigationRequest(),
            timeout: BLANK_POPUP_WAIT_MS,
          })
          .then((request) => request.url())
          .catch(() => "");
      await popup.close().catch(() => undefined);
      log("webview", `${webView.id}: new window ${clip(url, 200)} closed and reported`);
      if (url && url !== "about:blank") webView.report({ kind: "openWindow", url });
    })();
  });

  const webViews: WebViews = {
    open(id, uri, scripts) {
      const made = Promise.all([takeSpare(), routed])
        .then(([prepared]) =>
          openWebViewPage({
            id,
            context,
            ...(prepared && { prepared }),
            scripts,
            reportToDevicePage: (report) => options.reportToDevicePage(id, report),
            noteOrigin: (origin) => void origins.add(origin),
            traffic,
            bodies: options.bodies,
            onDialog: options.onDialog,
            log,
          }),
        )
        .then(
          (webView) => {
            byPage.set(webView.page, webView);
            newestOpened = webView;
            log("webview", `${id} opened at ${clip(uri, 200)}`);
            webView.navigate(uri);
            for (const resolve of waiting) resolve(webView);
            waiting = [];
            return webView;
          },
          (error: unknown) => {
            log("webview", `${id} could not open: ${clip((error as Error).message, 200)}`);
            return undefined;
          },
        );
      opening.set(id, made);
    },
    with(id, operation) {
      void opening.get(id)?.then((webView) => webView && operation(webView));
    },
    close(id) {
      const made = opening.get(id);
      opening.delete(id);
      void made?.then(async (webView) => {
        if (!webView) return;
        byPage.delete(webView.page);
        if (newestOpened === webView) newestOpened = undefined;
        await webView.close();
        log("webview", `${id} closed`);
      });
    },
    // A page closed under the shell (its renderer crashed) is no web view to drive.
    newest: () => (newestOpened?.page.isClosed() ? undefined : newestOpened),
    nextOpened: () => new Promise((resolve) => waiting.push(resolve)),
    async clearStorage() {
      await context.clearCookies();
      for (const origin of origins)
        await options.storageSession.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
      log("webview", `cookies and the storage of ${origins.size} origin(s) cleared`);
    },
    async closeAll() {
      await (await takeSpare())?.close();
      const all = [...opening.values()];
      opening.clear();
      for (const made of all) await (await made)?.close();
      byPage.clear();
      newestOpened = undefined;
    },
  };
  return webViews;
}
