// What a page may do with the shell, decided on the bridge-allowed hosts of the configuration in
// force: use the bridge, receive the shell's scripts, and have the camera or microphone without
// being asked.

import { readBridgeRequest, type BridgeRequestRefusal } from "../bridge/bridgeRequest";
import type { JsonTextReading } from "../common/jsonText";
import type { BridgeRequest } from "../bridge/protocol";
import type { WebViewMediaCaptureDecision, WebViewMediaCaptureRequest } from "../platform/webView";
import { classifyNavigation } from "../common/navigationPolicy";

export type BridgePageRefusal = "outside-bridge-hosts" | "not-https";

/**
 * Whether a page may use the bridge, and why not: only https pages on the bridge hosts, since a
 * cleartext page on a bridge host could be anyone's on the way and would reach sign-in and billing.
 */
export function checkBridgePage(
  address: string,
  bridgeAllowedHosts: readonly string[],
): BridgePageRefusal | undefined {
  if (classifyNavigation(address, bridgeAllowedHosts) !== "internal") return "outside-bridge-hosts";
  return new URL(address).protocol === "https:" ? undefined : "not-https";
}

/** The posting frame's own address decides, so a sub-frame of another host is never admitted. */
export function isBridgeAllowedPage(address: string, bridgeAllowedHosts: readonly string[]): boolean {
  return checkBridgePage(address, bridgeAllowedHosts) === undefined;
}

/** Why a posted text is no request the shell answers, in the order the checks run. */
export type BridgeAdmissionRefusal =
  { reason: "outside-bridge-hosts" } | { reason: "not-https" } | BridgeRequestRefusal;

export type BridgeAdmission = { request: BridgeRequest; reason?: undefined } | BridgeAdmissionRefusal;

/**
 * The one gate for a text a page posts on the bridge: from a frame on the bridge hosts (its own
 * address decides), a JSON text, and a well-formed request. Answers the request, or the first
 * reason it fails.
 */
export function admitBridgeMessage(
  text: string | JsonTextReading,
  postingUrl: string,
  bridgeAllowedHosts: readonly string[],
): BridgeAdmission {
  const refusal = checkBridgePage(postingUrl, bridgeAllowedHosts);
  return refusal === undefined ? readBridgeRequest(text) : { reason: refusal };
}

export type BridgeDeliveryRefusal =
  | "no-web-view"
  | "address-outside-bridge-hosts"
  | "address-not-https"
  | "document-outside-bridge-hosts"
  | "document-not-https";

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
  const address = checkBridgePage(currentAddress, bridgeAllowedHosts);
  if (address !== undefined) return `address-${address}`;
  const document = checkBridgePage(topDocumentAddress, bridgeAllowedHosts);
  if (document !== undefined) return `document-${document}`;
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
  // The same host as the top page, both https pages that may use the bridge.
  const granted =
    asking.hostname === new URL(topPageUrl).hostname &&
    isBridgeAllowedPage(request.url, bridgeAllowedHosts) &&
    isBridgeAllowedPage(topPageUrl, bridgeAllowedHosts);
  return granted ? "grant" : "prompt";
}
