/*
 * Posts messages into a mounted container as a page would and checks what becomes of them.
 * Messages on the container's own channel change its state: the build version, the followed
 * address, the splash and the error overlay. Messages on the bridge channel go to the dispatcher
 * if the posting address is on the bridge hosts, and the answer comes back as an injected script.
 * Answers are produced asynchronously, so a test has to settle before reading them; the last tests
 * use that gap to move the page while an answer is pending.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answerBridgeRequest } from "../root/shellDispatcher";
import { scheduleNativeEventDeliveryFallback } from "./deliveryGate";
import { captureWebViewWebFatalError, recordWebViewBridgeMessage } from "../monitoring/errorMonitoring";
import { getH5VersionSnapshot } from "./h5Version";
import { DEV_LAUNCH, mountWebContainer, resetWebContainerWorld } from "../testing/containerHarness";
import type * as DispatcherModule from "../root/shellDispatcher";
import type * as DeliveryGateModule from "./deliveryGate";
import type * as ErrorMonitoringModule from "../monitoring/errorMonitoring";

// Wraps the real dispatcher instead of replacing it, so requests get genuine answers while calls
// can be counted and a single one made to fail.
vi.mock("../root/shellDispatcher", async (importOriginal) => {
  const original = await importOriginal<typeof DispatcherModule>();
  return { ...original, answerBridgeRequest: vi.fn(original.answerBridgeRequest) };
});
// Stubbed so that first paints can be counted without starting the real fallback.
vi.mock("./deliveryGate", async (importOriginal) => ({
  ...(await importOriginal<typeof DeliveryGateModule>()),
  scheduleNativeEventDeliveryFallback: vi.fn(),
}));
vi.mock("../monitoring/errorMonitoring", async (importOriginal) => ({
  ...(await importOriginal<typeof ErrorMonitoringModule>()),
  captureWebViewWebFatalError: vi.fn(),
  recordWebViewBridgeMessage: vi.fn(),
}));

const PAGE = "https://m.kvo-dev.example/lobby";
const OUTSIDE = "https://accounts.google.com/signin";
/**
 * JSON.stringify leaves out undefined values, so a message built without a payload has no payload
 * key at all.
 */
const message = (kind: string, payload?: unknown) =>
  JSON.stringify({ channel: "kvo-web-container", kind, payload });
/**
 * The default method does not exist. The dispatcher then answers METHOD_NOT_FOUND, which exercises
 * the whole round trip without depending on a capability.
 */
const request = (method = "nope.ping", requestId = "r-1") =>
  JSON.stringify({ channel: "native-bridge", kind: "request", requestId, method, params: {} });

afterEach(() => {
  resetWebContainerWorld();
  // Clears recorded calls but keeps implementations, so the wrapped dispatcher still works in the
  // next test.
  vi.clearAllMocks();
});

describe("the web view container's start", () => {
  it("loads the launch address with the combined page script before and after load", () => {
    const container = mountWebContainer();
    const { props } = container.page();
    expect(props.source).toEqual({ uri: DEV_LAUNCH });
    // The same text is injected at both moments, so anything added to the script has to cope with
    // running twice in one page.
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(props.injectedJavaScript);
    expect(props.injectedJavaScript).toContain("__kvoWebContainerFirstPaintReadyInstalled");
    expect(props.injectedJavaScript).toContain('"m.kvo-dev.example"');
    expect(props.injectedJavaScript).toContain("commit-hash");
    expect(getH5VersionSnapshot().checkUrl).toBe(DEV_LAUNCH);
  });
});

