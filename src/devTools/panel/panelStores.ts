// The stores the developer panel follows, each read through useSyncExternalStore.

import { useSyncExternalStore } from "react";
import { getWebHostOverride, subscribeWebHostOverride } from "../../shell/webHostOverride";
import { isLaunchCacheBustEnabled, subscribeLaunchCacheBust } from "../../webContainer/cacheBust";
import { getH5VersionSnapshot, subscribeH5VersionCheck } from "../../webContainer/h5Version";
import { getGuestTestOffsetSnapshot, subscribeGuestTestOffset } from "../guest/guestTest";
import { getScreenLogSnapshot, subscribeScreenLogs } from "./screenLogStore";

export const useScreenLogs = () => useSyncExternalStore(subscribeScreenLogs, getScreenLogSnapshot);
export const useWebHostOverride = () => useSyncExternalStore(subscribeWebHostOverride, getWebHostOverride);
export const useGuestIdentity = () =>
  useSyncExternalStore(subscribeGuestTestOffset, getGuestTestOffsetSnapshot);
export const useLaunchCacheBust = () =>
  useSyncExternalStore(subscribeLaunchCacheBust, isLaunchCacheBustEnabled);
export const useH5Version = () => useSyncExternalStore(subscribeH5VersionCheck, getH5VersionSnapshot);
