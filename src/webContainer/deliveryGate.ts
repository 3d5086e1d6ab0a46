// The native-event delivery gate: a flag and a timer. It holds back the events of push, the link
// gateway and the X OAuth callbacks until the page says its listeners are ready, or until the
// fallback runs out after the latest first paint. Each source keeps its own held events and sends
// them when the gate sets it ready.

import { devLog } from "../common/devLog";
import { getScheduler, type Scheduler, type TimerHandle } from "../platform/clock";
import { containerWiring } from "./containerWiring";

export const LISTENERS_READY_FALLBACK_MS = 8000;

const LOG_TAG = "[NativeEventDeliveryGate]";

interface GateState {
  open: boolean;
  fallback: { timer: TimerHandle; scheduler: Scheduler } | null;
}

let gate: GateState = { open: false, fallback: null };

// The sources that hold events are set in their delivery order, so the page receives the held push
// events first, then the pending link, then the X OAuth records.
function setSourcesReady(ready: boolean): void {
  for (const source of containerWiring().eventSources) source.setDeliveryReady?.(ready);
}

function cancelFallback(): void {
  gate.fallback?.scheduler.clearTimeout(gate.fallback.timer);
  gate.fallback = null;
}

/** `source` names the opener in the log ("bridge", "first-paint-fallback"). */
export function openNativeEventDeliveryGate(source: string): void {
  cancelFallback();
  if (!gate.open) {
    gate.open = true;
    devLog(`${LOG_TAG} open`, { source });
  }
  setSourcesReady(true);
}

export function closeNativeEventDeliveryGate(): void {
  cancelFallback();
  gate.open = false;
  setSourcesReady(false);
}

/** Armed anew at every call while the gate is closed; nothing once it is open. */
export function scheduleNativeEventDeliveryFallback(
  ms: number = LISTENERS_READY_FALLBACK_MS,
  scheduler: Scheduler = getScheduler(),
): void {
  if (gate.open) return;
  cancelFallback();
  const timer = scheduler.setTimeout(() => {
    gate.fallback = null;
    if (gate.open) return;
    devLog(`${LOG_TAG} fallback open after first paint`, { ms });
    openNativeEventDeliveryGate("first-paint-fallback");
  }, ms);
  gate.fallback = { timer, scheduler };
}

export function resetNativeEventDeliveryGateForTests(): void {
  closeNativeEventDeliveryGate();
  gate = { open: false, fallback: null };
}
