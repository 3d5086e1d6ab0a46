// The scripts the device adds to every web view page. Init scripts run in every frame of a page, so
// the shell's page scripts test for themselves that they are in the main frame.

/** The binding through which every frame of a web view page posts its texts. */
export const POST_BINDING = "__kvoWebViewPost";

// Chromium's own error page stands for the web view's error view, which is no page of the site.
const ON_SITE_PAGE = `location.protocol !== "chrome-error:"`;

// The page keeps only window.ReactNativeWebView, as in a phone's web view: the binding's own global
// is taken away once captured.
export const WEB_VIEW_BRIDGE_SCRIPT = `(() => {
  const post = window[${JSON.stringify(POST_BINDING)}];
  try { delete window[${JSON.stringify(POST_BINDING)}]; } catch (error) {}
  if (typeof post !== "function" || !(${ON_SITE_PAGE})) return;
  const bridge = Object.freeze({ postMessage: (data) => { post(String(data)); } });
  Object.defineProperty(window, "ReactNativeWebView", { value: bridge, configurable: false, enumerable: false, writable: false });
})();`;

/** Runs a script before the page's own, in the main frame only, as a phone's web view does. */
export function mainFrameOnly(script: string): string {
  return `if (window.top === window && ${ON_SITE_PAGE}) {\n${script}\n}`;
}
