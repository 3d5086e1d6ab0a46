// The script the web view runs in every page, twice: before the page's content loads and again
// after load. Each piece is a function of the window it runs in, guarded so that the second run
// installs nothing new, swallowing its own failures, and ending with true so pieces can be joined.
// Pages post through the posting function that the web view gives every page.

import { normalizeHosts } from "../common/hostMatches";
import { toScriptLiteral } from "../common/scriptText";
import {
  WEB_CONTAINER_FIRST_PAINT_READY_KIND,
  WEB_CONTAINER_H5_VERSION_KIND,
  WEB_CONTAINER_LOCATION_CHANGE_KIND,
  WEB_CONTAINER_MESSAGE_CHANNEL,
} from "./pageMessages";

function pageScript(body: string): string {
  return `(function (w) {\n  try {\n${body}\n  } catch (error) {}\n})(window);\ntrue;`;
}

// Shared by the pieces; each carries its own copy so that it stands alone. The posting function
// is looked up at every use: it may appear only after the script first ran.
const POSTING_INTERFACE = `    var postingInterface = function () {
      var bridge = w.ReactNativeWebView;
      return bridge && typeof bridge.postMessage === "function" ? bridge : null;
    };`;

export interface FirstPaintReadyScriptOptions {
  screenKeepAwakeSupported: boolean;
  /** A missing value counts as supported. */
  cameraCaptureSupported?: boolean;
}

/**
 * Sets the capability flags the web application reads, then reports the first paint once per
 * document, two frames after its content has loaded.
 */
export function buildFirstPaintReadyScript({
  screenKeepAwakeSupported,
  cameraCaptureSupported,
}: FirstPaintReadyScriptOptions): string {
  const message = JSON.stringify({
    channel: WEB_CONTAINER_MESSAGE_CHANNEL,
    kind: WEB_CONTAINER_FIRST_PAINT_READY_KIND,
  });
  return pageScript(`    if (w.__kvoWebContainerFirstPaintReadyInstalled) return;
    w.__kvoWebContainerFirstPaintReadyInstalled = true;
    var capabilities = w.__kvoWebContainerCapabilities;
    if (!capabilities || typeof capabilities !== "object") {
      capabilities = {};
      w.__kvoWebContainerCapabilities = capabilities;
    }
    capabilities.webErrorOverlay = true;
    capabilities.screenKeepAwake = ${screenKeepAwakeSupported === true};
    capabilities.cameraCapture = ${cameraCaptureSupported !== false};
    var message = ${toScriptLiteral(message)};
${POSTING_INTERFACE}
    var nextFrame = function (callback) {
      if (typeof w.requestAnimationFrame === "function") w.requestAnimationFrame(callback);
      else w.setTimeout(callback, 16);
    };
    var report = function () {
      try {
        if (w.__kvoWebContainerFirstPaintReadySent) return;
        w.__kvoWebContainerFirstPaintReadySent = true;
        nextFrame(function () {
          nextFrame(function () {
            try {
              var bridge = postingInterface();
              if (bridge) bridge.postMessage(message);
            } catch (error) {}
          });
        });
      } catch (error) {}
    };
    var state = w.document.readyState;
    if (state === "interactive" || state === "complete") report();
    else w.document.addEventListener("DOMContentLoaded", report, { once: true });
    w.addEventListener("load", report, { once: true });`);
}

/**
 * On pages of the given hosts only, reports every change of the page's address, including those
 * single-page routers make through the history without a native navigation. Pages on other hosts
 * (outside sign-in and payment pages among them) keep their history untouched.
 */
export function buildWebViewLocationSyncScript(hosts: readonly string[]): string {
  return pageScript(`    var hosts = ${toScriptLiteral(normalizeHosts(hosts))};
    var hostname = String(w.location.hostname || "").toLowerCase();
    var allowed = false;
    for (var i = 0; i < hosts.length; i++) {
      var host = hosts[i];
      if (hostname === host || hostname.slice(-(host.length + 1)) === "." + host) allowed = true;
    }
    if (!allowed) return;
    if (w.__kvoWebContainerLocationSyncInstalled) return;
    w.__kvoWebContainerLocationSyncInstalled = true;
${POSTING_INTERFACE}
    var lastUrl = "";
    var postLocation = function () {
      try {
        var bridge = postingInterface();
        if (!bridge) return;
        var url = String(w.location.href);
        if (url === lastUrl) return;
        lastUrl = url;
        bridge.postMessage(JSON.stringify({
          channel: ${toScriptLiteral(WEB_CONTAINER_MESSAGE_CHANNEL)},
          kind: ${toScriptLiteral(WEB_CONTAINER_LOCATION_CHANGE_KIND)},
          payload: { url: url }
        }));
      } catch (error) {}
    };
    var history = w.history;
    var wrap = function (name) {
      var original = history && history[name];
      if (typeof original !== "function") return;
      history[name] = function () {
        // The page's own failure (a cross-origin address, say) reaches the page as it would anyway.
        var result = original.apply(this, arguments);
        postLocation();
        return result;
      };
    };
    wrap("pushState");
    wrap("replaceState");
    w.addEventListener("popstate", postLocation);
    w.addEventListener("hashchange", postLocation);
    w.addEventListener("load", postLocation, { once: true });
    postLocation();`);
}

/** Reports the page's build from its "commit-hash" meta tag, once its content has loaded. */
export function buildH5VersionReportScript(): string {
  return pageScript(`    if (w.__kvoWebContainerH5VersionInstalled) return;
    w.__kvoWebContainerH5VersionInstalled = true;
${POSTING_INTERFACE}
    var report = function () {
      try {
        var meta = w.document.querySelector('meta[name="commit-hash"]');
        var version = meta ? meta.getAttribute("content") : "";
        var bridge = postingInterface();
        if (!version || !bridge) return;
        bridge.postMessage(JSON.stringify({
          channel: ${toScriptLiteral(WEB_CONTAINER_MESSAGE_CHANNEL)},
          kind: ${toScriptLiteral(WEB_CONTAINER_H5_VERSION_KIND)},
          payload: { version: version }
        }));
      } catch (error) {}
    };
    var state = w.document.readyState;
    if (state === "interactive" || state === "complete") report();
    else w.document.addEventListener("DOMContentLoaded", report, { once: true });`);
}

/** The pieces in their order, one per line: first paint, location sync, H5 version. */
export function buildWebContainerPageScript(
  firstPaintReadyScript: string,
  locationSyncHosts: readonly string[],
): string {
  return [
    firstPaintReadyScript,
    buildWebViewLocationSyncScript(locationSyncHosts),
    buildH5VersionReportScript(),
  ].join("\n");
}
