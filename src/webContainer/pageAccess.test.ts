import { describe, expect, it } from "vitest";
import { checkBridgeDelivery, decideMediaCapture, isBridgeAllowedPage } from "./pageAccess";

const bridgeHosts = ["kvo-report.example", "kvosports.example", "kvo-web.example"];

describe("isBridgeAllowedPage", () => {
  it.each([
    ["https://m.kvo-web.example/home", true],
    ["https://kvo-web.example/", true],
    ["http://deep.sub.kvosports.example:8080/x", true],
    ["https://notkvo-web.example/", false],
    ["https://accounts.google.com/signin", false],
    ["about:blank", false],
    ["not an address", false],
  ])("%s -> %s", (address, allowed) => {
    expect(isBridgeAllowedPage(address, bridgeHosts)).toBe(allowed);
  });
});

describe("checkBridgeDelivery", () => {
  const page = "https://m.kvo-web.example/home";
  const outside = "https://accounts.google.com/signin";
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
  it.each([
    ["https://m.kvo-web.example/scan", top, "grant"],
    ["http://m.kvo-web.example/scan", "http://m.kvo-web.example/home", "prompt"],
    ["https://www.youtube.com/embed/1", top, "prompt"],
    ["https://kvo-report.example/frame", top, "prompt"],
    ["https://m.kvo-web.example/scan", "garbage", "prompt"],
    ["garbage", top, "prompt"],
  ])("%s under %s -> %s", (url, topPage, decision) => {
    expect(decideMediaCapture({ url, resources: ["camera", "microphone"] }, topPage, bridgeHosts)).toBe(
      decision,
    );
  });
});
