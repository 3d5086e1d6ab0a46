// The clipboard, which the developer tools write to.

export interface ClipboardPort {
  setString(text: string): void;
}

export interface MemoryClipboard extends ClipboardPort {
  read(): string;
}

export function createMemoryClipboard(): MemoryClipboard {
  let written = "";
  return { setString: (text) => void (written = text), read: () => written };
}

let port: ClipboardPort = createMemoryClipboard();

export function getClipboard(): ClipboardPort {
  return port;
}

export function setClipboard(next: ClipboardPort): void {
  port = next;
}
