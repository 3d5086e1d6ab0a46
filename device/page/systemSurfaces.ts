// The system's surfaces over the app, as the host asks for them: dialogs, sheets and cards, each
// answered by a tap (or a control command on the host), and short notes that fade by themselves.

import type { DevicePrompt } from "../shared/protocol";
import { callHost, onHostEvent } from "./hostClient";
import { element } from "./screenChrome";

const TOAST_MS = 2500;
const FONT = "system-ui, sans-serif";

/**
 * The given style is spread last, so it overrides these defaults: a star passes a 32px font and
 * 4px 8px padding, yet keeps the transparent background and the colour.
 */
function button(label: string, testId: string, style: Partial<CSSStyleDeclaration> = {}): HTMLButtonElement {
  const made = document.createElement("button");
  made.type = "button";
  made.dataset.testid = testId;
  made.textContent = label;
  Object.assign(made.style, {
    font: `500 15px ${FONT}`,
    padding: "12px 16px",
    border: "0",
    borderRadius: "20px",
    background: "transparent",
    color: "#0b57d0",
    cursor: "pointer",
    ...style,
  });
  return made;
}

/**
 * The auto margins work because the prompt layer is a flex column: auto above and below centres a
 * dialog, while auto above alone pushes a sheet or card to the bottom edge.
 */
const PANEL_STYLE: Readonly<Record<DevicePrompt["kind"], Partial<CSSStyleDeclaration>>> = {
  dialog: { margin: "auto 24px", borderRadius: "28px" },
  sheet: { marginTop: "auto", borderRadius: "24px 24px 0 0", paddingBottom: "28px" },
  card: { marginTop: "auto", borderRadius: "24px 24px 0 0", paddingBottom: "28px" },
};

/**
 * Builds a new, detached panel for one prompt; installPrompts puts it on the page. The picked
 * stars live only in this call's closure, so drawing the same prompt again starts with none
 * picked.
 */
function drawPrompt(prompt: DevicePrompt): HTMLElement {
  const panel = document.createElement("div");
  panel.dataset.testid = "device-prompt";
  panel.dataset.kind = prompt.kind;
  panel.dataset.promptId = prompt.id;
  Object.assign(panel.style, {
    background: "#f3f4f9",
    color: "#1b1c20",
    padding: "24px",
    display: "flex",
    flexDirection: "column",
    gap: "12px",
    font: `400 14px ${FONT}`,
    ...PANEL_STYLE[prompt.kind],
  });
  const title = document.createElement("div");
  title.dataset.testid = "device-prompt-title";
  title.textContent = prompt.title;
  title.style.font = `500 18px ${FONT}`;
  panel.append(title);
  // An empty message is left out like a missing one, so the panel's gap is not spent on a blank
  // row.
  if (prompt.message) {
    const message = document.createElement("div");
    message.textContent = prompt.message;
    // A message of several lines (a list of achievements) keeps its lines.
    message.style.whiteSpace = "pre-line";
    panel.append(message);
  }

  // Stays undefined until a star is tapped, which lets the answer tell "none picked" from a
  // rating.
  let stars: number | undefined;
  if (prompt.stars) {
    const row = document.createElement("div");
    row.style.display = "flex";
    row.style.justifyContent = "center";
    const starButtons = [1, 2, 3, 4, 5].map((count) => {
      const star = button("☆", "device-prompt-star", { font: `400 32px ${FONT}`, padding: "4px 8px" });
      star.dataset.stars = String(count);
      star.addEventListener("click", () => {
        stars = count;
        // The index counts from 0 and count from 1: tapping the third star fills indexes 0, 1 and
        // 2 and empties 3 and 4, so a lower second pick also takes stars away.
        starButtons.forEach((other, index) => (other.textContent = index < count ? "★" : "☆"));
      });
      return star;
    });
    row.append(...starButtons);
    panel.append(row);
  }

  const choices = document.createElement("div");
  Object.assign(choices.style, {
    display: "flex",
    flexDirection: prompt.kind === "dialog" ? "column" : "row",
    flexWrap: "wrap",
    justifyContent: prompt.kind === "dialog" ? "stretch" : "flex-end",
    gap: "4px",
  });
  for (const choice of prompt.choices) {
    const chosen = button(choice.label, "device-prompt-choice");
    chosen.dataset.choice = choice.id;
    chosen.addEventListener("click", () => {
      const answer = stars === undefined ? { choice: choice.id } : { choice: choice.id, stars };
      // The tap does not close the panel; it stays until a "prompts" event brings a list without
      // this prompt in front. The answer is ignored and a failed call is swallowed, so the panel
      // then simply remains.
      void callHost("prompt.choose", { id: prompt.id, answer }).catch(() => undefined);
    });
    choices.append(chosen);
  }
  panel.append(choices);
  return panel;
}

function installPrompts(): void {
  const layer = element("div", "device-prompts", {
    inset: "0",
    display: "none",
    flexDirection: "column",
    background: "#00000066",
  });
  onHostEvent("prompts", ({ prompts }) => {
    // The newest prompt is the one in front; the older ones wait behind it.
    const front = prompts.at(-1);
    // Every event carries the whole list, so the panel is rebuilt each time; with an empty list
    // replaceChildren gets no arguments and just clears the layer.
    layer.replaceChildren(...(front ? [drawPrompt(front)] : []));
    layer.style.display = front ? "flex" : "none";
  });
}

function installToasts(): void {
  const toast = element("div", "device-toast", {
    left: "50%",
    bottom: "72px",
    transform: "translateX(-50%)",
    display: "none",
    padding: "10px 18px",
    borderRadius: "18px",
    background: "#303236",
    color: "#ffffff",
    font: `400 14px ${FONT}`,
    pointerEvents: "none",
  });
  let timer: number | undefined;
  onHostEvent("toast", ({ text }) => {
    toast.textContent = text;
    toast.style.display = "block";
    // Without this, a note arriving 2000 ms after another would be hidden by the first one's timer
    // after 500 ms instead of its own 2500.
    window.clearTimeout(timer);
    timer = window.setTimeout(() => (toast.style.display = "none"), TOAST_MS);
  });
}

/** Call once, after the screen chrome, so the surfaces lie above it. */
export function installSystemSurfaces(): void {
  installPrompts();
  installToasts();
}
