// The phone screen on the host's side: the newest web view page is screencast to the device page,
// every frame acknowledged (the stream stops otherwise) and the last one kept for a device page
// that connects later; Chromium sends frames only when the page changes. The screen's input goes
// to that page as raw input commands, and a screenshot is the device page as a person sees it.

import type { BrowserContext, CDPSession, Page } from "playwright-core";
import {
  SCREEN_BINDING,
  SCREEN_RECEIVER,
  type ScreenFrame,
  type ScreenInput,
} from "../../shared/screenProtocol";
import { clip, type DeviceLog } from "../log";
import { callPageReceiver } from "../pageEvents";
import { inputCommand } from "./screenInput";
import type { ScreenSize, ScreenWindow } from "./screenWindow";
import type { WebViewPage } from "../webView/webViewPage";
import type { WebViews } from "../webView/webViews";

const JPEG_QUALITY = 90;
// A screenshot waits until no frame came for this long, so a change just made is in it.
const SETTLE_QUIET_MS = 80;
const SETTLE_LIMIT_MS = 1000;

export interface DeviceScreen {
  /** The composed phone screen as a PNG, once the newest frame of the web view is on it. */
  screenshot(): Promise<Buffer>;
  size(): Promise<ScreenSize>;
  resize(size: ScreenSize): Promise<void>;
  /** Input for the web view page, as the screen forwards a person's. */
  input(input: ScreenInput): Promise<void>;
  stop(): void;
}

export interface ScreenOptions {
  devicePage: Page;
  /** The context of the web view pages. */
  context: BrowserContext;
  /** Where the screen hears of each web view that opens. */
  webViews: Pick<WebViews, "nextOpened">;
  /** The window the device page is shown in, when a person watches. */
  window?: ScreenWindow;
  log: DeviceLog;
}

interface Followed {
  readonly webView: WebViewPage;
  session?: CDPSession;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startScreen(options: ScreenOptions): Promise<DeviceScreen> {
  const { devicePage, context, webViews, log } = options;
  const screen = {
    stopped: false,
    current: undefined as Followed | undefined,
    latest: undefined as ScreenFrame | undefined,
    /** The sequence of the newest frame the device page has drawn. */
    shown: 0,
    lastFrameAt: 0,
    sending: undefined as Promise<void> | undefined,
    nextSequence: 1,
  };

  const sendFrameToDevicePage = async (frame: ScreenFrame) =>
    (await callPageReceiver(devicePage, SCREEN_RECEIVER, frame, false)) === true;

  // One frame on its way at a time; frames that arrive meanwhile leave only the newest to send.
  const pump = async () => {
    while (!screen.stopped && screen.latest && screen.latest.sequence !== screen.shown) {
      const frame = screen.latest;
      const drawn = await sendFrameToDevicePage(frame).catch(() => false);
      // A device page that cannot draw yet says it is ready once it can.
      if (!drawn) return;
      screen.shown = frame.sequence;
    }
  };
  const sendLatest = () => {
    screen.sending ??= pump().finally(() => (screen.sending = undefined));
  };

  const follow = async (webView: WebViewPage) => {
    const followed: Followed = { webView };
    screen.current = followed;
    const session = await context.newCDPSession(webView.page);
    if (screen.current !== followed || screen.stopped)
      return void (await session.detach().catch(() => undefined));
    followed.session = session;
    session.on("Page.screencastFrame", ({ data, metadata, sessionId }) => {
      void session.send("Page.screencastFrameAck", { sessionId }).catch(() => undefined);
      if (screen.current !== followed) return;
      screen.latest = {
        sequence: screen.nextSequence++,
        data,
        deviceWidth: metadata.deviceWidth,
        deviceHeight: metadata.deviceHeight,
      };
      screen.lastFrameAt = Date.now();
      sendLatest();
    });
    await session.send("Page.startScreencast", { format: "jpeg", quality: JPEG_QUALITY });
  };
  // Headless, a new page opens as the front tab of the device page's window, and a tab behind it
  // draws about one frame a second, which would hold back the input it forwards. The device page
  // goes back in front as soon as a page is made: the first web view's page is made ahead, so its
  // load does not wait behind the switch (it holds Chromium's main thread for a few milliseconds).
  if (!options.window)
    context.on("page", (page) => {
      if (page !== devicePage) void devicePage.bringToFront().catch(() => undefined);
    });
  const followOpenings = () => {
    if (screen.stopped) return;
    void webViews.nextOpened().then((webView) => {
      followOpenings();
      return follow(webView).catch((error: unknown) =>
        log("device", `the screen cannot show ${webView.id}: ${clip((error as Error).message, 200)}`),
      );
    });
  };
  followOpenings();

  const forward = async (input: ScreenInput) => {
    if (input.kind === "ready") {
      screen.shown = 0;
      sendLatest();
      return;
    }
    const command = inputCommand(input);
    const session = screen.current?.session;
    if (!command || !session) return;
    const sent =
      command.method === "Input.dispatchMouseEvent"
        ? session.send(command.method, command.params)
        : command.method === "Input.dispatchKeyEvent"
          ? session.send(command.method, command.params)
          : session.send(command.method, command.params);
    // Input meant for a page that is closing or crashed has nowhere to go.
    await sent.catch(() => undefined);
  };
  await devicePage.exposeBinding(SCREEN_BINDING, (source, input: ScreenInput) =>
    source.frame === devicePage.mainFrame() ? forward(input) : undefined,
  );

  const settle = async () => {
    const asked = Date.now();
    while (Date.now() - asked < SETTLE_LIMIT_MS) {
      await screen.sending;
      const quiet = Date.now() - Math.max(screen.lastFrameAt, asked) >= SETTLE_QUIET_MS;
      if (quiet && screen.shown === (screen.latest?.sequence ?? 0)) return;
      await pause(10);
    }
  };

  return {
    async screenshot() {
      await settle();
      return devicePage.screenshot({ type: "png" });
    },
    size: () => devicePage.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight })),
    input: forward,
    async resize(size) {
      if (options.window) await options.window.resize(size);
      else await devicePage.setViewportSize(size);
    },
    stop() {
      screen.stopped = true;
    },
  };
}
