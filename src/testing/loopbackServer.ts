// A real HTTP server on 127.0.0.1 for tests of the shell's HTTP paths.

import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface LoopbackServer {
  readonly server: Server;
  /** "http://127.0.0.1:<port>" */
  readonly base: string;
  /** Cuts open connections, so a test never waits for a keep-alive socket. */
  close(): Promise<void>;
}

export async function startLoopbackServer(listener: RequestListener): Promise<LoopbackServer> {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    server,
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on 127.0.0.1 where nothing listens any more, for refused connections. */
export async function closedLoopbackBase(): Promise<string> {
  const closed = await startLoopbackServer(() => undefined);
  await closed.close();
  return closed.base;
}
