// The tracking and routing fields that the service's operation pushes carry in their data map,
// read into a tracking record with a diagnostic record of why a message was or was not recognised.

import { devLog } from "../common/devLog";
import type { OperationPushTracking } from "../links/linkTarget";

/**
 * The parser tests for these in the order written and reports the first that applies; "ok" is the
 * one reason that comes with a tracking record.
 */
export type OperationPushParseReason =
  "no_data" | "missing_task_id" | "invalid_task_id" | "missing_dispatch_id" | "empty_dispatch_id" | "ok";

export type OperationTaskIdSource = "task_id" | "external_task_id";

/**
 * Describes a message without repeating its ids, links or Extra text: those appear as flags and a
 * length. clickActionType is the one text taken over from the message.
 */
export interface OperationPushParseDebug {
  recognized: boolean;
  reason: OperationPushParseReason;
  hasExtra: boolean;
  /**
   * UTF-16 units of the untrimmed text: 0 for an empty text, null where there is no text.
   */
  extraCharLength: number | null;
  /**
   * True for a text that is not blank, valid or not, so "042" sets it as well.
   */
  hasTaskId: boolean;
  hasExternalTaskId: boolean;
  taskIdSource: OperationTaskIdSource | null;
  hasDispatchId: boolean;
  clickActionType: string | null;
  hasClickUrl: boolean;
  hasAppScheme: boolean;
}

/**
 * tracking is non-null exactly when debug.recognized is true.
 */
export interface OperationPushParseResult {
  tracking: OperationPushTracking | null;
  debug: OperationPushParseDebug;
}

export interface ClickActionFields {
  clickActionType: string | null;
  clickUrl: string | null;
  appScheme: string | null;
}

/**
 * Kept as text because a JavaScript number is exact only up to 2^53 - 1, far below this limit.
 */
const MAX_TASK_ID = "9223372036854775807";
const TASK_ID_DIGITS = /^[1-9][0-9]*$/;

type DataMap = Readonly<Record<string, unknown>>;

/**
 * typeof answers "object" for null and for arrays too, so both are excluded by name.
 */
function asDataMap(data: unknown): DataMap | undefined {
  return typeof data === "object" && data !== null && !Array.isArray(data) ? (data as DataMap) : undefined;
}

// Own keys only, so a key such as "constructor" never reads the prototype.
function readRaw(data: DataMap, key: string): string | null {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  // Other types count as absent and are not converted: task_id: 42 reads as null.
  return typeof value === "string" ? value : null;
}

function readText(data: DataMap, key: string): string | null {
  const trimmed = readRaw(data, key)?.trim();
  // An empty text is falsy, so a value of blanks alone becomes null.
  return trimmed ? trimmed : null;
}

const isNonBlank = (value: string | null): boolean => value !== null && value.trim() !== "";

/** A whole number from 1 to 2^63 - 1, written without sign, blanks inside or leading zeros. */
export function isValidOperationTaskId(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const id = value.trim();
  // Both tests have to come before the text comparison, which matches numeric order only for
  // digits of equal length: as texts, "9" is greater than "10".
  if (!TASK_ID_DIGITS.test(id) || id.length > MAX_TASK_ID.length) return false;
  // Texts of equal length compare as the numbers they write.
  return id.length < MAX_TASK_ID.length || id <= MAX_TASK_ID;
}

/** A valid "task_id" wins; an invalid one lets a valid "external_task_id" stand in. */
export function resolveOperationReportTaskId(
  taskId: string | null,
  externalTaskId: string | null,
): { taskId: string; source: OperationTaskIdSource } | null {
  // The validity check trims only its own copy, so the accepted id is trimmed again for the
  // answer.
  if (typeof taskId === "string" && isValidOperationTaskId(taskId))
    return { taskId: taskId.trim(), source: "task_id" };
  if (typeof externalTaskId === "string" && isValidOperationTaskId(externalTaskId))
    return { taskId: externalTaskId.trim(), source: "external_task_id" };
  return null;
}

