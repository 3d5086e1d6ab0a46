// What a page may do with the shell, decided on the bridge-allowed hosts of the configuration in
// force: use the bridge, receive the shell's scripts, and have the camera or microphone without
// being asked.

import { readBridgeRequest, type BridgeRequestRefusal } from "../bridge/bridgeRequest";
import type { BridgeRequest } from "../bridge/protocol";
import type { WebViewMediaCaptureDecision, WebViewMediaCaptureRequest } from "../platform/webView";
import { classifyNavigation } from "./navigationPolicy";

/** The posting frame's own address decides, so a sub-frame of another host is never admitted. */
export function isBridgeAllowedPage(address: string, bridgeAllowedHosts: readonly string[]): boolean {
  return classifyNavigation(address, bridgeAllowedHosts) === "internal";
}

/** Why a posted text is no request the shell answers, in the order the checks run. */
export type BridgeAdmissionRefusal = { reason: "outside-bridge-hosts" } | BridgeRequestRefusal;

export type BridgeAdmission = { request: BridgeRequest; reason?: undefined } | BridgeAdmissionRefusal;

/**
 * The one gate for a text a page posts on the bridge: from a frame on the bridge hosts (its own
 * address decides), a JSON text, and a well-formed request. Answers the request, or the first
 * reason it fails.
 */
export function admitBridgeMessage(
  text: string,
  postingUrl: string,
  bridgeAllowedHosts: readonly string[],
): BridgeAdmission {
  if (!isBridgeAllowedPage(postingUrl, bridgeAllowedHosts)) return { reason: "outside-bridge-hosts" };
  return readBridgeRequest(text);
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
  topPageUrl: string,
  bridgeAllowedHosts: readonly string[],
): WebViewMediaCaptureDecision {
  if (!URL.canParse(request.url) || !URL.canParse(topPageUrl)) return "prompt";
  const asking = new URL(request.url);
  // The same host as the top page, and then only an https page that may use the bridge.
  const granted =
    asking.protocol === "https:" &&
    asking.hostname === new URL(topPageUrl).hostname &&
    isBridgeAllowedPage(request.url, bridgeAllowedHosts);
  return granted ? "grant" : "prompt";
}
