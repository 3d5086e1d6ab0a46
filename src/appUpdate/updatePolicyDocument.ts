// The update policy document: one channel per build flavor with its versions, prompt texts and
// update action. The reader is lenient: only a root that is not an object or a schema version
// other than 1 rejects the document; every other unreadable field takes its default.

import {
  integerOr,
  integerOrNone,
  isBlank,
  isPlainObject,
  isPresent,
  textOrNone,
  withoutAbsent,
  type JsonObject,
} from "./jsonFields";

export type PolicyStringMap = Record<string, string>;

/**
 * Every text is optional, and a channel may carry an empty ui object when none of its texts could
 * be read.
 */
export interface PolicyUi {
  title?: string;
  message?: string;
  releaseNotes?: string;
  titleI18n?: PolicyStringMap;
  messageI18n?: PolicyStringMap;
  softTitle?: string;
  softTitleI18n?: PolicyStringMap;
}

/**
 * The union encodes which actions can exist without an address: the play types can, the apk and
 * web types cannot.
 */
export type PolicyAction =
  | { type: "play_store"; url?: string }
  | { type: "play_in_app_update"; mode: "flexible" | "immediate"; fallbackUrl?: string }
  | { type: "apk_url"; url: string }
  | { type: "web_url"; url: string };

export interface PolicyChannel {
  /**
   * True only for a literal true in the input, so a channel must be switched on explicitly.
   */
  enabled: boolean;
  minSupportedVersionCode: number;
  latestVersionCode: number;
  latestVersionName?: string;
  /**
   * Undefined when the input had no list; an empty list is kept as it is. decideUpdate treats both
   * as nothing blocked.
   */
  blockedVersionCodes?: number[];
  softPromptCooldownHours?: number;
  ui?: PolicyUi;
  action?: PolicyAction;
}

export interface UpdatePolicyDocument {
  schemaVersion: 1;
  updatedAt: string;
  enabled: boolean;
  comment?: string;
  channels: Record<string, PolicyChannel>;
  features?: JsonObject;
}

export const EPOCH_TIMESTAMP = "1970-01-01T00:00:00.000Z";

/** Both documents accept a missing, null, 1 or "1" schema version and nothing else. */
export function hasSchemaVersionOne(root: JsonObject): boolean {
  // Strict comparison keeps out values that loose equality would let through, such as true or " 1
  // ".
  const version = root.schemaVersion;
  return version === undefined || version === null || version === 1 || version === "1";
}

// Object.fromEntries defines own properties, so a key such as "__proto__" stays a plain entry.
export function parseStringMap(value: unknown): PolicyStringMap | undefined {
  if (!isPlainObject(value)) return undefined;
  const entries: [string, string][] = [];
  for (const [key, text] of Object.entries(value)) {
    // The blank checks run on the untrimmed values, before anything is stored, so no entry with an
    // empty key or text can arise from trimming.
    if (isBlank(key) || typeof text !== "string" || isBlank(text)) continue;
    entries.push([key.trim(), text.trim()]);
  }
  // Entries are applied in order, so of two keys that trim alike the later wins. An empty result
  // becomes undefined, which lets withoutAbsent leave the field out.
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

function parseUi(value: JsonObject): PolicyUi {
  return withoutAbsent<PolicyUi>({
    title: textOrNone(value.title),
    message: textOrNone(value.message),
    releaseNotes: textOrNone(value.releaseNotes),
    titleI18n: parseStringMap(value.titleI18n),
    messageI18n: parseStringMap(value.messageI18n),
    softTitle: textOrNone(value.softTitle),
    softTitleI18n: parseStringMap(value.softTitleI18n),
  });
}

function parseAction(value: unknown): PolicyAction | undefined {
  if (!isPlainObject(value)) return undefined;
  const url = textOrNone(value.url);
  switch (value.type) {
    case "play_store":
      return url === undefined ? { type: "play_store" } : { type: "play_store", url };
    case "play_in_app_update": {
      // Any unknown or missing mode falls to immediate instead of discarding the action.
      const mode = value.mode === "flexible" ? "flexible" : "immediate";
      const fallbackUrl = textOrNone(value.fallbackUrl);
      return fallbackUrl === undefined
        ? { type: "play_in_app_update", mode }
        : { type: "play_in_app_update", mode, fallbackUrl };
    }
    case "apk_url":
    // Without an address these actions could deliver nothing, so the whole action is dropped and
    // the channel reads as having none.
    case "web_url":
      return url === undefined ? undefined : { type: value.type, url };
    default:
      return undefined;
  }
}

export function parseChannel(value: JsonObject): PolicyChannel {
  // Negative or unreadable codes become 0, which decideUpdate takes as no minimum or no known
  // latest. A minimum of -5 therefore forces nobody.
  const channel: PolicyChannel = {
    enabled: value.enabled === true,
    minSupportedVersionCode: Math.max(0, integerOr(value.minSupportedVersionCode, 0)),
    latestVersionCode: Math.max(0, integerOr(value.latestVersionCode, 0)),
  };
  const latestVersionName = textOrNone(value.latestVersionName);
  if (latestVersionName !== undefined) channel.latestVersionName = latestVersionName;
  if (Array.isArray(value.blockedVersionCodes)) {
    // Unreadable elements are dropped one by one, so a bad entry does not unblock the others:
    // [101, "abc", "102"] gives [101, 102]. No lower bound is applied.
    channel.blockedVersionCodes = value.blockedVersionCodes
      .map((element) => integerOrNone(element))
      .filter((code): code is number => code !== undefined);
  }
  // An absent or null cooldown stays unset, leaving decideUpdate to apply its own default. A value
  // that is present but unreadable becomes 24 here, and a negative one becomes 0, which turns the
  // cooldown off.
  if (isPresent(value.softPromptCooldownHours)) {
    channel.softPromptCooldownHours = Math.max(0, integerOr(value.softPromptCooldownHours, 24));
  }
  if (isPlainObject(value.ui)) channel.ui = parseUi(value.ui);
  const action = parseAction(value.action);
  if (action) channel.action = action;
  return channel;
}

export function parseUpdatePolicyDocument(value: unknown): UpdatePolicyDocument | undefined {
  if (!isPlainObject(value) || !hasSchemaVersionOne(value)) return undefined;
  // Entries that are not objects are removed before parsing, so one malformed channel does not
  // affect its neighbours. Object.fromEntries also keeps a flavor named __proto__ as an own entry,
  // which policyChannelFor relies on.
  const channels = isPlainObject(value.channels)
    ? Object.fromEntries(
        Object.entries(value.channels)
          .filter((entry): entry is [string, JsonObject] => isPlainObject(entry[1]))
          .map(([flavor, channel]) => [flavor, parseChannel(channel)]),
      )
    : {};
  const comment = textOrNone(value.comment);
  return {
    schemaVersion: 1,
    updatedAt: textOrNone(value.updatedAt) ?? EPOCH_TIMESTAMP,
    enabled: typeof value.enabled === "boolean" ? value.enabled : true,
    ...(comment !== undefined && { comment }),
    channels,
    ...(isPlainObject(value.features) && { features: value.features }),
  };
}

/** The channel of a flavor, looked up by own key only. */
export function policyChannelFor(document: UpdatePolicyDocument, flavor: string): PolicyChannel | undefined {
  // The own-key check stops names such as toString from returning members inherited from
  // Object.prototype.
  return Object.hasOwn(document.channels, flavor) ? document.channels[flavor] : undefined;
}
