// "first_data_load": once per installation, through which channel the app came, that it runs on
// Android, and in which country the user is.

import { devLog } from "../../common/devLog";
import type { BuildFlavor } from "../../shell/flavors";
import type { NativeAppInfo } from "../../shell/appInfo";
import { resolveFirstDataLoadRegion, type FirstDataLoadRegionOptions } from "./firstDataLoadRegion";
import type { QuillEventDefinition } from "./quillEvents";
import { QuillFailure } from "./quillFailure";

export const FIRST_DATA_LOAD_EVENT_ID = "first_data_load";
export const FIRST_DATA_LOAD_STORAGE_KEY = "@kvo/quill/first_data_load.v1";
export const FIRST_DATA_LOAD_RETRY_DELAY_MS = 60_000;
export const FIRST_DATA_LOAD_MAX_RETRIES_PER_PROCESS = 1;

export interface FirstDataLoadProperties {
  channel_code: string;
  device_platform: "Android";
  region_code: string;
  [property: string]: unknown;
}

export interface FirstDataLoadContext {
  appInfo: NativeAppInfo;
}

/**
 * Several flavors share one channel, so playProd, playPre and playDev all report "googleplay". The
 * Record type makes the compiler ask for an entry as soon as BuildFlavor gains a member.
 */
const RUNTIME_CHANNELS: Readonly<Record<BuildFlavor, string>> = {
  playProd: "googleplay",
  playPre: "googleplay",
  playDev: "googleplay",
  directProd: "direct",
  directPre: "direct",
  directDev: "direct",
  aptoideProd: "aptoide",
  aptoideDev: "aptoide",
  rustoreProd: "ru",
  rustoreDev: "ru",
  krProd: "kr",
  krDev: "kr",
  brasmontProd: "brasmonc",
  brasmontDev: "brasmonc",
  iosProd: "ios",
  iosDev: "ios",
};

/** Exact and case-sensitive after trimming; a flavor outside the table has no channel. */
export function resolveRuntimeChannel(flavor: unknown): string | null {
  const id = typeof flavor === "string" ? flavor.trim() : "";
  // Looks at own keys only, so a flavor such as "toString" gives null instead of a function
  // inherited from Object.prototype. A flavor that is not a string has become "" by now, which is
  // no key either.
  return Object.hasOwn(RUNTIME_CHANNELS, id) ? (RUNTIME_CHANNELS[id as BuildFlavor] ?? null) : null;
}

async function buildFirstDataLoadProperties(
  context: FirstDataLoadContext,
  options: FirstDataLoadRegionOptions,
): Promise<FirstDataLoadProperties> {
  const { appInfo } = context;
  const os: unknown = appInfo.os;
  if (os !== "android")
    throw new QuillFailure("config", `first_data_load is Android-only; got ${String(os)}`);
  // The platform field holds the build flavor here, not the operating system: " playDev " is
  // trimmed and gives "googleplay".
  const channel = resolveRuntimeChannel(appInfo.platform);
  // The table does know "ios", so a build that reports android as its OS but carries iosProd as
  // its flavor has to be refused separately.
  if (channel === null || channel === "ios")
    throw new QuillFailure("config", `Unknown Android runtime channel: ${String(appInfo.platform)}`);
  // Comes after both config checks because it can wait up to 5 s for the storefront and then 10 s
  // for AppsFlyer by default. When no source names a country, its QuillEventSkipped passes through
  // to the caller unchanged.
  const region = await resolveFirstDataLoadRegion(appInfo, options);
  const properties: FirstDataLoadProperties = {
    channel_code: channel,
    device_platform: "Android",
    region_code: region.regionCode,
  };
  devLog("[Quill] first_data_load properties resolved", { source: region.source, ...properties });
  return properties;
}

export function createFirstDataLoadEvent(
  options: FirstDataLoadRegionOptions = {},
): QuillEventDefinition<FirstDataLoadContext> {
  return {
    eventId: FIRST_DATA_LOAD_EVENT_ID,
    version: 1,
    requiredProperties: ["channel_code", "device_platform", "region_code"],
    delivery: {
      mode: "once-per-install",
      storageKey: FIRST_DATA_LOAD_STORAGE_KEY,
      retryDelayMs: FIRST_DATA_LOAD_RETRY_DELAY_MS,
      maxRetriesPerProcess: FIRST_DATA_LOAD_MAX_RETRIES_PER_PROCESS,
    },
    // The options are bound when the definition is made, the context comes with each call. Nothing
    // is cached between calls, so every call resolves the region anew.
    buildProperties: (context) => buildFirstDataLoadProperties(context, options),
  };
}

export const firstDataLoadEvent = createFirstDataLoadEvent();
