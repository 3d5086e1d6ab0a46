// The persisted record of an install-once delivery: one JSON text per storage key, its fields in a
// fixed order and only those of its status, read back leniently but never trusted blindly.

import { parseStoredJson } from "../../common/jsonRecords";
import { isQuillFailureStage, toQuillFailure } from "./quillFailure";
import { isObject } from "../../common/values";

export interface QuillFailureRecord {
  stage: string;
  message: string;
  httpStatus?: number;
  quillCode?: number;
}

export type InstallOnceDeliveryStatus = "pending" | "failed" | "completed" | "skipped";

interface RecordHead {
  version: 1;
  eventId: string;
  installationId: string;
  /** Whole seconds when the record was made; every attempt sends it as the event time. */
  eventTimeSec: number;
}

export interface OpenDeliveryRecord extends RecordHead {
  status: "pending" | "failed";
  attempts: number;
  sentryReported: boolean;
  lastAttemptAtMs: number;
  lastFailure?: QuillFailureRecord;
}

export interface CompletedDeliveryRecord extends RecordHead {
  status: "completed";
  attempts: number;
  completedAt: number;
}

export interface SkippedDeliveryRecord extends RecordHead {
  status: "skipped";
  attempts: number;
  skippedReason: string;
  skippedAt: number;
}

export type InstallOnceDeliveryRecord = OpenDeliveryRecord | CompletedDeliveryRecord | SkippedDeliveryRecord;

export type ParsedDeliveryRecord =
  { kind: "missing" } | { kind: "invalid" } | { kind: "record"; record: InstallOnceDeliveryRecord };

const STATUSES: readonly string[] = ["pending", "failed", "completed", "skipped"];

/** The failure as it is stored and reported; a stage outside the known ones becomes "unknown". */
export function normalizeFailure(failure: unknown): QuillFailureRecord {
  const quill = toQuillFailure(failure);
  return {
    stage: isQuillFailureStage(quill.stage) ? quill.stage : "unknown",
    message: quill.message,
    ...(quill.httpStatus !== undefined && { httpStatus: quill.httpStatus }),
    ...(quill.quillCode !== undefined && { quillCode: quill.quillCode }),
  };
}

/** Each status builds its record here, so the stored fields keep one order. */
export function openRecord(
  head: RecordHead,
  fields: Omit<OpenDeliveryRecord, keyof RecordHead | "lastFailure"> & { lastFailure?: QuillFailureRecord },
): OpenDeliveryRecord {
  return {
    version: 1,
    eventId: head.eventId,
    installationId: head.installationId,
    eventTimeSec: head.eventTimeSec,
    status: fields.status,
    attempts: fields.attempts,
    sentryReported: fields.sentryReported,
    lastAttemptAtMs: fields.lastAttemptAtMs,
    ...(fields.lastFailure !== undefined && { lastFailure: fields.lastFailure }),
  };
}

export function completedRecord(
  head: RecordHead,
  attempts: number,
  completedAt: number,
): CompletedDeliveryRecord {
  const { eventId, installationId, eventTimeSec } = head;
  return { version: 1, eventId, installationId, eventTimeSec, status: "completed", attempts, completedAt };
}

export function skippedRecord(
  head: RecordHead,
  attempts: number,
  skippedReason: string,
  skippedAt: number,
): SkippedDeliveryRecord {
  const { eventId, installationId, eventTimeSec } = head;
  return {
    version: 1,
    eventId,
    installationId,
    eventTimeSec,
    status: "skipped",
    attempts,
    skippedReason,
    skippedAt,
  };
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** Stored fields beyond those of the status are dropped; missing optional ones take their defaults. */
export function parseRecord(text: string | null | undefined, nowMs: number): ParsedDeliveryRecord {
  if (text === null || text === undefined) return { kind: "missing" };
  const stored = parseStoredJson(text);
  if (
    !isObject(stored) ||
    Array.isArray(stored) ||
    stored.version !== 1 ||
    typeof stored.eventId !== "string" ||
    typeof stored.installationId !== "string" ||
    !isFiniteNumber(stored.eventTimeSec) ||
    typeof stored.status !== "string" ||
    !STATUSES.includes(stored.status)
  )
    return { kind: "invalid" };
  const head: RecordHead = {
    version: 1,
    eventId: stored.eventId,
    installationId: stored.installationId,
    eventTimeSec: stored.eventTimeSec,
  };
  const attempts = isFiniteNumber(stored.attempts) && stored.attempts >= 0 ? stored.attempts : 0;
  const numberOr = (value: unknown, fallback: number) => (isFiniteNumber(value) ? value : fallback);
  switch (stored.status) {
    case "completed":
      return { kind: "record", record: completedRecord(head, attempts, numberOr(stored.completedAt, nowMs)) };
    case "skipped": {
      const reason = typeof stored.skippedReason === "string" ? stored.skippedReason : "unknown";
      return {
        kind: "record",
        record: skippedRecord(head, attempts, reason, numberOr(stored.skippedAt, nowMs)),
      };
    }
    default: {
      // Kept as stored: its members are the delivery's own writing and are not checked again.
      const lastFailure = isObject(stored.lastFailure)
        ? (stored.lastFailure as unknown as QuillFailureRecord)
        : undefined;
      const record = openRecord(head, {
        status: stored.status as OpenDeliveryRecord["status"],
        attempts,
        sentryReported: stored.sentryReported === true,
        lastAttemptAtMs: numberOr(stored.lastAttemptAtMs, 0),
        ...(lastFailure !== undefined && { lastFailure }),
      });
      return { kind: "record", record };
    }
  }
}
