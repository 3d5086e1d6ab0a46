// What a tap at a point of the phone screen lands on, read before the tap so that the answer names
// what was there: a button of a system prompt (or the prompt itself, which swallows a tap beside
// its buttons), a labelled element of the shell's screens, or the web view, where the page's own
// element under the point is named by its tag, id or text.

import type { Page } from "playwright-core";
import { clip } from "./log";

type ScreenHit =
  | { kind: "prompt"; prompt: string; title: string; button?: string }
  | { kind: "webView"; left: number; top: number; width: number }
  | { kind: "element"; testId?: string; label?: string; text?: string }
  | { kind: "nothing" };

interface PageHit {
  tag: string;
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
  const spoken = (labelled ?? hit).textContent?.replace(/\s+/g, " ").trim();
  return {
    kind: "element",
    ...(labelled?.getAttribute("data-testid") && { testId: labelled.getAttribute("data-testid") ?? "" }),
    ...(labelled?.getAttribute("aria-label") && { label: labelled.getAttribute("aria-label") ?? "" }),
    ...(spoken && { text: spoken }),
  };
}

// Runs in the web view page, at the point in its own CSS pixels.
function pageHit({ x, y }: { x: number; y: number }): PageHit | undefined {
  const hit = document.elementFromPoint(x, y);
  if (!hit) return undefined;
  const named = hit.closest("a, button, input, select, textarea, label, [role=button], [id]") ?? hit;
  const text = (named as HTMLElement).innerText?.replace(/\s+/g, " ").trim();
  return {
    tag: named.tagName.toLowerCase(),
    ...(named.id && { id: named.id }),
    ...(text && { text }),
  };
}

const quoted = (text: string) => `"${clip(text, TEXT_CHARS)}"`;

function describePageHit(hit: PageHit | undefined): string {
  if (!hit) return "";
  return `: ${hit.tag}${hit.id ? `#${hit.id}` : ""}${hit.text ? ` ${quoted(hit.text)}` : ""}`;
}

/** The answer of `tap` at the point: what was there, as the person would name it. */
export async function describeTap(
  devicePage: Page,
  webViewPage: Page | undefined,
  point: { x: number; y: number },
): Promise<string> {
  const hit = await devicePage.evaluate(screenHit, point);
  switch (hit.kind) {
    case "prompt":
      return hit.button !== undefined
        ? `tapped ${quoted(hit.button)} on the ${hit.prompt} ${quoted(hit.title)}`
        : `the ${hit.prompt} ${quoted(hit.title)} swallowed the tap at ${point.x},${point.y}: no button there`;
    case "webView": {
      // The frame pictures the page whole, so the page's width sets the scale.
      const seen = await webViewPage
        ?.evaluate(
          ({ left, top, width, x, y }) => {
            const scale = width > 0 ? window.innerWidth / width : 1;
            return { x: Math.round((x - left) * scale), y: Math.round((y - top) * scale) };
          },
          { ...hit, ...point },
        )
        .catch(() => undefined);
      if (!webViewPage || !seen) return `tapped the web view at ${point.x},${point.y} of the screen`;
      const element = await webViewPage.evaluate(pageHit, seen).catch(() => undefined);
      return `tapped the web view at ${seen.x},${seen.y}${describePageHit(element)}`;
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
