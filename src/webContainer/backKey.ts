// The Android back key inside the web view: it walks the page history and otherwise does nothing,
// so the back key never leaves the app from the web application.

import { getBackHandler } from "../platform/backHandler";

/** Registered once; listeners registered later (overlays) are asked first. Answers the remover. */
export function startBackKeyHandler(canGoBack: () => boolean, goBack: () => void): () => void {
  return getBackHandler().addListener(() => {
    if (canGoBack()) goBack();
    return true;
  });
}
