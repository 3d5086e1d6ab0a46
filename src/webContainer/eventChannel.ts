// The one event emitter through which every event source reaches the page, its bounded queue, and
// the opening and closing of the channel that hands the emitter to the sources.

import { buildBridgeCustomEventDispatchScript } from "../bridge/deliveryScript";
import type { NativeBridgeEvent, NativeBridgeEventEmitterHandle } from "../bridge/eventTypes";
import { NATIVE_EVENT_EVENT } from "../bridge/protocol";
import { devLog } from "../common/devLog";
import type { WebContainerConfig } from "../shell/webSites";
import { containerWiring } from "./containerWiring";
import { closeNativeEventDeliveryGate } from "./deliveryGate";

export const NATIVE_EVENT_QUEUE_LIMIT = 32;

/** The page as the emitter sees it: events go in only while it may receive bridge traffic. */
export interface NativeEventPage {
  canReceive(): boolean;
  inject(script: string): void;
}

/** An event with its delivery script, written when it was sent. */
interface QueuedEvent {
  event: NativeBridgeEvent;
  script: string;
}

const eventChannel: { queue: QueuedEvent[]; page: NativeEventPage | null } = {
  queue: [],
  page: null,
};

function deliveryScript(event: NativeBridgeEvent): string | undefined {
  try {
    return buildBridgeCustomEventDispatchScript(NATIVE_EVENT_EVENT, event);
  } catch {
    return undefined;
  }
}

/** Never fails and acknowledges nothing: delivery is best effort. */
export function emitNativeBridgeEvent(event: NativeBridgeEvent): void {
  try {
    devLog("[WebContainer] 原生事件发送给 Web", { event: event.event, kind: event.kind });
    containerWiring().devTools.recordOutbound(event);
    // The one rule for an event that cannot be written as JSON: it is dropped here, whether or not
    // the page could receive it now, and never takes a place in the queue.
    const script = deliveryScript(event);
    if (script === undefined) {
      devLog("[WebContainer] 原生事件无法写成 JSON，已丢弃", { event: event.event });
      return;
    }
    const { page } = eventChannel;
    if (page?.canReceive()) {
      page.inject(script);
      return;
    }
    eventChannel.queue.push({ event, script });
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
  for (const { script } of queued) {
    try {
      page.inject(script);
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
  return eventChannel.queue.map(({ event }) => event);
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
  injectForDevTools: (script: string) => boolean,
): () => void {
  const { eventSources, pageHooks, devTools } = containerWiring();
  pageHooks.configure(config);
  closeNativeEventDeliveryGate();
  const injector = devTools.setInjector(injectForDevTools);
  const handles: NativeBridgeEventEmitterHandle[] = eventSources.map((source) =>
    source.setEmitter(emitNativeBridgeEvent),
  );
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    pageHooks.clearDiagnosticsEnvironment();
    closeNativeEventDeliveryGate();
    for (const handle of handles) handle.remove();
    injector.remove();
  };
}
