// Large texts a web view page posts go to the device page by reference: the host keeps the text
// and the device page fetches it from its own page server, instead of the text crossing the
// DevTools protocol a second time inside an event (a megabyte costs tens of milliseconds there).

import { randomUUID } from "node:crypto";
import { BODY_PATH } from "../shared/protocol";

/** Texts longer than this go by reference. */
export const LARGE_BODY_CHARS = 64 * 1024;

export interface LargeBodies {
  /** Keeps a text until the device page fetches it; answers its reference. */
  keep(text: string): string;
  /** The text once, for the device page's fetch. */
  take(ref: string): string | undefined;
  /** The reference of a page server path, when it is one. */
  refOf(path: string): string | undefined;
}

export function createLargeBodies(): LargeBodies {
  const kept = new Map<string, string>();
  return {
    keep(text) {
      const ref = randomUUID();
      kept.set(ref, text);
      return ref;
    },
    take(ref) {
      const text = kept.get(ref);
      kept.delete(ref);
      return text;
    },
    refOf: (path) => (path.startsWith(BODY_PATH) ? path.slice(BODY_PATH.length) : undefined),
  };
}
