// The one redaction of log lines. Whatever a log line carries (an address, a payload, a bridge text)
// passes through here first, so no credential reaches a console, a terminal or a log file. Only the
// logged copy changes: events, answers and stored values keep their values.

/** Query and fragment names whose values are credentials, matched in any letter case. */
export const ADDRESS_CREDENTIAL_NAMES: readonly string[] = [
  "code",
  "token",
  "access_token",
  "id_token",
  "refresh_token",
  "auth",
  "password",
  "secret",
  "key",
  "signature",
];

/** Payload fields whose values are sign-in credentials; a log shows only that they are present. */
export const PRESENCE_ONLY_FIELDS: readonly string[] = [
  "token",
  "idToken",
  "id_token",
  "accessToken",
  "access_token",
  "refreshToken",
  "refresh_token",
  "serverAuthCode",
  "authCode",
];

export const PURCHASE_TOKEN_FIELD = "purchaseToken";
export const PRESENT = "[present]";

const PURCHASE_TOKEN_TAIL = 8;

function escapeForPattern(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const addressNames = ADDRESS_CREDENTIAL_NAMES.map(escapeForPattern).join("|");
// A value ends where the address or the text around it does; a value that is already a length is
// left alone, so text redacted twice (the shell's line echoed by the device) reads the same.
const PLAIN_PARAMETER = new RegExp(
  `([?&#])(${addressNames})=(?!\\[len=\\d+\\](?:[&#\\s"'<>\\\\]|$))([^&#\\s"'<>\\\\]*)`,
  "gi",
);
// The same inside an address carried percent-encoded in another one (a return address).
const ENCODED_PARAMETER = new RegExp(
  `(%3F|%26|%23)(${addressNames})%3D((?:(?!%26|%23)[^&#\\s"'<>\\\\])*)`,
  "gi",
);

const fieldNames = [PURCHASE_TOKEN_FIELD, ...PRESENCE_ONLY_FIELDS].map(escapeForPattern).join("|");
// A field of JSON carried in a text, also JSON in a JSON string (its quotes escaped); a value cut off
// at the end of a shortened text still counts as the value.
const TEXT_FIELD = new RegExp(
  `(\\\\*)"(${fieldNames})\\1"(\\s*:\\s*)\\1"((?:[^"\\\\]|\\\\(?!\\\\*"))*)`,
  "gi",
);

const presenceOnly = new Set(PRESENCE_ONLY_FIELDS.map((name) => name.toLowerCase()));
const purchaseTokenField = PURCHASE_TOKEN_FIELD.toLowerCase();

function decodedLength(value: string): number {
  try {
    return decodeURIComponent(value.replace(/\+/g, " ")).length;
  } catch {
    return value.length;
  }
}

/** "[len=N]": a credential shown by its length only. */
export function lengthPlaceholder(value: string): string {
  return `[len=${decodedLength(value)}]`;
}

/** A purchase token as logs show it: "..." and its last 8 characters; null when there is nothing to keep. */
export function maskPurchaseToken(token: unknown): string | null {
  if (typeof token !== "string" || token.length <= PURCHASE_TOKEN_TAIL) return null;
  return `...${token.slice(-PURCHASE_TOKEN_TAIL)}`;
}

/** Every address in the text with the query and fragment values of credential names as their length. */
export function redactAddress(text: string): string {
  return text
    .replace(PLAIN_PARAMETER, (_match, separator: string, name: string, value: string) => {
      return `${separator}${name}=${lengthPlaceholder(value)}`;
    })
    .replace(ENCODED_PARAMETER, (_match, separator: string, name: string, value: string) => {
      return `${separator}${name}%3D${lengthPlaceholder(value)}`;
    });
}

/** A log text: its addresses redacted, and credential fields of JSON inside it masked. */
export function redactLogText(text: string): string {
  return redactAddress(text).replace(
    TEXT_FIELD,
    (_match, escapes: string, name: string, colon: string, value: string) => {
      const shown =
        name.toLowerCase() === purchaseTokenField
          ? (maskPurchaseToken(value) ?? (value === "" ? "" : "..."))
          : value === ""
            ? ""
            : PRESENT;
      return `${escapes}"${name}${escapes}"${colon}${escapes}"${shown}`;
    },
  );
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function redactField(name: string, value: unknown, seen: WeakSet<object>): unknown {
  const lower = name.toLowerCase();
  if (lower === purchaseTokenField) return maskPurchaseToken(value);
  if (presenceOnly.has(lower)) return value === undefined || value === null || value === "" ? value : PRESENT;
  return redactWithin(value, seen);
}

function redactWithin(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return redactLogText(value);
  if (typeof value !== "object" || value === null) return value;
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redactWithin(item, seen));
    if (value instanceof Error) {
      const copy = new Error(redactLogText(value.message));
      copy.name = value.name;
      copy.stack = value.stack === undefined ? undefined : redactLogText(value.stack);
      return copy;
    }
    if (!isPlainRecord(value)) return value;
    const copy: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value)) copy[name] = redactField(name, field, seen);
    return copy;
  } finally {
    seen.delete(value);
  }
}

/**
 * A value as a log line may show it: texts as `redactLogText` gives them; in records and lists at any
 * depth, `purchaseToken` masked and sign-in credentials shown only as present. Returns a copy; the
 * value given is never changed.
 */
export function redactLogValue(value: unknown): unknown {
  return redactWithin(value, new WeakSet());
}

/** Every value of a log line, redacted. */
export function redactLogValues(values: readonly unknown[]): unknown[] {
  return values.map(redactLogValue);
}
