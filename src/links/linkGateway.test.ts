/*
 * Drives the gateway the way the shell does: a policy is set, links are ingested, and an emitter
 * and the readiness flag let them out as events. The events land in an array and the log lines in
 * a recording console, and the assertions read both. The gateway keeps its policy, pending link
 * and delivered contents in module state, so the order of calls inside a test is part of what it
 * checks. Many cases turn on the content key, which decides whether a link is new or a repeat.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetShellStateForTests } from "../testing/resetShellState";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { createFakeClock, setClock } from "../platform/clock";
import { createRecordingConsole, setConsole, type RecordingConsole } from "../platform/console";
import type { OperationPushTracking } from "./linkTarget";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { getWebContainerConfig } from "../shell/webSites";
import {
  configureLinkGateway,
  ensureLinkGatewayPolicyConfigured,
  getLinkGatewayPolicy,
  ingestInboundLink,
  isLinkGatewayDeliveryReady,
  setLinkGatewayDeliveryReady,
  setLinkGatewayNativeEventEmitter,
} from "./linkGateway";

const DEV = getWebContainerConfig("directDev");
const HOST = DEV?.host ?? "";

let output: RecordingConsole;
let events: NativeBridgeEvent[];
/**
 * Looks up the variable at each call, so it writes to the array that beforeEach made for the
 * running test; void discards the length that push returns.
 */
const record = (event: NativeBridgeEvent) => void events.push(event);
/**
 * Cuts the first value off each recorded line, which leaves the message text and, where there is
 * one, its fields object.
 */
const lines = () => output.lines.map(({ values }) => values.slice(1));
const payloads = () => events.map((event) => event.payload);

/**
 * Throws when the flavor has no configuration, so that a test fails at its setup and not later on
 * a misleading refusal.
 */
function configureDev(): void {
  if (!DEV) throw new Error("no configuration");
  configureLinkGateway({ allowedHosts: DEV.allowedHosts, resolveHost: DEV.host, flavor: DEV.flavor });
}

/**
 * Both calls try to flush, so a link already pending goes out during the second one, before this
 * function returns.
 */
function openDelivery(): void {
  setLinkGatewayNativeEventEmitter(record);
  setLinkGatewayDeliveryReady(true);
}

/**
 * Only the dispatch id varies, because it is the only tracking field that enters the content key;
 * the others are fixed filler to compare in payloads.
 */
const tracking = (dispatchId: string): OperationPushTracking => ({
  extraBase64: null,
  taskId: "42",
  externalTaskId: null,
  batchId: null,
  dispatchId,
  category: null,
  categoryName: null,
  idempotencyKey: null,
  clickActionType: "2",
  clickUrl: "/m",
  appScheme: null,
});

beforeEach(() => {
  events = [];
  output = createRecordingConsole();
  setConsole(output);
});

// Delivered keys last as long as the module state. Without a reset, "/m" delivered in one test
// would be answered as a repeat in the next.
afterEach(() => resetShellStateForTests());

describe("the gateway's policy", () => {
  // The first call finds no policy and takes one from the "directDev" app info. The second returns
  // at once because a policy exists, so the "playProd" app info installed in between changes
  // nothing.
  it("is configured early from the flavor's own hosts, once", () => {
    installAppInfoModule({ platform: "directDev" });
    ensureLinkGatewayPolicyConfigured();
    expect(getLinkGatewayPolicy()).toEqual({
      allowedHosts: DEV?.allowedHosts,
      resolveHost: HOST,
      flavor: "directDev",
    });
    expect(lines()).toEqual([
      ["[LinkGatewayPolicy] gateway policy configured early", { host: HOST, flavor: "directDev" }],
    ]);
    installAppInfoModule({ platform: "playProd" });
    ensureLinkGatewayPolicyConfigured();
    expect(getLinkGatewayPolicy()?.flavor).toBe("directDev");
  });

  // Missing app info and a flavor without a configuration end in the same catch, which logs and
  // leaves the policy null. The link that follows has a valid source and an ordinary path, so the
  // refusal can come only from the missing policy.
  it.each([
    ["no app info", undefined, "AppInfoModule constants are unavailable"],
    ["a flavor without a configuration", "webDev", "No web container configuration for flavor: webDev"],
  ])("stays unset with %s, and every link is refused", (_label, platform, error) => {
    if (platform) installAppInfoModule({ platform });
    ensureLinkGatewayPolicyConfigured();
    expect(getLinkGatewayPolicy()).toBeNull();
    expect(ingestInboundLink({ source: "intent", deepLinkValue: "/m" })).toEqual({
      accepted: false,
      reason: "allowlist_rejected",
    });
    expect(lines()).toEqual([
      ["[LinkGatewayPolicy] early policy configure failed", { error }],
      ["[LinkGateway] policy not configured; treating as allowlist fail"],
    ]);
  });

  // The early setup gives way to an existing policy, while configureLinkGateway overwrites
  // whatever is there. That difference lets the container's hosts take over in either order of the
  // two calls.
  it("is replaced by the container's, which outlives the container", () => {
    installAppInfoModule({ platform: "directDev" });
    ensureLinkGatewayPolicyConfigured();
    configureLinkGateway({
      allowedHosts: ["other.example"],
      resolveHost: "m.other.example",
      flavor: "playDev",
    });
    expect(getLinkGatewayPolicy()).toEqual({
      allowedHosts: ["other.example"],
      resolveHost: "m.other.example",
      flavor: "playDev",
    });
  });
});

