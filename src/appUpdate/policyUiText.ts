// Choosing a prompt text of the update policy by locale. The shell passes the texts on to the web
// application unchanged; this is offered to other users of the update package.

import { isBlank } from "./jsonFields";
import type { PolicyStringMap } from "./updatePolicyDocument";

/** The locale tags to look up, most specific first, without repeats. */
export function localeCandidates(locale: string | null | undefined): string[] {
  const trimmed = typeof locale === "string" ? locale.trim() : "";
  if (trimmed === "") return [];
  const candidates: string[] = [];
  const add = (tag: string) => {
    if (tag !== "" && !candidates.includes(tag)) candidates.push(tag);
  };
  add(trimmed);
  const dashed = trimmed.replaceAll("_", "-");
  add(dashed);
  add(dashed.split("-")[0] ?? "");
  // Traditional Chinese tags share the one "zh-TW" text; the test is deliberately case-sensitive.
  if (dashed.startsWith("zh") && ["tw", "hant", "hk"].some((part) => dashed.includes(part))) add("zh-TW");
  return candidates;
}

function entryOf(map: PolicyStringMap, key: string): string | undefined {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof value === "string" && !isBlank(value) ? value.trim() : undefined;
}

export function pickPolicyUiText<T>(
  locale: string | null | undefined,
  text: string | null | undefined,
  localized: PolicyStringMap | null | undefined,
  fallback: T,
): string | T {
  if (localized) {
    for (const candidate of localeCandidates(locale)) {
      const found = entryOf(localized, candidate);
      if (found !== undefined) return found;
    }
    const english = entryOf(localized, "en");
    if (english !== undefined) return english;
  }
  if (typeof text === "string" && !isBlank(text)) return text.trim();
  return fallback;
}