function clickFieldsOf(data: DataMap): ClickActionFields {
  return {
    clickActionType: readText(data, "click_action_type"),
    clickUrl: readText(data, "click_url"),
    appScheme: readText(data, "app_scheme"),
  };
}

export function readClickActionFields(data: unknown): ClickActionFields {
  const map = asDataMap(data);
  return map ? clickFieldsOf(map) : { clickActionType: null, clickUrl: null, appScheme: null };
}

const NO_DATA_DEBUG: OperationPushParseDebug = {
  recognized: false,
  reason: "no_data",
  hasExtra: false,
  extraCharLength: null,
  hasTaskId: false,
  hasExternalTaskId: false,
  taskIdSource: null,
  hasDispatchId: false,
  clickActionType: null,
  hasClickUrl: false,
  hasAppScheme: false,
};

/**
 * Reads the raw values once, then stops at the first check that fails. debugFor and refuse close
 * over those values, so a refusal describes the message as fully as a success does.
 */
export function parseOperationPushTracking(data: unknown): OperationPushParseResult {
  const map = asDataMap(data);
  // Hands out a copy, so a caller that changes its record cannot alter the shared constant.
  if (!map) return { tracking: null, debug: { ...NO_DATA_DEBUG } };

  const extra = readRaw(map, "Extra");
  const rawTaskId = readRaw(map, "task_id");
  const rawExternalTaskId = readRaw(map, "external_task_id");
  const rawDispatchId = readRaw(map, "dispatch_id");
  const click = clickFieldsOf(map);
  // Resolved ahead of the checks because debugFor needs the source for each outcome, including a
  // refusal over the dispatch id.
  const resolved = resolveOperationReportTaskId(rawTaskId, rawExternalTaskId);
  const debugFor = (reason: OperationPushParseReason): OperationPushParseDebug => ({
    recognized: reason === "ok",
    reason,
    hasExtra: extra !== null && extra !== "",
    extraCharLength: extra === null ? null : extra.length,
    hasTaskId: isNonBlank(rawTaskId),
    hasExternalTaskId: isNonBlank(rawExternalTaskId),
    // Named only once a valid id was found.
    taskIdSource: resolved?.source ?? null,
    hasDispatchId: isNonBlank(rawDispatchId),
    clickActionType: click.clickActionType,
    hasClickUrl: click.clickUrl !== null,
    hasAppScheme: click.appScheme !== null,
  });
  const refuse = (reason: OperationPushParseReason): OperationPushParseResult => ({
    tracking: null,
    debug: debugFor(reason),
  });

  // "Missing" requires both ids to be blank or absent. A lone "042" passes here and is refused on
  // the next line as invalid.
  if (!isNonBlank(rawTaskId) && !isNonBlank(rawExternalTaskId)) return refuse("missing_task_id");
  if (!resolved) return refuse("invalid_task_id");
  // null covers an absent key and a value that is no text; a text of blanks goes on to the "empty"
  // refusal.
  if (rawDispatchId === null) return refuse("missing_dispatch_id");
  const dispatchId = rawDispatchId.trim();
  if (dispatchId === "") return refuse("empty_dispatch_id");

  // taskId is the resolved id, while externalTaskId keeps its own key's text even if that is no
  // valid id, such as "ext-9".
  const tracking: OperationPushTracking = {
    extraBase64: extra,
    taskId: resolved.taskId,
    externalTaskId: readText(map, "external_task_id"),
    batchId: readText(map, "batch_id"),
    dispatchId,
    category: readText(map, "category"),
    categoryName: readText(map, "category_name"),
    idempotencyKey: readText(map, "idempotency_key"),
    ...click,
  };
  return { tracking, debug: debugFor("ok") };
}

export function logOperationPushParseDebug(label: string, debug: OperationPushParseDebug): void {
  devLog(`[OperationPush] ${label}`, { ...debug });
}
