// The maker's Quill report service on the stand-in: it takes the report path on both report hosts
// (the development one on its own port), keeps every body it receives, and answers as the run asks,
// so every judging rule of the shell's report client can be met on the device.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { ShellSettings } from "../../src/shell/settings";

export const QUILL_REPORT_PATH = "/datareport_json/ClientReportQuillWithIP";
export const QUILL_DEVELOPMENT_PORT = 31963;

export type QuillAnswer =
  /** 200 with {"code":0}. */
  | { kind: "accept" }
  | { kind: "status"; status: number }
  /** 200 with this "grpc-status" header. */
  | { kind: "grpc"; value: string }
  /** 200 with {"code":N}. */
  | { kind: "code"; code: number }
  /** 200 with a body that is not JSON. */
  | { kind: "text" }
  /** 200 with the JSON value null. */
  | { kind: "null" }
  /** Accepts after this long (past the client's 5000 ms to make it give up). */
  | { kind: "delay"; ms: number }
  /** Closes the connection without an answer. */
  | { kind: "drop" };

export const QUILL_ANSWER_USAGE = "accept | status=N | grpc=VALUE | code=N | text | null | delay=MS | drop";

const MOST_DELAY_MS = 600_000;

/** The answer a flag or command names, or why the text names none. */
export function parseQuillAnswer(text: string): QuillAnswer | string {
  if (text === "accept" || text === "text" || text === "null" || text === "drop") return { kind: text };
  const [name, value = ""] = text.split(/=(.*)/s, 2);
  if (name === "status" && /^[1-5][0-9]{2}$/.test(value) && Number(value) >= 200)
    return { kind: "status", status: Number(value) };
  if (name === "grpc" && /^[\x21-\x7e]{1,32}$/.test(value)) return { kind: "grpc", value };
  if (name === "code" && /^-?[0-9]{1,9}$/.test(value)) return { kind: "code", code: Number(value) };
  if (name === "delay" && /^[0-9]{1,6}$/.test(value) && Number(value) <= MOST_DELAY_MS)
    return { kind: "delay", ms: Number(value) };
  return `a Quill answer is one of ${QUILL_ANSWER_USAGE} (status 200 to 599, delay up to ${MOST_DELAY_MS} ms), not "${text}"`;
}

export function describeQuillAnswer(answer: QuillAnswer): string {
  switch (answer.kind) {
    case "status":
      return `status=${answer.status}`;
    case "grpc":
      return `grpc=${answer.value}`;
    case "code":
      return `code=${answer.code}`;
    case "delay":
      return `delay=${answer.ms}`;
    default:
      return answer.kind;
  }
}

export interface QuillReportRecord {
  receivedAt: string;
  host: string;
  /** How the stand-in answered it. */
  answer: string;
  /** The body as it came. */
  body: string;
  /** Its members, when the body is the report's JSON object. */
  eventName?: unknown;
  uid?: unknown;
  /** The `data` member read as JSON, when it is. */
  data?: unknown;
}

const parsed = (text: unknown): unknown => {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

function recordOf(host: string, body: string, answer: QuillAnswer): QuillReportRecord {
  const report = parsed(body);
  const members =
    typeof report === "object" && report !== null && !Array.isArray(report)
      ? (report as Record<string, unknown>)
      : {};
  const data = parsed(members.data);
  return {
    receivedAt: new Date().toISOString(),
    host,
    answer: describeQuillAnswer(answer),
    body,
    ...("eventName" in members && { eventName: members.eventName }),
    ...("uid" in members && { uid: members.uid }),
    ...(data !== undefined && { data }),
  };
}

export function describeQuillReport(record: QuillReportRecord): string {
  return `quill ${String(record.eventName ?? "(no event name)")} on ${record.host}, answered ${record.answer}`;
}

function answerWith(response: ServerResponse, answer: QuillAnswer): void {
  const json = (status: number, body: string, headers: Record<string, string> = {}) => {
    response.writeHead(status, { "content-type": "application/json", ...headers });
    response.end(body);
  };
  switch (answer.kind) {
    case "drop":
      response.socket?.destroy();
      return;
    case "status":
      return json(answer.status, `{"code":0,"msg":"status ${answer.status}, as asked"}`);
    case "grpc":
      return json(200, '{"code":0}', { "grpc-status": answer.value });
    case "code":
      return json(200, JSON.stringify({ code: answer.code, msg: "refused, as asked" }));
    case "text":
      response.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
      response.end("report received");
      return;
    case "null":
      return json(200, "null");
    case "delay":
      setTimeout(() => {
        if (!response.destroyed) json(200, '{"code":0}');
      }, answer.ms);
      return;
    case "accept":
      return json(200, '{"code":0,"msg":"ok"}');
  }
}

export interface QuillEndpoint {
  /** Takes a POST of the report path on a report host; false for anything else. */
  handle(request: IncomingMessage, response: ServerResponse, host: string, path: string): boolean;
  setAnswer(answer: QuillAnswer): void;
  readonly answer: QuillAnswer;
  readonly records: readonly QuillReportRecord[];
}

export function createQuillEndpoint(
  settings: ShellSettings,
  onRecord: (record: QuillReportRecord) => void,
): QuillEndpoint {
  // The host as the device forwards it: with its port when that is not the scheme's own.
  const hosts = new Set([
    settings.quill.reportHost.toLowerCase(),
    `${settings.quill.developmentReportHost.toLowerCase()}:${QUILL_DEVELOPMENT_PORT}`,
  ]);
  let answer: QuillAnswer = { kind: "accept" };
  const records: QuillReportRecord[] = [];
  return {
    records,
    get answer() {
      return answer;
    },
    setAnswer: (next) => void (answer = next),
    handle(request, response, host, path) {
      if (request.method !== "POST" || path !== QUILL_REPORT_PATH || !hosts.has(host)) return false;
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const given = answer;
        const record = recordOf(host, Buffer.concat(chunks).toString("utf8"), given);
        records.push(record);
        onRecord(record);
        answerWith(response, given);
      });
      return true;
    },
  };
}
