// The slot through which code outside the web view container puts script into the page, and the
// leave-page prompt that the developer tools switch through it.

import { devLog } from "../../common/devLog";

/** Puts the script into the page; answers whether it did (false without a page on the bridge hosts). */
export type NativeWebInjector = (script: string) => boolean;

let installed: NativeWebInjector | null = null;

export function setNativeWebInjector(inject: NativeWebInjector): { remove(): void } {
  installed = inject;
  return {
    remove: () => {
      if (installed === inject) installed = null;
    },
  };
}

/** False without an injector, when it refused the script, or when it raised. */
export function injectNativeWebScript(script: string): boolean {
  const inject = installed;
  if (!inject) return false;
  try {
    return inject(script);
  } catch (failure) {
    devLog("[DebugInject] 脚本注入失败", {
      error: failure instanceof Error ? failure.message : String(failure),
    });
    return false;
  }
}

// Removing before adding keeps one registration however often the toggle runs; the listener
// itself is defined once per page so that the removal finds it.
export function buildBeforeUnloadToggleScript(enabled: boolean): string {
  const switchOn = enabled ? "true" : "false";
  return `(function () {
  try {
    if (typeof window._debug_beforeunload !== "function") {
      window._debug_beforeunload = function (event) {
        event.preventDefault();
        event.returnValue = "";
        return "";
      };
    }
    window.removeEventListener("beforeunload", window._debug_beforeunload);
    if (${switchOn}) {
      window.addEventListener("beforeunload", window._debug_beforeunload);
      window.__debug_beforeunload_enabled = true;
    } else {
      window.__debug_beforeunload_enabled = false;
    }
  } catch (error) {
    console.warn("[debug] beforeunload toggle failed", error);
  }
})();
true;`;
}

export function setDebugBeforeUnloadEnabled(enabled: boolean): boolean {
  return injectNativeWebScript(buildBeforeUnloadToggleScript(enabled));
}

export function resetNativeWebInjectorForTests(): void {
  installed = null;
}
