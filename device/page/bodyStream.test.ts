/*
 * Builds framed bytes, feeds them through in-memory streams and checks what `readBodyFrames`
 * answers for each ref. The first group varies only where one byte sequence is cut, so its answers
 * must not depend on chunk borders. The others vary when a text is asked for relative to its
 * frame, and how the stream fails.
 */
import { describe, expect, it } from "vitest";
import { readBodyFrames } from "./bodyStream";

const encoder = new TextEncoder();

const frame = (ref: string, text: string) => {
  // The header counts UTF-8 bytes, not characters: "é" is one character but gives a length of 2.
  const bytes = encoder.encode(text);
  return [...encoder.encode(`${ref} ${bytes.length}\n`), ...bytes];
};

const bytesOf = (frames: Text[]) => new Uint8Array(frames.flatMap(([ref, text]) => frame(ref, text)));

// A stream that stays open unless told, as the page server's does, with its chunks cut at `cuts`.
function streamOf(bytes: Uint8Array, cuts: number[], { end = false } = {}) {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      // Cuts must ascend. Each chunk runs from one cut to the next and the last to the end, so
      // cuts [1, 3] on 16 bytes give 0-1, 1-3 and 3-16.
      [0, ...cuts].forEach((from, index) =>
        controller.enqueue(bytes.slice(from, cuts[index] ?? bytes.length)),
      );
      if (end) controller.close();
    },
  });
}

type Text = [ref: string, text: string];
const ASCII: Text = ["1", "plain ascii"];
const MIXED: Text = ["2", "é and 😀 and 中文, characters of two to four bytes"];
const EMPTY: Text = ["3", ""];
/**
 * 70,002 bytes: "ß" takes two, so a length counted in characters would lose the last byte.
 */
const LONG: Text = ["4", "x".repeat(70_000) + "ß"];
const TEXTS = [ASCII, MIXED, EMPTY, LONG];
const ALL = bytesOf(TEXTS);
const FIRST_TWO = frame(...ASCII).length + frame(...MIXED).length;
// Cuts inside "é" and "😀", the second text's first characters of two and four bytes.
const MIXED_AT = FIRST_TWO - encoder.encode(MIXED[1]).length;
/**
 * "é" fills bytes 0-1 and " and " 2-6, so "😀" fills 7-10: cut 1 splits the first, and 8, 9 and 10
 * split the second at each inner border.
 */
const INSIDE_CHARACTERS = [1, 8, 9, 10].map((into) => MIXED_AT + into);

describe("the device page's body stream", () => {
  it.each([
    ["all frames in one chunk", []],
    ["a chunk a byte", Array.from({ length: FIRST_TWO + 40 }, (_, index) => index + 1)],
    ["cuts inside headers", [1, 3, frame(...ASCII).length + 1]],
    ["cuts inside multi-byte characters", INSIDE_CHARACTERS],
    ["a cut after every frame but the last", [frame(...ASCII).length, FIRST_TWO, FIRST_TWO + 2]],
  ])("answers every text whole by its ref with %s", async (_, cuts) => {
    const bodyOf = readBodyFrames(Promise.resolve(streamOf(ALL, cuts)));
    // All refs are asked for before the reader's first await settles, so these answers go through
    // the waiting path.
    expect(await Promise.all(TEXTS.map(([ref]) => bodyOf(ref)))).toEqual(TEXTS.map(([, text]) => text));
  });

  it("answers a text asked for before its frame came, and after", async () => {
    let push: (chunk: Uint8Array) => void = () => undefined;
    const bodyOf = readBodyFrames(
      Promise.resolve(
        new ReadableStream<Uint8Array>({
          // The constructor runs `start` synchronously, so `push` is the real one before it is
          // first called.
          start: (controller) => void (push = (chunk) => controller.enqueue(chunk)),
        }),
      ),
    );
    const early = bodyOf("7");
    push(
      bytesOf([
        ["7", "asked first"],
        ["8", "came first"],
      ]),
    );
    expect(await early).toBe("asked first");
    // Both frames came in one chunk, handled in one synchronous pass, so "8" was already held when
    // `early` resolved.
    expect(await bodyOf("8")).toBe("came first");
  });

  it("refuses a text still to come once the stream is gone, with the reason, and keeps those in", async () => {
    const bodyOf = readBodyFrames(Promise.resolve(streamOf(bytesOf([["1", "in"]]), [], { end: true })));
    const waiting = bodyOf("2");
    // Awaiting this rejection also ensures the stream has ended before the next two asks.
    await expect(waiting).rejects.toThrow("the body stream is gone (the host ended it)");
    expect(await bodyOf("1")).toBe("in");
    await expect(bodyOf("3")).rejects.toThrow("the body stream is gone (the host ended it)");
  });

  it.each([
    [
      "a header that is not a frame's",
      encoder.encode("<html>\n"),
      'the body stream is gone (a frame began with "<html>")',
    ],
    [
      "a stream that never opened",
      undefined,
      "the body stream is gone (the page server answered 404 for it)",
    ],
  ])("refuses what is waiting after %s", async (_, bytes, reason) => {
    const bodyOf = readBodyFrames(
      bytes
        ? Promise.resolve(streamOf(bytes, []))
        : Promise.reject(new Error("the page server answered 404 for it")),
    );
    await expect(bodyOf("1")).rejects.toThrow(reason);
  });
});
