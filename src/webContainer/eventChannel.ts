// The one event emitter through which every event source reaches the page, its bounded queue, and
// the opening and closing of the channel that hands the emitter to the sources.

import { setAppUpdateNativeEventEmitter } from "../appUpdate/appUpdateEvents";
import { buildBridgeCustomEventDispatchScript } from "../bridge/deliveryScript";
import type { NativeBridgeEvent, NativeBridgeEventEmitterHandle } from "../bridge/eventTypes";
import { NATIVE_EVENT_EVENT } from "../bridge/protocol";
import { setAppInfoNativeEventEmitter } from "../capabilities/app/appService";
import {
  setAppleBillingNativeEventEmitter,
  setAptoideBillingNativeEventEmitter,
  setGoogleBillingNativeEventEmitter,
} from "../capabilities/billing/billingEvents";
import { recordDebugBridgeOutbound, setNativeWebInjector } from "../devTools/debugBridge";
import { closeNativeEventDeliveryGate } from "../links/deliveryGate";
import { configureLinkGateway, setLinkGatewayNativeEventEmitter } from "../links/linkGateway";
import { setXOAuthCallbackNativeEventEmitter } from "../links/xOAuthCallback";
import { setPushDiagnosticApiEnvironment, setPushNotificationNativeEventEmitter } from "../push/pushService";
import { devLog } from "../common/devLog";
import type { WebContainerConfig } from "../shell/webSites";

export const NATIVE_EVENT_QUEUE_LIMIT = 32;

/** The page as the emitter sees it: events go in only while it may receive bridge traffic. */
export interface NativeEventPage {
  canReceive(): boolean;
  inject(script: string): void;
}

const eventChannel: { queue: NativeBridgeEvent[]; page: NativeEventPage | null } = {
  queue: [],
  page: null,
};

function deliver(page: NativeEventPage, event: NativeBridgeEvent): void {
  page.inject(buildBridgeCustomEventDispatchScript(NATIVE_EVENT_EVENT, event));
}

/** Never fails and acknowledges nothing: delivery is best effort. */
export function emitNativeBridgeEvent(event: NativeBridgeEvent): void {
  try {
    devLog("[WebContainer] 原生事件发送给 Web", { event: event.event, kind: event.kind });
    recordDebugBridgeOutbound(event);
    const { page } = eventChannel;
    if (page?.canReceive()) {
      deliver(page, event);
      return;
    }
    eventChannel.queue.push(event);
    if (eventChannel.queue.length > NATIVE_EVENT_QUEUE_LIMIT) eventChannel.queue.shift();
  } catch {
    // An event source must never see a failure of the page's side.
  }
}

/** Delivers every queued event, oldest first, when the page may receive them. */
export function flushNativeEventQueue(): void {
  const { page } = eventChannel;
  if (!page || eventChannel.queue.length === 0 || !page.canReceive()) return;
  const queued = eventChannel.queue;
  eventChannel.queue = [];
  for (const event of queued) {
    try {
      deliver(page, event);
    } catch {
      // One event that cannot be delivered must not cost the ones queued after it.
    }
  }
}

/** The container's page; answers the remover, which leaves a later page in place. */
export function attachNativeEventPage(page: NativeEventPage): () => void {
  eventChannel.page = page;
  return () => {
    if (eventChannel.page === page) eventChannel.page = null;
  };
}

export function getQueuedNativeEvents(): readonly NativeBridgeEvent[] {
  return [...eventChannel.queue];
}

export function resetNativeEventChannelForTests(): void {
  eventChannel.queue = [];
  eventChannel.page = null;
}

/**
 * Hands the emitter to every event source for one configuration and closes the delivery gate
 * until the page says its listeners are ready. Answers the closer, which withdraws everything
 * in the order it was given.
 */
export function openEventChannel(
  config: WebContainerConfig,
  injectForDevTools: (script: string) => void,
): () => void {
  configureLinkGateway({
    allowedHosts: config.allowedHosts,
    resolveHost: config.host,
    flavor: config.flavor,
  });
  closeNativeEventDeliveryGate();
  const injector = setNativeWebInjector(injectForDevTools);
  const handles: NativeBridgeEventEmitterHandle[] = [
    setAppInfoNativeEventEmitter(emitNativeBridgeEvent),
    setAppUpdateNativeEventEmitter(emitNativeBridgeEvent),
    setGoogleBillingNativeEventEmitter(emitNativeBridgeEvent),
    setAppleBillingNativeEventEmitter(emitNativeBridgeEvent),
    setAptoideBillingNativeEventEmitter(emitNativeBridgeEvent),
    setPushNotificationNativeEventEmitter(emitNativeBridgeEvent),
    setLinkGatewayNativeEventEmitter(emitNativeBridgeEvent),
    setXOAuthCallbackNativeEventEmitter(emitNativeBridgeEvent),
  ];
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    setPushDiagnosticApiEnvironment(null);
    closeNativeEventDeliveryGate();
    for (const handle of handles) handle.remove();
    injector.remove();
  };
}
