/*
 * Runs builtScripts against real index.html files and checks which script paths it returns. Each
 * test gets a temporary folder of its own through the shared `folder` variable, made before the
 * test and removed after it. The table cases write a document there first, while the last case
 * leaves the folder empty to see the read fail.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { builtScripts } from "./devicePageFiles";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-page-files-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("builtScripts", () => {
  it.each<[string, string, string[]]>([
    [
      "one bundle",
      '<script type="module" crossorigin src="./assets/index-a1.js"></script>',
      ["assets/index-a1.js"],
    ],
    [
      "an entry and the chunks it preloads, in the document's order",
      `<script type="module" crossorigin src="./assets/index-a1.js"></script>
       <link rel="modulepreload" crossorigin href="./assets/react-dom-b2.js">
       <link rel="modulepreload" crossorigin href="./assets/sentry-c3.js">`,
      ["assets/index-a1.js", "assets/react-dom-b2.js", "assets/sentry-c3.js"],
    ],
    [
      "a stylesheet and an icon beside the script",
      `<link rel="stylesheet" href="./assets/index-d4.css"><link rel="icon" href="./icon.png">
       <script type="module" src="./assets/index-a1.js"></script>`,
      ["assets/index-a1.js"],
    ],
  ])("lists the scripts of %s", async (_case, html, scripts) => {
    // The search takes src and href alike but wants a value that starts with ./ and ends in .js,
    // which drops the stylesheet and the icon. The ./ stays outside the captured part, so
    // "./assets/index-a1.js" is listed as "assets/index-a1.js".
    await writeFile(join(folder, "index.html"), `<!doctype html><html><head>${html}</head></html>`);
    await expect(builtScripts(folder)).resolves.toEqual(scripts);
  });

  it("fails for a folder without a document", async () => {
    // The rejection is readFile's own error, whose message carries the path it tried.
    await expect(builtScripts(folder)).rejects.toThrow(/index\.html/);
  });
});
