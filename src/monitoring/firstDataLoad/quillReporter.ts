// Posts one event to the maker's Quill report service and judges the answer. It logs, keeps and
// retries nothing: every outcome goes back to the caller, which decides (the install-once delivery).

import { getScheduler, type Scheduler } from "../../platform/clock";
import { getHttpClient, type HttpClient, type HttpResponse } from "../../platform/http";
import { getNativeAppInfo, type NativeAppInfo } from "../../shell/appInfo";
import { getSettings } from "../../shell/settings";
import { QuillFailure } from "./quillFailure";
import { getNativeSessionIdentitySnapshot } from "../../common/sessionIdentity";
import { isRecord } from "../../common/values";
import { failureMessage } from "../../common/values";

const QUILL_API_PATH = "/datareport_json/ClientReportQuillWithIP";
const QUILL_DEV_PORT = 31963;
const quillSettings = getSettings().quill;

/** Read once when the shell loads, like every address built from the settings. */
export const QUILL_API_URL_PROD = `https://${quillSettings.reportHost}${QUILL_API_PATH}`;
export const QUILL_API_URL_DEV = `https://${quillSettings.developmentReportHost}:${QUILL_DEV_PORT}${QUILL_API_PATH}`;

export const QUILL_REPORT_TIMEOUT_MS = 5000;

export type QuillProperties = Record<string, unknown>;

export interface QuillReportEvent {
  eventId: string;
  properties: QuillProperties;
  /** When the event happened, in seconds since the Unix epoch. */
  occurredAtSec: number;
}

export interface QuillReportOptions {
  getAppInfo?: () => NativeAppInfo | null | undefined;
  /** The signed-in uid as text. */
  getUid?: () => string | null | undefined;
  timeoutMs?: number;
  fetchImpl?: HttpClient;
  /** The timer of the time limit. */
  scheduler?: Scheduler;
}

export interface QuillReportBody {
  eventName: string;
  uid: number;
  /** The JSON text of the properties with "$event_time" after them. */
  data: string;
  isBatch: false;
}

export interface QuillHttpRequest {
  url: string;
  body: QuillReportBody;
  bodyString: string;
}

export function resolveQuillApiUrl(appInfo: { platform?: unknown }): string {
  const flavor = typeof appInfo.platform === "string" ? appInfo.platform.trim() : "";
  if (flavor === "") throw new Error("Quill requires a non-empty app flavor");
  return flavor.endsWith("Dev") ? QUILL_API_URL_DEV : QUILL_API_URL_PROD;
}

// The service takes the uid as a number: a text that is not one (or nobody signed in) is 0. Number()
// reads decimals with sign, fraction and exponent and the 0x/0o/0b forms; digits past 2^53 are lost.
function readUid(options: QuillReportOptions): number {
  const given = options.getUid?.();
  const text = (typeof given === "string" ? given : getNativeSessionIdentitySnapshot().uid).trim();
  if (text === "") return 0;
  const uid = Number(text);
  return Number.isFinite(uid) ? uid : 0;
}

function resolveEndpoint(options: QuillReportOptions): string {
  try {
    return resolveQuillApiUrl(options.getAppInfo?.() ?? getNativeAppInfo());
  } catch (failure) {
    throw new QuillFailure("config", failureMessage(failure, "Quill configuration failed"));
  }
}

export function buildQuillHttpRequest(
  event: QuillReportEvent,
  options: QuillReportOptions = {},
): QuillHttpRequest {
  const url = resolveEndpoint(options);
  const { eventId, properties, occurredAtSec } = event as { [K in keyof QuillReportEvent]: unknown };
  if (typeof eventId !== "string" || eventId.trim() === "")
    throw new QuillFailure("validation", "Quill eventId must be non-empty");
  if (!isRecord(properties)) throw new QuillFailure("validation", "Quill properties must be an object");
  if (typeof occurredAtSec !== "number" || !Number.isFinite(occurredAtSec) || occurredAtSec <= 0)
    throw new QuillFailure("validation", "Quill occurredAtSec must be positive");
  // A property named "$event_time" keeps its place and takes the event time.
  const withTime: QuillProperties = { ...properties, $event_time: Math.floor(occurredAtSec) };
  let data: string;
  try {
    data = JSON.stringify(withTime);
  } catch (failure) {
    throw new QuillFailure("validation", failureMessage(failure, "Quill properties failed"));
  }
  const body: QuillReportBody = { eventName: eventId, uid: readUid(options), data, isBatch: false };
  return { url, body, bodyString: JSON.stringify(body) };
}

// The rules in their order; the first that applies decides.
async function judgeQuillAnswer(response: HttpResponse): Promise<void> {
  const httpStatus = response.status;
  if (httpStatus < 200 || httpStatus > 299)
    throw new QuillFailure("http", `Quill HTTP ${httpStatus}`, { httpStatus });
  const grpcStatus = response.headers.get("grpc-status");
  if (grpcStatus !== null && grpcStatus !== "0")
    throw new QuillFailure("response", `Quill grpc-status ${grpcStatus}`, { httpStatus });
  let text: string;
  try {
    text = await response.text();
  } catch (failure) {
    throw new QuillFailure("response", failureMessage(failure, "Quill response read failed"), {
      httpStatus,
    });
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch (failure) {
    throw new QuillFailure("response", failureMessage(failure, "Quill response was not JSON"), {
      httpStatus,
    });
  }
  // A body of JSON null has no code to read and is accepted, as one without `code` is.
  const code = isRecord(answer) ? answer.code : undefined;
  if (typeof code === "number" && code !== 0)
    throw new QuillFailure("response", `Quill code ${code}`, { httpStatus, quillCode: code });
}

export async function reportQuillEvent(
  event: QuillReportEvent,
  options: QuillReportOptions = {},
): Promise<void> {
  const request = buildQuillHttpRequest(event, options);
  const scheduler = options.scheduler ?? getScheduler();
  const abort = new AbortController();
  let timedOut = false;
  // The one timer also bounds the reading of the body: it is cleared only once the answer is judged.
  const timer = scheduler.setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, options.timeoutMs ?? QUILL_REPORT_TIMEOUT_MS);
  try {
    let response: HttpResponse;
    try {
      response = await (options.fetchImpl ?? getHttpClient())(request.url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: request.bodyString,
        signal: abort.signal,
      });
    } catch (failure) {
      if (failure instanceof QuillFailure) throw failure;
      throw new QuillFailure(
        "network",
        timedOut ? "Quill request timed out" : failureMessage(failure, "Quill request failed"),
      );
    }
    await judgeQuillAnswer(response);
  } finally {
    scheduler.clearTimeout(timer);
  }
}
