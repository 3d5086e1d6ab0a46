// The clipboard, which the developer tools write to. A write that fails raises at once, so the
// writer can tell the person.

export interface ClipboardPort {
  setString(text: string): void;
}

export interface MemoryClipboard extends ClipboardPort {
  read(): string;
  /** Every text written, oldest first. */
  readonly writes: readonly string[];
  /** While on, every write raises and changes nothing. */
  failWrites(on: boolean): void;
}

export class ClipboardWriteError extends Error {
  constructor() {
    super("The clipboard refused the text.");
    this.name = "ClipboardWriteError";
  }
}

export function createMemoryClipboard(): MemoryClipboard {
  const writes: string[] = [];
  let failing = false;
  return {
    setString(text) {
      if (failing) throw new ClipboardWriteError();
      writes.push(text);
    },
    read: () => writes.at(-1) ?? "",
    writes,
    failWrites: (on) => void (failing = on),
  };
}

let port: ClipboardPort = createMemoryClipboard();

export function getClipboard(): ClipboardPort {
  return port;
}

export function setClipboard(next: ClipboardPort): void {
  port = next;
}

export function resetClipboardForTests(): void {
  port = createMemoryClipboard();
}
