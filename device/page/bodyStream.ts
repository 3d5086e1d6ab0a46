// The device page's end of the body stream: one response, opened at start and read for as long as
// the page lives, carries every large posted text as a frame ("<ref> <byte length>\n", then the
// bytes). A text waits here until its report asks for it, or the report waits for its frame.

import { BODY_STREAM_PATH, PAGE_BODIES } from "../shared/protocol";

/** Answers the text of a large message by its ref, once, when its frame is in. */
export type BodyOf = (ref: string) => Promise<string>;

declare global {
  interface Window {
    [PAGE_BODIES]?: BodyOf;
  }
}

const NEWLINE = 10;
const HEADER = /^(\S+) (\d+)$/;

interface Frame {
  ref: string;
  bytes: number;
  parts: Uint8Array[];
  have: number;
}

const joined = (parts: Uint8Array[], length: number): Uint8Array => {
  if (parts.length === 1 && parts[0]) return parts[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
};

// Chunks fall anywhere: inside a header, inside a character, several frames to one chunk. A frame's
// chunks are joined once and decoded in one call, when its last byte is in.
function frameReader(onText: (ref: string, text: string) => void): (chunk: Uint8Array) => void {
  const decoder = new TextDecoder();
  let header: Uint8Array[] = [];
  let headerLength = 0;
  let frame: Frame | undefined;
  const complete = (done: Frame) => {
    frame = undefined;
    onText(done.ref, decoder.decode(joined(done.parts, done.bytes)));
  };
  return (chunk) => {
    let at = 0;
    while (at < chunk.length) {
      if (!frame) {
        const end = chunk.indexOf(NEWLINE, at);
        const piece = chunk.subarray(at, end < 0 ? chunk.length : end);
        header.push(piece);
        headerLength += piece.length;
        if (end < 0) return;
        const line = decoder.decode(joined(header, headerLength));
        header = [];
        headerLength = 0;
        at = end + 1;
        const found = HEADER.exec(line);
        if (!found?.[1] || !found[2]) throw new Error(`a frame began with "${line.slice(0, 80)}"`);
        frame = { ref: found[1], bytes: Number(found[2]), parts: [], have: 0 };
      } else {
        const take = Math.min(frame.bytes - frame.have, chunk.length - at);
        frame.parts.push(chunk.subarray(at, at + take));
        frame.have += take;
        at += take;
      }
      if (frame.have === frame.bytes) complete(frame);
    }
  };
}

/** Reads frames from a stream of bytes; a text not yet asked for is held until its report asks. */
export function readBodyFrames(stream: Promise<ReadableStream<Uint8Array>>): BodyOf {
  const arrived = new Map<string, string>();
  const waiting = new Map<string, { resolve(text: string): void; reject(error: Error): void }>();
  let ended: Error | undefined;
  const feed = frameReader((ref, text) => {
    const waiter = waiting.get(ref);
    waiting.delete(ref);
    if (waiter) waiter.resolve(text);
    else arrived.set(ref, text);
  });
  void (async () => {
    const reader = (await stream).getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) throw new Error("the host ended it");
        feed(value);
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  })().catch((error: unknown) => {
    // The host keeps no text once written, so a text not in by now never comes.
    ended = new Error(`the body stream is gone (${(error as Error).message})`);
    for (const waiter of waiting.values()) waiter.reject(ended);
    waiting.clear();
  });
  return (ref) => {
    const text = arrived.get(ref);
    if (text !== undefined) {
      arrived.delete(ref);
      return Promise.resolve(text);
    }
    if (ended) return Promise.reject(ended);
    return new Promise((resolve, reject) => waiting.set(ref, { resolve, reject }));
  };
}

/** Opens the body stream and offers its texts as `PAGE_BODIES`; call once at start. */
export function openBodyStream(): BodyOf {
  const bodyOf = readBodyFrames(
    fetch(BODY_STREAM_PATH, { cache: "no-store" }).then((response) => {
      if (!response.ok || !response.body)
        throw new Error(`the page server answered ${response.status} for it`);
      return response.body;
    }),
  );
  window[PAGE_BODIES] = bodyOf;
  return bodyOf;
}
