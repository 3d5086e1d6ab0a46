// The notification shade under the status bar: the notifications the shell showed and the ones the
// system showed itself, newest on top. A tap is a press; the host decides where it is delivered.

import { getSafeAreaInsets } from "../../src/platform/safeArea";
import type { ShadeEntry } from "../shared/protocol";
import { callHost, onHostEvent } from "./hostClient";
import { element } from "./screenChrome";

const FONT = "system-ui, sans-serif";

function drawEntry(entry: ShadeEntry): HTMLElement {
  const card = document.createElement("button");
  card.type = "button";
  card.dataset.testid = "device-shade-entry";
  card.dataset.id = entry.id;
  card.dataset.source = entry.source;
  Object.assign(card.style, {
    display: "flex",
    gap: "10px",
    alignItems: "center",
    width: "100%",
    padding: "10px 12px",
    border: "0",
    borderRadius: "16px",
    background: "#f3f4f9",
    color: "#1b1c20",
    textAlign: "left",
    font: `400 13px ${FONT}`,
    cursor: "pointer",
  });
  const texts = document.createElement("div");
  texts.style.flex = "1";
  texts.style.minWidth = "0";
  const title = document.createElement("div");
  title.dataset.testid = "device-shade-title";
  title.textContent = entry.title ?? "";
  title.style.font = `600 14px ${FONT}`;
  const body = document.createElement("div");
  body.dataset.testid = "device-shade-body";
  body.textContent = entry.body ?? "";
  const origin = document.createElement("div");
  origin.textContent =
    entry.source === "system" ? "system notification" : entry.source === "ongoing" ? "kvo · ongoing" : "kvo";
  origin.style.font = `400 11px ${FONT}`;
  origin.style.color = "#5f6368";
  texts.append(origin, title, body);
  card.append(texts);
  if (entry.picture) {
    const picture = document.createElement("img");
    picture.dataset.testid = "device-shade-picture";
    picture.src = entry.picture;
    picture.alt = "";
    Object.assign(picture.style, { width: "48px", height: "48px", objectFit: "cover", borderRadius: "8px" });
    card.append(picture);
  }
  card.addEventListener("click", () => void callHost("shade.press", { id: entry.id }).catch(() => undefined));
  return card;
}

/** Call before the system surfaces, so a dialog lies above the shade. */
export function installNotificationShade(): void {
  const shade = element("div", "device-shade", {
    top: `${getSafeAreaInsets().top}px`,
    left: "8px",
    right: "8px",
    display: "none",
    flexDirection: "column",
    gap: "6px",
    padding: "6px",
    borderRadius: "20px",
    background: "#202124e6",
    maxHeight: "50%",
    overflowY: "auto",
  });
  onHostEvent("shade", ({ entries }) => {
    shade.replaceChildren(...[...entries].reverse().map(drawEntry));
    shade.style.display = entries.length > 0 ? "flex" : "none";
  });
}
