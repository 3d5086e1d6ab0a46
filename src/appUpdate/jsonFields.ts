// Field readers shared by the lenient update-document readers: each takes any parsed JSON value and
// answers the field's value or nothing, never failing.

export type JsonObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isBlank(text: string): boolean {
  return text.trim() === "";
}

/** JSON has no undefined, so "present" means neither missing nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function textOrNone(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const PREFIXED = /^0(x[0-9a-f]+|o[0-7]+|b[01]+)$/i;

/**
 * The integer rule without a default: a finite number, or a text that reads as a decimal or a
 * 0x/0o/0b integer, truncated toward zero. A text too large to be finite does not read.
 */
export function integerOrNone(value: unknown): number | undefined {
  let number: number;
  if (typeof value === "number") {
    number = value;
  } else if (typeof value === "string") {
    const trimmed = value.trim();
    if (!DECIMAL.test(trimmed) && !PREFIXED.test(trimmed)) return undefined;
    number = Number(trimmed);
  } else {
    return undefined;
  }
  // `|| 0` turns -0 into 0, so a stored record never holds a negative zero.
  return Number.isFinite(number) ? Math.trunc(number) || 0 : undefined;
}

export function integerOr(value: unknown, fallback: number): number {
  return integerOrNone(value) ?? fallback;
}

/** Converts a present value to text, as JSON ids and names are sometimes numbers. */
export function presentTextOrNone(value: unknown): string | undefined {
  return isPresent(value) ? String(value) : undefined;
}

/** Keeps only the fields that have a value, so records carry no undefined entries. */
export function withoutAbsent<T extends object>(fields: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter((entry) => entry[1] !== undefined)) as Partial<T>;
}