describe("page messages", () => {
  it("records the page's build version", () => {
    const container = mountWebContainer();
    // The spaces around the version are deliberate: it must be stored trimmed.
    container.post(message("h5-version", { version: " 9f8e7d6c " }), PAGE);
    expect(getH5VersionSnapshot().currentVersion).toBe("9f8e7d6c");
  });

  it("follows an accepted address change and points the H5 check at it without _b", () => {
    const container = mountWebContainer();
    container.post(message("location-change", { url: "https://m.kvo-dev.example/match/7?_b=42" }), PAGE);
    // The check address loses the _b parameter, while the log line below keeps the address as the
    // page sent it.
    expect(getH5VersionSnapshot().checkUrl).toBe("https://m.kvo-dev.example/match/7");
    expect(container.logsOf("WebView SPA URL 变化")).toEqual([
      [{ url: "https://m.kvo-dev.example/match/7?_b=42" }],
    ]);
  });

  // Each row breaks one condition. The second is same-origin and still ignored because of its
  // host; the third is allowed but changes nothing.
  it.each([
    ["another origin than the posting page", "https://kvosports.example/x", PAGE],
    ["a posting page outside the location-sync hosts", "https://accounts.google.com/other", OUTSIDE],
    ["the current address", DEV_LAUNCH, DEV_LAUNCH],
  ])("ignores an address change to %s", (_case, url, postingUrl) => {
    const container = mountWebContainer();
    container.post(message("location-change", { url }), postingUrl);
    expect(getH5VersionSnapshot().checkUrl).toBe(DEV_LAUNCH);
    expect(container.logsOf("WebView SPA URL 变化")).toEqual([]);
    // An ignored address change is still used up as a container message and must not fall through
    // to the dispatcher as a bridge request.
    expect(answerBridgeRequest).not.toHaveBeenCalled();
  });

  // A page can report its first paint more than once, for example after another load. The splash
  // can be hidden only once, so the second report adds no entry to hides.
  it("takes every first paint: the callback and the gate fallback each time, the splash once", () => {
    const container = mountWebContainer();
    container.firstPaint(PAGE);
    container.firstPaint(PAGE);
    expect(container.onFirstPaintReady).toHaveBeenCalledTimes(2);
    expect(scheduleNativeEventDeliveryFallback).toHaveBeenCalledTimes(2);
    expect(container.splash.hides).toEqual([{ fade: true }]);
    expect(container.logsOf("WebView 首帧已准备，隐藏启动屏")[0]).toEqual([{ url: PAGE }]);
  });

  it("shows a web fatal error with its own texts and reports it", () => {
    const container = mountWebContainer();
    container.post(
      message("web-error", {
        category: "render",
        message: "TypeError: x is undefined",
        title: " Match unavailable ",
        description: "Try another match.",
      }),
      PAGE,
    );
    const overlay = screen.getByTestId("webview-error-overlay");
    expect(overlay.textContent).toContain("Match unavailable");
    expect(overlay.textContent).toContain("Try another match.");
    // The technical message is meant for monitoring; the user sees the page's title and
    // description only.
    expect(overlay.textContent).not.toContain("TypeError");
    // The payload has no url, so the address of the posting page is reported instead. The next
    // test shows that a url in the payload takes precedence.
    expect(captureWebViewWebFatalError).toHaveBeenCalledWith({
      url: PAGE,
      category: "render",
      message: "TypeError: x is undefined",
    });
    // A page that failed may never report a first paint, so the error has to hide the splash or
    // the overlay would stay covered.
    expect(container.splash.hides).toHaveLength(1);
  });

  it("titles a render failure without a title of its own generically", () => {
    const container = mountWebContainer();
    container.post(
      message("web-error", { category: "render", message: "boom", url: "https://m.kvo-dev.example/x" }),
      PAGE,
    );
    // textContent joins the title and the button label without a space. The exact match also
    // proves that "boom" is not shown.
    expect(screen.getByTestId("webview-error-overlay").textContent).toBe("Something went wrongRefresh");
    expect(captureWebViewWebFatalError).toHaveBeenCalledWith(
      expect.objectContaining({ url: "https://m.kvo-dev.example/x" }),
    );
  });
});

