// The runtime permissions and the keep-awake switch of the device page. Permissions are the host's
// (it draws the system's dialog); keep-awake switches at once and tells the host without waiting,
// as the phone's facility answers synchronously.

import { setKeepAwakeFacility } from "../../../src/platform/keepAwake";
import { setRuntimePermissions } from "../../../src/platform/runtimePermissions";
import type { DeviceConstants } from "../../shared/protocol";
import { callHost, onHostEvent, sendToHost } from "../hostClient";

type KeepAwakeListener = (active: boolean) => void;
const keepAwake = { active: false, listeners: new Set<KeepAwakeListener>() };

/** Calls the listener with the switch now and at every change; answers the remover. */
export function subscribeKeepAwake(listener: KeepAwakeListener): () => void {
  const entry: KeepAwakeListener = (active) => listener(active);
  keepAwake.listeners.add(entry);
  entry(keepAwake.active);
  return () => void keepAwake.listeners.delete(entry);
}

function switchKeepAwake(active: boolean): void {
  sendToHost("keepAwake.set", { active });
  if (keepAwake.active === active) return;
  keepAwake.active = active;
  for (const listener of [...keepAwake.listeners]) listener(active);
}

export function installSystemServices(constants: DeviceConstants): void {
  let unavailable = new Set(constants.unavailablePermissions);
  onHostEvent("permissions", (event) => void (unavailable = new Set(event.unavailable)));
  setRuntimePermissions({
    apiLevel: () => constants.apiLevel,
    offers: (permission) => !unavailable.has(permission),
    check: (permission) => callHost("permissions.check", { permission }),
    request: (permission) => callHost("permissions.request", { permission }),
  });
  setKeepAwakeFacility({
    activate: () => switchKeepAwake(true),
    deactivate: () => switchKeepAwake(false),
  });
}
