// What a page may do with the shell, decided on the bridge-allowed hosts of the configuration in
// force: use the bridge, receive the shell's scripts, and have the camera or microphone without
// being asked.

import type { WebViewMediaCaptureDecision, WebViewMediaCaptureRequest } from "../platform/webView";
import { classifyNavigation } from "./navigationPolicy";

/** The posting frame's own address decides, so a sub-frame of another host is never admitted. */
export function isBridgeAllowedPage(address: string, bridgeAllowedHosts: readonly string[]): boolean {
  return classifyNavigation(address, bridgeAllowedHosts) === "internal";
}

export type BridgeDeliveryRefusal =
  "no-web-view" | "address-outside-bridge-hosts" | "document-outside-bridge-hosts";

export interface BridgeDeliveryInput {
  hasWebView: boolean;
  /** The container's last known address of the top document (it moves at every navigation request). */
  currentAddress: string;
  /** The top document the web view last reported having loaded. */
  topDocumentAddress: string;
  bridgeAllowedHosts: readonly string[];
}

/**
 * Responses, events and developer-tool scripts carry the user's data, so they go only into a top
 * document on the bridge hosts; both addresses must pass, so that neither a navigation away that
 * has not committed yet nor one toward the bridge hosts that has not committed yet lets a script
 * into an outside page. Answers why not, or nothing when delivery may go ahead.
 */
export function checkBridgeDelivery({
  hasWebView,
  currentAddress,
  topDocumentAddress,
  bridgeAllowedHosts,
}: BridgeDeliveryInput): BridgeDeliveryRefusal | undefined {
  if (!hasWebView) return "no-web-view";
  if (!isBridgeAllowedPage(currentAddress, bridgeAllowedHosts)) return "address-outside-bridge-hosts";
  if (!isBridgeAllowedPage(topDocumentAddress, bridgeAllowedHosts)) return "document-outside-bridge-hosts";
  return undefined;
}

/** Only the shell's own secure pages get the camera and microphone without the user being asked. */
export function decideMediaCapture(
  request: WebViewMediaCaptureRequest,
  bridgeAllowedHosts: readonly string[],
): WebViewMediaCaptureDecision {
  const secure = URL.canParse(request.url) && new URL(request.url).protocol === "https:";
  return secure && isBridgeAllowedPage(request.url, bridgeAllowedHosts) ? "grant" : "prompt";
}
