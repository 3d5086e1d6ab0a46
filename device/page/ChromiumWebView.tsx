// The web view of the desktop device: each mounted instance is a real top-level Chromium page that
// the host opens for it and closes when it goes away. This component only holds the place of that
// page on the device screen, relays the host's reports to the shell's callbacks and passes the
// shell's operations on.

import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from "react";
import { View } from "react-native";
import type {
  WebViewComponent,
  WebViewHandle,
  WebViewLoadError,
  WebViewProps,
} from "../../src/platform/webView";
import type { WebViewReport } from "../shared/protocol";
import { openBodyStream } from "./bodyStream";
import { onHostEvent, sendToHost } from "./hostClient";
import { ScreenView } from "./ScreenView";

type ReportReceiver = (report: WebViewReport) => unknown;

const receivers = new Map<string, ReportReceiver>();
let nextInstance = 1;

// A large message's text comes on the body stream; the reports after it wait for it, so the shell
// hears every report in the order the host sent them.
let held: Promise<unknown> | undefined;

function deliver(id: string, report: WebViewReport): unknown {
  const receiver = receivers.get(id);
  // A load request for an instance that is gone must not proceed.
  if (!receiver) return report.kind === "shouldStartLoad" ? false : undefined;
  return receiver(report);
}

/** Routes the host's reports to the instance they belong to; call once at start. */
export function installWebViewReports(): void {
  // Opened now, before any web view can post, so no large message waits for it to open.
  const bodyOf = openBodyStream();
  onHostEvent("webView", ({ id, report }) => {
    if (report.kind !== "messageByReference" && !held) return deliver(id, report);
    const step = (held ?? Promise.resolve()).then(async () => {
      if (report.kind !== "messageByReference") return deliver(id, report);
      const data = await bodyOf(report.ref).catch((error: unknown) => {
        console.warn(
          `[device] a posted message of ${report.length} chars was lost: ${(error as Error).message}`,
        );
        return undefined;
      });
      return data === undefined ? undefined : deliver(id, { kind: "message", data, url: report.url });
    });
    const settled = step.then(
      () => undefined,
      () => undefined,
    );
    held = settled;
    void settled.then(() => {
      if (held === settled) held = undefined;
    });
    return step;
  });
}

/** The last hop of a web view report: from the device page into the shell's web view props. */
function reportToShell(
  props: WebViewProps,
  report: WebViewReport,
  setLoadError: (error: WebViewLoadError | null) => void,
) {
  switch (report.kind) {
    case "message":
      return props.onMessage({ data: report.data, url: report.url });
    case "shouldStartLoad":
      return props.onShouldStartLoadWithRequest(report.request);
    case "openWindow":
      return props.onOpenWindow(report.url);
    case "fileDownload":
      return props.onFileDownload(report.url);
    case "navigationState":
      return props.onNavigationStateChange(report.state);
    case "loadStart":
      setLoadError(null);
      return props.onLoadStart(report.url);
    case "loadEnd":
      return props.onLoadEnd(report.url);
    case "error":
      setLoadError(report.error);
      return props.onError(report.error);
    case "httpError":
      return props.onHttpError(report.error);
    case "renderProcessGone":
      return props.onRenderProcessGone(report.detail);
    case "messageByReference":
      // Resolved into a "message" before it reaches an instance.
      return undefined;
  }
}

function ChromiumWebView({ ref, ...props }: WebViewProps & { ref?: Ref<WebViewHandle> }) {
  const latest = useRef(props);
  const instance = useRef<string | null>(null);
  const layoutSize = useRef<{ width: number; height: number } | null>(null);
  const [loadError, setLoadError] = useState<WebViewLoadError | null>(null);
  const { uri } = props.source;
  const {
    injectedJavaScriptBeforeContentLoaded: beforeContentLoaded,
    injectedJavaScript: afterLoad,
    renderError,
  } = props;

  useLayoutEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(ref, () => {
    const withInstance = (run: (id: string) => void) => {
      if (instance.current) run(instance.current);
    };
    return {
      injectJavaScript: (script) => withInstance((id) => sendToHost("webView.inject", { id, script })),
      reload: () => withInstance((id) => sendToHost("webView.reload", { id })),
      goBack: () => withInstance((id) => sendToHost("webView.goBack", { id })),
    };
  }, []);

  // Opened once per mount with the props of that moment; later changes go by their own effects.
  // Asked before the screen is first drawn, so that the host opens the page meanwhile.
  const opening = useRef({ uri, scripts: { beforeContentLoaded, afterLoad } });
  useLayoutEffect(() => {
    const id = `webview-${nextInstance++}`;
    instance.current = id;
    receivers.set(id, (report) => reportToShell(latest.current, report, setLoadError));
    sendToHost("webView.open", { id, ...opening.current });
    if (layoutSize.current) sendToHost("webView.resize", { id, ...layoutSize.current });
    return () => {
      receivers.delete(id);
      instance.current = null;
      sendToHost("webView.close", { id });
    };
  }, []);

  const shown = useRef({ uri, beforeContentLoaded, afterLoad });
  useEffect(() => {
    const id = instance.current;
    if (!id || shown.current.uri === uri) return;
    shown.current.uri = uri;
    sendToHost("webView.navigate", { id, uri });
  }, [uri]);
  useEffect(() => {
    const id = instance.current;
    const previous = shown.current;
    if (!id || (previous.beforeContentLoaded === beforeContentLoaded && previous.afterLoad === afterLoad))
      return;
    shown.current = { ...previous, beforeContentLoaded, afterLoad };
    sendToHost("webView.setScripts", { id, scripts: { beforeContentLoaded, afterLoad } });
  }, [beforeContentLoaded, afterLoad]);

  // The page's viewport follows the place the web view takes on the device screen.
  const place = useRef<HTMLElement>(null);
  useEffect(() => {
    const element = place.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      const width = Math.round(entry?.contentRect.width ?? 0);
      const height = Math.round(entry?.contentRect.height ?? 0);
      if (width <= 0 || height <= 0) return;
      layoutSize.current = { width, height };
      const id = instance.current;
      if (id) sendToHost("webView.resize", { id, width, height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <View ref={place} style={{ flex: 1 }}>
      <ScreenView />
      {loadError && renderError ? renderError(loadError) : null}
    </View>
  );
}

export const ChromiumWebViewComponent: WebViewComponent = ChromiumWebView;
