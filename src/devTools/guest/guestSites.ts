// Where a guest test login happened, in the ledger's words: the web site by host and the channel by
// flavor.

import { getSettings } from "../../shell/settings";
import { WEB_SITES } from "../../shell/webSites";

export type GuestWebSite = "dev" | "pre" | "prod";

/**
 * Hosts are compared whole, a port included. The "pre" entry of the web sites shares the
 * development host, so it classifies as "dev"; "pre" is the pre-release host of its own setting.
 */
export function resolveWebSite(host: string): GuestWebSite | undefined {
  const compared = host.trim().toLowerCase();
  const development = WEB_SITES.dev.host.toLowerCase();
  if (compared === development || compared.endsWith(`.${development}`)) return "dev";
  if (compared === getSettings().web.preReleaseHost.toLowerCase()) return "pre";
  if (compared === WEB_SITES.prod.host.toLowerCase()) return "prod";
  return undefined;
}

const CHANNELS: readonly (readonly [prefix: string, channel: string])[] = [
  ["direct", "direct"],
  ["play", "googleplay"],
  ["aptoide", "aptoide"],
  ["brasmo", "brasmonc"],
];

export function resolveChannel(flavor: string): string {
  const lower = flavor.toLowerCase();
  return CHANNELS.find(([prefix]) => lower.startsWith(prefix))?.[1] ?? "web";
}
