// The page's own messages to the shell, beside bridge requests, on the channel
// "kvo-web-container". Each parser answers a fresh record of the accepted fields, or nothing: a
// message that does not fit is never an error, the container just tries the next kind. Each takes
// the posted text or its reading, so that the container parses a text once for every kind.

import { asJsonReading, type JsonTextReading } from "../common/jsonText";
import { isObject } from "../common/values";

export const WEB_CONTAINER_MESSAGE_CHANNEL = "kvo-web-container";
export const WEB_CONTAINER_FIRST_PAINT_READY_KIND = "first-paint-ready";
export const WEB_CONTAINER_LOCATION_CHANGE_KIND = "location-change";
export const WEB_CONTAINER_H5_VERSION_KIND = "h5-version";
export const WEB_CONTAINER_WEB_ERROR_KIND = "web-error";

type Channel = typeof WEB_CONTAINER_MESSAGE_CHANNEL;

export interface WebContainerFirstPaintReadyMessage {
  channel: Channel;
  kind: typeof WEB_CONTAINER_FIRST_PAINT_READY_KIND;
}

export interface WebContainerLocationChangeMessage {
  channel: Channel;
  kind: typeof WEB_CONTAINER_LOCATION_CHANGE_KIND;
  payload: { url: string };
}

export interface WebContainerH5VersionMessage {
  channel: Channel;
  kind: typeof WEB_CONTAINER_H5_VERSION_KIND;
  payload: { version: string };
}

export const WEB_ERROR_CATEGORIES = ["chunk", "render", "route", "network"] as const;
export type WebErrorCategory = (typeof WEB_ERROR_CATEGORIES)[number];

export interface WebContainerWebErrorPayload {
  category: WebErrorCategory;
  message: string;
  url?: string;
  title?: string;
  description?: string;
}

export interface WebContainerWebErrorMessage {
  channel: Channel;
  kind: typeof WEB_CONTAINER_WEB_ERROR_KIND;
  payload: WebContainerWebErrorPayload;
}

export type WebContainerMessage =
  | WebContainerFirstPaintReadyMessage
  | WebContainerLocationChangeMessage
  | WebContainerH5VersionMessage
  | WebContainerWebErrorMessage;

type JsonRecord = Record<string, unknown>;

/** A posted text, or its reading. */
export type PostedText = string | JsonTextReading;

/** The message object when the text is JSON on our channel with the given kind. */
function readMessage(text: PostedText, kind: string): JsonRecord | undefined {
  const { value } = asJsonReading(text);
  if (!isObject(value) || value.channel !== WEB_CONTAINER_MESSAGE_CHANNEL || value.kind !== kind) {
    return undefined;
  }
  return value;
}

function readPayload(text: PostedText, kind: string): JsonRecord | undefined {
  const payload = readMessage(text, kind)?.payload;
  return isObject(payload) ? payload : undefined;
}

/** The trimmed text, or nothing when the value is no text or only blanks. */
export function readOptionalTrimmedString(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** Channel and kind decide; whatever payload comes along is ignored. */
export function isWebViewFirstPaintReadyMessage(text: PostedText): boolean {
  return readMessage(text, WEB_CONTAINER_FIRST_PAINT_READY_KIND) !== undefined;
}

export function parseWebContainerLocationChangeMessage(
  text: PostedText,
): WebContainerLocationChangeMessage | undefined {
  const url = readPayload(text, WEB_CONTAINER_LOCATION_CHANGE_KIND)?.url;
  if (typeof url !== "string" || url === "") return undefined;
  return {
    channel: WEB_CONTAINER_MESSAGE_CHANNEL,
    kind: WEB_CONTAINER_LOCATION_CHANGE_KIND,
    payload: { url },
  };
}

export function parseWebContainerH5VersionMessage(
  text: PostedText,
): WebContainerH5VersionMessage | undefined {
  const version = readOptionalTrimmedString(readPayload(text, WEB_CONTAINER_H5_VERSION_KIND)?.version);
  if (version === undefined) return undefined;
  return {
    channel: WEB_CONTAINER_MESSAGE_CHANNEL,
    kind: WEB_CONTAINER_H5_VERSION_KIND,
    payload: { version },
  };
}

function isWebErrorCategory(value: unknown): value is WebErrorCategory {
  return (WEB_ERROR_CATEGORIES as readonly unknown[]).includes(value);
}

export function parseWebContainerWebErrorMessage(text: PostedText): WebContainerWebErrorMessage | undefined {
  const payload = readPayload(text, WEB_CONTAINER_WEB_ERROR_KIND);
  if (!payload || typeof payload.message !== "string" || !isWebErrorCategory(payload.category)) {
    return undefined;
  }
  const parsed: WebContainerWebErrorPayload = { category: payload.category, message: payload.message };
  if (typeof payload.url === "string") parsed.url = payload.url;
  const title = readOptionalTrimmedString(payload.title);
  if (title !== undefined) parsed.title = title;
  const description = readOptionalTrimmedString(payload.description);
  if (description !== undefined) parsed.description = description;
  return { channel: WEB_CONTAINER_MESSAGE_CHANNEL, kind: WEB_CONTAINER_WEB_ERROR_KIND, payload: parsed };
}
