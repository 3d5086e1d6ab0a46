// The device page's end of the binding: typed calls to the host and the receiver of its events.

import {
  HOST_BINDING,
  HOST_SEND_BINDING,
  PAGE_CONSTANTS,
  PAGE_RECEIVER,
  type DeviceConstants,
  type HostAnswer,
  type HostCall,
  type HostCallArgs,
  type HostCallName,
  type HostCallResult,
  type NativeFailure,
  type PageEvent,
} from "../shared/protocol";

type EventHandler = (event: PageEvent) => unknown;

declare global {
  interface Window {
    [HOST_BINDING]?: (call: HostCall) => Promise<HostAnswer<unknown>>;
    [HOST_SEND_BINDING]?: (call: string) => void;
    [PAGE_RECEIVER]?: (event: PageEvent) => unknown;
    [PAGE_CONSTANTS]?: DeviceConstants;
  }
}

/** A rejection that carries the native failure's fields, as a phone's native module rejects. */
export class NativeCallError extends Error {
  readonly code?: string;
  readonly userInfo?: Record<string, unknown>;
  readonly userInfoOnly: boolean;
  constructor(failure: NativeFailure) {
    super(failure.message);
    this.name = "NativeCallError";
    if (failure.code !== undefined) this.code = failure.code;
    if (failure.userInfo !== undefined) this.userInfo = failure.userInfo;
    this.userInfoOnly = failure.userInfoOnly === true;
  }
}

export async function callHost<Name extends HostCallName>(
  op: Name,
  args: HostCallArgs<Name>,
): Promise<HostCallResult<Name>> {
  const binding = window[HOST_BINDING];
  if (!binding) throw new NativeCallError({ message: "The device host is not connected" });
  const answer = (await binding({ op, args })) as HostAnswer<HostCallResult<Name>>;
  if (!answer.ok) throw new NativeCallError(answer.error);
  return answer.value;
}

/** Starts a call whose answer nobody waits for; the host logs a failure. Calls sent keep their order. */
export function sendToHost<Name extends HostCallName>(op: Name, args: HostCallArgs<Name>): void {
  const send = window[HOST_SEND_BINDING];
  if (!send) return console.warn(`[device] ${op} not sent: the device host is not connected`);
  send(JSON.stringify({ op, args }));
}

export function readDeviceConstants(): DeviceConstants {
  const constants = window[PAGE_CONSTANTS];
  if (!constants) throw new Error("The device host handed over no constants");
  return constants;
}

const handlers = new Map<PageEvent["kind"], EventHandler>();

/** One handler per event kind; its answer goes back to the host. */
export function onHostEvent<Kind extends PageEvent["kind"]>(
  kind: Kind,
  handler: (event: Extract<PageEvent, { kind: Kind }>) => unknown,
): void {
  handlers.set(kind, handler as EventHandler);
}

export function installHostReceiver(): void {
  window[PAGE_RECEIVER] = (event) => handlers.get(event.kind)?.(event);
}
