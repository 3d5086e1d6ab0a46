// Drives the developer panel in component tests as a finger would: down, moves, up on the button.

import { act, fireEvent, screen } from "@testing-library/react";

export interface ScreenPoint {
  x: number;
  y: number;
}

const at = (point: ScreenPoint) => ({ clientX: point.x, clientY: point.y, pageX: point.x, pageY: point.y });

/** A finger down on the button at the first point, moved through the others, lifted at the last. */
export function gestureOnPanelButton(...points: ScreenPoint[]): void {
  const button = screen.getByTestId("screen-log-toggle-container");
  const [first = { x: 300, y: 600 }] = points;
  act(() => {
    fireEvent.mouseDown(button, { ...at(first), button: 0, buttons: 1 });
    for (const point of points.slice(1)) fireEvent.mouseMove(button, { ...at(point), buttons: 1 });
    fireEvent.mouseUp(button, { ...at(points.at(-1) ?? first), button: 0 });
  });
}

export function tapPanelButton(): void {
  gestureOnPanelButton({ x: 300, y: 600 });
}
