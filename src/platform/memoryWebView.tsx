// An in-memory web view for component tests: it renders nothing of a page, records what the shell
// asks of it and lets a test report what a real web view would.

import { useEffect, useImperativeHandle, useRef, type Ref } from "react";
import type { WebViewComponent, WebViewHandle, WebViewProps } from "./webView";

export interface MemoryWebViewInstance {
  /** The props of this instance's latest render. */
  readonly props: WebViewProps;
  readonly injected: string[];
  reloads: number;
  goBacks: number;
  mounted: boolean;
}

export interface MemoryWebView {
  readonly Component: WebViewComponent;
  /** Every instance ever mounted, oldest first. */
  readonly instances: MemoryWebViewInstance[];
  /** The latest mounted instance that is still mounted. */
  current(): MemoryWebViewInstance | undefined;
}

export function createMemoryWebView(): MemoryWebView {
  const instances: MemoryWebViewInstance[] = [];

  function MemoryWebViewComponent(props: WebViewProps & { ref?: Ref<WebViewHandle> }) {
    const instance = useRef<MemoryWebViewInstance | null>(null);
    if (!instance.current) {
      instance.current = { props, injected: [], reloads: 0, goBacks: 0, mounted: true };
    }
    (instance.current as { props: WebViewProps }).props = props;
    useImperativeHandle(props.ref, () => ({
      injectJavaScript: (script: string) => void instance.current?.injected.push(script),
      reload: () => void (instance.current && instance.current.reloads++),
      goBack: () => void (instance.current && instance.current.goBacks++),
    }));
    useEffect(() => {
      const own = instance.current;
      if (!own) return;
      own.mounted = true;
      if (!instances.includes(own)) instances.push(own);
      return () => {
        own.mounted = false;
      };
    }, []);
    return null;
  }

  return {
    Component: MemoryWebViewComponent,
    instances,
    current: () => [...instances].reverse().find((instance) => instance.mounted),
  };
}
