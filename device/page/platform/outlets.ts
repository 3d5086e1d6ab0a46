// The boot splash, URL opener, clipboard and alerts of the device page: each tells the host, which
// records and logs it; the splash is also drawn over the page until the shell hides it.

import { setAlert } from "../../../src/platform/alert";
import { setBootSplash } from "../../../src/platform/bootSplash";
import { ClipboardWriteError, setClipboard } from "../../../src/platform/clipboard";
import { setUrlOpener } from "../../../src/platform/urlOpener";
import type { DeviceConstants } from "../../shared/protocol";
import { callHost, onHostEvent, sendToHost } from "../hostClient";

const SPLASH_FADE_MS = 220;

function hideSplashElement(fade: boolean): Promise<void> {
  const splash = document.getElementById("boot-splash");
  if (!splash || splash.dataset.hidden === "true") return Promise.resolve();
  splash.dataset.hidden = "true";
  if (!fade) {
    splash.style.display = "none";
    return Promise.resolve();
  }
  splash.style.transition = `opacity ${SPLASH_FADE_MS}ms ease-out`;
  splash.style.opacity = "0";
  return new Promise((resolve) =>
    window.setTimeout(() => {
      splash.style.display = "none";
      resolve();
    }, SPLASH_FADE_MS),
  );
}

/** The clipboard refuses a write at once while `clipboard fail on` holds, as a phone's does. */
function installClipboard(constants: DeviceConstants): void {
  let failing = constants.clipboardFails;
  onHostEvent("clipboard", (event) => void (failing = event.fail));
  setClipboard({
    setString(text) {
      if (failing) throw new ClipboardWriteError();
      sendToHost("clipboard.set", { text });
    },
  });
}

export function installOutlets(constants: DeviceConstants): void {
  installClipboard(constants);
  setBootSplash({
    async hide({ fade }) {
      sendToHost("bootSplash.hide", { fade });
      await hideSplashElement(fade);
    },
  });
  setUrlOpener({
    canOpenURL: (url) => callHost("urlOpener.canOpen", { url }),
    openURL: async (url) => void (await callHost("urlOpener.open", { url })),
    openSettings: async () => void (await callHost("urlOpener.openSettings", {})),
  });
  setAlert({
    alert: (title, message, buttons = []) =>
      void callHost("alert.show", {
        title,
        ...(message !== undefined ? { message } : {}),
        buttons: buttons.map((button) => button.text),
      }).then(
        (pressed) => buttons[pressed]?.onPress?.(),
        () => undefined,
      ),
  });
}