describe("bridge requests", () => {
  it("answers a request from a page on the bridge hosts and leaves a breadcrumb", async () => {
    const container = mountWebContainer();
    const text = request("nope.ping", "r-7");
    container.post(text, PAGE);
    await container.settle();
    const [script] = container.responses();
    expect(script).toContain('"native-response"');
    expect(script).toContain("METHOD_NOT_FOUND");
    expect(script).toContain('"requestId":"r-7"');
    // The breadcrumb and the log line get the length of the message, not its content.
    expect(recordWebViewBridgeMessage).toHaveBeenCalledWith(PAGE, text.length);
    expect(container.logsOf("收到 WebView bridge 消息")).toEqual([[{ url: PAGE, dataLength: text.length }]]);
    expect(container.logsOf("bridge 响应脚本已注入")).toHaveLength(1);
  });

  // The address of the frame that posted decides, not that of the page around it, so an embedded
  // outside frame has no access even inside a bridge page. A refusal is silent towards the sender
  // and shows up only in the log.
  it.each([
    ["a page outside the bridge hosts", OUTSIDE],
    ["a sub-frame of another host inside a bridge page", "https://www.youtube.com/embed/abc"],
    ["an address that does not parse", "about:srcdoc"],
  ])("refuses %s without an answer", async (_case, postingUrl) => {
    const container = mountWebContainer();
    container.post(request(), postingUrl);
    await container.settle();
    expect(answerBridgeRequest).not.toHaveBeenCalled();
    expect(container.responses()).toEqual([]);
    expect(container.logsOf("已拒绝非白名单页面的 bridge 消息")).toEqual([[{ url: postingUrl }]]);
  });

  it("reads a text of no known kind from an allowed page as no request, and answers nothing", async () => {
    const container = mountWebContainer();
    container.post(message("unknown-kind"), PAGE);
    await container.settle();
    expect(answerBridgeRequest).not.toHaveBeenCalled();
    // Looks at the second value of each raw line, where this message text stands after a leading
    // first value.
    expect(container.logs.lines.map((line) => line.values[1])).toContain(
      "[NativeBridge] 忽略非标准 bridge 消息",
    );
    expect(container.responses()).toEqual([]);
    expect(container.logsOf("bridge 消息无需响应脚本")).toHaveLength(1);
  });

  // Whatever the dispatcher throws is reduced to a text: the message of an Error or of a plain
  // object that has one. An empty message or a missing error falls back to the fixed wording.
  it.each<[string, unknown, string]>([
    ["an error", new Error("handler broke"), "handler broke"],
    ["a native failure record", { code: "E_NATIVE", message: "module gone" }, "module gone"],
    ["an error without a message", new Error(""), "Unknown bridge error"],
    ["no error object", undefined, "Unknown bridge error"],
  ])("logs a dispatcher failing with %s and answers nothing", async (_case, failure, logged) => {
    // Applies to the next call only, so later tests get the real dispatcher again.
    vi.mocked(answerBridgeRequest).mockRejectedValueOnce(failure);
    const container = mountWebContainer();
    container.post(request(), PAGE);
    await container.settle();
    expect(container.responses()).toEqual([]);
    expect(container.logsOf("bridge 消息处理失败")).toEqual([[{ error: logged }]]);
  });

  it("drops a response that finishes after the page went to an outside host", async () => {
    const container = mountWebContainer();
    container.post(request(), PAGE);
    // Reported before settling, so the answer is still pending when the address changes. Asking
    // for an outside host is enough to withhold it; the load need not have finished.
    container.report((props) => props.onShouldStartLoadWithRequest({ url: OUTSIDE, isTopFrame: true }));
    await container.settle();
    expect(container.responses()).toEqual([]);
    expect(container.logsOf("bridge 响应脚本已丢弃：当前页面不在 bridge 白名单")).toEqual([
      [{ url: OUTSIDE, reason: "address-outside-bridge-hosts" }],
    ]);
  });

  it("still delivers a response while a navigation between bridge pages has not loaded the next one", async () => {
    const container = mountWebContainer();
    container.post(request(), PAGE);
    const next = "https://m.kvo-dev.example/match/7";
    container.report((props) => props.onShouldStartLoadWithRequest({ url: next, isTopFrame: true }));
    await container.settle();
    // The followed address has moved on, but the document that asked is still the one shown, so
    // the answer belongs to it.
    expect(container.responses()).toHaveLength(1);
  });

  it("drops a response once the next bridge page has loaded, since it is no answer to that page", async () => {
    const container = mountWebContainer();
    container.post(request(), PAGE);
    // Both pages are on the same host, so a host check alone would let the answer through. It is
    // dropped because the document that asked is gone.
    container.load("https://m.kvo-dev.example/match/7", true);
    await container.settle();
    expect(container.responses()).toEqual([]);
  });
});
