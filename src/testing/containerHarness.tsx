// Mounts the web view container on in-memory ports and drives it as a web view would.

import { act, cleanup, render } from "@testing-library/react";
import { vi } from "vitest";
import { createMemoryAppState, setAppState } from "../platform/appState";
import { createMemoryBackHandler, setBackHandler } from "../platform/backHandler";
import { createMemoryBootSplash, setBootSplash } from "../platform/bootSplash";
import { createFakeClock, flushMicrotasks, setClock } from "../platform/clock";
import { createRecordingConsole, setConsole } from "../platform/console";
import { createMemoryKeyboardMetrics, setKeyboardMetrics } from "../platform/keyboard";
import { createMemoryKeyValueStore, setKeyValueStore } from "../platform/keyValueStore";
import { createMemoryWebView, type MemoryWebViewInstance } from "../platform/memoryWebView";
import { createMemoryNetworkState, setNetworkState, type NetworkState } from "../platform/networkState";
import { createMemoryUrlOpener, setUrlOpener } from "../platform/urlOpener";
import { setWebViewComponent, type WebViewProps } from "../platform/webView";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { WEB_HOST_OVERRIDE_STORAGE_KEY } from "../shell/webHostOverride";
import { resetShellStateForTests } from "./resetShellState";
import { WebContainer } from "../webContainer/WebContainer";

/**
 * Fixed text, so neither address follows a test that replaces the hosts through setSettings.
 */
export const DEV_LAUNCH = "https://m.kvo-dev.example/";
export const PROD_LAUNCH = "https://m.kvo-web.example/";
/**
 * Already serialized, because onMessage receives its data as text.
 */
export const FIRST_PAINT = JSON.stringify({ channel: "kvo-web-container", kind: "first-paint-ready" });

export interface MountOptions {
  flavor?: string;
  internalTools?: boolean;
  storedOverride?: string;
  network?: NetworkState;
  /** Runs after the ports are installed and before the container is drawn. */
  beforeMount?: () => void;
}

/**
 * Installs the ports first and renders last, then returns the in-memory parts so a test can drive
 * and inspect them. The render does not wait for promise work; call settle for that, and
 * resetWebContainerWorld after the test.
 */
export function mountWebContainer({
  flavor = "directDev",
  internalTools = false,
  storedOverride,
  network,
  beforeMount,
}: MountOptions = {}) {
  const clearWebViewStorage = vi.fn(async () => undefined);
  installAppInfoModule(
    { platform: flavor, internalTools },
    { DeviceIdentityModule: { clearWebViewStorage } },
  );
  const web = createMemoryWebView();
  setWebViewComponent(web.Component);
  const clock = createFakeClock();
  // One fake clock fills both parameters, so a single advance moves everything that reads either
  // of them.
  setClock(clock, clock);
  const appState = createMemoryAppState("active");
  setAppState(appState);
  const backHandler = createMemoryBackHandler();
  setBackHandler(backHandler);
  const keyboard = createMemoryKeyboardMetrics();
  setKeyboardMetrics(keyboard);
  const networkState = createMemoryNetworkState(network);
  setNetworkState(networkState);
  const opener = createMemoryUrlOpener();
  setUrlOpener(opener);
  const splash = createMemoryBootSplash();
  setBootSplash(splash);
  // Compared with undefined rather than tested for truth, so an empty string is still stored as an
  // override.
  const store = createMemoryKeyValueStore(
    storedOverride === undefined ? {} : { [WEB_HOST_OVERRIDE_STORAGE_KEY]: storedOverride },
  );
  setKeyValueStore(store);
  const logs = createRecordingConsole();
  setConsole(logs);
  // Runs after the default ports are in place, so a test can replace one of them here and the
  // first render already sees the replacement.
  beforeMount?.();

  const onFirstPaintReady = vi.fn();
  const screen = render(<WebContainer onFirstPaintReady={onFirstPaintReady} />);

  // Looks the instance up on each call, since the container may mount a new web view, for example
  // after a crash, and a kept reference would then point at the old one.
  const page = (): MemoryWebViewInstance => {
    const instance = web.current();
    if (!instance) throw new Error("no web view instance is mounted");
    return instance;
  };
  // Calls a handler from the current props inside act, so the state updates it causes are applied
  // before the test goes on. The result is carried out through a variable because act does not
  // hand it back. A promise returned by the handler is not awaited here.
  const report = <R,>(call: (props: WebViewProps) => R): R => {
    let result: R | undefined;
    act(() => {
      result = call(page().props);
    });
    return result as R;
  };

  return {
    screen,
    web,
    page,
    clock,
    appState,
    backHandler,
    keyboard,
    networkState,
    opener,
    splash,
    store,
    logs,
    onFirstPaintReady,
    clearWebViewStorage,
    report,
    /** A text posted by the frame at `url`. */
    post: (data: string, url: string) => report((props) => props.onMessage({ data, url })),
    // The default address is read at call time, so it is the source the mounted web view has now,
    // not the one it started with.
    firstPaint: (url = page().props.source.uri) =>
      report((props) => props.onMessage({ data: FIRST_PAINT, url })),
    /** A page load as the web view reports it: start, navigation state, end. */
    load(url: string, canGoBack = false) {
      // Each step is its own report, so the container renders in between and the next step uses
      // its newest handlers.
      report((props) => props.onLoadStart(url));
      report((props) => props.onNavigationStateChange({ url, title: "", loading: false, canGoBack }));
      report((props) => props.onLoadEnd(url));
    },
    /** Lets promise callbacks (the dispatcher, the storage clearing, network answers) run. */
    settle: () =>
      act(async () => {
        await flushMicrotasks();
      }),
    // Advances inside an async act, so state changes made by timers that fall due are applied
    // before the returned promise settles. A test has to await it.
    advance: (ms: number) =>
      act(async () => {
        await clock.advance(ms);
      }),
    /** The response scripts injected into the current instance. */
    responses: () => page().injected.filter((script) => script.includes('"native-response"')),
    /** The values after the text of every "[WebContainer]" line with this text, oldest first. */
    logsOf: (text: string) =>
      logs.lines
        .filter((line) => line.values[1] === `[WebContainer] ${text}`)
        .map((line) => line.values.slice(2)),
  };
}

export type MountedWebContainer = ReturnType<typeof mountWebContainer>;

export function resetWebContainerWorld(): void {
  // Unmounts first, so the container's effect cleanups still run against the ports it was mounted
  // with; the shell reset replaces those afterwards.
  cleanup();
  resetShellStateForTests();
}
