// The system URL opener: hands an address to another app (the browser, the store, the dialer).

export interface UrlOpenerPort {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}

export interface MemoryUrlOpener extends UrlOpenerPort {
  readonly opened: string[];
  /** How many times this app's settings page was opened. */
  readonly settingsOpened: number;
  /** Makes the next openURL calls fail with this message (null: succeed). */
  failWith(message: string | null): void;
}

export function createMemoryUrlOpener(): MemoryUrlOpener {
  const opened: string[] = [];
  let failure: string | null = null;
  let settingsOpened = 0;
  return {
    opened,
    get settingsOpened() {
      return settingsOpened;
    },
    canOpenURL: async () => true,
    async openURL(url) {
      if (failure !== null) throw new Error(failure);
      opened.push(url);
    },
    async openSettings() {
      if (failure !== null) throw new Error(failure);
      settingsOpened += 1;
    },
    failWith(message) {
      failure = message;
    },
  };
}

let port: UrlOpenerPort = createMemoryUrlOpener();

export function getUrlOpener(): UrlOpenerPort {
  return port;
}

export function setUrlOpener(next: UrlOpenerPort): void {
  port = next;
}

export function resetUrlOpenerForTests(): void {
  port = createMemoryUrlOpener();
}
