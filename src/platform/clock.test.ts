/*
 * Checks the fake clock by letting timer callbacks push onto a list while advance moves time, then
 * comparing the order of that list. The cases cover due order and cancellation, a timer set from
 * inside another, and promise callbacks between two timers. Each clock starts at 0, so a delay
 * given at the start is also the absolute due time.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "./clock";

describe("fake clock", () => {
  it("runs due timers in time order, ties in the order they were set", async () => {
    const clock = createFakeClock(0);
    const ran: string[] = [];
    clock.setTimeout(() => ran.push("b@20"), 20);
    clock.setTimeout(() => ran.push("a@10"), 10);
    clock.setTimeout(() => ran.push("c@20"), 20);
    const cancelled = clock.setTimeout(() => ran.push("never"), 5);
    clock.clearTimeout(cancelled);
    await clock.advance(20);
    expect(ran).toEqual(["a@10", "b@20", "c@20"]);
    expect(clock.now()).toBe(20);
  });

  it("runs timers that a timer sets when they fall due within the same advance", async () => {
    const clock = createFakeClock(0);
    const ran: number[] = [];
    clock.setTimeout(() => {
      ran.push(clock.now());
      // Set while the clock stands at 10, a delay of 0 falls due at 10, which is still within the
      // limit of advance(10).
      clock.setTimeout(() => ran.push(clock.now()), 0);
    }, 10);
    await clock.advance(10);
    expect(ran).toEqual([10, 10]);
  });

  it("settles promise callbacks between timers", async () => {
    const clock = createFakeClock(0);
    const ran: string[] = [];
    // Both timers fall due in one advance, so "then" comes first only because promises settle
    // before the next timer runs.
    clock.setTimeout(() => void Promise.resolve().then(() => ran.push("then")), 1);
    clock.setTimeout(() => ran.push("second"), 2);
    await clock.advance(2);
    expect(ran).toEqual(["then", "second"]);
  });
});
