// The server-time probe: the "date" header of a minimal request to the flavor's web host, read as
// the server's clock. The first-launch record calibrates its device-clock anchor with it.

import { getClock, getScheduler, type Clock, type Scheduler } from "../platform/clock";
import { getHttpClient, type HttpClient } from "../platform/http";
import { getNativeAppInfo } from "./appInfo";
import { parseHttpDate } from "./httpDate";
import { getWebContainerConfig } from "./webSites";

export const SERVER_TIME_PROBE_TIMEOUT_MS = 3000;
export const SERVER_TIME_QUERY_PARAMETER = "kvoServerTime";

export interface ServerTimeProbeOptions {
  http?: HttpClient;
  clock?: Clock;
  scheduler?: Scheduler;
}

/** The server's clock from the flavor's own launch address (never the site override's), or null. */
export async function fetchServerTimeFromWebHost(
  options: ServerTimeProbeOptions = {},
): Promise<number | null> {
  const { http = getHttpClient(), clock = getClock(), scheduler = getScheduler() } = options;
  const controller = new AbortController();
  let timer: ReturnType<Scheduler["setTimeout"]> | undefined;
  try {
    const config = getWebContainerConfig(getNativeAppInfo().platform);
    if (!config) return null;
    timer = scheduler.setTimeout(() => controller.abort(), SERVER_TIME_PROBE_TIMEOUT_MS);
    const url = new URL(config.launchUrl);
    url.searchParams.set(SERVER_TIME_QUERY_PARAMETER, String(Math.trunc(clock.now())));
    const response = await http(url.href, {
      method: "GET",
      headers: { Range: "bytes=0-0", "Cache-Control": "no-cache" },
      signal: controller.signal,
    });
    const date = response.headers.get("date");
    return date === null ? null : parseHttpDate(date, clock.now());
  } catch {
    return null;
  } finally {
    scheduler.clearTimeout(timer);
  }
}
