// A failure to start the device, with a message fit for one line of the terminal.

export class DeviceStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DeviceStartError";
  }
}

/** The first line of a failure's message, for errors that come from libraries. */
export function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split("\n", 1)[0]?.trim() ?? "";
}
