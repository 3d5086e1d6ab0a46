// Every request of the browser passes here. The maker's hosts are answered from Node through the
// device's routing (so https needs no certificates); a web view's loads are held until the shell
// decides; a new window's load goes nowhere, since the window itself is closed and reported.

import type { Request, Route } from "playwright-core";
import { clip, type DeviceLog } from "../log";
import { ForwardError, type ForwardResponse, type HostRouting } from "../routing";
import type { WebViewPage } from "./webViewPage";

const MAX_REDIRECTS = 5;

export interface RequestRouterOptions {
  routing: HostRouting;
  webViewOf(request: Request): WebViewPage | undefined;
  log: DeviceLog;
}

const isRedirect = (response: ForwardResponse) =>
  response.status >= 300 && response.status < 400 && typeof response.headers.location === "string";

function fulfilment(response: ForwardResponse) {
  const headers: Record<string, string> = {};
  // Playwright splits a set-cookie value at line breaks into one header per cookie.
  for (const [name, value] of Object.entries(response.headers))
    if (value !== undefined)
      headers[name] = Array.isArray(value) ? value.join(name === "set-cookie" ? "\n" : ", ") : value;
  return { status: response.status, headers, body: response.body };
}

function frameOf(request: Request) {
  try {
    return request.frame();
  } catch {
    // A new window's first load has no frame yet.
    return undefined;
  }
}

export function createRequestRouter({ routing, webViewOf, log }: RequestRouterOptions) {
  const send = (request: Request, url: URL) =>
    routing.send({
      url,
      method: request.method(),
      headers: request.headers(),
      ...(request.postDataBuffer() ? { body: request.postDataBuffer() ?? undefined } : {}),
    });

  const abortFor = (route: Route, error: unknown) =>
    route.abort(error instanceof ForwardError ? error.reason : "failed").catch(() => undefined);

  // A sub-resource of the maker's hosts: redirects among those hosts are followed here, because
  // the browser would look a hop's host up in DNS, where it is not.
  async function serve(route: Route): Promise<void> {
    const request = route.request();
    let url = new URL(request.url());
    if (!routing.isMakerHost(url)) return route.continue();
    try {
      let response = await send(request, url);
      for (let hop = 0; isRedirect(response) && hop < MAX_REDIRECTS; hop++) {
        const next = new URL(response.headers.location as string, url);
        if (!routing.isMakerHost(next)) break;
        url = next;
        response = await send(request, url);
      }
      await route.fulfill(fulfilment(response));
    } catch (error) {
      await abortFor(route, error);
    }
  }

  // The top document's response; a redirect hop is another load for the shell to decide.
  async function serveTopDocument(route: Route, webView: WebViewPage): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    let response: ForwardResponse | undefined;
    try {
      if (routing.isMakerHost(url)) response = await send(request, url);
      else if (routing.isLoopback(url)) {
        const fetched = await route.fetch({ maxRedirects: 0 });
        response = {
          status: fetched.status(),
          statusText: fetched.statusText(),
          headers: fetched.headers(),
          body: await fetched.body(),
        };
      }
    } catch (error) {
      if (routing.isMakerHost(url)) return abortFor(route, error);
      // Let the browser meet the failure itself, with its own error text.
      return route.continue();
    }
    if (!response) return route.continue();
    if (!isRedirect(response)) return route.fulfill(fulfilment(response));
    const location = new URL(response.headers.location as string, url).href;
    const allowed = await webView.shouldStartLoad({ url: location, isTopFrame: true });
    log(
      "webview",
      `${webView.id}: redirect ${clip(url.href, 200)} -> ${clip(location, 200)} ${allowed ? "allowed" : "refused"}`,
    );
    webView.noteRefused(request);
    await route.abort("aborted");
    // Only a web page is loaded after a redirect, whatever the answer: Chromium would run a
    // "javascript:" address in the page itself.
    if (allowed && /^https?:$/.test(new URL(location).protocol)) webView.navigate(location);
  }

  return async function routeRequest(route: Route): Promise<void> {
    const request = route.request();
    const frame = frameOf(request);
    // A new window: its page is reported only once its first load is answered, so it gets an empty
    // document of its own (nothing of the site runs) and is then closed and reported.
    if (!frame && request.isNavigationRequest())
      return route.fulfill({ status: 200, headers: { "content-type": "text/html" }, body: "" });
    const webView = frame ? webViewOf(request) : undefined;
    if (!webView || !frame || !request.isNavigationRequest()) return serve(route);

    const isTopFrame = frame.parentFrame() === null;
    const url = request.url();
    if (!(isTopFrame && webView.takePreApproval(url))) {
      const allowed = await webView.shouldStartLoad({ url, isTopFrame });
      if (!allowed) {
        log(
          "webview",
          `${webView.id}: the shell refused ${isTopFrame ? "the load" : "a frame's load"} of ${clip(url, 200)}`,
        );
        webView.noteRefused(request);
        return route.abort("aborted");
      }
    }
    return isTopFrame ? serveTopDocument(route, webView) : serve(route);
  };
}
