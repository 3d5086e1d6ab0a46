// The notification shade under the status bar: the notifications the shell showed and the ones the
// system showed itself, newest on top. As on a phone, a new one shows alone as a heads-up for a few
// seconds; a tap on the status bar pulls the whole list down (and up again). A tap on an entry is a
// press, which closes the shade; the host decides where it is delivered.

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

const HEADS_UP_MS = 4000;

/** Call before the system surfaces, so a dialog lies above the shade. */
export function installNotificationShade(): void {
  const top = getSafeAreaInsets().top;
  const shade = element("div", "device-shade", {
    top: `${top}px`,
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
  const empty = document.createElement("div");
  empty.textContent = "No notifications";
  Object.assign(empty.style, { padding: "10px 12px", color: "#e8eaed", font: `400 13px ${FONT}` });
  // Over the status bar, which draws the time and takes no taps itself.
  const handle = element("button", "device-shade-handle", {
    top: "0",
    left: "0",
    right: "0",
    height: `${Math.max(top, 12)}px`,
    border: "0",
    background: "transparent",
    cursor: "pointer",
  });
  handle.setAttribute("type", "button");
  handle.title = "the notification shade";

  let entries: ShadeEntry[] = [];
  let open = false;
  let headsUp: string | undefined;
  let headsUpTimer: number | undefined;

  const draw = () => {
    const shown = open ? entries : entries.filter((entry) => entry.id === headsUp);
    const cards = [...shown].reverse().map(drawEntry);
    for (const card of cards) card.addEventListener("click", () => ((open = false), draw()));
    shade.replaceChildren(...(open && entries.length === 0 ? [empty] : cards));
    shade.dataset.state = open ? "open" : shown.length > 0 ? "heads-up" : "closed";
    shade.style.display = shade.dataset.state === "closed" ? "none" : "flex";
  };

  handle.addEventListener("click", () => ((open = !open), draw()));
  onHostEvent("shade", (update) => {
    const known = new Set(entries.map((entry) => entry.id));
    const added = update.entries.filter((entry) => !known.has(entry.id)).at(-1);
    entries = update.entries;
    if (added) {
      headsUp = added.id;
      window.clearTimeout(headsUpTimer);
      headsUpTimer = window.setTimeout(() => ((headsUp = undefined), draw()), HEADS_UP_MS);
    }
    draw();
  });
}
