// What the page may share: the 13 channels and the two forms of content, checked before any call
// of the native module.

import { ShareBridgeError } from "../../bridge/bridgeErrors";
import { isRecord } from "../../common/values";

export const SHARE_CHANNELS = [
  "facebook",
  "whatsapp",
  "youtube",
  "instagram",
  "tiktok",
  "wechat",
  "telegram",
  "snapchat",
  "douyin",
  "reddit",
  "x",
  "line",
  "discord",
] as const;

export type ShareChannel = (typeof SHARE_CHANNELS)[number];

export type ShareContent =
  { type: "link"; url: string; text?: string } | { type: "image"; imageBase64: string; text?: string };

/** The Base64 text of an image, for shared content and the album alike; the messages call it 2 MB. */
export const SHARE_IMAGE_LIMIT = 2_800_000;

export const SHARE_INVALID_PARAMS = "SHARE_INVALID_PARAMS";
const IMAGE_TOO_LARGE = "Image payload exceeds the 2 MB share limit.";

export function isShareChannel(value: unknown): value is ShareChannel {
  return typeof value === "string" && (SHARE_CHANNELS as readonly string[]).includes(value);
}

const invalid = (message: string) => new ShareBridgeError(SHARE_INVALID_PARAMS, message);
const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";
/** The image text, or the refusal of one past the limit. */
export function checkImageSize(imageBase64: string): string {
  if (imageBase64.length > SHARE_IMAGE_LIMIT) throw invalid(IMAGE_TOO_LARGE);
  return imageBase64;
}

/** Checks, in this order: a record, its text, a link, else an image within the limit. */
export function parseShareContent(content: unknown): ShareContent {
  if (!isRecord(content)) throw invalid("params.content is required.");
  const hasText = Object.hasOwn(content, "text");
  const { text } = content;
  // Present means given, null included; an empty text is kept as it was given.
  if (hasText && typeof text !== "string") throw invalid("content.text must be a string when provided.");
  const withText = hasText ? { text: text as string } : {};
  if (content.type === "link" && nonEmptyText(content.url))
    return { type: "link", url: content.url, ...withText };
  if (content.type !== "image" || !nonEmptyText(content.imageBase64))
    throw invalid("content must be a non-empty link or image payload.");
  return { type: "image", imageBase64: checkImageSize(content.imageBase64), ...withText };
}

/** The channel list of a detection: absent asks about all 13; null or anything else is refused. */
export function parseShareChannels(present: boolean, channels: unknown): readonly ShareChannel[] | undefined {
  if (!present) return undefined;
  if (!Array.isArray(channels) || !channels.every(isShareChannel))
    throw invalid("params.channels must contain only supported share channels.");
  return channels;
}

export function parseShareChannel(channel: unknown): ShareChannel {
  if (!isShareChannel(channel)) throw invalid("params.channel must be a supported share channel.");
  return channel;
}

export function parseAlbumImage(imageBase64: unknown): string {
  if (!nonEmptyText(imageBase64)) throw invalid("params.imageBase64 must be a non-empty string.");
  return checkImageSize(imageBase64);
}
