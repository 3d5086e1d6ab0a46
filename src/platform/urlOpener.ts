// The system URL opener: hands an address to another app (the browser, the store, the dialer).

export interface UrlOpenerPort {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export interface MemoryUrlOpener extends UrlOpenerPort {
  readonly opened: string[];
  /** Makes the next openURL calls fail with this message (null: succeed). */
  failWith(message: string | null): void;
}

export function createMemoryUrlOpener(): MemoryUrlOpener {
  const opened: string[] = [];
  let failure: string | null = null;
  return {
    opened,
    canOpenURL: async () => true,
    async openURL(url) {
      if (failure !== null) throw new Error(failure);
      opened.push(url);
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
