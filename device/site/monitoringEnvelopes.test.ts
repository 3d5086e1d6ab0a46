import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/shell/settings";
import type { MonitoringRecord } from "./monitoringEnvelopes";
import { describeMonitoringRecord } from "./monitoringEnvelopes";
import { FORWARDED_HOST_HEADER, startSite, type SiteServer } from "./site";

let site: SiteServer;
const told: MonitoringRecord[] = [];

beforeAll(async () => {
  site = await startSite({ settings: DEFAULT_SETTINGS, onMonitoringRecord: (record) => told.push(record) });
});
afterAll(async () => {
  // `site` is still unset when the start failed, hence the `?.`.
  await site?.close();
});

/**
 * The ü and the ï take two bytes each in UTF-8, so these 37 characters are 39 bytes. A length
 * counted in characters would end the payload two bytes early, leave the final "k" to be read as
 * an item header, and so lose the transaction and the session after it. The line break shows that
 * a stated length wins over the end of the line.
 */
const attachment = '{ "ünïcode": true }\nwith a line break';
const ENVELOPE = [
  JSON.stringify({ event_id: "e1", sent_at: "2027-01-01T10:00:00.000Z" }),
  JSON.stringify({ type: "event" }),
  JSON.stringify({
    event_id: "e1",
    level: "error",
    message: "QN WebView http_error",
    tags: { webview_event: "http_error", app_flavor: "directDev" },
    contexts: { webview: { url: "https://m.kvo-dev.example/", statusCode: 500 } },
    fingerprint: ["qn-webview-shell", "http_error", "500"],
    user: { id: "shell:inst-1" },
    breadcrumbs: [{ category: "webview", message: "navigation" }],
  }),
  JSON.stringify({
    type: "attachment",
    length: Buffer.byteLength(attachment),
    filename: "view-hierarchy.json",
  }),
  attachment,
  JSON.stringify({ type: "transaction" }),
  JSON.stringify({
    event_id: "t1",
    transaction: "App Cold Start",
    contexts: { trace: { op: "app.start.cold", span_id: "s0" } },
    spans: [
      {
        description: "App Ready",
        op: "app.ready",
        span_id: "s1",
        parent_span_id: "s0",
        data: { source: "app.getInfo" },
      },
    ],
    measurements: { "app.cold_start_ms": { value: 640, unit: "millisecond" } },
  }),
  JSON.stringify({ type: "session" }),
  JSON.stringify({ sid: "x", status: "ok", init: true, errors: 0, did: "shell:inst-1" }),
].join("\n");

function post(body: string, signal?: AbortSignal) {
  return fetch(new URL("/api/2/envelope/?sentry_key=k", site.origin), {
    method: "POST",
    headers: { [FORWARDED_HOST_HEADER]: "monitoring.kvo-report.example" },
    body,
    signal,
  });
}

describe("the monitoring envelope endpoint", () => {
  it("keeps every item of an envelope as one record and tells of each", async () => {
    const before = site.control.monitoringRecords.length;
    // Records are pushed before the status is written, so they are there once the post resolves.
    expect((await post(ENVELOPE)).status).toBe(200);
    const records = site.control.monitoringRecords.slice(before);
    expect(records.map((record) => record.type)).toEqual(["event", "attachment", "transaction", "session"]);
    expect(records[0]).toMatchObject({
      eventId: "e1",
      level: "error",
      tags: { webview_event: "http_error" },
      fingerprint: ["qn-webview-shell", "http_error", "500"],
      user: { id: "shell:inst-1" },
      breadcrumbs: [{ category: "webview", message: "navigation" }],
    });
    expect(records[1]).toMatchObject({ size: Buffer.byteLength(attachment) });
    expect(records[2]).toMatchObject({
      transaction: "App Cold Start",
      op: "app.start.cold",
      spans: [
        { description: "App Ready", op: "app.ready", parentSpanId: "s0", data: { source: "app.getInfo" } },
      ],
      measurements: { "app.cold_start_ms": { value: 640, unit: "millisecond" } },
    });
    expect(records[3]).toMatchObject({ status: "ok", did: "shell:inst-1" });
    expect(told.slice(-4)).toEqual(records);
    // Of these four items the event and the transaction carry an `event_id`, so just their lines
    // end in an id.
    expect(records.map(describeMonitoringRecord)).toEqual([
      'monitoring event error "QN WebView http_error" webview_event=http_error id=e1',
      `monitoring attachment ${Buffer.byteLength(attachment)} bytes`,
      'monitoring transaction "App Cold Start" with 1 spans id=t1',
      "monitoring session ok",
    ]);
  });

  it("rejects with the status it is given, and hangs when told", async () => {
    site.control.setMonitoringAnswer({ kind: "reject", status: 429 });
    expect((await post(ENVELOPE)).status).toBe(429);
    site.control.setMonitoringAnswer({ kind: "hang" });
    // When hanging, the endpoint reads the body but leaves the response open, so it is the 300 ms
    // abort signal that settles this fetch.
    await expect(post(ENVELOPE, AbortSignal.timeout(300))).rejects.toThrow();
    site.control.setMonitoringAnswer({ kind: "accept" });
    expect((await post(ENVELOPE)).status).toBe(200);
  });
});
