/*
 * Runs a real page server over a small temporary build and checks over HTTP what it answers. Each
 * test gets its own folder and server through the variables the hooks fill, so a script set in one
 * test cannot reach the next. A test hands its script to servePageScript before it asks for the
 * document, because the server looks up the current script while it answers that request.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLargeBodies } from "./largeBodies";
import { startPageServer, type PageServer } from "./pageServer";

const PAGE =
  '<!doctype html>\n<html>\n  <head>\n    <script type="module" src="./assets/page.js"></script>\n  </head>\n</html>\n';

let root: string;
let server: PageServer;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "kvo-page-server-"));
  await mkdir(join(root, "assets"));
  await writeFile(join(root, "index.html"), PAGE);
  await writeFile(join(root, "assets", "page.js"), "export {};\n");
  // Lies beside the root and really exists, so a 404 for it comes from the folder check and not
  // from a failed read.
  await writeFile(join(tmpdir(), "kvo-outside.txt"), "outside");
  // Port 0 lets the system pick a free port, which is why requests take their address from
  // server.origin.
  server = await startPageServer(Promise.resolve(root), 0, createLargeBodies());
});
afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
  await rm(join(tmpdir(), "kvo-outside.txt"), { force: true });
});

const get = (path: string) => fetch(`${server.origin}${path}`);

describe("the device page's document", () => {
  it("is held until its first script is known, and then carries it before the page's own", async () => {
    // A promise's executor runs at once, so `known` is assigned before servePageScript is even
    // called.
    let known!: (script: string) => void;
    server.servePageScript(new Promise((resolve) => (known = resolve)));
    let answered = false;
    const page = get("/").then((response) => {
      answered = true;
      return response;
    });
    // Another file is answered meanwhile: only the document waits.
    expect((await get("/assets/page.js")).status).toBe(200);
    expect(answered).toBe(false);
    known("window.constants = 1;");
    const response = await page;
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
    const html = await response.text();
    expect(html.indexOf("<script>window.constants = 1;</script>")).toBeGreaterThan(html.indexOf("<head>"));
    expect(html.indexOf("window.constants")).toBeLessThan(html.indexOf('src="./assets/page.js"'));
  });

  it("takes the newest script from the next load on", async () => {
    server.servePageScript(Promise.resolve("first();"));
    expect(await (await get("/index.html")).text()).toContain("<script>first();</script>");
    server.servePageScript(Promise.resolve("second();"));
    const html = await (await get("/")).text();
    expect(html).toContain("<script>second();</script>");
    expect(html).not.toContain("first();");
  });

  it("carries the script as it is, with the replacement patterns of a string replace in it", async () => {
    // As a plain replacement string, "$&" would become the matched "<head>" and "$$" a single "$".
    const script = 'window.constants = { dsn: "a$&b$1c$$d$`e" };';
    server.servePageScript(Promise.resolve(script));
    expect(await (await get("/")).text()).toContain(`<script>${script}</script>`);
  });

  // URL parsing leaves "%2f" encoded, so the ".." survives until the server decodes the path;
  // joined to the root it then names the file beside it.
  it.each([
    ["a script whose constants never came", "/"],
    ["a file outside the build", "/..%2fkvo-outside.txt"],
    ["a missing file", "/assets/none.js"],
  ])("answers 404 for %s", async (_what, path) => {
    // servePageScript attaches its own catch, so the rejection does not go unhandled in the rows
    // that never ask for the document.
    server.servePageScript(Promise.reject(new Error("the stand-ins did not start")));
    expect((await get(path)).status).toBe(404);
  });
});
