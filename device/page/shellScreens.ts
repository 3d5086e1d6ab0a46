// The shell's own screens that wait for the person: the host names them in the terminal with the
// tap that answers them, since nobody may be watching the screen. The forced-update overlay is the
// one such screen; its button changes (Update, Retry, Install update, none while downloading).

import type { ShellOverlayReport } from "../shared/protocol";
import { sendToHost } from "./hostClient";

const OVERLAY = '[data-testid="apk-download-native-fallback"]';
const ACTION = '[data-testid="apk-download-fallback-action"]';
// How soon a button that something lies over (the boot splash, until the shell hides it) is looked
// at again.
const COVERED_RETRY_MS = 100;

function overlayAction(overlay: Element): ShellOverlayReport["action"] | "covered" {
  const action = overlay.querySelector(ACTION);
  const label = action?.textContent?.trim();
  const box = action?.getBoundingClientRect();
  // A busy button shows a spinner, no label: nothing to tap for now.
  if (!action || !label || !box || box.width === 0) return undefined;
  const x = Math.round(box.left + box.width / 2);
  const y = Math.round(box.top + box.height / 2);
  // A tap there would land on whatever lies over the button, so it is not named yet.
  const hit = document.elementFromPoint(x, y);
  if (!hit || !action.contains(hit)) return "covered";
  return { label, x, y };
}

export function installShellScreenReports(): void {
  let shown = false;
  let lastLabel: string | undefined;
  let measuring = false;

  const measure = async () => {
    // Measured once the fonts and the frame are laid out, so the point is where the button stays.
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    measuring = false;
    const overlay = document.querySelector(OVERLAY);
    if (!overlay) {
      shown = false;
      lastLabel = undefined;
      return;
    }
    const action = overlayAction(overlay);
    if (action === "covered") {
      measuring = true;
      window.setTimeout(() => void measure(), COVERED_RETRY_MS);
      return;
    }
    if (shown && action?.label === lastLabel) return;
    const report: ShellOverlayReport = { again: shown, ...(action && { action }) };
    shown = true;
    lastLabel = action?.label;
    // Only the arrival of a button is news once the overlay is known; its going is not.
    if (!report.again || action) sendToHost("shellScreen.overlay", report);
  };

  new MutationObserver(() => {
    // Reading the fonts' readiness lays the page out, so only a change while the overlay is or was
    // there is measured: the shell's first render would otherwise be laid out at every step.
    if (measuring || (!shown && !document.querySelector(OVERLAY))) return;
    measuring = true;
    void measure();
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}
