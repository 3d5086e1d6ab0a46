// The device's DeepLinkModule: the native layer that learns of links that open the app (an intent,
// the install referrer, the attribution service) and reports each on the native event channel as
// "deeplink.inbound". Like a phone's module it keeps the links that came before the shell attached
// (the one the app was launched with among them) and reports them once it does.

import { LINK_SOURCES } from "../../../src/links/linkTarget";
import type { DeepLinkInboundPayload } from "../../shared/protocol";
import type { DeviceLog } from "../log";
import type { HostNativeModule } from "../nativeModules";

export const DEEP_LINK_MODULE = "DeepLinkModule";
export const DEEP_LINK_INBOUND_EVENT = "deeplink.inbound";
/** The sources a phone's module reports. */
export const DEEP_LINK_SOURCES: readonly string[] = LINK_SOURCES;

export interface DeepLinkOffer {
  rawUrl: string;
  /** "intent" when left out. */
  source?: string;
  deepLinkValue?: string;
}

export interface DeepLinkControl {
  /** Reports a link now, or holds it until the shell attaches; answers which. */
  open(link: DeepLinkOffer): Promise<"sent" | "held">;
  readonly attached: boolean;
}

export interface DeepLinkModuleOptions {
  /** Sends an event on the native event channel of the device page. */
  emit(eventName: string, payload: unknown): Promise<void>;
  log: DeviceLog;
  /** The link the app was launched with. */
  launchLink?: DeepLinkOffer;
  now?: () => number;
}

export function createDeepLinkModule(options: DeepLinkModuleOptions): {
  module: HostNativeModule;
  control: DeepLinkControl;
} {
  const now = options.now ?? Date.now;
  const held: DeepLinkInboundPayload[] = [];
  let attached = false;

  const inbound = ({ rawUrl, source = "intent", deepLinkValue }: DeepLinkOffer): DeepLinkInboundPayload => ({
    source,
    rawUrl,
    ...(deepLinkValue === undefined ? {} : { deepLinkValue }),
    receivedAt: now(),
  });
  const report = async (payload: DeepLinkInboundPayload) => {
    options.log(
      "native",
      `${DEEP_LINK_MODULE} ${DEEP_LINK_INBOUND_EVENT} ${payload.source} ${payload.rawUrl}`,
      payload,
    );
    await options.emit(DEEP_LINK_INBOUND_EVENT, payload);
  };

  if (options.launchLink) held.push(inbound(options.launchLink));

  return {
    module: {
      constants: {},
      operations: {
        async attach() {
          if (attached) return;
          attached = true;
          options.log("native", `${DEEP_LINK_MODULE} attached; ${held.length} held link(s) follow`);
          for (const payload of held.splice(0)) await report(payload);
        },
      },
    },
    control: {
      async open(link) {
        const payload = inbound(link);
        if (!attached) {
          held.push(payload);
          options.log("native", `${DEEP_LINK_MODULE} holds ${payload.rawUrl} until the shell attaches`);
          return "held";
        }
        await report(payload);
        return "sent";
      },
      get attached() {
        return attached;
      },
    },
  };
}
