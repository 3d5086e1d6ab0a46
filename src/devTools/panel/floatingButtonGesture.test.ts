import { describe, expect, it } from "vitest";
import { moveButtonGesture, startButtonGesture } from "./floatingButtonGesture";

describe("the floating button's gesture", () => {
  it.each([
    { travel: { x: 3, y: 3 }, dragged: false },
    { travel: { x: -3, y: 2 }, dragged: false },
    { travel: { x: 4, y: 0 }, dragged: true },
    { travel: { x: 0, y: -4 }, dragged: true },
    { travel: { x: 40, y: -25 }, dragged: true },
  ])("a travel of $travel.x,$travel.y is a drag: $dragged", ({ travel, dragged }) => {
    const gesture = startButtonGesture({ x: 100, y: 200 }, { x: -10, y: 5 });
    const moved = moveButtonGesture(gesture, { x: 100 + travel.x, y: 200 + travel.y });
    expect(moved.gesture.dragged).toBe(dragged);
    expect(moved.offset).toEqual({ x: -10 + travel.x, y: 5 + travel.y });
  });

  it("stays a drag when the finger comes back to where it started", () => {
    const start = startButtonGesture({ x: 0, y: 0 }, { x: 0, y: 0 });
    const away = moveButtonGesture(start, { x: 10, y: 0 });
    const back = moveButtonGesture(away.gesture, { x: 1, y: 0 });
    expect(back.gesture.dragged).toBe(true);
    expect(back.offset).toEqual({ x: 1, y: 0 });
  });
});
