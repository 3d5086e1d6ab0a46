// The monitoring service's envelope endpoint on the stand-in: it reads each envelope the shell's
// monitoring client sends and keeps every item as one record (events with their scope, transactions
// with their spans and measurements, sessions), answering as the run asks: accept, reject with a
// status, or hang.

import type { IncomingMessage, ServerResponse } from "node:http";

export type MonitoringAnswer = { kind: "accept" } | { kind: "reject"; status: number } | { kind: "hang" };

export type MonitoringRecord = { type: string; receivedAt: string } & Record<string, unknown>;

export const ENVELOPE_PATH = /^\/api\/[0-9]+\/envelope\/?$/;

type Json = Record<string, unknown>;

const asRecord = (value: unknown): Json =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : {};

function parseJson(bytes: Buffer): Json {
  try {
    return asRecord(JSON.parse(bytes.toString("utf8")));
  } catch {
    return {};
  }
}

/** The items of an envelope: a header line, then per item a header line and its payload. */
export function parseEnvelope(body: Buffer): { header: Json; payload: Buffer }[] {
  const items: { header: Json; payload: Buffer }[] = [];
  const lineEnd = (from: number) => {
    const at = body.indexOf(0x0a, from);
    return at === -1 ? body.length : at;
  };
  let at = lineEnd(0) + 1;
  while (at < body.length) {
    const headerEnd = lineEnd(at);
    const header = parseJson(body.subarray(at, headerEnd));
    at = headerEnd + 1;
    // A payload's length is given in bytes, or it runs to the end of its line.
    const length = typeof header.length === "number" ? header.length : lineEnd(at) - at;
    items.push({ header, payload: body.subarray(at, at + length) });
    at += length + 1;
  }
  return items.filter(({ header }) => typeof header.type === "string");
}

function describeSpan(span: unknown) {
  const { description, op, span_id, parent_span_id, data } = asRecord(span);
  return { description, op, spanId: span_id, parentSpanId: parent_span_id, data };
}

function recordOf(type: string, payload: Buffer, receivedAt: string): MonitoringRecord {
  if (type === "attachment") return { type, receivedAt, size: payload.length };
  const item = parseJson(payload);
  const common = {
    eventId: item.event_id,
    environment: item.environment,
    release: item.release,
    dist: item.dist,
  };
  if (type === "event") {
    const exception = asRecord(item.exception).values;
    return {
      type,
      receivedAt,
      ...common,
      level: item.level,
      message: item.message,
      ...(Array.isArray(exception)
        ? {
            exception: exception.map((value) => ({
              type: asRecord(value).type,
              value: asRecord(value).value,
            })),
          }
        : {}),
      tags: item.tags,
      contexts: item.contexts,
      fingerprint: item.fingerprint,
      user: item.user,
      breadcrumbs: item.breadcrumbs,
    };
  }
  if (type === "transaction") {
    const trace = asRecord(asRecord(item.contexts).trace);
    return {
      type,
      receivedAt,
      ...common,
      transaction: item.transaction,
      op: trace.op,
      spanId: trace.span_id,
      data: trace.data,
      spans: Array.isArray(item.spans) ? item.spans.map(describeSpan) : [],
      measurements: item.measurements,
      tags: item.tags,
      user: item.user,
    };
  }
  if (type === "session") {
    const { sid, status, init, errors, did, attrs } = item;
    return { type, receivedAt, sid, status, init, errors, did, attrs };
  }
  return { type, receivedAt, size: payload.length };
}

export function envelopeRecords(body: Buffer, receivedAt: string): MonitoringRecord[] {
  return parseEnvelope(body).map(({ header, payload }) =>
    recordOf(header.type as string, payload, receivedAt),
  );
}

function recordDetail(record: MonitoringRecord): string {
  switch (record.type) {
    case "event": {
      const exception = (record.exception as { value?: unknown }[] | undefined)?.[0]?.value;
      const source = asRecord(record.tags).webview_event;
      return `${String(record.level)} ${JSON.stringify(record.message ?? exception ?? "")}${typeof source === "string" ? ` webview_event=${source}` : ""}`;
    }
    case "transaction":
      return `${JSON.stringify(record.transaction)} with ${(record.spans as unknown[]).length} spans`;
    case "session":
      return String(record.status);
    default:
      return `${String(record.size)} bytes`;
  }
}

/** A line for the device's log: the record's kind and what tells it apart. */
export function describeMonitoringRecord(record: MonitoringRecord): string {
  const id = typeof record.eventId === "string" ? ` id=${record.eventId}` : "";
  return `monitoring ${record.type} ${recordDetail(record)}${id}`;
}

export interface MonitoringEndpoint {
  /** Takes the request when it is an envelope; false for any other path. */
  handle(request: IncomingMessage, response: ServerResponse, path: string): boolean;
  setAnswer(answer: MonitoringAnswer): void;
  readonly records: readonly MonitoringRecord[];
}

export function createMonitoringEndpoint(onRecord: (record: MonitoringRecord) => void): MonitoringEndpoint {
  let answer: MonitoringAnswer = { kind: "accept" };
  const records: MonitoringRecord[] = [];
  return {
    records,
    setAnswer: (next) => void (answer = next),
    handle(request, response, path) {
      if (request.method !== "POST" || !ENVELOPE_PATH.test(path)) return false;
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        for (const record of envelopeRecords(Buffer.concat(chunks), new Date().toISOString())) {
          records.push(record);
          onRecord(record);
        }
        // A hanging answer is left open until the stand-in closes its connections.
        if (answer.kind === "hang") return;
        const status = answer.kind === "reject" ? answer.status : 200;
        response.writeHead(status, { "content-type": "application/json" });
        response.end("{}");
      });
      return true;
    },
  };
}
