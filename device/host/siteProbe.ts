// A site served from another address (`--url SITE=ADDRESS`) is of no use when nothing listens
// there; the terminal says so once at start instead of leaving a blank web view to explain it.
// Only a connection is tried: any server that takes one answers, whatever it then serves.

import { connect } from "node:net";
import type { SiteAddress } from "./flags";
import type { DeviceLog } from "./log";

const PROBE_MS = 3000;

const REASONS: Readonly<Record<string, string>> = {
  ECONNREFUSED: "connection refused",
  ENOTFOUND: "no such host",
  EAI_AGAIN: "no such host",
  EHOSTUNREACH: "host unreachable",
  ENETUNREACH: "network unreachable",
  ECONNRESET: "connection reset",
};

/** Why nothing answers at the origin, or nothing when something takes a connection. */
export function whyNothingAnswers(origin: string, timeoutMs = PROBE_MS): Promise<string | undefined> {
  const url = new URL(origin);
  const port = Number(url.port) || (url.protocol === "https:" ? 443 : 80);
  return new Promise((resolve) => {
    const socket = connect({ host: url.hostname.replace(/^\[|\]$/g, ""), port });
    const done = (reason: string | undefined) => {
      socket.destroy();
      resolve(reason);
    };
    socket.setTimeout(timeoutMs, () => done(`no answer within ${timeoutMs / 1000} s`));
    socket.once("connect", () => done(undefined));
    socket.once("error", (error: NodeJS.ErrnoException) =>
      done(REASONS[error.code ?? ""] ?? error.code ?? error.message),
    );
  });
}

/** Tries every address once, side by side, and logs one line for each where nothing answers. */
export async function probeSiteAddresses(
  addresses: readonly SiteAddress[],
  log: DeviceLog,
  timeoutMs = PROBE_MS,
): Promise<void> {
  const sitesAt = new Map<string, string[]>();
  for (const { site, origin } of addresses) sitesAt.set(origin, [...(sitesAt.get(origin) ?? []), site]);
  await Promise.all(
    [...sitesAt].map(async ([origin, sites]) => {
      const reason = await whyNothingAnswers(origin, timeoutMs);
      if (reason === undefined) return;
      const named = sites.length === 1 ? `the ${sites[0]} site` : `the ${sites.join(" and ")} sites`;
      log("device", `nothing answers at ${origin} (${named}): ${reason}`);
    }),
  );
}
