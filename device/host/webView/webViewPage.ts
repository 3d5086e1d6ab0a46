// One web view instance: a top-level Chromium page that reports to the device page what a phone's
// web view reports to the shell, in the order it happened, and carries out the shell's operations.

import type { BrowserContext, CDPSession, Dialog, Disposable, Frame, Page, Request } from "playwright-core";
import { withoutFragment } from "../../../src/common/navigationPolicy";
import type { WebViewLoadRequest } from "../../../src/platform/webView";
import type { WebViewReport, WebViewScripts } from "../../shared/protocol";
import { clip, type DeviceLog } from "../log";
import { addRawBinding, evaluateRaw } from "../rawEvaluate";
import { LARGE_BODY_CHARS, type LargeBodies } from "../largeBodies";
import type { BridgeTraffic } from "./bridgeTraffic";
import { isAbortedLoad, isEmptyErrorResponse, netErrorCode } from "./netErrors";
import {
  OPEN_WINDOW_BINDING,
  POST_BINDING,
  RAW_POST_BINDING,
  WEB_VIEW_BRIDGE_SCRIPT,
  WEB_VIEW_OPEN_WINDOW_SCRIPT,
  mainFrameOnly,
} from "./pageScripts";

export interface WebViewPageOptions {
  id: string;
  context: BrowserContext;
  /** A blank page of the context prepared ahead of time, to take instead of a new one. */
  prepared?: PreparedPage;
  scripts: WebViewScripts;
  /** Hands a report to the device page; answers the shell's answer. */
  reportToDevicePage(report: WebViewReport): Promise<unknown>;
  /** Every origin a web view page showed, for clearing the site's storage. */
  noteOrigin(origin: string): void;
  traffic: BridgeTraffic;
  /** Where a large posted text waits for the device page to fetch it. */
  bodies: LargeBodies;
  /** A dialog the page opened (a leave-page prompt among them), with the page's address. */
  onDialog(url: string, dialog: Dialog): Promise<void>;
  log: DeviceLog;
}

export interface WebViewPage {
  readonly id: string;
  readonly page: Page;
  navigate(uri: string): void;
  setScripts(scripts: WebViewScripts): void;
  inject(script: string): void;
  reload(): void;
  goBack(): void;
  resize(width: number, height: number): void;
  /** Where the page stands in its history (0 at the first entry), or -1 when it cannot be told. */
  historyIndex(): Promise<number>;
  /** Asks the shell whether a load may proceed. */
  shouldStartLoad(request: WebViewLoadRequest): Promise<boolean>;
  /** Whether a load is one `navigate` started, which the shell is not asked about; once each. */
  takePreApproval(url: string): boolean;
  /** Marks a request whose refusal is the shell's answer, not a failure to report. */
  noteRefused(request: Request): void;
  report(report: WebViewReport): void;
  close(): Promise<void>;
}

const ERROR_PAGE_PREFIX = "chrome-error://";

interface PageListeners {
  post(url: string, text: string): void;
  openWindow(url: string): void;
}

/**
 * A blank page with everything a web view page has before the shell names its address: its
 * session, its bindings and the device's own scripts. Nothing loads in it until it is opened.
 */
export interface PreparedPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The history entry of the blank page it starts on. */
  readonly blankEntryId: number | undefined;
  readonly mainFrameId: string;
  /** Where the page's posts and new windows go from now on. */
  listen(listeners: PageListeners): void;
  close(): Promise<void>;
}

