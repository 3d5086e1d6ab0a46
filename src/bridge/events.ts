// The events the shell sends the page, beside the method tables and in their shape: an event name
// is always its namespace, a dot and the event's key. The envelope builder takes only these names.

import {
  APP_BRIDGE_NAMESPACE,
  APP_UPDATE_BRIDGE_NAMESPACE,
  APTOIDE_BILLING_BRIDGE_NAMESPACE,
  DEBUG_BRIDGE_NAMESPACE,
  GOOGLE_BILLING_BRIDGE_NAMESPACE,
  LINK_BRIDGE_NAMESPACE,
  nameTable,
  PUSH_NOTIFICATION_BRIDGE_NAMESPACE,
} from "./methods";

export const APP_BRIDGE_EVENTS = nameTable(APP_BRIDGE_NAMESPACE, ["bridgeConnectionVerified"]);

export const APP_UPDATE_BRIDGE_EVENTS = nameTable(APP_UPDATE_BRIDGE_NAMESPACE, [
  "statusChanged",
  "downloadStateChanged",
]);

export const GOOGLE_BILLING_BRIDGE_EVENTS = nameTable(GOOGLE_BILLING_BRIDGE_NAMESPACE, [
  "purchaseUpdated",
  "purchaseError",
]);

export const APTOIDE_BILLING_BRIDGE_EVENTS = nameTable(APTOIDE_BILLING_BRIDGE_NAMESPACE, [
  "purchaseUpdated",
  "purchaseError",
]);

export const PUSH_BRIDGE_EVENTS = nameTable(PUSH_NOTIFICATION_BRIDGE_NAMESPACE, [
  "messageReceived",
  "notificationOpened",
  "tokenRefresh",
]);

export const LINK_BRIDGE_EVENTS = nameTable(LINK_BRIDGE_NAMESPACE, ["opened"]);

// The X OAuth callbacks have events only, no methods.
export const X_OAUTH_BRIDGE_EVENTS = nameTable("xOAuth", ["callback", "debug"]);

export const DEBUG_BRIDGE_EVENTS = nameTable(DEBUG_BRIDGE_NAMESPACE, ["ping"]);

/** Every event record, in declaration order. */
export const BRIDGE_EVENT_TABLES = [
  APP_BRIDGE_EVENTS,
  APP_UPDATE_BRIDGE_EVENTS,
  GOOGLE_BILLING_BRIDGE_EVENTS,
  APTOIDE_BILLING_BRIDGE_EVENTS,
  PUSH_BRIDGE_EVENTS,
  LINK_BRIDGE_EVENTS,
  X_OAUTH_BRIDGE_EVENTS,
  DEBUG_BRIDGE_EVENTS,
] as const;

type EventsOf<T> = T extends unknown ? T[keyof T] : never;
export type NativeBridgeEventName = EventsOf<(typeof BRIDGE_EVENT_TABLES)[number]>;
