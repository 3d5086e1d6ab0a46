// The embedded web view, as the shell uses it: a component with the inputs and reports below and
// three operations on its handle. The desktop device supplies one backed by a real Chromium page;
// tests use the in-memory one from memoryWebView.tsx.

import type { ComponentType, ReactElement, Ref } from "react";

export interface WebViewMessage {
  /** The text the page posted. */
  data: string;
  /** The address of the page (frame) that posted it, as the web view reports it. */
  url: string;
}

export interface WebViewLoadRequest {
  url: string;
  /** False for loads of sub-frames. */
  isTopFrame: boolean;
}

export interface WebViewNavigationState {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
}

export interface WebViewLoadError {
  url: string;
  code: number;
  description: string;
  domain?: string;
}

export interface WebViewHttpError {
  url: string;
  statusCode: number;
  description: string;
}

export interface WebViewRendererGone {
  didCrash: boolean;
}

export type WebViewMediaResource = "camera" | "microphone";

export interface WebViewMediaCaptureRequest {
  /** The address of the page that asks. */
  url: string;
  resources: readonly WebViewMediaResource[];
}

/** Grant without asking, or let the platform ask the user. */
export type WebViewMediaCaptureDecision = "grant" | "prompt";

export interface WebViewProps {
  source: { uri: string };
  /** Runs in the main frame before the page's own scripts. */
  injectedJavaScriptBeforeContentLoaded: string;
  /** Runs in the main frame after the page has loaded. */
  injectedJavaScript: string;
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  allowFileAccess: boolean;
  allowsFullscreenVideo: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowsInlineMediaPlayback: boolean;
  textZoom: number;
  thirdPartyCookiesEnabled: boolean;
  sharedCookiesEnabled: boolean;
  overScrollMode: "never" | "always" | "content";
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  geolocationEnabled: boolean;
  saveFormDataDisabled: boolean;
  startInLoadingState: boolean;
  setSupportMultipleWindows: boolean;
  onMessage(message: WebViewMessage): void;
  /** Answers whether the load proceeds; asked for every top-frame and sub-frame load. */
  onShouldStartLoadWithRequest(request: WebViewLoadRequest): boolean;
  onOpenWindow(targetUrl: string): void;
  onFileDownload(downloadUrl: string): void;
  onNavigationStateChange(state: WebViewNavigationState): void;
  onLoadStart(url: string): void;
  onLoadEnd(url: string): void;
  onError(error: WebViewLoadError): void;
  onHttpError(error: WebViewHttpError): void;
  onContentProcessDidTerminate(): void;
  onRenderProcessGone(detail: WebViewRendererGone): void;
  onMediaCaptureRequest(request: WebViewMediaCaptureRequest): WebViewMediaCaptureDecision;
  /** The view shown in place of the page after a load error. */
  renderError?: (error: WebViewLoadError) => ReactElement | null;
}

export interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

export type WebViewComponent = ComponentType<WebViewProps & { ref?: Ref<WebViewHandle> }>;

let component: WebViewComponent | undefined;

export function setWebViewComponent(next: WebViewComponent): void {
  component = next;
}

export function getWebViewComponent(): WebViewComponent | undefined {
  return component;
}
