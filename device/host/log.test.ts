import { describe, expect, it } from "vitest";
import { createRecentLog } from "./controlLog";
import { createTerminalLog, redactingLog } from "./log";

describe("redactingLog", () => {
  it("keeps credentials out of the terminal and of the recent lines", () => {
    const written: string[] = [];
    const recent = createRecentLog(createTerminalLog((line) => written.push(line)));
    const log = redactingLog(recent.log);
    log(
      "bridge",
      'page → {"id":"1","method":"googleBilling.consume","params":{"purchaseToken":"PT-SECRET-12345678"}}',
    );
    log("native", 'GoogleSignIn.signIn → {"idToken":"IDTOKEN-SECRET","serverAuthCode":"SAC-SECRET"}');
    log("webview", "would open https://h.example/cb?code=CODE-SECRET&state=1");
    for (const line of [...written, ...recent.recent(10)]) {
      expect(line).not.toMatch(/PT-SECRET|IDTOKEN-SECRET|SAC-SECRET|CODE-SECRET/);
    }
    expect(recent.recent(10).join("\n")).toContain('"purchaseToken":"...12345678"');
    expect(written[2]).toContain("?code=[len=11]&state=1");
  });
});
