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
  "accessToken",
  "idToken",
  "refreshToken",
  "authCode",
  "auth_code",
  "serverAuthCode",
  "oauth_token",
  "oauth_verifier",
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
const PLACEHOLDER = "\\[len=\\d+\\]";
// A value ends where the address or the text around it does. A value that is already a length is
// left alone whatever follows it, so text redacted twice (the shell's line echoed by the device,
// where a comma may follow the value) reads the same.
const PLAIN_PARAMETER = new RegExp(`([?&#])(${addressNames})=(${PLACEHOLDER}|[^&#\\s"'<>\\\\]*)`, "gi");
// The same inside an address carried percent-encoded in another one (a return address).
const ENCODED_PARAMETER = new RegExp(
  `(%3F|%26|%23)(${addressNames})%3D(${PLACEHOLDER}|(?:(?!%26|%23)[^&#\\s"'<>\\\\])*)`,
  "gi",
);
const WHOLE_PLACEHOLDER = new RegExp(`^${PLACEHOLDER}$`);
const isPlaceholder = (value: string): boolean => WHOLE_PLACEHOLDER.test(value);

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
    .replace(PLAIN_PARAMETER, (match, separator: string, name: string, value: string) =>
      isPlaceholder(value) ? match : `${separator}${name}=${lengthPlaceholder(value)}`,
    )
    .replace(ENCODED_PARAMETER, (match, separator: string, name: string, value: string) =>
      isPlaceholder(value) ? match : `${separator}${name}%3D${lengthPlaceholder(value)}`,
    );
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

// Values from the page may nest as deep as a parser allows; a walk goes this deep and no deeper, so
// no log line, summary or report can overflow the stack.
const DEEPEST_LEVEL = 64;
export const TOO_DEEP = "[too deep]";

export interface RedactionOptions {
  /** How a text is shown; the log's own text redaction unless told. */
  text?: (text: string) => string;
  /** Raise on a value that holds itself (as JSON writing would) instead of showing "[circular]". */
  raiseOnCycle?: boolean;
  /** Also mask, as purchase tokens, texts under any member whose name holds "token". */
  tokenNamedMembers?: boolean;
}

interface Walk extends Required<RedactionOptions> {
  seen: WeakSet<object>;
}

const namedLikeToken = (lower: string): boolean => lower.includes("token") && !presenceOnly.has(lower);

function redactField(name: string, value: unknown, walk: Walk, level: number): unknown {
  const lower = name.toLowerCase();
  if (lower === purchaseTokenField) return maskPurchaseToken(value);
  if (presenceOnly.has(lower)) return value === undefined || value === null || value === "" ? value : PRESENT;
  if (walk.tokenNamedMembers && namedLikeToken(lower)) return maskPurchaseToken(value);
  return redactWithin(value, walk, level + 1);
}

function redactWithin(value: unknown, walk: Walk, level: number): unknown {
  if (typeof value === "string") return walk.text(value);
  if (typeof value !== "object" || value === null) return value;
  if (level > DEEPEST_LEVEL) return TOO_DEEP;
  if (walk.seen.has(value)) {
    if (walk.raiseOnCycle) throw new TypeError("cyclic value");
    return "[circular]";
  }
  walk.seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item: unknown) => redactWithin(item, walk, level + 1));
    if (value instanceof Error) {
      const copy = new Error(walk.text(value.message));
      copy.name = value.name;
      copy.stack = value.stack === undefined ? undefined : walk.text(value.stack);
      return copy;
    }
    if (!isPlainRecord(value)) return value;
    const copy: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value)) copy[name] = redactField(name, field, walk, level);
    return copy;
  } finally {
    walk.seen.delete(value);
  }
}

/**
 * A value as a log line may show it: texts as `redactLogText` gives them; in records and lists,
 * `purchaseToken` masked and sign-in credentials shown only as present; what lies deeper than a walk
 * goes shown as "[too deep]". Returns a copy; the value given is never changed.
 */
export function redactLogValue(value: unknown, options: RedactionOptions = {}): unknown {
  return redactWithin(
    value,
    {
      text: options.text ?? redactLogText,
      raiseOnCycle: options.raiseOnCycle ?? false,
      tokenNamedMembers: options.tokenNamedMembers ?? false,
      seen: new WeakSet(),
    },
    0,
  );
}

/** Every value of a log line, redacted. */
export function redactLogValues(values: readonly unknown[]): unknown[] {
  return values.map((value) => redactLogValue(value));
}

// These take a purchase token bare, where no field name marks it for the redaction.
const BARE_PURCHASE_TOKEN_METHODS: ReadonlySet<string> = new Set([
  "googleBilling.consume",
  "aptoideBilling.consume",
]);
// Attribution events carry values of the page's own naming; any of them named like a token is one.
const TOKEN_NAMED_NAMESPACES: readonly string[] = ["appsflyer.", "firebaseAnalytics."];

/** The params of a bridge request as a log line or the developer panel shows them. */
export function redactBridgeParams(method: string, params: unknown, options: RedactionOptions = {}): unknown {
  if (typeof params === "string" && BARE_PURCHASE_TOKEN_METHODS.has(method)) return maskPurchaseToken(params);
  const tokenNamedMembers = TOKEN_NAMED_NAMESPACES.some((namespace) => method.startsWith(namespace));
  return redactLogValue(params, { ...options, tokenNamedMembers });
}

/**
 * A text with every occurrence of the given purchase tokens masked: for a text that quotes a token
 * the redaction cannot recognise by a name, such as a store's error message.
 */
export function maskQuotedTokens(text: string, tokens: readonly string[]): string {
  return tokens.reduce(
    (shown, token) => (token === "" ? shown : shown.split(token).join(maskPurchaseToken(token) ?? "...")),
    text,
  );
}
