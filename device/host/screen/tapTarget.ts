// What a tap at a point of the phone screen lands on, read before the tap so that the answer names
// what was there: a button of a system prompt (or the prompt itself, which swallows a tap beside
// its buttons), a labelled element of the shell's screens, or the web view, where the page's own
// element under the point is named by its tag, id or text.

import type { Page } from "playwright-core";
import { clip } from "../log";

type ScreenHit =
  | { kind: "prompt"; prompt: string; title: string; button?: string }
  | { kind: "webView"; left: number; top: number; width: number }
  | { kind: "element"; testId?: string; label?: string; text?: string }
  | { kind: "nothing" };

interface PageHit {
  /** The point in the page's own CSS pixels. */
  x: number;
  y: number;
  tag?: string;
  id?: string;
  text?: string;
}

const TEXT_CHARS = 40;

// Runs in the device page: only what a serialised function may use.
function screenHit({ x, y }: { x: number; y: number }): ScreenHit {
  const hit = document.elementFromPoint(x, y);
  if (!hit) return { kind: "nothing" };
  const prompts = hit.closest('[data-testid="device-prompts"]');
  if (prompts) {
    const panel = prompts.querySelector<HTMLElement>('[data-testid="device-prompt"]');
    const button = hit.closest<HTMLElement>("button");
    const stars = button?.dataset.stars;
    return {
      kind: "prompt",
      prompt: panel?.dataset.kind ?? "prompt",
      title: panel?.querySelector('[data-testid="device-prompt-title"]')?.textContent ?? "",
      ...(button && { button: stars ? `${stars} star(s)` : (button.textContent ?? "") }),
    };
  }
  if (hit.closest('[data-testid="device-web-view-screen"]')) {
    const box = hit.getBoundingClientRect();
    return { kind: "webView", left: box.left, top: box.top, width: box.width };
  }
  const labelled = hit.closest("[data-testid], [aria-label]");
  const testId = labelled?.getAttribute("data-testid");
  const label = labelled?.getAttribute("aria-label");
  const spoken = (labelled ?? hit).textContent?.replace(/\s+/g, " ").trim();
  return {
    kind: "element",
    ...(testId && { testId }),
    ...(label && { label }),
    ...(spoken && { text: spoken }),
  };
}

// Runs in the web view page, with the screen point and the place of the page's picture on the
// screen; the picture shows the page whole, so the page's width sets the scale.
function pageHit(at: { x: number; y: number; left: number; top: number; width: number }): PageHit {
  const scale = at.width > 0 ? window.innerWidth / at.width : 1;
  const x = Math.round((at.x - at.left) * scale);
  const y = Math.round((at.y - at.top) * scale);
  const hit = document.elementFromPoint(x, y);
  if (!hit) return { x, y };
  const named = hit.closest("a, button, input, select, textarea, label, [role=button], [id]") ?? hit;
  const text = (named as HTMLElement).innerText?.replace(/\s+/g, " ").trim();
  return {
    x,
    y,
    tag: named.tagName.toLowerCase(),
    ...(named.id && { id: named.id }),
    ...(text && { text }),
  };
}

const quoted = (text: string) => `"${clip(text, TEXT_CHARS)}"`;

function describePageHit(hit: PageHit): string {
  const element = hit.tag
    ? `: ${hit.tag}${hit.id ? `#${hit.id}` : ""}${hit.text ? ` ${quoted(hit.text)}` : ""}`
    : "";
  return `tapped the web view at ${hit.x},${hit.y}${element}`;
}

/** The answer of `tap` at the point: what was there, as the person would name it. */
export async function describeTap(
  devicePage: Page,
  webViewPage: Page | undefined,
  point: { x: number; y: number },
): Promise<string> {
  // A device page that is loading again has nothing to name; the tap itself still goes.
  const hit = await devicePage.evaluate(screenHit, point).catch((): ScreenHit => ({ kind: "nothing" }));
  switch (hit.kind) {
    case "prompt":
      return hit.button !== undefined
        ? `tapped ${quoted(hit.button)} on the ${hit.prompt} ${quoted(hit.title)}`
        : `the ${hit.prompt} ${quoted(hit.title)} swallowed the tap at ${point.x},${point.y}: no button there`;
    case "webView": {
      const seen = await webViewPage?.evaluate(pageHit, { ...hit, ...point }).catch(() => undefined);
      return seen ? describePageHit(seen) : `tapped the web view at ${point.x},${point.y} of the screen`;
    }
    case "element": {
      const name = hit.label ?? hit.text;
      if (name === undefined && hit.testId === undefined) return `tapped ${point.x},${point.y}`;
      const parts = [name && quoted(name), hit.testId && `(${hit.testId})`].filter(Boolean);
      return `tapped ${parts.join(" ")}`;
    }
    case "nothing":
      return `tapped ${point.x},${point.y}`;
  }
}
