// Declared Quill events and the manager that builds and checks an event's properties from its
// definition before handing it to the reporter.

import { QuillEventSkipped, QuillFailure } from "./quillFailure";
import {
  reportQuillEvent,
  type QuillProperties,
  type QuillReportEvent,
  type QuillReportOptions,
} from "./quillReporter";
import { failureMessage } from "../../common/values";

/** How the event is meant to be delivered; carried with the definition, read by no part of the client. */
export interface QuillEventDelivery {
  mode: string;
  storageKey: string;
  retryDelayMs: number;
  maxRetriesPerProcess: number;
}

export interface QuillEventDefinition<Context = unknown> {
  eventId: string;
  version: number;
  requiredProperties: readonly string[];
  delivery: QuillEventDelivery;
  /** Fails with a QuillFailure, a QuillEventSkipped or anything else. */
  buildProperties(context: Context): Promise<QuillProperties>;
}

export type QuillReporter = (event: QuillReportEvent, options: QuillReportOptions) => Promise<void>;

export class QuillEventRegistry {
  private readonly definitions = new Map<string, QuillEventDefinition>();

  register<Context>(definition: QuillEventDefinition<Context>): void {
    const eventId: unknown = definition.eventId;
    const trimmed = typeof eventId === "string" ? eventId.trim() : "";
    if (trimmed === "") throw new QuillFailure("validation", "Quill eventId must be non-empty");
    if (trimmed !== eventId)
      throw new QuillFailure("validation", "Quill eventId must not contain surrounding whitespace");
    if (this.definitions.has(trimmed))
      throw new QuillFailure("validation", `Duplicate Quill event definition: ${trimmed}`);
    this.definitions.set(trimmed, definition as QuillEventDefinition);
  }

  /** Exactly that id: an id with blanks around it finds nothing. */
  get(eventId: string): QuillEventDefinition | null {
    return this.definitions.get(eventId) ?? null;
  }

  list(): QuillEventDefinition[] {
    return [...this.definitions.values()];
  }

  clearForTests(): void {
    this.definitions.clear();
  }
}

export const quillEventRegistry = new QuillEventRegistry();

const hasValue = (value: unknown): boolean =>
  value !== undefined && value !== null && (typeof value !== "string" || value.trim() !== "");

export class QuillEventManager {
  constructor(
    private readonly registry: QuillEventRegistry,
    private readonly reporter: QuillReporter = reportQuillEvent,
  ) {}

  /** Completes once the reporter accepted the event; fails with a QuillFailure or a QuillEventSkipped. */
  async report(
    eventId: string,
    context: unknown,
    occurredAtSec: number,
    options: QuillReportOptions = {},
  ): Promise<void> {
    const definition = this.registry.get(eventId);
    if (!definition) throw new QuillFailure("config", `Unknown Quill event definition: ${eventId}`);
    let properties: unknown;
    try {
      properties = await definition.buildProperties(context);
    } catch (failure) {
      if (failure instanceof QuillFailure || failure instanceof QuillEventSkipped) throw failure;
      throw new QuillFailure("validation", failureMessage(failure, "Quill properties failed"));
    }
    if (typeof properties !== "object" || properties === null || Array.isArray(properties))
      throw new QuillFailure("validation", "Quill properties must be an object");
    const record = properties as QuillProperties;
    const missing = definition.requiredProperties.find(
      (name) => !hasValue(Object.hasOwn(record, name) ? record[name] : undefined),
    );
    if (missing !== undefined)
      throw new QuillFailure("validation", `Quill event ${definition.eventId} missing property ${missing}`);
    await this.reporter({ eventId: definition.eventId, properties: record, occurredAtSec }, options);
  }
}
