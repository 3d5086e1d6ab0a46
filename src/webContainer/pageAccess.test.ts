/*
 * Covers what a page's address entitles it to: posting bridge requests, receiving scripts, and
 * using camera and microphone unasked. All of these rest on the same test, https on a bridge host,
 * which the first suite checks alone. The later suites add what each use needs besides: a
 * well-formed request, a web view with two passing addresses, or a frame on the top page's host.
 */
import { describe, expect, it } from "vitest";
import {
  admitBridgeMessage,
  checkBridgeDelivery,
  decideMediaCapture,
  isBridgeAllowedPage,
} from "./pageAccess";

const bridgeHosts = ["kvo-report.example", "kvosports.example", "kvo-web.example"];

describe("isBridgeAllowedPage", () => {
  // The pair on port 8080 differs in scheme alone, so it shows that https decides and the port
  // does not. `notkvo-web.example` ends in a listed name but has no dot before it, so it is no
  // subdomain.
  it.each([
    ["https://m.kvo-web.example/home", true],
    ["https://kvo-web.example/", true],
    ["https://deep.sub.kvosports.example:8080/x", true],
    ["http://deep.sub.kvosports.example:8080/x", false],
    ["http://m.kvo-web.example/home", false],
    ["https://notkvo-web.example/", false],
    ["https://accounts.google.com/signin", false],
    ["about:blank", false],
    ["not an address", false],
  ])("%s -> %s", (address, allowed) => {
    expect(isBridgeAllowedPage(address, bridgeHosts)).toBe(allowed);
  });
});

describe("admitBridgeMessage", () => {
  const page = "https://m.kvo-web.example/home";
  // The given fields are spread last, so a row overrides one field of an otherwise valid request
  // and any refusal can come from that field alone.
  const request = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      channel: "native-bridge",
      kind: "request",
      requestId: "r1",
      method: "app.getInfo",
      ...fields,
    });
  // The rows also fix the order of the checks: host, https, JSON, then request shape. `{oops` from
  // an http bridge page therefore answers "not-https", and from a bridge page over https
  // "not-json". The `javascript:` row carries a listed host, yet is turned away at the first step,
  // so a matching host name is not enough there.
  it.each<[string, string, string, string | undefined]>([
    ["admits a request from a bridge page", request(), page, undefined],
    ["admits an empty requestId", request({ requestId: "" }), page, undefined],
    [
      "refuses a page outside the bridge hosts",
      request(),
      "https://accounts.google.com/signin",
      "outside-bridge-hosts",
    ],
    [
      "refuses a sub-frame of another host",
      request(),
      "https://www.youtube.com/embed/x",
      "outside-bridge-hosts",
    ],
    ["refuses an address that does not parse", request(), "about:srcdoc", "outside-bridge-hosts"],
    ["refuses an http page on a bridge host", request(), "http://m.kvo-web.example/home", "not-https"],
    [
      "refuses a javascript: address on a bridge host",
      request(),
      "javascript://m.kvo-web.example/",
      "outside-bridge-hosts",
    ],
    ["judges https before the text", "{oops", "http://m.kvo-web.example/", "not-https"],
    ["judges the host before the text", "{oops", "https://evil.example/", "outside-bridge-hosts"],
    ["refuses a text that is not JSON", "{oops", page, "not-json"],
    ["refuses JSON null", "null", page, "not-json"],
    ["refuses another channel", request({ channel: "kvo-web-container" }), page, "not-a-request"],
    ["refuses another kind", request({ kind: "response" }), page, "not-a-request"],
    ["refuses a numeric requestId", request({ requestId: 7 }), page, "not-a-request"],
    ["refuses a method without a dot", request({ method: "getInfo" }), page, "not-a-request"],
    ["refuses a JSON text that is no object", '"app.getInfo"', page, "not-a-request"],
  ])("%s", (_case, text, postingUrl, reason) => {
    // An admitted message has no `reason`, so undefined in a row's last column stands for
    // admission.
    expect(admitBridgeMessage(text, postingUrl, bridgeHosts).reason).toBe(reason);
  });

  it("admits exactly the five request fields and the refusal carries what its log line names", () => {
    // `extra` must not get through to the code that answers requests, while `params` is passed on
    // unchanged.
    expect(admitBridgeMessage(request({ params: [1], extra: true }), page, bridgeHosts)).toEqual({
      request: {
        channel: "native-bridge",
        kind: "request",
        requestId: "r1",
        method: "app.getInfo",
        params: [1],
      },
    });
    // Fields of the wrong type come back as null instead of their posted value: requestId 7 and
    // method 8 are both reported as null.
    expect(admitBridgeMessage(request({ requestId: 7, method: 8 }), page, bridgeHosts)).toEqual({
      reason: "not-a-request",
      fields: { channel: "native-bridge", kind: "request", requestId: null, method: null },
    });
  });
});

describe("checkBridgeDelivery", () => {
  const page = "https://m.kvo-web.example/home";
  const outside = "https://accounts.google.com/signin";
  // The two addresses are the container's current one and that of the loaded top document, in this
  // order. They differ while a navigation is under way, and either one failing holds the script
  // back. The prefix of the refusal tells which failed: an http current address gives
  // "address-not-https", an http document "document-not-https".
  it.each([
    ["delivers into a bridge page", true, page, page, undefined],
    ["needs a web view", false, page, page, "no-web-view"],
    ["holds back once the page navigates away", true, outside, page, "address-outside-bridge-hosts"],
    [
      "holds back while an outside document is still shown",
      true,
      page,
      outside,
      "document-outside-bridge-hosts",
    ],
    [
      "holds back from an http address on a bridge host",
      true,
      "http://m.kvo-web.example/home",
      page,
      "address-not-https",
    ],
    [
      "holds back from an http document on a bridge host",
      true,
      page,
      "http://m.kvo-web.example/home",
      "document-not-https",
    ],
  ])("%s", (_case, hasWebView, currentAddress, topDocumentAddress, refusal) => {
    expect(
      checkBridgeDelivery({
        hasWebView,
        currentAddress,
        topDocumentAddress,
        bridgeAllowedHosts: bridgeHosts,
      }),
    ).toBe(refusal);
  });
});

describe("decideMediaCapture", () => {
  const top = "https://m.kvo-web.example/home";
  // A grant needs the same host for frame and top page as well as https on both.
  // `kvo-report.example` is a bridge host itself, yet under a `kvo-web.example` page it prompts.
  // Addresses that do not parse must end in a prompt too, not in an exception from `new URL`.
  it.each([
    ["https://m.kvo-web.example/scan", top, "grant"],
    ["http://m.kvo-web.example/scan", "http://m.kvo-web.example/home", "prompt"],
    ["https://m.kvo-web.example/scan", "http://m.kvo-web.example/home", "prompt"],
    ["https://www.youtube.com/embed/1", top, "prompt"],
    ["https://kvo-report.example/frame", top, "prompt"],
    ["https://m.kvo-web.example/scan", "garbage", "prompt"],
    ["garbage", top, "prompt"],
  ])("%s under %s -> %s", (url, topPage, decision) => {
    // The resources are the same in each row because the decision rests on the addresses alone.
    expect(decideMediaCapture({ url, resources: ["camera", "microphone"] }, topPage, bridgeHosts)).toBe(
      decision,
    );
  });
});
