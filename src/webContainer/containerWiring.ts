// What the composition root hands the web view container: the dispatcher's answer, the native
// event sources in delivery order, and the areas that watch the page. The container knows none of
// the areas behind them; until it is wired it answers nothing and tells no one.

import type { BridgeRequest } from "../bridge/protocol";
import type {
  NativeBridgeEvent,
  NativeBridgeEventEmitter,
  NativeBridgeEventEmitterHandle,
} from "../bridge/eventTypes";
import type { WebContainerConfig } from "../shell/webSites";

/** One source of native events: the emitter it takes, and its readiness when it holds events back. */
export interface NativeEventSource {
  setEmitter(emit: NativeBridgeEventEmitter): NativeBridgeEventEmitterHandle;
  /** Only a source that holds its events until the page's listeners are ready. */
  setDeliveryReady?: (ready: boolean) => void;
}

/** The incidents and breadcrumbs monitoring keeps of the page. */
export interface WebPageMonitor {
  navigated(url: string, title: string): void;
  domReady(url: string): void;
  bridgeMessage(url: string, dataLength: number): void;
  webFatalError(error: { url: string; category: string; message: string }): void;
  loadError(url: string, description: string): void;
  httpError(url: string, statusCode: number, description: string): void;
  contentProcessEnded(url: string): void;
  rendererGone(didCrash: boolean, url: string): void;
}

/** What other areas do as the page's configuration and document change. */
export interface WebPageHooks {
  /** Told the configuration each time the event channel opens, before any source is. */
  configure(config: WebContainerConfig): void;
  /** The page's diagnostics environment is void once its document is gone. */
  clearDiagnosticsEnvironment(): void;
  /** A new document has not registered its download screen yet. */
  clearDownloadUi(): void;
  releaseKeepAwake(): void;
}

/** The developer tools' hooks: the outbound record, the script injector and the guest tools. */
export interface WebContainerDevTools {
  recordOutbound(event: NativeBridgeEvent): void;
  setInjector(inject: (script: string) => boolean): { remove(): void };
  /** Whether the guest tools follow the web host on this flavor. */
  followsWebHost(flavor: string): boolean;
  setWebHost(host: string): void;
  clearWebViewStorage(): Promise<void>;
  subscribeSessionReset(listener: () => void): () => void;
}

export interface WebContainerWiring {
  answerBridgeRequest(request: BridgeRequest): Promise<string>;
  eventSources: readonly NativeEventSource[];
  monitor: WebPageMonitor;
  pageHooks: WebPageHooks;
  devTools: WebContainerDevTools;
}

const ignore = (): void => undefined;

const UNWIRED: WebContainerWiring = {
  answerBridgeRequest: () => Promise.reject(new Error("The web view container is not wired")),
  eventSources: [],
  monitor: {
    navigated: ignore,
    domReady: ignore,
    bridgeMessage: ignore,
    webFatalError: ignore,
    loadError: ignore,
    httpError: ignore,
    contentProcessEnded: ignore,
    rendererGone: ignore,
  },
  pageHooks: {
    configure: ignore,
    clearDiagnosticsEnvironment: ignore,
    clearDownloadUi: ignore,
    releaseKeepAwake: ignore,
  },
  devTools: {
    recordOutbound: ignore,
    setInjector: () => ({ remove: ignore }),
    followsWebHost: () => false,
    setWebHost: ignore,
    clearWebViewStorage: () => Promise.resolve(),
    subscribeSessionReset: () => ignore,
  },
};

let wiring: WebContainerWiring = UNWIRED;

export function wireWebContainer(next: WebContainerWiring): void {
  wiring = next;
}

export function containerWiring(): WebContainerWiring {
  return wiring;
}