/** Prepares the page given, or a new one. */
export async function prepareWebViewPage(
  context: BrowserContext,
  blank?: Promise<Page>,
): Promise<PreparedPage> {
  const page = await (blank ?? context.newPage());
  const cdp: CDPSession = await context.newCDPSession(page);
  let listeners: PageListeners | undefined;
  // The raw binding names the context that posted; the frame's address is followed here as
  // Playwright follows it (with the fragment). A post from a context not known is from no address.
  const frameUrls = new Map<string, string>();
  const contextFrames = new Map<number, string>();
  cdp.on("Runtime.executionContextCreated", ({ context: created }) => {
    const aux = created.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
    if (typeof aux?.frameId === "string" && aux.isDefault === true)
      contextFrames.set(created.id, aux.frameId);
  });
  cdp.on("Runtime.executionContextDestroyed", ({ executionContextId }) =>
    contextFrames.delete(executionContextId),
  );
  cdp.on("Runtime.executionContextsCleared", () => contextFrames.clear());
  cdp.on("Page.frameNavigated", ({ frame }) =>
    frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? "")),
  );
  cdp.on("Page.navigatedWithinDocument", ({ frameId, url }) => frameUrls.set(frameId, url));
  cdp.on("Page.frameDetached", ({ frameId }) => frameUrls.delete(frameId));
  // Independent of each other, so asked at once: each is a round trip to the browser.
  const asked = Promise.all([
    cdp.send("Page.getNavigationHistory"),
    cdp.send("Page.enable").then(() => cdp.send("Page.getFrameTree")),
    addRawBinding(cdp, RAW_POST_BINDING, (text, contextId) => {
      const frameId = contextFrames.get(contextId);
      listeners?.post((frameId === undefined ? undefined : frameUrls.get(frameId)) ?? "", text);
    }),
    // The scripts take the bindings as they start, so they are added after them: the context's
    // first binding makes Playwright's own first, which would let a script added meanwhile go first.
    Promise.all([
      page.exposeBinding(POST_BINDING, (source: { frame: Frame }, data: unknown) =>
        listeners?.post(source.frame.url(), String(data)),
      ),
      page.exposeBinding(OPEN_WINDOW_BINDING, (_source: { frame: Frame }, url: unknown) =>
        listeners?.openWindow(String(url)),
      ),
    ]).then(() =>
      Promise.all([
        page.addInitScript(WEB_VIEW_BRIDGE_SCRIPT),
        page.addInitScript(WEB_VIEW_OPEN_WINDOW_SCRIPT),
      ]),
    ),
  ]);
  const close = async () => {
    void cdp.detach().catch(() => undefined);
    await page.close().catch(() => undefined);
  };
  // A page that could not be prepared is no spare to keep open.
  const [history, frameTree] = await asked.catch(async (error: unknown) => {
    await close();
    throw error;
  });
  return {
    page,
    cdp,
    blankEntryId: history.entries[0]?.id,
    mainFrameId: frameTree.frameTree.frame.id,
    listen: (next) => void (listeners = next),
    close,
  };
}

