// What the benchmark runs in the pages: the three ways of getting an answer to a posted request,
// timed one at a time or posted all at once. Kept as plain script text, because the host's
// TypeScript runner renames functions it would send along.

import type { Page } from "playwright-core";
import { buildBridgeCustomEventDispatchScript } from "../../src/bridge/deliveryScript";
import { HOST_SEND_BINDING, PAGE_BODIES, PAGE_RECEIVER } from "../shared/protocol";

/**
 * "bridge": through the shell. "devicePage": the same four crossings, answered at once by a trivial
 * handler in the device page. "echo": a bare binding into the host, answered at once.
 */
export type Poster = "bridge" | "devicePage" | "echo";

// A cheap method of the real "app" namespace, so the shell's whole path is measured.
export const METHOD = "app.getLaunchCacheBust";
export const ECHO_BINDING = "__kvoBenchEcho";
const ECHO_CHANNEL = "kvo-bench-echo";
const ID_SLOT = "__kvoBenchRequestId__";

const answerScript = (requestId: string) =>
  buildBridgeCustomEventDispatchScript("native-response", {
    channel: "native-bridge",
    kind: "response",
    requestId,
    method: METHOD,
    ok: true,
    result: { enabled: false },
  });

// The text each poster sends and how it sends it, the same on every path but for its channel.
const POSTING = `
  const textOf = (poster, requestId, payload) => JSON.stringify({
    channel: poster === "devicePage" ? ${JSON.stringify(ECHO_CHANNEL)} : "native-bridge",
    kind: "request", requestId, method: ${JSON.stringify(METHOD)}, ...(payload ? { params: { payload } } : {}),
  });
  const send = (poster, requestId, text) => {
    if (poster === "echo") window[${JSON.stringify(ECHO_BINDING)}](requestId, text);
    else window.ReactNativeWebView.postMessage(text);
  };`;

const TIME_REQUESTS = `async ({ poster, count, payloadBytes }) => {
  ${POSTING}
  const payload = payloadBytes > 0 ? "x".repeat(payloadBytes) : undefined;
  const times = [];
  for (let index = 0; index < count; index++) {
    const requestId = "bench-" + poster + "-" + Math.random().toString(36).slice(2) + "-" + index;
    const text = textOf(poster, requestId, payload);
    const started = performance.now();
    await new Promise((resolve) => {
      window.addEventListener("native-response", function onResponse(event) {
        if (!event.detail || event.detail.requestId !== requestId) return;
        window.removeEventListener("native-response", onResponse);
        resolve();
      });
      send(poster, requestId, text);
    });
    times.push(performance.now() - started);
  }
  return times;
}`;

// Every request posted in one go; answers are counted per id until all came or the time is up.
const BURST = `async ({ poster, count, limitMs }) => {
  ${POSTING}
  const answers = new Map();
  let answered = 0;
  let duplicated = 0;
  let foreign = 0;
  let done;
  const all = new Promise((resolve) => (done = resolve));
  const prefix = "burst-" + poster + "-" + Math.random().toString(36).slice(2) + "-";
  const onResponse = (event) => {
    const id = event.detail && event.detail.requestId;
    if (typeof id !== "string" || !id.startsWith(prefix)) return;
    const seen = answers.get(id);
    if (seen === undefined) foreign++;
    else if (seen > 0) duplicated++;
    else if (++answered === count) done();
    answers.set(id, (seen ?? 0) + 1);
  };
  window.addEventListener("native-response", onResponse);
  const texts = [];
  for (let index = 0; index < count; index++) {
    answers.set(prefix + index, 0);
    texts.push(textOf(poster, prefix + index));
  }
  const started = performance.now();
  for (let index = 0; index < count; index++) send(poster, prefix + index, texts[index]);
  await Promise.race([all, new Promise((resolve) => setTimeout(resolve, limitMs))]);
  const elapsedMs = performance.now() - started;
  // A moment more, so that an answer given twice is seen.
  await new Promise((resolve) => setTimeout(resolve, 300));
  window.removeEventListener("native-response", onResponse);
  return { elapsedMs, answered, lost: count - answered, duplicated, foreign };
}`;

export interface BurstResult {
  elapsedMs: number;
  answered: number;
  lost: number;
  duplicated: number;
  foreign: number;
}

export function timeRequests(page: Page, poster: Poster, count: number, payloadBytes: number) {
  return page.evaluate(`(${TIME_REQUESTS})(${JSON.stringify({ poster, count, payloadBytes })})`) as Promise<
    number[]
  >;
}

export function burst(page: Page, poster: Poster, count: number, limitMs: number) {
  return page.evaluate(`(${BURST})(${JSON.stringify({ poster, count, limitMs })})`) as Promise<BurstResult>;
}

/**
 * The bare path: the same kind of binding into the host, which answers at once with the same kind
 * of response script the shell injects; no device page, no shell.
 */
export async function installEcho(page: Page): Promise<void> {
  await page.exposeBinding(ECHO_BINDING, (source, requestId: string) => {
    void source.frame.evaluate(answerScript(requestId)).catch(() => undefined);
  });
}

// The device page's trivial handler: a message on the benchmark's own channel (a large one taken
// first from the device page's body stream, as the shell's large messages are) is answered at once
// with the same kind of response script, over the same one-way call the shell's answers take; any
// other event goes on to the device page's own receiver.
const DEVICE_PAGE_ECHO = `({ receiverName, sendName, bodiesName, channel, slot, script }) => {
  const receive = window[receiverName];
  const bodyOf = window[bodiesName];
  const send = window[sendName];
  const answer = (id, data) => {
    let message = {};
    try { message = JSON.parse(data); } catch (error) { return false; }
    if (message.channel !== channel || typeof message.requestId !== "string") return false;
    const injected = script.replace(JSON.stringify(slot), JSON.stringify(message.requestId));
    send(JSON.stringify({ op: "webView.inject", args: { id, script: injected } }));
    return true;
  };
  window[receiverName] = (event) => {
    const report = event.report || {};
    if (event.kind === "webView" && report.kind === "message" && report.data.includes(channel) && answer(event.id, report.data))
      return undefined;
    if (event.kind === "webView" && report.kind === "messageByReference" && window.kvoBenchLarge === true)
      return bodyOf(report.ref).then((data) => answer(event.id, data) || receive({ ...event, report: { kind: "message", data, url: report.url } }));
    return receive(event);
  };
}`;

export function installDevicePageEcho(devicePage: Page): Promise<void> {
  const args = {
    receiverName: PAGE_RECEIVER,
    sendName: HOST_SEND_BINDING,
    bodiesName: PAGE_BODIES,
    channel: ECHO_CHANNEL,
    slot: ID_SLOT,
    script: answerScript(ID_SLOT),
  };
  return devicePage.evaluate(`(${DEVICE_PAGE_ECHO})(${JSON.stringify(args)})`) as Promise<void>;
}

/** Whether the device page's echo also takes large messages by reference (only in its own rounds). */
export function setDevicePageEchoLarge(devicePage: Page, large: boolean): Promise<void> {
  return devicePage.evaluate(`void (window.kvoBenchLarge = ${String(large)})`) as Promise<void>;
}
