// Sorts every text a page posts: the container's own page messages first, in a fixed order, and
// whatever is left is a bridge candidate, admitted only from a frame on the bridge hosts.

import { logBridgeRequestRefusal } from "../bridge/bridgeRequest";
import type { WebViewMessage } from "../platform/webView";
import { devLog } from "../common/devLog";
import { parseJsonText, type JsonTextReading } from "../common/jsonText";
import type { WebContainerConfig } from "../shell/webSites";
import { containerWiring } from "./containerWiring";
import { scheduleNativeEventDeliveryFallback } from "./deliveryGate";
import { setLoadedH5Version } from "./h5Version";
import { checkLocationSync } from "./locationSync";
import { admitBridgeMessage } from "./pageAccess";
import {
  parseWebContainerH5VersionMessage,
  parseWebContainerLocationChangeMessage,
  parseWebContainerWebErrorMessage,
  type PostedText,
} from "./pageMessages";
import type { ShownError } from "./recovery";
import { readText } from "../common/values";

const LOG_AREA = "[WebContainer]";

export interface PageMessageContext {
  config(): WebContainerConfig;
  locationSyncHosts(): readonly string[];
  currentAddress(): string;
  setCurrentAddress(address: string): void;
  /** True, after hiding the splash and setting the flag, when the text is a first-paint message. */
  takeFirstPaintReadyMessage(text: PostedText): boolean;
  /** Ends the reload indicator; clears the error and the retries unless an error page painted. */
  endReloadAfterFirstPaint(): void;
  onFirstPaintReady(): void;
  showError(error: ShownError): void;
  /** Which top document is showing: the count of its loads, which history changes leave alone. */
  topDocument(): number;
  /** Injects a response into the top document that asked, on the bridge hosts; answers whether it went in. */
  injectBridgeResponse(script: string, askingDocument: number): boolean;
}

export function handlePageMessage(
  { data, url: postingUrl }: WebViewMessage,
  context: PageMessageContext,
): void {
  // Parsed once here; each kind below, and the bridge after them, reads the same value.
  const message = parseJsonText(data);
  const locationChange = parseWebContainerLocationChangeMessage(message);
  const h5Version = parseWebContainerH5VersionMessage(message);

  if (h5Version) {
    setLoadedH5Version(h5Version.payload.version);
    return;
  }

  if (locationChange) {
    const address = locationChange.payload.url;
    const refusal = checkLocationSync({
      address,
      postingUrl,
      locationSyncHosts: context.locationSyncHosts(),
      currentAddress: context.currentAddress(),
    });
    if (refusal === undefined) {
      context.setCurrentAddress(address);
      devLog(`${LOG_AREA} WebView SPA URL 变化`, { url: address });
    }
    return;
  }

  if (context.takeFirstPaintReadyMessage(message)) {
    devLog(`${LOG_AREA} WebView 首帧已准备，隐藏启动屏`, { url: postingUrl });
    context.endReloadAfterFirstPaint();
    context.onFirstPaintReady();
    scheduleNativeEventDeliveryFallback();
    return;
  }

  const webError = parseWebContainerWebErrorMessage(message);
  if (webError) {
    const { payload } = webError;
    devLog(`${LOG_AREA} 收到 Web 致命错误上报`, payload);
    containerWiring().monitor.webFatalError({
      url: payload.url || postingUrl,
      category: payload.category,
      message: payload.message,
    });
    context.showError({
      kind: "web-fatal",
      category: payload.category,
      message: payload.message,
      url: payload.url || context.currentAddress(),
      title: payload.title,
      description: payload.description,
    });
    return;
  }

  handleBridgeCandidate(data, message, postingUrl, context);
}

function handleBridgeCandidate(
  data: string,
  message: JsonTextReading,
  postingUrl: string,
  context: PageMessageContext,
): void {
  const admission = admitBridgeMessage(message, postingUrl, context.config().bridgeAllowedHosts);
  if (admission.reason === "outside-bridge-hosts" || admission.reason === "not-https") {
    const https = admission.reason === "not-https" ? { reason: "not https" } : {};
    devLog(`${LOG_AREA} 已拒绝非白名单页面的 bridge 消息`, { url: postingUrl, ...https });
    return;
  }
  devLog(`${LOG_AREA} 收到 WebView bridge 消息`, { url: postingUrl, dataLength: data.length });
  containerWiring().monitor.bridgeMessage(postingUrl, data.length);
  if (admission.reason !== undefined) {
    logBridgeRequestRefusal(admission);
    devLog(`${LOG_AREA} bridge 消息无需响应脚本`);
    return;
  }
  // The answer belongs to this document: a page loaded meanwhile may number its requests the same.
  const askingDocument = context.topDocument();
  // Not awaited: a long request must not hold up the page's other messages.
  containerWiring()
    .answerBridgeRequest(admission.request)
    .then(
      (script) => {
        if (context.injectBridgeResponse(script, askingDocument)) devLog(`${LOG_AREA} bridge 响应脚本已注入`);
      },
      // Native modules may fail with a plain record that carries a message, not only with an Error.
      (error: unknown) => {
        devLog(`${LOG_AREA} bridge 消息处理失败`, {
          error: readText(error, "message") || "Unknown bridge error",
        });
      },
    );
}
