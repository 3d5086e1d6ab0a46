// The native boot splash, which stays until the shell hides it.

export interface BootSplashPort {
  hide(options: { fade: boolean }): Promise<void>;
}

export interface MemoryBootSplash extends BootSplashPort {
  readonly hides: { fade: boolean }[];
}

export function createMemoryBootSplash(): MemoryBootSplash {
  const hides: { fade: boolean }[] = [];
  // The push happens during the call itself, so hides already holds the entry before the returned
  // promise is awaited. The options object is kept as passed, not copied.
  return { hides, hide: async (options) => void hides.push(options) };
}

let port: BootSplashPort = createMemoryBootSplash();

export function getBootSplash(): BootSplashPort {
  return port;
}

export function setBootSplash(next: BootSplashPort): void {
  port = next;
}
