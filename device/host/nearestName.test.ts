/*
 * Pins which slips still find a name and which are too far off.
 */
import { describe, expect, it } from "vitest";
import { nearestName } from "./nearestName";

const FLAGS = ["--flavor", "--profile", "--port", "--headless", "--help"];
const FLAVORS = ["playProd", "playDev", "iosProd", "directDev"];

describe("nearestName", () => {
  // The word's length sets the limit: "--prot" has 6 characters and may be one edit off, which its
  // swap is; "webProd" also gets one but is three from "iosProd".
  it.each([
    ["--flavour", FLAGS, "--flavor"],
    ["--Flavor", FLAGS, "--flavor"],
    ["--prfile", FLAGS, "--profile"],
    ["--headelss", FLAGS, "--headless"],
    ["--prot", FLAGS, "--port"],
    ["playprod", FLAVORS, "playProd"],
    ["PLAYDEV", FLAVORS, "playDev"],
    ["playprd", FLAVORS, "playProd"],
    ["--fullscreen", FLAGS, undefined],
    ["webProd", FLAVORS, undefined],
    ["", FLAGS, undefined],
  ])("takes %j for %j", (word, names, expected) => {
    expect(nearestName(word, names)).toBe(expected);
  });
});
