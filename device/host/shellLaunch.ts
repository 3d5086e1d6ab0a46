// Starting the shell in the device page, and starting it again as a phone starts an app whose
// process ended: the page loads with the constants of that moment (after an update, the installed
// version) and the start counts once the shell has said so.

import type { Page } from "playwright-core";
import { PAGE_CONSTANTS, type DeviceConstants } from "../shared/protocol";
import { DeviceStartError, firstLine } from "./errors";

const PAGE_START_TIMEOUT_MS = 30_000;

export interface ShellLaunch {
  /**
   * Loads the device page and waits until the shell has started; the page's document waits for
   * `ready`, since the constants it carries are read then.
   */
  start(ready: Promise<unknown>): Promise<void>;
  /** Ends the shell and starts it again. */
  restart(): Promise<void>;
  /** The shell said that it started. */
  started(): void;
}

export interface ShellLaunchOptions {
  devicePage: Page;
  address: string;
  /** Hands the page server the script that the next load of the device page runs first. */
  servePageScript(script: Promise<string>): void;
  constants(): DeviceConstants;
  /** What ends with the shell's process: its web views. */
  end(): Promise<void>;
}

// A script inside the document: no "</script>" in the constants may end it early.
const constantsScript = (constants: DeviceConstants) =>
  `window[${JSON.stringify(PAGE_CONSTANTS)}] = ${JSON.stringify(constants).replace(/</g, "\\u003c")};`;

export function createShellLaunch({
  devicePage,
  address,
  servePageScript,
  constants,
  end,
}: ShellLaunchOptions): ShellLaunch {
  let waiting: { resolve(): void; reject(error: DeviceStartError): void } | undefined;

  // Before the shell has started, an uncaught error means it never will.
  devicePage.on("pageerror", (error) =>
    waiting?.reject(new DeviceStartError(`the shell did not start on the device page: ${firstLine(error)}`)),
  );

  const load = async (ready: Promise<unknown>) => {
    servePageScript(ready.then(() => constantsScript(constants())));
    const started = new Promise<void>((resolve, reject) => (waiting = { resolve, reject }));
    // Awaited once the page is loaded; a failure before that must not count as unhandled.
    started.catch(() => undefined);
    const timer = setTimeout(
      () =>
        waiting?.reject(
          new DeviceStartError(
            `the shell did not start on the device page within ${PAGE_START_TIMEOUT_MS} ms`,
          ),
        ),
      PAGE_START_TIMEOUT_MS,
    );
    try {
      await devicePage.goto(address);
      await started;
    } finally {
      clearTimeout(timer);
      waiting = undefined;
    }
  };

  return {
    start: load,
    async restart() {
      // The shell's process ends first, so that nothing of it reacts to its web views closing.
      await devicePage.goto("about:blank");
      await end();
      await load(Promise.resolve());
    },
    started: () => waiting?.resolve(),
  };
}