export async function openWebViewPage(options: WebViewPageOptions): Promise<WebViewPage> {
  const { id, context, log } = options;
  const prepared = options.prepared ?? (await prepareWebViewPage(context));
  const { page, cdp, blankEntryId } = prepared;
  let closed = false;
  let beforeContentScript: Disposable | undefined;
  let scripts = options.scripts;
  const preApproved = new Set<string>();
  const refused = new WeakSet<Request>();

  // Reports leave in the order their causes happened, even when one needs a look at the page first.
  let chain: Promise<void> = Promise.resolve();
  const enqueue = (prepare: () => Promise<WebViewReport | undefined> | WebViewReport | undefined) => {
    let answer: Promise<unknown> = Promise.resolve(undefined);
    const step = chain.then(async () => {
      const report = closed ? undefined : await prepare();
      if (!report) return;
      answer = options.reportToDevicePage(report);
    });
    chain = step.catch((error: unknown) =>
      log("webview", `${id}: a report failed: ${(error as Error).message}`),
    );
    // A report that cannot reach the device page (it is closing) is dropped; an ask gets no yes.
    return step.then(() => answer).catch(() => undefined);
  };

  // The blank page a new page starts on is no history to go back to. Chromium is told to forget it
  // once the first document has come, but it may hear that later than the page itself says it
  // navigated, and then keeps it: until it is gone it is left out of the count.
  const historyIndex = async () => {
    try {
      const { currentIndex, entries } = await cdp.send("Page.getNavigationHistory");
      if (entries[0]?.id !== blankEntryId) return currentIndex;
      if (entries.length === 2 && currentIndex === 1) {
        await cdp.send("Page.resetNavigationHistory");
        return 0;
      }
      return currentIndex - 1;
    } catch {
      return -1;
    }
  };
  const canGoBack = async () => (await historyIndex()) > 0;
  const title = () => page.title().catch(() => "");
  const navigationState = async (url: string, loading: boolean): Promise<WebViewReport> => ({
    kind: "navigationState",
    state: { url, title: loading ? "" : await title(), loading, canGoBack: await canGoBack() },
  });
  const isMainFrameNavigation = (request: Request) => {
    if (!request.isNavigationRequest()) return false;
    try {
      return request.frame() === page.mainFrame();
    } catch {
      return false;
    }
  };
  const evaluateQuietly = (frame: Frame, script: string, what: string) =>
    frame
      .evaluate(script)
      .catch((error: unknown) =>
        log("webview", `${id}: ${what} failed: ${clip((error as Error).message, 200)}`),
      );

  const receivePost = (url: string, text: string) => {
    options.traffic.fromPage(id, url, text);
    void enqueue(() =>
      text.length > LARGE_BODY_CHARS
        ? { kind: "messageByReference", ref: options.bodies.keep(text), length: text.length, url }
        : { kind: "message", data: text, url },
    );
  };
  prepared.listen({
    post: receivePost,
    openWindow(address) {
      log("webview", `${id}: new window ${clip(address, 200)} reported, not opened`);
      void enqueue(() => ({ kind: "openWindow", url: address }));
    },
  });
  const installBeforeContentScript = async () => {
    const previous = beforeContentScript;
    beforeContentScript = await page.addInitScript(mainFrameOnly(scripts.beforeContentLoaded));
    await previous?.dispose();
  };
  await installBeforeContentScript();

  let mainFrameId = prepared.mainFrameId;
  // The address of the main frame's document as the shell knows it; none while Chromium shows its
  // own error page for a failed load (the failure itself is reported).
  let documentUrl: string | null = null;
  let emptyErrorResponse = false;
  cdp.on("Page.frameNavigated", ({ frame }) => {
    if (frame.parentId) return;
    mainFrameId = frame.id;
    const errorPage = frame.url.startsWith(ERROR_PAGE_PREFIX);
    // An error status with an empty body makes Chromium show its error page where a phone's web
    // view shows an empty page: for the shell that is the document at the address it asked for.
    documentUrl = !errorPage ? frame.url : emptyErrorResponse ? (frame.unreachableUrl ?? null) : null;
    emptyErrorResponse = false;
    const url = documentUrl;
    if (url === null) return;
    if (/^https?:/.test(url)) options.noteOrigin(new URL(url).origin);
    void enqueue(() => ({ kind: "loadStart", url }));
    void enqueue(() => navigationState(url, true));
  });
  cdp.on("Page.navigatedWithinDocument", ({ frameId, url }) => {
    if (frameId !== mainFrameId) return;
    documentUrl = url;
    void enqueue(() => navigationState(url, false));
  });
  cdp.on("Page.loadEventFired", () => {
    const url = documentUrl;
    if (url === null) return;
    if (!page.mainFrame().url().startsWith(ERROR_PAGE_PREFIX))
      void evaluateQuietly(page.mainFrame(), scripts.afterLoad, "the after-load script");
    void enqueue(() => ({ kind: "loadEnd", url }));
    void enqueue(() => navigationState(url, false));
  });

  // Chromium hands an address of another scheme (a store link, "mailto:") to the system itself,
  // past the request routes; a phone's web view asks the shell first, as is done here, so the
  // shell's own opener decides what it opens.
  page.on("request", (request) => {
    const url = request.url();
    if (/^https?:/i.test(url) || url === "about:blank" || !isMainFrameNavigation(request)) return;
    void webView
      .shouldStartLoad({ url, isTopFrame: true })
      .then((allowed) =>
        log(
          "webview",
          `${id}: a load of ${clip(url, 200)} outside the web: the shell ${allowed ? "kept" : "refused"} it`,
        ),
      );
  });

  page.on("response", (response) => {
    const request = response.request();
    if (response.status() < 400 || !isMainFrameNavigation(request)) return;
    void enqueue(() => ({
      kind: "httpError",
      error: { url: response.url(), statusCode: response.status(), description: response.statusText() },
    }));
  });
  page.on("requestfailed", (request) => {
    const errorText = request.failure()?.errorText ?? "net::ERR_FAILED";
    if (refused.has(request) || isAbortedLoad(errorText) || !isMainFrameNavigation(request)) return;
    if (isEmptyErrorResponse(errorText)) {
      emptyErrorResponse = true;
      return;
    }
    const url = request.url();
    log("webview", `${id}: load of ${clip(url, 200)} failed: ${errorText}`);
    void enqueue(() => ({
      kind: "error",
      error: { url, code: netErrorCode(errorText), description: errorText, domain: "net" },
    }));
    void enqueue(() => ({ kind: "loadEnd", url }));
  });
  page.on("download", (download) => {
    log("webview", `${id}: download of ${clip(download.url(), 200)} cancelled and reported`);
    void download.cancel().catch(() => undefined);
    void enqueue(() => ({ kind: "fileDownload", url: download.url() }));
  });
  page.on("dialog", (dialog) => void options.onDialog(page.url(), dialog));
  page.on("crash", () => {
    log("webview", `${id}: the renderer crashed`);
    // A crashed page is dead weight in the browser context: context-wide operations (going offline)
    // fail on it for the rest of the run. It goes once the shell has heard of the crash; the shell
    // opens the web view that replaces it.
    void enqueue(() => ({ kind: "renderProcessGone", detail: { didCrash: true } })).then(() =>
      webView.close(),
    );
  });

  const run = (what: string, action: () => Promise<unknown>) => {
    if (closed) return;
    action().catch((error: unknown) => {
      if (closed) return;
      const message = (error as Error).message;
      // As on a phone, a script injected while the page is replaced is lost with the old document.
      if (
        message.includes("Execution context was destroyed") ||
        message.includes("Cannot find default execution context")
      )
        log(
          "webview",
          `${id}: the page moved on before ${what} reached it; dropped, as a phone's web view drops it`,
        );
      else
        log("webview", `${id}: ${what} failed: ${clip(message.split("\n", 1)[0] ?? "", 200)}`, {
          error: message,
        });
    });
  };

  const webView: WebViewPage = {
    id,
    page,
    navigate(uri) {
      // A phone's web view asks the shell about the loads its page starts, not about those the
      // shell itself starts. A request's address, as the routes see it, carries no fragment.
      preApproved.add(withoutFragment(uri));
      run("navigation", () => page.goto(uri, { waitUntil: "commit" }));
    },
    setScripts(next) {
      scripts = next;
      run("installing the page script", installBeforeContentScript);
    },
    inject(script) {
      options.traffic.toPage(id, script);
      run("the shell's injected script", () => evaluateRaw(cdp, script, { valueWanted: false }));
    },
    reload: () => run("the reload", () => page.reload({ waitUntil: "commit" })),
    goBack: () => run("going back", () => page.goBack({ waitUntil: "commit" })),
    resize: (width, height) => run("resizing", () => page.setViewportSize({ width, height })),
    historyIndex,
    async shouldStartLoad(request) {
      const answer = await enqueue(() => ({ kind: "shouldStartLoad", request }));
      return answer === true;
    },
    takePreApproval: (url) => preApproved.delete(url),
    noteRefused: (request) => void refused.add(request),
    report: (report) => void enqueue(() => report),
    async close() {
      if (closed) return;
      closed = true;
      // Detaching from a crashed page never answers; closing the page ends its session anyway.
      await prepared.close();
    },
  };
  return webView;
}