describe("ingestInboundLink", () => {
  // Runs after the outer beforeEach, so the recording console is already in place when a policy is
  // set for each test of this group.
  beforeEach(configureDev);

  // The source must match a listed one exactly: "Intent" fails on its capital letter and 7 on its
  // type. The link itself is acceptable, so nothing else can cause the refusal.
  it.each([["email"], [""], [undefined], [7], ["Intent"]])("refuses the source %j", (source) => {
    expect(ingestInboundLink({ source, deepLinkValue: "/m" })).toEqual({
      accepted: false,
      reason: "invalid_source",
    });
  });

  // Both links come down to "/a?x=1", the first by losing the slash before its query. The second
  // is still new content because its key is "push:d1:/a?x=1" and not "/a?x=1".
  it("delivers link.opened with its fields in order, the tracking record only when there is one", () => {
    openDelivery();
    expect(ingestInboundLink({ source: "intent", deepLinkValue: "/a/?x=1", receivedAt: 5 })).toEqual({
      accepted: true,
      delivered: true,
      target: { deepLinkValue: "/a?x=1", path: "/a", search: "?x=1" },
    });
    ingestInboundLink({
      source: "push",
      deepLinkValue: "/a?x=1",
      receivedAt: 6,
      operationPush: tracking("d1"),
    });
    expect(events.map(({ channel, kind, event }) => [channel, kind, event])).toEqual([
      ["native-bridge", "event", "link.opened"],
      ["native-bridge", "event", "link.opened"],
    ]);
    // Compares the key lists because toEqual treats an undefined property like an absent one. Here
    // operationPush has to be missing altogether without a record, and last when there is one.
    expect(payloads().map((payload) => Object.keys(payload as object))).toEqual([
      ["deepLinkValue", "path", "search", "source", "receivedAt"],
      ["deepLinkValue", "path", "search", "source", "receivedAt", "operationPush"],
    ]);
    expect(payloads()[1]).toEqual({
      deepLinkValue: "/a?x=1",
      path: "/a",
      search: "?x=1",
      source: "push",
      receivedAt: 6,
      operationPush: tracking("d1"),
    });
    // Looks for one line among several, as the first link logged the same text with
    // hasOperationPush false.
    expect(lines()).toContainEqual([
      "[LinkGateway] delivered link.opened",
      { deepLinkValue: "/a?x=1", source: "push", hasOperationPush: true },
    ]);
  });

  // The same link is ingested twice around the opening of delivery, which yields the pending,
  // delivered and repeat lines in turn. "secret123" has nine characters, hence "[len=9]", while
  // the event carries the value as it came.
  it("shows a link in its log lines with credential values as their length, and sends it unchanged", () => {
    ingestInboundLink({ source: "intent", deepLinkValue: "/cb?code=secret123&x=1" });
    openDelivery();
    ingestInboundLink({ source: "intent", deepLinkValue: "/cb?code=secret123&x=1" });
    expect(payloads()).toEqual([expect.objectContaining({ deepLinkValue: "/cb?code=secret123&x=1" })]);
    expect(lines()).toEqual([
      [
        "[LinkGateway] pending (delivery not ready)",
        expect.objectContaining({ deepLinkValue: "/cb?code=[len=9]&x=1" }),
      ],
      [
        "[LinkGateway] delivered link.opened",
        expect.objectContaining({ deepLinkValue: "/cb?code=[len=9]&x=1" }),
      ],
      [
        "[LinkGateway] deduped (already delivered)",
        expect.objectContaining({ deepLinkValue: "/cb?code=[len=9]&x=1" }),
      ],
    ]);
    // Searches the whole recorded output, including the first values that lines() cuts off.
    expect(JSON.stringify(output.lines)).not.toContain("secret123");
  });

  // Only a finite number is kept as the arrival time. The text "1700" is not converted, and NaN
  // and Infinity are numbers that still fail the finiteness check.
  it.each([[undefined], [Number.NaN], [Number.POSITIVE_INFINITY], ["1700"]])(
    "stamps the current time for a receivedAt of %j",
    (receivedAt) => {
      const clock = createFakeClock(1_800_000_000_000);
      setClock(clock, clock);
      openDelivery();
      ingestInboundLink({ source: "dev", deepLinkValue: "/m", receivedAt });
      expect(payloads()).toEqual([expect.objectContaining({ receivedAt: 1_800_000_000_000 })]);
    },
  );

  // "/m", the address ending in "/m/" and "m" all come down to the key "/m", whatever their
  // source. A repeat is accepted but not delivered, and closing and reopening delivery sends
  // nothing again.
  it("treats the same content as a repeat while it is pending and after delivery, for the life of the process", () => {
    const first = ingestInboundLink({ source: "intent", deepLinkValue: "/m" });
    const whilePending = ingestInboundLink({ source: "af-udl", rawUrl: `https://${HOST}/m/` });
    openDelivery();
    const afterDelivery = ingestInboundLink({ source: "intent", deepLinkValue: "m" });
    setLinkGatewayDeliveryReady(false);
    setLinkGatewayDeliveryReady(true);
    const target = { deepLinkValue: "/m", path: "/m", search: "" };
    expect([first, whilePending, afterDelivery]).toEqual([
      { accepted: true, delivered: false, target },
      { accepted: true, delivered: false, target, deduped: true },
      { accepted: true, delivered: false, target, deduped: true },
    ]);
    // The single event has the source "intent" of the first link: a repeat is dropped and does not
    // update the link that is waiting.
    expect(payloads()).toEqual([expect.objectContaining({ deepLinkValue: "/m", source: "intent" })]);
    expect(lines().map(([text]) => text)).toEqual([
      "[LinkGateway] pending (delivery not ready)",
      "[LinkGateway] deduped (already pending)",
      "[LinkGateway] delivered link.opened",
      "[LinkGateway] deduped (already delivered)",
    ]);
  });

  it("keeps only the latest of two links that arrive before delivery is ready", () => {
    expect(ingestInboundLink({ source: "intent", deepLinkValue: "/first" })).toMatchObject({
      delivered: false,
    });
    expect(ingestInboundLink({ source: "intent", deepLinkValue: "/second" })).toMatchObject({
      delivered: false,
    });
    openDelivery();
    // There is one pending place, so "/second" took it from "/first" before anything could be
    // sent.
    expect(payloads()).toEqual([expect.objectContaining({ deepLinkValue: "/second" })]);
    // The first was given up, not delivered: it is new content when it comes again.
    expect(ingestInboundLink({ source: "intent", deepLinkValue: "/first" })).toMatchObject({
      delivered: true,
    });
  });

  // The keys are "push:d1:/m", "push:d2:/m" and "/m", all new. Then " d1 " is trimmed to the first
  // key, and a push without a record falls back to "/m", which the intent has already used: two
  // repeats.
  it("tells the same path from a push, from another push and from an intent apart", () => {
    openDelivery();
    const results = [
      ingestInboundLink({ source: "push", deepLinkValue: "/m", operationPush: tracking("d1") }),
      ingestInboundLink({ source: "push", deepLinkValue: "/m", operationPush: tracking("d2") }),
      ingestInboundLink({ source: "intent", deepLinkValue: "/m" }),
      ingestInboundLink({ source: "push", deepLinkValue: "/m", operationPush: tracking(" d1 ") }),
      ingestInboundLink({ source: "push", deepLinkValue: "/m" }),
    ];
    // The check of accepted comes first because the refusal form of the result has no delivered
    // field.
    expect(results.map((result) => result.accepted && result.delivered)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  // Readiness comes first here, the reverse of openDelivery. The link waits for want of an
  // emitter, and installing one sends it without another readiness call.
  it("waits for both readiness and an emitter", () => {
    setLinkGatewayDeliveryReady(true);
    expect(ingestInboundLink({ source: "intent", deepLinkValue: "/m" })).toMatchObject({ delivered: false });
    setLinkGatewayNativeEventEmitter(record);
    expect(payloads()).toHaveLength(1);
    expect(isLinkGatewayDeliveryReady()).toBe(true);
  });

  // The getter throws when ingest reads the value, which happens only after the source and policy
  // checks. A configured policy is therefore needed for the failure to occur at all.
  it("answers unparseable for a failure inside, and raises nothing", () => {
    const input = {
      source: "intent",
      get deepLinkValue(): string {
        throw new Error("broken input");
      },
    };
    expect(ingestInboundLink(input)).toEqual({ accepted: false, reason: "unparseable" });
    expect(lines()).toEqual([["[LinkGateway] unexpected error swallowed", { error: "broken input" }]]);
  });
});

describe("setLinkGatewayNativeEventEmitter", () => {
  beforeEach(configureDev);

  // The first handle is stale once the second emitter is in. If its removal emptied the slot, the
  // link would stay pending and both counts would be 0.
  it("removes its emitter only while that emitter is still installed", () => {
    const later: NativeBridgeEvent[] = [];
    const first = setLinkGatewayNativeEventEmitter(record);
    setLinkGatewayNativeEventEmitter((event) => void later.push(event));
    first.remove();
    setLinkGatewayDeliveryReady(true);
    ingestInboundLink({ source: "intent", deepLinkValue: "/m" });
    expect([events.length, later.length]).toEqual([0, 1]);
  });

  // Readiness stays true throughout; the empty slot alone holds the link back, and reinstalling
  // the emitter flushes it.
  it("holds links again once its handle is removed", () => {
    const handle = setLinkGatewayNativeEventEmitter(record);
    setLinkGatewayDeliveryReady(true);
    handle.remove();
    expect(ingestInboundLink({ source: "intent", deepLinkValue: "/m" })).toMatchObject({ delivered: false });
    setLinkGatewayNativeEventEmitter(record);
    expect(payloads()).toHaveLength(1);
  });
});
