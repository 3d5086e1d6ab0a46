// Credentials that reach the container in addresses and payloads never appear in a log line.

import { inspect } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { DEV_LAUNCH, mountWebContainer, resetWebContainerWorld } from "../testing/containerHarness";

afterEach(() => resetWebContainerWorld());

const PAGE = "https://m.kvo-dev.example/lobby";
/**
 * Builds a bridge request as the page would post it. The fixed requestId is enough here, since
 * each case sends at most one request.
 */
const request = (method: string, params: unknown, requestId = "r-1") =>
  JSON.stringify({ channel: "native-bridge", kind: "request", requestId, method, params });
/**
 * Uses the container's own channel, not the bridge channel, so it is handled as a page message and
 * gets no bridge answer.
 */
const locationChange = (url: string) =>
  JSON.stringify({ channel: "kvo-web-container", kind: "location-change", payload: { url } });

// Each marker stands where a credential arrives; none may be written by any line.
const MARK = {
  code: "MARK-CODE-1111",
  accessToken: "MARK-ACCESS-2222",
  idToken: "MARK-ID-3333",
  signature: "MARK-SIG-4444",
  password: "MARK-PASS-5555",
  key: "MARK-KEY-6666",
  purchaseToken: "MARK-PURCHASE-7777-tail1234",
  serverAuthCode: "MARK-SAC-8888",
  secret: "MARK-SECRET-9999",
};

/**
 * A step that yields a boolean does not fit this type, which is why the load-request cases below
 * put void in front of the call.
 */
type Drive = (container: ReturnType<typeof mountWebContainer>) => void | Promise<void>;

describe("the container's log lines", () => {
  it.each<[string, Drive]>([
    [
      "a top-level load kept in the web view",
      (c) =>
        void c.report((p) =>
          p.onShouldStartLoadWithRequest({
            url: `https://m.kvo-dev.example/cb?code=${MARK.code}&state=1`,
            isTopFrame: true,
          }),
        ),
    ],
    [
      "a top-level load sent to the system browser",
      (c) =>
        void c.report((p) =>
          p.onShouldStartLoadWithRequest({
            url: `https://pay.elsewhere.example/return#access_token=${MARK.accessToken}&id_token=${MARK.idToken}`,
            isTopFrame: true,
          }),
        ),
    ],
    [
      "a new window kept in the web view",
      (c) => c.report((p) => p.onOpenWindow(`https://m.kvo-dev.example/w?Signature=${MARK.signature}`)),
    ],
    [
      "a new window sent to the system browser",
      (c) => c.report((p) => p.onOpenWindow(`https://x.elsewhere.example/?password=${MARK.password}`)),
    ],
    [
      "a navigation state",
      (c) =>
        c.report((p) =>
          p.onNavigationStateChange({
            url: `https://m.kvo-dev.example/#/login?key=${MARK.key}`,
            title: "",
            loading: false,
            canGoBack: false,
          }),
        ),
    ],
    [
      "a location change",
      (c) => c.post(locationChange(`https://m.kvo-dev.example/next?code=${MARK.code}`), PAGE),
    ],
    [
      "a message from a page whose address carries a credential",
      (c) => c.post(request("app.getInfo", {}), `https://m.kvo-dev.example/#id_token=${MARK.idToken}`),
    ],
    [
      "openExternalUrl",
      async (c) => {
        c.post(
          request("app.openExternalUrl", { url: `https://x.elsewhere.example/?secret=${MARK.secret}` }),
          PAGE,
        );
        // The address is opened asynchronously; without waiting, lines written by that work would
        // be missing from the check.
        await c.settle();
      },
    ],
    [
      "a simulated purchase error carrying tokens",
      async (c) => {
        // Two of the tokens sit one level down, so masking just the top-level fields would not
        // pass.
        c.post(
          request("app.simulateGoogleBillingPurchaseError", {
            purchaseToken: MARK.purchaseToken,
            nested: { serverAuthCode: MARK.serverAuthCode, idToken: MARK.idToken },
          }),
          PAGE,
        );
        await c.settle();
      },
    ],
  ])("keep the credentials of %s out", async (_case, drive) => {
    const container = mountWebContainer();
    container.load(DEV_LAUNCH);
    // Mounting and the first load write lines of their own. Counting them here limits the check to
    // what the driven step writes.
    const before = container.logs.lines.length;
    await drive(container);
    const written = container.logs.lines.slice(before);
    // Without this, a step that logs nothing would pass without testing anything.
    expect(written.length).toBeGreaterThan(0);
    // By default inspect prints objects nested more than two levels as [Object], which would hide
    // a leaked marker. Depth 10 writes them out.
    const text = written.map((line) => line.values.map((value) => inspect(value, { depth: 10 })).join(" "));
    // Each case is checked against every marker, not just its own. The match is on the whole
    // marker, so a line with a shortened form, such as the last characters of a token, still
    // passes.
    for (const marker of Object.values(MARK)) {
      for (const line of text) expect(line).not.toContain(marker);
    }
  });

  it("still hands the page and the system opener the addresses unchanged", async () => {
    const container = mountWebContainer();
    container.load(DEV_LAUNCH);
    const url = `https://x.elsewhere.example/?secret=${MARK.secret}`;
    container.post(request("app.openExternalUrl", { url }), PAGE);
    await container.settle();
    // Masking belongs to the log lines alone. The opener must get the working address, and the
    // answer to the page must carry it unmasked too.
    expect(container.opener.opened).toContain(url);
    expect(container.responses().join("\n")).toContain(MARK.secret);
  });
});
