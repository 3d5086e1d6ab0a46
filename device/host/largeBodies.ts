// Large texts a web view page posts go to the device page by reference: the host writes each as a
// frame on the one streaming response the device page opened at start, instead of the text crossing
// the DevTools protocol a second time inside an event (a megabyte costs tens of milliseconds there)
// or a fresh fetch per text (several times what a write into an open response costs).

import type { ServerResponse } from "node:http";

/** Texts longer than this go by reference. */
export const LARGE_BODY_CHARS = 64 * 1024;

export interface LargeBodies {
  /** Sends a text to the device page, now or once its stream opens; answers its reference. */
  keep(text: string): string;
  /** Takes the device page's newly opened body stream; an older one (a page reloaded) is ended. */
  attach(stream: ServerResponse): void;
}

export function createLargeBodies(): LargeBodies {
  let stream: ServerResponse | undefined;
  // Texts kept while no stream is open, which the device page opens before any web view can post.
  let unsent: { ref: string; text: string }[] = [];
  let nextRef = 1;
  const write = (open: ServerResponse, ref: string, text: string) => {
    open.cork();
    open.write(`${ref} ${Buffer.byteLength(text)}\n`);
    open.write(text);
    open.uncork();
  };
  return {
    keep(text) {
      // Refs need only be unique: nobody asks the server for a text by its ref.
      const ref = String(nextRef++);
      if (stream && !stream.writableEnded && !stream.destroyed) write(stream, ref, text);
      else unsent.push({ ref, text });
      return ref;
    },
    attach(opened) {
      stream?.end();
      stream = opened;
      opened.once("close", () => {
        if (stream === opened) stream = undefined;
      });
      for (const { ref, text } of unsent) write(opened, ref, text);
      unsent = [];
    },
  };
}
