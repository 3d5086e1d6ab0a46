import { describe, expect, it } from "vitest";
import { getWebViewErrorDescription, getWebViewErrorTitle, type WebViewError } from "./webViewError";

const base: WebViewError = {
  kind: "load",
  message: "net::ERR_FAILED",
  url: "https://m.kvo-dev.example/",
  retryCount: 0,
};

describe("getWebViewErrorTitle", () => {
  it.each<[string, Partial<WebViewError>, string]>([
    ["a load error", { kind: "load" }, "Check your network connection"],
    ["an HTTP error", { kind: "http", statusCode: 404 }, "Check your network connection"],
    ["a chunk failure", { kind: "web-fatal", category: "chunk" }, "Check your network connection"],
    ["a route failure", { kind: "web-fatal", category: "route" }, "Check your network connection"],
    ["a network failure", { kind: "web-fatal", category: "network" }, "Check your network connection"],
    ["a render failure", { kind: "web-fatal", category: "render" }, "Something went wrong"],
    [
      "a render failure with its own title",
      { kind: "web-fatal", category: "render", title: "  Oops  " },
      "Oops",
    ],
    ["a blank own title", { kind: "web-fatal", category: "render", title: "   " }, "Something went wrong"],
  ])("names %s", (_case, patch, title) => {
    expect(getWebViewErrorTitle({ ...base, ...patch })).toBe(title);
  });
});

describe("getWebViewErrorDescription", () => {
  it.each<[string, Partial<WebViewError>, boolean, string | undefined]>([
    ["the own description, trimmed", { description: "  Try later " }, false, "Try later"],
    ["no message without diagnostics", {}, false, undefined],
    ["the message with diagnostics", { message: " net::ERR_FAILED " }, true, "net::ERR_FAILED"],
    ["nothing for a blank message", { message: "  " }, true, undefined],
    ["the description before the message", { description: "Try later" }, true, "Try later"],
  ])("gives %s", (_case, patch, showDiagnosticMessage, description) => {
    expect(getWebViewErrorDescription({ ...base, ...patch }, { showDiagnosticMessage })).toBe(description);
  });
});
