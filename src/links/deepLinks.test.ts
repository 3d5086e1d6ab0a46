import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { flushMicrotasks } from "../platform/clock";
import { createRecordingConsole, setConsole, type RecordingConsole } from "../platform/console";
import {
  createMemoryNativeEventChannel,
  setNativeEventChannel,
  type MemoryNativeEventChannel,
} from "../platform/nativeEvents";
import { DEFAULT_SETTINGS } from "../shell/settings";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../testing/resetShellState";
import { reportDeepLinkFunnel, setDeepLinkFunnelTracker, type DeepLinkFunnelParams } from "./deepLinkFunnel";
import {
  __handleNativeInboundForTests,
  DEEP_LINK_INBOUND_EVENT,
  startDeepLinkInboundPipeline,
  stopDeepLinkInboundPipeline,
} from "./deepLinks";
import { openNativeEventDeliveryGate } from "../webContainer/deliveryGate";
import { setLinkGatewayNativeEventEmitter } from "./linkGateway";
import { setXOAuthCallbackNativeEventEmitter } from "./xOAuthCallback";

const HOST = DEFAULT_SETTINGS.web.developmentHost;

let channel: MemoryNativeEventChannel;
let output: RecordingConsole;
let sent: NativeBridgeEvent[];
let funnel: [string, DeepLinkFunnelParams][];
let attachCalls: number[];

function installModules(
  deepLinkModule: Record<string, unknown> | null = {
    attach: () => attachCalls.push(channel.listenerCount(DEEP_LINK_INBOUND_EVENT)),
  },
): void {
  installAppInfoModule({ platform: "playDev" }, deepLinkModule ? { DeepLinkModule: deepLinkModule } : {});
}

const texts = () => output.lines.map(({ values }) => values[1]);
const lastLineOf = (text: string) => output.lines.findLast(({ values }) => values[1] === text)?.values[2];

beforeEach(() => {
  sent = [];
  funnel = [];
  attachCalls = [];
  channel = createMemoryNativeEventChannel();
  setNativeEventChannel(channel);
  output = createRecordingConsole();
  setConsole(output);
  setDeepLinkFunnelTracker((name, values) => void funnel.push([name, values]));
});

afterEach(() => {
  resetShellStateForTests();
  setNativeEventChannel(createMemoryNativeEventChannel());
});

describe("starting the pipeline", () => {
  it("subscribes before it attaches the module, once until it is stopped", () => {
    installModules();
    const stop = startDeepLinkInboundPipeline();
    startDeepLinkInboundPipeline();
    expect(attachCalls).toEqual([1]);
    expect(texts()).toContain("[DeepLinkInbound] listening for deeplink.inbound");
    stop();
    expect(channel.listenerCount(DEEP_LINK_INBOUND_EVENT)).toBe(0);
    startDeepLinkInboundPipeline();
    expect(attachCalls).toEqual([1, 1]);
  });

  it("does nothing without the module, also on a second start", () => {
    installModules(null);
    startDeepLinkInboundPipeline();
    startDeepLinkInboundPipeline();
    expect(channel.listenerCount(DEEP_LINK_INBOUND_EVENT)).toBe(0);
    expect(texts().filter((text) => text === "[DeepLinkInbound] DeepLinkModule unavailable")).toHaveLength(1);
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("attach failed");
      },
    ],
    ["rejects", () => Promise.reject(new Error("attach failed"))],
    ["is missing", undefined],
  ])("listens also when attach %s", async (_label, attach) => {
    installModules(attach ? { attach } : {});
    startDeepLinkInboundPipeline();
    await flushMicrotasks();
    channel.emit(DEEP_LINK_INBOUND_EVENT, { source: "intent", deepLinkValue: "/m" });
    expect(funnel.map(([name]) => name)).toEqual([
      "deep_link_received",
      "deep_link_accepted",
      "deep_link_pending",
    ]);
  });
});

