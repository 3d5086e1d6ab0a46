import { describe, expect, it } from "vitest";
import { storeOutboundPayload, summarizeDebugParams, summarizeOutboundPayload } from "./debugSummaries";

const cyclic: Record<string, unknown> = { a: 1 };
cyclic.self = cyclic;
const long = (length: number) => ({ text: "x".repeat(length - '{"text":""}'.length) });

describe("the inbound params summary", () => {
  it.each([
    ["no params", undefined, ""],
    ["null params", null, ""],
    ["an empty record", {}, "{}"],
    ["one field", { a: 1 }, '{"a":1}'],
    ["a list", [1, "b"], '[1,"b"]'],
    ["a text", "hi", '"hi"'],
    ["JSON of exactly 120", long(120), JSON.stringify(long(120))],
    ["JSON of 200", long(200), `${JSON.stringify(long(200)).slice(0, 117)}...`],
    ["a cycle", cyclic, "[object Object]"],
    ["a value JSON cannot write", () => 1, "() => 1"],
    ["a top-level token, whatever its value", { token: null, b: 2 }, '{"b":2}'],
    ["a nested token, only as present", { auth: { token: "x" } }, '{"auth":{"token":"[present]"}}'],
    [
      "purchase tokens at any depth",
      { list: [{ purchaseToken: "0123456789abcdef" }] },
      '{"list":[{"purchaseToken":"...89abcdef"}]}',
    ],
    ["a short purchase token", { purchaseToken: "short" }, '{"purchaseToken":null}'],
    ["a token inside a list is no top-level token", [{ token: "t" }], '[{"token":"[present]"}]'],
  ])("%s", (_case, params, summary) => {
    expect(summarizeDebugParams("app.x", params)).toBe(summary);
  });
});

describe("the outbound payload summary", () => {
  it.each([
    ["no payload", undefined, ""],
    ["null", null, ""],
    ["only a token", { token: "abc" }, "{}"],
    ["a token beside another field", { token: "abc", x: 1 }, '{"x":1}'],
    [
      "an X OAuth trace, without a cap",
      {
        stage: "queued",
        reason: "waiting_web",
        redirectUri: `kvosports://x/${"p".repeat(200)}`,
        hasCode: true,
      },
      `queued waiting_web kvosports://x/${"p".repeat(200)}`,
    ],
    [
      "a trace with an empty redirect",
      { stage: "ignored", reason: "state_not_twitter", redirectUri: "" },
      "ignored state_not_twitter",
    ],
    [
      "an opened notification",
      {
        messageId: "0:1700000000000000%abc",
        data: {},
        operationPush: { clickActionType: "3", dispatchId: "dispatch-0123456789abcdef" },
      },
      "msg=0:1700000000… type=3 d=dispatch-0123456",
    ],
    [
      "a link",
      { deepLinkValue: "/home?a=1", path: "/home", search: "?a=1", source: "push", receivedAt: 1 },
      "/home?a=1 src=push",
    ],
    ["an event field first", { source: "web", event: "purchase" }, "purchase src=web"],
    ["collected parts over 140", { deepLinkValue: "/".repeat(150) }, `${"/".repeat(137)}...`],
    ["nothing to collect", { status: "ok" }, '{"status":"ok"}'],
    ["JSON over 120", long(130), `${JSON.stringify(long(130)).slice(0, 117)}...`],
    ["a number", 7, "7"],
    ["a cycle", cyclic, "[object Object]"],
    [
      "a masked purchase token",
      { purchaseToken: "0123456789abcdef", orderId: "o1" },
      '{"purchaseToken":"...89abcdef","orderId":"o1"}',
    ],
  ])("%s", (_case, payload, summary) => {
    expect(summarizeOutboundPayload(payload)).toBe(summary);
  });
});

describe("the stored replay payload", () => {
  it.each([
    ["a redacted event", "push.tokenRefresh", { token: "t" }, { payload: null, replayable: false }],
    ["no payload", "app.x", undefined, { payload: null, replayable: true }],
    ["a record", "app.x", { a: { b: [1] } }, { payload: { a: { b: [1] } }, replayable: true }],
    ["a list", "app.x", [{ token: "t" }], { payload: [{ token: "t" }], replayable: true }],
    ["a text", "app.x", "hi", { payload: "hi", replayable: true }],
    ["a token and more", "app.x", { token: "t", x: 1 }, { payload: { x: 1 }, replayable: true }],
    ["only a token", "app.x", { token: "t" }, { payload: {}, replayable: false }],
    [
      "a purchase token",
      "app.x",
      { purchaseToken: "0123456789abcdef" },
      { payload: { purchaseToken: "0123456789abcdef" }, replayable: true },
    ],
    ["a cycle", "app.x", cyclic, { payload: null, replayable: false }],
    ["a function", "app.x", () => 1, { payload: null, replayable: false }],
  ])("%s", (_case, event, payload, stored) => {
    expect(storeOutboundPayload(event, payload)).toEqual(stored);
  });

  it("keeps a deep copy, so a later change of the sent payload does not reach it", () => {
    const sent = { nested: { n: 1 } };
    const { payload } = storeOutboundPayload("app.x", sent);
    sent.nested.n = 2;
    expect(payload).toEqual({ nested: { n: 1 } });
  });
});
