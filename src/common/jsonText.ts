// A text read as JSON once, so that every reader of one posted text shares the same parse.

/** The value of a JSON text, or why it is none. */
export class JsonTextReading {
  private constructor(
    readonly value: unknown,
    readonly error: string | undefined,
  ) {}

  static of(text: string): JsonTextReading {
    try {
      return new JsonTextReading(JSON.parse(text) as unknown, undefined);
    } catch (error) {
      return new JsonTextReading(undefined, error instanceof Error ? error.message : "Unknown parse error");
    }
  }
}

export const parseJsonText = (text: string): JsonTextReading => JsonTextReading.of(text);

/**
 * The reading given, or that of the text given. A page may post anything, so whatever is not a
 * reading is read as JSON.parse reads it.
 */
export function asJsonReading(input: string | JsonTextReading): JsonTextReading {
  return input instanceof JsonTextReading ? input : parseJsonText(input);
}
