// The floating button's gesture: the button follows the finger, and a travel of 4 or more points on
// either axis makes the gesture a drag, which never toggles the panel.

export const DRAG_THRESHOLD_POINTS = 4;

export interface Point {
  x: number;
  y: number;
}

export interface ButtonGesture {
  startPage: Point;
  startOffset: Point;
  dragged: boolean;
}

export function startButtonGesture(page: Point, offset: Point): ButtonGesture {
  return { startPage: page, startOffset: offset, dragged: false };
}

/** The offset for the finger's position now; once a drag, always a drag. */
export function moveButtonGesture(
  gesture: ButtonGesture,
  page: Point,
): { gesture: ButtonGesture; offset: Point } {
  const dx = page.x - gesture.startPage.x;
  const dy = page.y - gesture.startPage.y;
  const dragged =
    gesture.dragged || Math.abs(dx) >= DRAG_THRESHOLD_POINTS || Math.abs(dy) >= DRAG_THRESHOLD_POINTS;
  return {
    gesture: dragged === gesture.dragged ? gesture : { ...gesture, dragged },
    offset: { x: gesture.startOffset.x + dx, y: gesture.startOffset.y + dy },
  };
}
