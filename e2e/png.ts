// Reads the pixels of a PNG as Chromium writes its screenshots (8 bits a channel, RGB or RGBA, not
// interlaced), so a test can look at what a person would see.

import { inflateSync } from "node:zlib";

/**
 * Coordinates are in image pixels, counted from the top left corner, and may be fractional. The
 * alpha of an RGBA picture is dropped.
 */
export interface Picture {
  width: number;
  height: number;
  /** [red, green, blue] at a point. */
  at(x: number, y: number): [number, number, number];
}

/**
 * Picks the neighbour nearest to left + up - upLeft. Ties go to left, then up, and decoding
 * depends on that order. With left 50, up 60 and upLeft 55 the estimate is 55, the distances are
 * 5, 5 and 0, and the answer is 55.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [toLeft, toUp, toUpLeft] = [left, up, upLeft].map((value) => Math.abs(estimate - value));
  if ((toLeft ?? 0) <= (toUp ?? 0) && (toLeft ?? 0) <= (toUpLeft ?? 0)) return left;
  return (toUp ?? 0) <= (toUpLeft ?? 0) ? up : upLeft;
}

export function readPng(png: Buffer): Picture {
  if (png.toString("latin1", 1, 4) !== "PNG") throw new Error("not a PNG");
  // The chunks start after the eight signature bytes.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, interlace] = [body[8], body[9], body[12]];
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0)
        throw new Error("only 8-bit RGB or RGBA PNGs without interlacing are read here");
      channels = colour === 6 ? 4 : 3;
    } else if (type === "IDAT") data.push(body);
    // Besides its body a chunk has four bytes of length, four of type and four of checksum.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Counted in bytes. An inflated row is one byte longer, for its leading filter type: two RGBA
  // pixels give a stride of 8 and a raw row of 9.
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let row = 0; row < height; row++) {
    const filter = raw[row * (stride + 1)];
    for (let column = 0; column < stride; column++) {
      const value = raw[row * (stride + 1) + 1 + column] ?? 0;
      // Neighbours come from the decoded pixels, not from raw, so rows and columns must be decoded
      // in ascending order.
      const left = column >= channels ? (pixels[row * stride + column - channels] ?? 0) : 0;
      const up = row > 0 ? (pixels[(row - 1) * stride + column] ?? 0) : 0;
      const upLeft =
        row > 0 && column >= channels ? (pixels[(row - 1) * stride + column - channels] ?? 0) : 0;
      const predicted =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? Math.floor((left + up) / 2)
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0;
      // The sum wraps at 256: 250 plus a prediction of 10 is stored as 4.
      pixels[row * stride + column] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const start = Math.round(y) * stride + Math.round(x) * channels;
      return [pixels[start] ?? 0, pixels[start + 1] ?? 0, pixels[start + 2] ?? 0];
    },
  };
}

/** True when the colour is within `tolerance` of the hex colour on every channel. */
export function isNear(colour: [number, number, number], hex: string, tolerance = 12): boolean {
  // Expects a leading hash and six digits: #1a2b3c becomes 26, 43 and 60, so the default tolerance
  // accepts a red from 14 to 38.
  const expected = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return colour.every((value, index) => Math.abs(value - (expected[index] ?? 0)) <= tolerance);
}
