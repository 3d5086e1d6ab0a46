// Where a hard reload goes. Retrying the same address twice has not helped by then, so from the
// second retry on the reload starts over at the launch address.

import { getClock } from "../platform/clock";
import { appendCacheBust, stripCacheBust } from "./cacheBust";

export const MAX_HARD_RELOAD_RETRIES_BEFORE_LAUNCH_FALLBACK = 2;

export interface HardReloadTarget {
  /** The address to load, with a fresh "_b". */
  sourceUrl: string;
  /** The same address without "_b". */
  logicalUrl: string;
  remount: true;
  usedLaunchFallback: boolean;
}

export interface HardReloadInput {
  currentUrl: string;
  launchUrl: string;
  retryCount: number;
  now?: number;
}

export function resolveHardReloadTarget({
  currentUrl,
  launchUrl,
  retryCount,
  now = getClock().now(),
}: HardReloadInput): HardReloadTarget {
  const usedLaunchFallback = retryCount >= MAX_HARD_RELOAD_RETRIES_BEFORE_LAUNCH_FALLBACK;
  const base = usedLaunchFallback ? launchUrl : stripCacheBust(currentUrl);
  return {
    sourceUrl: appendCacheBust(base, now),
    logicalUrl: stripCacheBust(base),
    remount: true,
    usedLaunchFallback,
  };
}
