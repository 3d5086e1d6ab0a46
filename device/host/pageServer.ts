// Serves the built device page on loopback: the files of the build, and the body stream that
// carries the large texts web views post to the device page.

import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { BODY_STREAM_PATH } from "../shared/protocol";
import { DeviceStartError } from "./errors";
import type { LargeBodies } from "./largeBodies";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

export interface PageServer {
  readonly origin: string;
  /** The script the page's document runs first from its next load on, held until it is known. */
  servePageScript(script: Promise<string>): void;
  close(): Promise<void>;
}

/** Listens at once, so a port that cannot be had is told early; files are served once `root` is built. */
export async function startPageServer(
  root: Promise<string>,
  port: number,
  bodies: LargeBodies,
): Promise<PageServer> {
  let pageScript: Promise<string> | undefined;
  // Only files inside the build, which may still be under way; the document with its script first.
  const fileOfBuild = async (path: string) => {
    const folder = await root;
    const file = normalize(join(folder, path === "/" ? "index.html" : path));
    if (!path || !file.startsWith(folder + sep)) return undefined;
    const body = await readFile(file);
    if (file !== join(folder, "index.html") || !pageScript) return { file, body };
    const script = `<script>${await pageScript}</script>`;
    // A function, so that "$&" and its kind in the constants stay text.
    return { file, body: body.toString("utf8").replace("<head>", () => `<head>${script}`) };
  };
  const server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? "/", "http://device").pathname);
    } catch {
      path = "";
    }
    if (path === BODY_STREAM_PATH) {
      // Only the device page's own fetch may take the stream over: a web view's page could reach
      // this address too, and the device page would stop hearing large messages.
      if (request.headers["sec-fetch-site"] !== "same-origin") {
        response
          .writeHead(403, { "content-type": "text/plain; charset=utf-8" })
          .end("the body stream is only for the device page\n");
        return;
      }
      // Sent now, so the page's fetch resolves and it starts reading before the first frame.
      response
        .writeHead(200, { "content-type": "application/octet-stream", "cache-control": "no-store" })
        .flushHeaders();
      bodies.attach(response);
      return;
    }
    fileOfBuild(path).then(
      (found) => {
        if (!found) return void response.writeHead(404).end();
        response.writeHead(200, {
          "content-type": TYPES[extname(found.file)] ?? "application/octet-stream",
          "cache-control": "no-store",
        });
        response.end(found.body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        error.code === "EADDRINUSE"
          ? new DeviceStartError(
              `port ${port} on 127.0.0.1 is already in use; choose another --port or leave it out`,
            )
          : error.code === "EACCES"
            ? new DeviceStartError(
                `port ${port} on 127.0.0.1 needs more rights than this user has; choose one from 1024 up or leave --port out`,
              )
            : new DeviceStartError(`the device page cannot be served on port ${port}: ${error.message}`),
      ),
    );
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    servePageScript(script) {
      // A start that failed before its constants were known has no document to serve.
      script.catch(() => undefined);
      pageScript = script;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
