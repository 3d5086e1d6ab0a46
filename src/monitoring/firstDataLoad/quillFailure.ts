import { failureMessage } from "../../common/values";
// The two ways a Quill report ends short of acceptance: a failure of one step (which a later attempt
// may get past) and a skip (the event must never be sent for this installation).

export const QUILL_FAILURE_STAGES = [
  "eligibility",
  "storage",
  "region",
  "config",
  "validation",
  "signature",
  "network",
  "http",
  "response",
  "unknown",
] as const;

export type QuillFailureStage = (typeof QUILL_FAILURE_STAGES)[number];

export function isQuillFailureStage(value: unknown): value is QuillFailureStage {
  return typeof value === "string" && (QUILL_FAILURE_STAGES as readonly string[]).includes(value);
}

export class QuillFailure extends Error {
  readonly stage: string;
  readonly httpStatus?: number;
  readonly quillCode?: number;

  constructor(stage: string, message: string, details: { httpStatus?: number; quillCode?: number } = {}) {
    super(message);
    this.name = "QuillFailure";
    this.stage = stage;
    if (details.httpStatus !== undefined) this.httpStatus = details.httpStatus;
    if (details.quillCode !== undefined) this.quillCode = details.quillCode;
  }
}

export class QuillEventSkipped extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(`Quill event skipped: ${reason}`);
    this.name = "QuillEventSkipped";
    this.reason = reason;
  }
}

/** The text form of any value; a value whose conversion itself fails still gives a text. */
export function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function toQuillFailure(failure: unknown): QuillFailure {
  if (failure instanceof QuillFailure) return failure;
  return new QuillFailure("unknown", failureMessage(failure) ?? textForm(failure));
}
