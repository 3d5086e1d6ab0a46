/*
 * Drives the bridge traffic logger with messages in both directions and checks what it writes in
 * two places: the one-line text for the terminal and the detail object kept beside it. A fake log
 * collects both and a hand-moved clock replaces the real one, so durations come out exact. Page
 * messages go in as JSON strings, while shell messages are first wrapped in the real delivery
 * script, so the logger's reading of that script is exercised too. Each test starts with its own
 * logger, because the logger remembers unanswered requests between calls.
 */
import { describe, expect, it } from "vitest";
import { buildBridgeCustomEventDispatchScript } from "../../../src/bridge/deliveryScript";
import type { DeviceLog } from "../log";
import { createBridgeTraffic } from "./bridgeTraffic";

/**
 * Each log call pushes once to both arrays, so details[i] belongs to lines[i].
 */
function recorded() {
  const lines: string[] = [];
  const details: unknown[] = [];
  let clock = 1000;
  const log: DeviceLog = (area, text, detail) => {
    lines.push(`[${area}] ${text}`);
    details.push(detail);
  };
  return {
    lines,
    details,
    traffic: createBridgeTraffic(log, () => clock),
    // The logger reads the clock through a closure, so moving it between a request and its answer
    // sets the reported time: asked at 1000, answered at 1012, gives 12 ms.
    advance: (ms: number) => (clock += ms),
  };
}

/**
 * Without params, JSON.stringify drops the undefined field, so the logger sees a request that has
 * none.
 */
const request = (requestId: string, method: string, params?: unknown) =>
  JSON.stringify({ channel: "native-bridge", kind: "request", requestId, method, params });
const respond = (envelope: Record<string, unknown>) =>
  buildBridgeCustomEventDispatchScript("native-response", {
    channel: "native-bridge",
    kind: "response",
    ...envelope,
  });

describe("the bridge traffic lines", () => {
  it("keeps a megabyte message in device.log with its long text cut, its other fields whole", () => {
    const { lines, details, traffic } = recorded();
    const payload = "x".repeat(1024 * 1024);
    traffic.fromPage("w", "https://m.example/", request("r1", "app.getInfo", { payload, note: "kept" }));
    // The count is left open because the line is cut from the already shortened message, so it is
    // not the megabyte's length.
    expect(lines).toEqual([
      expect.stringMatching(/^\[bridge\] → app\.getInfo {2}\{"payload":"x+… \(\d+ chars\)$/),
    ]);
    const kept = details[0] as { message: { requestId: string; params: { payload: string; note: string } } };
    expect(kept.message.requestId).toBe("r1");
    expect(kept.message.params.note).toBe("kept");
    expect(kept.message.params.payload).toMatch(/^x{4096}… \(1048576 chars\)$/);
    expect(JSON.stringify(details).length).toBeLessThan(10_000);
  });

  it("withholds the payload of an X OAuth callback from the line and from device.log", () => {
    const { lines, details, traffic } = recorded();
    traffic.toPage(
      "w",
      buildBridgeCustomEventDispatchScript("native-event", {
        channel: "native-bridge",
        kind: "event",
        event: "xOAuth.callback",
        payload: { state: "s_twitter", redirectUri: "kvosports://oauth2/callback", code: "secret-code" },
      }),
    );
    expect(lines).toEqual(["[bridge] ← xOAuth.callback  [withheld]"]);
    // The line and the detail are built separately, so the code must be absent from both.
    expect(JSON.stringify(details)).not.toContain("secret-code");
  });

  it("masks a purchase token given bare as the params of a consume, in the line and in device.log", () => {
    const { lines, details, traffic } = recorded();
    const token = "bare-purchase-token-0123456789";
    traffic.fromPage("w", "https://m.example/", request("r1", "aptoideBilling.consume", token));
    traffic.fromPage("w", "https://m.example/", request("r2", "googleBilling.consume", token));
    // Only the last eight characters of the token remain, and the two billing methods must mask
    // alike.
    expect(lines).toEqual([
      '[bridge] → aptoideBilling.consume  "...23456789"',
      '[bridge] → googleBilling.consume  "...23456789"',
    ]);
    expect(JSON.stringify(details)).not.toContain(token);
  });

  it("gives a request and its answer one line each, with the time between them", () => {
    const { lines, details, traffic, advance } = recorded();
    traffic.fromPage("webview-1", "https://m.example/", request("r1", "app.getInfo", { a: 1 }));
    advance(12);
    traffic.toPage(
      "webview-1",
      respond({ requestId: "r1", method: "app.getInfo", ok: true, result: { x: 1 } }),
    );
    traffic.fromPage("webview-1", "https://m.example/", request("r2", "demo.nothing"));
    advance(3);
    traffic.toPage(
      "webview-1",
      respond({ requestId: "r2", method: "demo.nothing", ok: false, error: { code: "METHOD_NOT_FOUND" } }),
    );
    // The answers carry no time of their own: it is found by requestId. The request without params
    // must leave no trailing spaces.
    expect(lines).toEqual([
      '[bridge] → app.getInfo  {"a":1}',
      "[bridge] ← app.getInfo ok  (12 ms)",
      "[bridge] → demo.nothing",
      "[bridge] ← demo.nothing error METHOD_NOT_FOUND  (3 ms)",
    ]);
    // The result is absent from the answer's line and is found only in its detail.
    expect(details[1]).toMatchObject({ webView: "webview-1", envelope: { result: { x: 1 } } });
  });

  // In the long payload case the JSON is 411 characters: 9 for the opening {"note":", 400 of text
  // and 2 to close. The cut at 160 leaves 160 - 9 = 151 of the text. The answer never asked for
  // has no start time, so its line ends without a duration.
  it.each([
    [
      "a page message",
      (t: ReturnType<typeof createBridgeTraffic>) =>
        t.fromPage(
          "w",
          "https://m.example/",
          JSON.stringify({ channel: "kvo-web-container", kind: "first-paint-ready" }),
        ),
      "[bridge] → first-paint-ready",
    ],
    [
      "a message that is no JSON",
      (t: ReturnType<typeof createBridgeTraffic>) => t.fromPage("w", "https://m.example/", "hello"),
      "[bridge] → a message that is no JSON object (5 chars)",
    ],
    [
      "an event with a long payload",
      (t: ReturnType<typeof createBridgeTraffic>) =>
        t.toPage(
          "w",
          buildBridgeCustomEventDispatchScript("native-event", {
            kind: "event",
            event: "appUpdate.statusChanged",
            payload: { note: "y".repeat(400) },
          }),
        ),
      `[bridge] ← appUpdate.statusChanged  {"note":"${"y".repeat(151)}… (411 chars)`,
    ],
    [
      "an answer to a request it never saw",
      (t: ReturnType<typeof createBridgeTraffic>) =>
        t.toPage("w", respond({ requestId: "old", method: "app.x", ok: true })),
      "[bridge] ← app.x ok",
    ],
    [
      "another script",
      (t: ReturnType<typeof createBridgeTraffic>) => t.toPage("w", "location.reload();\ntrue;"),
      "[bridge] ← a script of 24 chars",
    ],
  ])("shows %s on one line", (_what, send, line) => {
    const { lines, traffic: t } = recorded();
    send(t);
    // Comparing the whole array also fails if a message gives a second line or none.
    expect(lines).toEqual([line]);
  });
});