describe("an inbound link", () => {
  beforeEach(() => {
    installModules();
    startDeepLinkInboundPipeline();
  });

  const inbound = (payload: unknown) => channel.emit(DEEP_LINK_INBOUND_EVENT, payload);

  it.each([
    [
      "a production-scheme link with an authority",
      { source: "intent", rawUrl: "kvosports://home/competition?matchKey=1", receivedAt: 9 },
      "intent",
      "/home/competition?matchKey=1",
      "/home/competition?matchKey=1",
    ],
    [
      "an app-scheme link without //",
      { source: "af-udl", rawUrl: "kvosports:home/list" },
      "af-udl",
      "/",
      "/",
    ],
    [
      "an app link",
      { source: "install-referrer", rawUrl: `https://${HOST}/promo/?x=1#f` },
      "install-referrer",
      `https://${HOST}/promo/?x=1#f`,
      "/promo?x=1",
    ],
    ["an unknown source", { source: "email", deepLinkValue: "match/1" }, "intent", "match/1", "/match/1"],
    [
      "a value beside a raw link",
      { source: "dev", rawUrl: "kvosports://ignored", deepLinkValue: "/kept" },
      "dev",
      "/kept",
      "/kept",
    ],
  ])("reaches the gateway: %s", (_label, payload, source, received, deepLinkValue) => {
    inbound(payload);
    expect(funnel).toEqual([
      ["deep_link_received", { stage: "received", source, deep_link_value: received }],
      ["deep_link_accepted", { stage: "accepted", source, deep_link_value: deepLinkValue }],
      ["deep_link_pending", { stage: "pending", source, deep_link_value: deepLinkValue }],
    ]);
  });

  it("is delivered once the gate is open, and a repeat is reported as deduped", () => {
    setLinkGatewayNativeEventEmitter((event) => void sent.push(event));
    openNativeEventDeliveryGate("bridge");
    inbound({ source: "intent", rawUrl: "kvosportsdev://match/7", receivedAt: 11 });
    inbound({ source: "intent", deepLinkValue: "/match/7" });
    expect(sent.map((event) => event.payload)).toEqual([
      { deepLinkValue: "/match/7", path: "/match/7", search: "", source: "intent", receivedAt: 11 },
    ]);
    expect(funnel.map(([name]) => name)).toEqual([
      "deep_link_received",
      "deep_link_accepted",
      "deep_link_delivered",
      "deep_link_received",
      "deep_link_accepted",
      "deep_link_deduped",
    ]);
  });

  it.each([
    ["no fields", {}, undefined, "empty"],
    ["not a record", "kvosports://home", undefined, "empty"],
    [
      "fields of the wrong type",
      { source: 1, rawUrl: 2, deepLinkValue: null, receivedAt: "now" },
      undefined,
      "empty",
    ],
    ["empty texts", { rawUrl: "", deepLinkValue: "" }, undefined, "empty"],
    ["an outside host", { rawUrl: "https://evil.example/x" }, "https://evil.example/x", "allowlist_rejected"],
    [
      "a custom scheme as a value",
      { deepLinkValue: "kvosports://home" },
      "kvosports://home",
      "invalid_shape",
    ],
  ])("with %s is rejected as from an intent", (_label, payload, received, reason) => {
    inbound(payload);
    expect(funnel).toEqual([
      [
        "deep_link_received",
        received === undefined
          ? { stage: "received", source: "intent" }
          : { stage: "received", source: "intent", deep_link_value: received },
      ],
      ["deep_link_rejected", { stage: "rejected", source: "intent", reason }],
    ]);
  });

  it("that is an X OAuth return is consumed, never reaching the gateway or the funnel", () => {
    setLinkGatewayNativeEventEmitter((event) => void sent.push(event));
    setXOAuthCallbackNativeEventEmitter((event) => void sent.push(event));
    openNativeEventDeliveryGate("bridge");
    inbound({ source: "intent", rawUrl: "kvosportsdev://oauth2/callback?state=s_twitter&code=c9" });
    inbound({ source: "dev", deepLinkValue: "//oauth2/callback?state=t_twitter&code=c8" });
    expect(sent.map((event) => event.event)).toEqual([
      "xOAuth.debug",
      "xOAuth.callback",
      "xOAuth.debug",
      "xOAuth.debug",
    ]);
    expect(sent[3]?.payload).toMatchObject({
      stage: "dropped",
      reason: "uri_not_allowed",
      redirectUri: "https://deeplink.invalid/oauth2/callback",
    });
    expect(funnel).toEqual([]);
    expect(texts().filter((text) => text === "[DeepLinkInbound] consumed X OAuth callback")).toHaveLength(2);
  });

  it("whose value is an own-scheme address is checked as that address", () => {
    setXOAuthCallbackNativeEventEmitter((event) => void sent.push(event));
    openNativeEventDeliveryGate("bridge");
    __handleNativeInboundForTests({
      deepLinkValue: "/kvosportsdev://oauth2/callback?state=s_twitter&code=c",
    });
    expect(sent[1]).toMatchObject({
      event: "xOAuth.callback",
      payload: { redirectUri: "kvosportsdev://oauth2/callback", code: "c" },
    });
  });

  it("appears in the log only with its code as a length", () => {
    inbound({ source: "intent", rawUrl: `https://${HOST}/cb?code=topsecret`, deepLinkValue: "%%" });
    expect(lastLineOf("[DeepLinkInbound] inbound candidate")).toEqual({
      source: "intent",
      rawUrl: `https://${HOST}/cb?code=[len=9]`,
      deepLinkValue: "%%",
      candidate: `https://${HOST}/cb?code=[len=9]`,
    });
    inbound({ rawUrl: "https://[bad" });
    expect(lastLineOf("[DeepLinkInbound] inbound candidate")).toMatchObject({ rawUrl: "[unparseable]" });
    expect(JSON.stringify(output.lines)).not.toContain("topsecret");
  });
});

