/*
 * Runs the real page server with a fresh temporary root and a fresh set of kept texts for each
 * test, and reads the body stream through the device page's own frame reader. A test keeps a text
 * on the host side, gets its reference, and waits for the reader to hand back the text with that
 * reference.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readBodyFrames } from "../page/bodyStream";
import { BODY_STREAM_PATH } from "../shared/protocol";
import { createLargeBodies, type LargeBodies } from "./largeBodies";
import { startPageServer, type PageServer } from "./pageServer";

let root: string;
let server: PageServer;
let bodies: LargeBodies;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "kvo-bodies-"));
  bodies = createLargeBodies();
  server = await startPageServer(Promise.resolve(root), 0, bodies);
});
afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

// The device page's side of it, over a real connection, with the header its browser sends.
const openStream = (site = "same-origin") =>
  readBodyFrames(
    fetch(`${server.origin}${BODY_STREAM_PATH}`, { headers: { "sec-fetch-site": site } }).then((response) => {
      if (!response.ok || !response.body) throw new Error(`the page server answered ${response.status}`);
      return response.body;
    }),
  );

/**
 * Each "ä" is one character but two bytes in UTF-8, so this text has 1,048,576 characters and
 * 2,097,152 bytes. A frame header that counted characters would announce half the body.
 */
const LARGE = "ä".repeat(1024 * 1024);

describe("the large bodies on the page server's stream", () => {
  it("writes the texts kept before the stream opened once it opens, then each as it is kept", async () => {
    const before = bodies.keep(LARGE);
    const bodyOf = openStream();
    expect(await bodyOf(before)).toBe(LARGE);
    // The first text has 9 UTF-16 units but 11 bytes, since the emoji takes four. Both frames are
    // written back to back, so the reader must split them by byte length.
    const after = ["after, 😀", "x".repeat(200_000)].map((text) => ({ text, ref: bodies.keep(text) }));
    expect(await Promise.all(after.map(({ ref }) => bodyOf(ref)))).toEqual(after.map(({ text }) => text));
  });

  it("ends a stream a newer one replaces, and writes to the newer one", async () => {
    const older = openStream();
    // Waiting for this text proves that the older stream is attached before the newer request
    // starts.
    expect(await older(bodies.keep("to the older"))).toBe("to the older");
    const newer = openStream();
    // The older one ends when the newer one reaches the host.
    await expect(older("9")).rejects.toThrow("the body stream is gone (the host ended it)");
    // The older response may close after the newer is attached; that close must not clear the
    // newer stream.
    expect(await newer(bodies.keep("to the newer"))).toBe("to the newer");
  });

  it("refuses the stream to a page of another site and leaves the device page's open", async () => {
    const own = openStream();
    expect(await own(bodies.keep("first"))).toBe("first");
    // Reference "1" was already given to "first", and the request must fail on its status before
    // any frame is read.
    await expect(openStream("cross-site")("1")).rejects.toThrow("the page server answered 403");
    expect(await own(bodies.keep("second"))).toBe("second");
  });
});
