// The scripts the device adds to every web view page. Init scripts run in every frame of a page, so
// the shell's page scripts test for themselves that they are in the main frame.

/** The binding through which a frame in the page's own renderer posts its texts (raw, quick). */
export const RAW_POST_BINDING = "__kvoWebViewPostRaw";
/** The binding through which any other frame (one of another site, in its own renderer) posts. */
export const POST_BINDING = "__kvoWebViewPost";

// Chromium's own error page stands for the web view's error view, which is no page of the site.
const ON_SITE_PAGE = `location.protocol !== "chrome-error:"`;

// The page keeps only window.ReactNativeWebView, as in a phone's web view: the binding's own global
// is taken away once captured.
export const WEB_VIEW_BRIDGE_SCRIPT = `(() => {
  const raw = window[${JSON.stringify(RAW_POST_BINDING)}];
  const post = typeof raw === "function" ? raw : window[${JSON.stringify(POST_BINDING)}];
  try { delete window[${JSON.stringify(RAW_POST_BINDING)}]; } catch (error) {}
  try { delete window[${JSON.stringify(POST_BINDING)}]; } catch (error) {}
  if (typeof post !== "function" || !(${ON_SITE_PAGE})) return;
  const bridge = Object.freeze({ postMessage: (data) => { post(String(data)); } });
  Object.defineProperty(window, "ReactNativeWebView", { value: bridge, configurable: false, enumerable: false, writable: false });
})();`;

/** The binding through which a frame reports a new window to an address that is no web page. */
export const OPEN_WINDOW_BINDING = "__kvoWebViewOpenWindow";

// Chromium runs a "javascript:" address given to window.open in the new window, which may reach
// its opener, before the device could close it; a phone's web view only reports such a window. So
// a window to any address that is not http(s) is reported here and never opened. A window without
// an address keeps Chromium's own window, which the page may still point somewhere.
export const WEB_VIEW_OPEN_WINDOW_SCRIPT = `(() => {
  const report = window[${JSON.stringify(OPEN_WINDOW_BINDING)}];
  try { delete window[${JSON.stringify(OPEN_WINDOW_BINDING)}]; } catch (error) {}
  if (typeof report !== "function") return;
  const open = window.open;
  window.open = function (url, ...rest) {
    const text = url === undefined || url === null ? "" : String(url);
    let address = text;
    try { address = new URL(text, location.href).href; } catch (error) {}
    if (text === "" || /^https?:/i.test(address) || address === "about:blank") return open.call(this, url, ...rest);
    report(address);
    return null;
  };
})();`;

/** Runs a script before the page's own, in the main frame only, as a phone's web view does. */
export function mainFrameOnly(script: string): string {
  return `if (window.top === window && ${ON_SITE_PAGE}) {\n${script}\n}`;
}
