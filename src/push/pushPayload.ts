// The one record the page gets for a message or a tapped notification, and the readings of a message
// that the display needs (title and body, picture, whether the system shows it itself).

import type { LocalNotification } from "../platform/localNotifications";
import type { RemoteMessage } from "../platform/pushMessaging";
import { logOperationPushParseDebug, parseOperationPushTracking } from "./operationPush";
import type { OperationPushTracking } from "../links/linkTarget";

export interface PushPayloadNotification {
  title?: string;
  body?: string;
}

/** Field order is part of the page's contract. */
export interface PushPayload {
  messageId: string | null;
  data: Record<string, string> | null;
  notification: PushPayloadNotification | null;
  operationPush?: OperationPushTracking;
}

export type PushPayloadLabel = "messageReceived" | "notificationOpened";

const RECEIPT_TITLE_LIMIT = 300;

const isFilledText = (value: unknown): value is string => typeof value === "string" && value !== "";

type DataMap = Readonly<Record<string, unknown>>;

function readDataText(data: DataMap | undefined, key: string): string | undefined {
  if (!data || !Object.hasOwn(data, key)) return undefined;
  const value = data[key];
  return typeof value === "string" ? value : undefined;
}

function copyData(data: unknown): Record<string, string> | null {
  return typeof data === "object" && data !== null ? { ...(data as Record<string, string>) } : null;
}

function titleBodyRecord(title: unknown, body: unknown): PushPayloadNotification {
  const record: PushPayloadNotification = {};
  if (isFilledText(title)) record.title = title;
  if (isFilledText(body)) record.body = body;
  return record;
}

function withTracking(payload: PushPayload, label: PushPayloadLabel): PushPayload {
  const { tracking, debug } = parseOperationPushTracking(payload.data);
  logOperationPushParseDebug(label, debug);
  if (tracking) payload.operationPush = tracking;
  return payload;
}

export function buildPushPayload(
  message: RemoteMessage,
  label: PushPayloadLabel = "messageReceived",
): PushPayload {
  const part = message.notification;
  return withTracking(
    {
      messageId: isFilledText(message.messageId) ? message.messageId : null,
      data: copyData(message.data),
      notification: part ? titleBodyRecord(part.title, part.body) : null,
    },
    label,
  );
}

export function buildPushPayloadFromLocalNotification(notification: LocalNotification): PushPayload {
  const hasText = isFilledText(notification.title) || isFilledText(notification.body);
  return withTracking(
    {
      messageId: isFilledText(notification.id) ? notification.id : null,
      data: copyData(notification.data),
      notification: hasText ? titleBodyRecord(notification.title, notification.body) : null,
    },
    "notificationOpened",
  );
}

/** The system shows a message with a notification part that has text; the shell leaves it to it. */
export function hasFcmSystemNotificationPayload(message: RemoteMessage): boolean {
  const part = message.notification;
  return isFilledText(part?.title) || isFilledText(part?.body);
}

export function resolveNotificationTitleBody(message: RemoteMessage): {
  title: string | undefined;
  body: string | undefined;
} {
  const part = message.notification;
  const data = message.data;
  const title =
    part && part.title !== undefined
      ? part.title
      : (readDataText(data, "title") ?? readDataText(data, "Title"));
  const body =
    part && part.body !== undefined
      ? part.body
      : ["body", "content", "Content"]
          .map((key) => readDataText(data, key))
          .find((value) => value !== undefined);
  return { title, body };
}

const IMAGE_DATA_KEYS = ["imageUrl", "image_url", "image", "ImageUrl", "picture"];

export function readNotificationImageUrl(message: RemoteMessage): string | undefined {
  const part = message.notification;
  const candidates: unknown[] = [
    part?.android?.imageUrl,
    part?.image,
    ...IMAGE_DATA_KEYS.map((key) => readDataText(message.data, key)),
  ];
  for (const candidate of candidates) {
    const trimmed = typeof candidate === "string" ? candidate.trim() : "";
    if (trimmed) return trimmed;
  }
  return undefined;
}

/** The detail of an "ok" receipt; undefined when there is nothing to say. */
export function withMessageTitle(
  tracking: OperationPushTracking | undefined,
  payload: PushPayload,
): Record<string, string> | undefined {
  const detail: Record<string, string> = {};
  if (tracking?.taskId) detail.taskId = tracking.taskId;
  if (tracking?.dispatchId) detail.dispatchId = tracking.dispatchId;
  const title = payload.notification?.title?.trim();
  if (title) detail.messageTitle = title.slice(0, RECEIPT_TITLE_LIMIT);
  return Object.keys(detail).length > 0 || tracking ? detail : undefined;
}
