// One terminal line per native event the device raises for the shell, whichever stand-in raised
// it: the event's name and its payload as JSON, cut with its length.

import type { PageEvent } from "../shared/protocol";
import { logValueText } from "../shared/logText";
import type { DeviceLog } from "./log";
import type { PageEventSender } from "./pageEvents";

const withPayload = (name: string, payload: unknown) =>
  payload === undefined ? name : `${name}  ${logValueText(payload)}`;

/** The line of a native event, or undefined for what the device page gets that is none. */
export function nativeEventLine(event: PageEvent): string | undefined {
  switch (event.kind) {
    case "nativeEvent":
      return withPayload(
        event.module ? `${event.module}.${event.eventName}` : event.eventName,
        event.payload,
      );
    case "purchase":
      return withPayload(`purchase ${event.listener}`, event.payload);
    case "pushMessage":
      return withPayload(`push message (${event.delivery})`, event.message);
    case "pushToken":
      // The token is a credential: only that it changed is shown.
      return `push token refreshed (${event.token.length} chars)`;
    case "notificationEvent":
      return withPayload(`notification press (${event.delivery})`, event.event);
    default:
      return undefined;
  }
}

/** The sender, with each native event it hands over written as one "event" line. */
export function announcingNativeEvents(send: PageEventSender, log: DeviceLog): PageEventSender {
  return (event) => {
    const line = nativeEventLine(event);
    if (line !== undefined) log("event", line);
    return send(event);
  };
}
