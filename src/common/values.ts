// Reading values whose shape nobody promised: what a page posts, what a native module answers, what
// a failure carries. Each rule is written once here, so the areas read such values alike.

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Any object but null, lists and errors included, for readers that take a field of whatever came. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** An own field of a plain record, or nothing. */
export function readField(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/** The field of any object when it is a text (an empty one too), or nothing. */
export function readText(value: unknown, key: string): string | undefined {
  const field = isObject(value) ? value[key] : undefined;
  return typeof field === "string" ? field : undefined;
}

/**
 * What a failure says: an error's message, or the message of a plain record a native module
 * rejected with. An empty message says nothing, so it gives the fallback as well.
 */
export function failureMessage(failure: unknown): string | undefined;
export function failureMessage(failure: unknown, fallback: string): string;
export function failureMessage(failure: unknown, fallback?: string): string | undefined {
  const message =
    failure instanceof Error ? failure.message : isRecord(failure) ? failure.message : undefined;
  return typeof message === "string" && message !== "" ? message : fallback;
}

/** The message text any failure carries (an empty one too), or else its text form. */
export function failureText(failure: unknown): string {
  return readText(failure, "message") ?? String(failure);
}

/** An error's message, any other failure in its text form; a record's message is not read. */
export function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
