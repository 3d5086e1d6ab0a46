// The developer's site override: on tool builds the web site can be switched at run time, and the
// choice is kept across launches as the bare site id.

import { getKeyValueStore, type KeyValueStore } from "../platform/keyValueStore";
import { showDevTools } from "./flavors";

export type WebSiteId = "dev" | "pre" | "prod";

export const WEB_SITE_IDS: readonly WebSiteId[] = ["dev", "pre", "prod"];

export const WEB_HOST_OVERRIDE_STORAGE_KEY = "kvo.webHostOverride.v1";

type Listener = () => void;

// `changes` counts every value set in memory, so a hydration can tell that one came in while it read.
const state: { override: WebSiteId | null; changes: number; listeners: Set<Listener> } = {
  override: null,
  changes: 0,
  listeners: new Set(),
};

/** Only tool builds may override the site. */
export function canOverrideWebHost(flavor: unknown): boolean {
  return showDevTools(flavor);
}

export function getWebHostOverride(): WebSiteId | null {
  return state.override;
}

/** The listener reads the new value with `getWebHostOverride`. */
export function subscribeWebHostOverride(listener: Listener): () => void {
  state.listeners.add(listener);
  return () => {
    state.listeners.delete(listener);
  };
}

function notify(): void {
  for (const listener of [...state.listeners]) listener();
}

function isStoredSiteId(text: string | null): text is WebSiteId {
  return text === "dev" || text === "pre" || text === "prod";
}

async function readStoredOverride(store: KeyValueStore): Promise<WebSiteId | null> {
  try {
    const text = await store.getItem(WEB_HOST_OVERRIDE_STORAGE_KEY);
    return isStoredSiteId(text) ? text : null;
  } catch {
    return null;
  }
}

/** Loads the stored override; builds that may not override lose any stored one. Never fails. */
export async function hydrateWebHostOverride(
  flavor: unknown,
  store: KeyValueStore = getKeyValueStore(),
): Promise<void> {
  if (canOverrideWebHost(flavor)) {
    // Only the three site ids count; any other stored text is left as it is.
    const changesAtStart = state.changes;
    const loaded = await readStoredOverride(store);
    // A choice made while the read ran is newer than what the read found.
    if (state.changes !== changesAtStart) return;
    if (loaded !== state.override) {
      state.override = loaded;
      notify();
    }
    return;
  }
  const hadOverride = state.override !== null;
  state.override = null;
  try {
    await store.removeItem(WEB_HOST_OVERRIDE_STORAGE_KEY);
  } catch {
    // Nothing applies on this build anyway; the next launch tries again.
  }
  if (hadOverride) notify();
}

/** Sets the override (none removes it); listeners hear of it even when it is unchanged. Never fails. */
export async function setWebHostOverride(
  flavor: unknown,
  siteId: WebSiteId | null,
  store: KeyValueStore = getKeyValueStore(),
): Promise<void> {
  if (!canOverrideWebHost(flavor)) return;
  state.override = siteId;
  state.changes += 1;
  notify();
  try {
    if (siteId === null) await store.removeItem(WEB_HOST_OVERRIDE_STORAGE_KEY);
    else await store.setItem(WEB_HOST_OVERRIDE_STORAGE_KEY, siteId);
  } catch {
    // The choice still holds for this process.
  }
}

/** Sets the value in memory only and notifies; storage is left alone. */
export function resetWebHostOverrideForTests(value: WebSiteId | null = null): void {
  state.override = value;
  state.changes += 1;
  notify();
}
