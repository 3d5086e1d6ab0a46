/*
 * Checks the lines logged by the address probe against real sockets on the loopback interface. One
 * port is kept listening for the whole suite and another is opened and released so that nothing
 * answers there. Each probe collects its log lines in a fresh array, so an empty array means
 * silence.
 */
import { createServer, type AddressInfo, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { probeSiteAddresses } from "./siteProbe";

let listening: Server;
let openOrigin: string;
let closedOrigin: string;

/**
 * Listening on port 0 lets the system pick an unused port, and closing the server leaves it free.
 * Waiting for the close matters, as a connection could still be accepted before it.
 */
const freePort = async () => {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
};

beforeAll(async () => {
  // Hanging up at once is enough, since the probe counts the connection itself and sends nothing.
  listening = createServer((socket) => socket.end());
  await new Promise<void>((resolve) => listening.listen(0, "127.0.0.1", () => resolve()));
  openOrigin = `http://127.0.0.1:${(listening.address() as AddressInfo).port}`;
  closedOrigin = `http://127.0.0.1:${await freePort()}`;
});
afterAll(() => listening.close());

async function probe(addresses: Parameters<typeof probeSiteAddresses>[0]) {
  const lines: string[] = [];
  await probeSiteAddresses(addresses, (area, text) => void lines.push(`[${area}] ${text}`));
  return lines;
}

describe("the probe of the --url addresses", () => {
  it("says in one device line where nothing answers, naming the sites that address serves", async () => {
    // Dev and pre share one origin, so they are grouped into one attempt and one line; prod
    // answers and adds none.
    expect(
      await probe([
        { site: "dev", origin: closedOrigin },
        { site: "pre", origin: closedOrigin },
        { site: "prod", origin: openOrigin },
      ]),
    ).toEqual([`[device] nothing answers at ${closedOrigin} (the dev and pre sites): connection refused`]);
  });

  it("is silent when something takes the connection", async () => {
    expect(await probe([{ site: "prod", origin: openOrigin }])).toEqual([]);
  });

  it("names a host that does not resolve", async () => {
    // The `.invalid` ending is reserved and never resolves.
    expect(await probe([{ site: "prod", origin: "http://no-such-host.invalid:8080" }])).toEqual([
      "[device] nothing answers at http://no-such-host.invalid:8080 (the prod site): no such host",
    ]);
  });
});
