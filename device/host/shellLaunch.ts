// Starting the shell in the device page, and starting it again as a phone starts an app whose
// process ended: the page loads with the constants of that moment (after an update, the installed
// version) and the start counts once the shell has said so.

import type { Disposable, Page } from "playwright-core";
import { PAGE_CONSTANTS, type DeviceConstants } from "../shared/protocol";
import { DeviceStartError, firstLine } from "./errors";

const PAGE_START_TIMEOUT_MS = 30_000;

export interface ShellLaunch {
  /** Loads the device page and waits until the shell has started. */
  start(): Promise<void>;
  /** Ends the shell and starts it again. */
  restart(): Promise<void>;
  /** The shell said that it started. */
  started(): void;
}

export interface ShellLaunchOptions {
  devicePage: Page;
  address: string;
  constants(): DeviceConstants;
  /** What ends with the shell's process: its web views. */
  end(): Promise<void>;
}

export function createShellLaunch({ devicePage, address, constants, end }: ShellLaunchOptions): ShellLaunch {
  let constantsScript: Disposable | undefined;
  let waiting: { resolve(): void; reject(error: DeviceStartError): void } | undefined;

  // Before the shell has started, an uncaught error means it never will.
  devicePage.on("pageerror", (error) =>
    waiting?.reject(new DeviceStartError(`the shell did not start on the device page: ${firstLine(error)}`)),
  );

  const load = async () => {
    const previous = constantsScript;
    constantsScript = await devicePage.addInitScript(
      ({ name, value }) => void ((window as unknown as Record<string, unknown>)[name] = value),
      { name: PAGE_CONSTANTS, value: constants() },
    );
    await previous?.dispose();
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
      await load();
    },
    started: () => waiting?.resolve(),
  };
}
