// The device page's own scripts: which ones its document loads, and when they are all in. The
// context's request route is made only then, since a route pauses every request of the context.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page, Request } from "playwright-core";

/** The scripts a built page's document loads, its entry and the chunks it preloads, from its folder. */
export async function builtScripts(folder: string): Promise<string[]> {
  const html = await readFile(join(folder, "index.html"), "utf8");
  return [...html.matchAll(/(?:src|href)="\.\/([^"]+\.js)"/g)].map((match) => match[1] ?? "");
}

/**
 * Settles once every one of `urls` has finished or failed in `page`, or at the page's load
 * (which waits for them all) if one was missed.
 */
export function scriptsLoaded(page: Page, urls: readonly string[]): Promise<void> {
  const left = new Set(urls);
  return new Promise((resolve) => {
    const done = () => {
      page.off("requestfinished", seen).off("requestfailed", seen).off("load", done);
      resolve();
    };
    const seen = (request: Request) => {
      left.delete(request.url());
      if (left.size === 0) done();
    };
    if (left.size === 0) return resolve();
    page.on("requestfinished", seen).on("requestfailed", seen).once("load", done);
  });
}
