// The window a person sees the phone in: the device page alone, in a Chromium window without
// browser chrome. The web view pages stay in the headless browser; only the device page is here.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { CHROMIUM_ARGS } from "../chromium";
import { DeviceStartError, firstLine } from "../errors";

const RESIZE_WAIT_MS = 2000;

export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScreenWindow {
  readonly page: Page;
  /** Makes the page itself, not the window around it, this size. */
  resize(size: ScreenSize): Promise<void>;
  close(): Promise<void>;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Checked before the device writes anything, so that a start without a display changes nothing. */
export function requireDisplay(): void {
  if (!hasDisplay())
    throw new DeviceStartError("a window needs a display, and DISPLAY is not set; start with --headless");
}

const innerSize = (page: Page) =>
  page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));

async function fitWindow(page: Page, session: CDPSession, size: ScreenSize): Promise<void> {
  const { windowId, bounds } = await session.send("Browser.getWindowForTarget");
  const inner = await innerSize(page);
  await session.send("Browser.setWindowBounds", {
    windowId,
    bounds: {
      width: (bounds.width ?? size.width) + size.width - inner.width,
      height: (bounds.height ?? size.height) + size.height - inner.height,
    },
  });
  const asked = Date.now();
  while (Date.now() - asked < RESIZE_WAIT_MS) {
    const now = await innerSize(page);
    if (now.width === size.width && now.height === size.height) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function openScreenWindow(executablePath: string, size: ScreenSize): Promise<ScreenWindow> {
  const folder = await mkdtemp(join(tmpdir(), "kvo-window-"));
  let context: BrowserContext;
  try {
    // --app and no viewport of Playwright's: the page fills a window without tabs or address bar.
    // --test-type keeps the bar that warns of --no-sandbox (needed as root) off the phone screen.
    context = await chromium.launchPersistentContext(folder, {
      executablePath,
      headless: false,
      viewport: null,
      args: [
        ...CHROMIUM_ARGS,
        "--test-type",
        "--app=data:text/html,",
        `--window-size=${size.width},${size.height}`,
      ],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw new DeviceStartError(`the device window did not open: ${firstLine(error)}`);
  }
  const page = context.pages()[0] ?? (await context.waitForEvent("page"));
  const session = await context.newCDPSession(page);
  // The window's own title bar takes some of its height.
  await fitWindow(page, session, size);
  return {
    page,
    resize: (next) => fitWindow(page, session, next),
    async close() {
      await context.close().catch(() => undefined);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
