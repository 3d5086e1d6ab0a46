import { describe, expect, it } from "vitest";
import { sanitizeUrl } from "./sanitizeUrl";

describe("sanitizeUrl", () => {
  it.each([
    ["https://m.kvo-web.example/match/7?code=secret#top", "https://m.kvo-web.example/match/7"],
    ["http://user:pass@127.0.0.1:8080/a/b?x=1", "http://127.0.0.1:8080/a/b"],
    ["https://m.kvo-web.example", "https://m.kvo-web.example/"],
    ["kvosports://oauth2/callback?code=abc&state=s#f", "kvosports://oauth2/callback"],
    ["kvosports://user:secret@oauth2/callback", "kvosports://oauth2/callback"],
    ["mailto:help@kvosports.example?subject=hi", "mailto:help@kvosports.example"],
    ["file:///sdcard/page.html?x=1", "file:///sdcard/page.html"],
    ["about:blank", "about:blank"],
    ["data:text/html,<p>private</p>", "data:"],
    ["DATA:text/plain;base64,c2VjcmV0", "data:"],
    ["not a url", "not a url"],
    ["/relative/path?x=1", "/relative/path?x=1"],
    ["", undefined],
    [undefined, undefined],
    [null, undefined],
  ])("%s gives %s", (input, expected) => {
    expect(sanitizeUrl(input)).toBe(expected);
  });
});