describe("the funnel", () => {
  it("sends its values in order and only those given", () => {
    reportDeepLinkFunnel({ reason: "r", deepLinkValue: "/v", source: "s", stage: "rejected" });
    reportDeepLinkFunnel({ stage: "received" });
    expect(funnel.map(([name, values]) => [name, Object.keys(values)])).toEqual([
      ["deep_link_rejected", ["stage", "source", "deep_link_value", "reason"]],
      ["deep_link_received", ["stage"]],
    ]);
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("tracker down");
      },
      "[DeepLinkFunnel] track threw (swallowed)",
    ],
    [
      "fails later",
      () => Promise.reject(new Error("tracker down")),
      "[DeepLinkFunnel] track failed (swallowed)",
    ],
  ])("logs a tracker that %s and goes on", async (_label, tracker, text) => {
    installModules();
    setDeepLinkFunnelTracker(tracker);
    startDeepLinkInboundPipeline();
    channel.emit(DEEP_LINK_INBOUND_EVENT, { deepLinkValue: "/m" });
    await flushMicrotasks();
    expect(output.lines.filter(({ values }) => values[1] === text).map(({ values }) => values[2])).toEqual([
      { eventName: "deep_link_received", error: "tracker down" },
      { eventName: "deep_link_accepted", error: "tracker down" },
      { eventName: "deep_link_pending", error: "tracker down" },
    ]);
  });

  it("only logs once its tracker is removed", () => {
    setDeepLinkFunnelTracker(null);
    reportDeepLinkFunnel({ stage: "received", deepLinkValue: "/m?code=abc" });
    expect(funnel).toEqual([]);
    expect(output.lines.map(({ values }) => values.slice(1))).toEqual([
      ["[DeepLinkFunnel] deep_link_received", { stage: "received", deep_link_value: "/m?code=[len=3]" }],
    ]);
  });

  it("hears nothing once the pipeline is stopped", () => {
    installModules();
    startDeepLinkInboundPipeline();
    stopDeepLinkInboundPipeline();
    channel.emit(DEEP_LINK_INBOUND_EVENT, { deepLinkValue: "/m" });
    expect(funnel).toEqual([]);
  });
});
