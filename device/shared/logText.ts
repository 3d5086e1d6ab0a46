// How the device writes a value into a log line, on both sides of the page: long texts cut with
// their length, values as their JSON.

/** Shortens a long text for a log line, saying how long it was. */
export function clip(text: string, longest = 600): string {
  return text.length <= longest ? text : `${text.slice(0, longest)}… (${text.length} chars)`;
}

const LONGEST_VALUE = 160;

function jsonOf(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return (
      JSON.stringify(value, (_key, inner: unknown) =>
        typeof inner === "bigint"
          ? String(inner)
          : inner instanceof Error
            ? `${inner.name}: ${inner.message}`
            : inner,
      ) ?? String(value)
    );
  } catch {
    // A value that refers to itself has no JSON.
    return String(value);
  }
}

/** A value as a log line shows it: a text as it is, anything else as its JSON, cut with its length. */
export function logValueText(value: unknown): string {
  return typeof value === "string" ? value : clip(jsonOf(value), LONGEST_VALUE);
}
