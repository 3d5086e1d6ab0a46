/*
 * Feeds return addresses of the X sign-in to the handler and reads the events it emits. An
 * accepted return gives three events: a queued trace, the callback for the page and a delivered
 * trace. Other links give one trace or none, and the boolean answer tells whether the handler has
 * taken the link. As in the link gateway, events wait until there is both an emitter and
 * readiness, and most tests open delivery first to see them at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NativeBridgeEvent } from "../bridge/eventTypes";
import { createRecordingConsole, setConsole } from "../platform/console";
import { DEFAULT_SETTINGS } from "../shell/settings";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../testing/resetShellState";
import {
  handleXOAuthCallbackUrl,
  setXOAuthCallbackDeliveryReady,
  setXOAuthCallbackNativeEventEmitter,
} from "./xOAuthCallback";

const PROD = "kvosports://oauth2/callback";
const DEV = "kvosportsdev://oauth2/callback";
const STATE = "0123456789abcdef_twitter";
/**
 * The last 12 characters of STATE, which is all of the state that a trace shows. A shorter state
 * such as "s_twitter", with 9 characters, appears whole.
 */
const TAIL = "cdef_twitter";

let sent: NativeBridgeEvent[];
const record = (event: NativeBridgeEvent) => void sent.push(event);
const names = () => sent.map((event) => event.event);
const payloadOf = (index: number) => sent[index]?.payload as Record<string, unknown>;

function openDelivery(): void {
  setXOAuthCallbackNativeEventEmitter(record);
  setXOAuthCallbackDeliveryReady(true);
}

// Prod is the default flavor here; a test that needs another installs it over this one before it
// calls the handler.
beforeEach(() => {
  sent = [];
  installAppInfoModule({ platform: "playProd" });
});

// The handler keeps its emitter, readiness and held events between calls, so they must not reach
// the next test.
afterEach(() => resetShellStateForTests());

describe("an X OAuth return on a Prod flavor", () => {
  it("is held until delivery is ready, then sent as queued trace, callback and delivered trace", () => {
    // True means that the link was taken, although nothing can be sent yet.
    expect(handleXOAuthCallbackUrl(`${PROD}?state=${STATE}&code=c1`)).toBe(true);
    setXOAuthCallbackNativeEventEmitter(record);
    // An emitter alone releases nothing; readiness is needed too.
    expect(sent).toEqual([]);
    setXOAuthCallbackDeliveryReady(true);
    expect(names()).toEqual(["xOAuth.debug", "xOAuth.callback", "xOAuth.debug"]);
    expect(sent.every(({ channel, kind }) => channel === "native-bridge" && kind === "event")).toBe(true);
    // Object.entries makes the order of the fields count. The two flags are false although the
    // trace is sent after both became true: they describe the moment the link came in.
    expect(Object.entries(payloadOf(0))).toEqual([
      ["allowed", [PROD]],
      ["deliveryReady", false],
      ["hasEmitter", false],
      ["stage", "queued"],
      ["reason", "waiting_web"],
      ["redirectUri", PROD],
      ["stateTail", TAIL],
      ["hasCode", true],
    ]);
    // The callback carries the full state and code that the page needs, where the traces give only
    // the tail and whether there was a code.
    expect(Object.entries(payloadOf(1))).toEqual([
      ["state", STATE],
      ["redirectUri", PROD],
      ["code", "c1"],
    ]);
    expect(Object.entries(payloadOf(2))).toEqual([
      ["stage", "delivered"],
      ["reason", "web_event"],
      ["redirectUri", PROD],
      ["stateTail", TAIL],
      ["hasCode", true],
      ["allowed", [PROD]],
      ["deliveryReady", true],
      ["hasEmitter", true],
    ]);
  });

  it("goes out at once while delivery is ready", () => {
    openDelivery();
    handleXOAuthCallbackUrl(`${PROD}?state=s_twitter&code=c1`);
    expect(names()).toEqual(["xOAuth.debug", "xOAuth.callback", "xOAuth.debug"]);
    // With delivery open the queued trace is still sent, but its reason is "flush_with_callback"
    // in place of "waiting_web".
    expect(payloadOf(0)).toMatchObject({
      deliveryReady: true,
      hasEmitter: true,
      reason: "flush_with_callback",
    });
  });

  // Each spelling is reported under the one advertised address, so the page sees the same
  // redirectUri whichever came in. The fragment "#x" does not end up in the code.
  it.each([
    ["three slashes", "kvosports:///oauth2/callback"],
    ["a trailing slash", `${PROD}/`],
    ["the production web host", `https://${DEFAULT_SETTINGS.web.productionHost}/oauth2/callback`],
    ["upper-case scheme letters", "KVOSPORTS://oauth2/callback"],
  ])("is accepted with %s under the advertised address", (_label, address) => {
    openDelivery();
    expect(handleXOAuthCallbackUrl(`${address}?state=s_twitter&code=c1#x`)).toBe(true);
    expect(payloadOf(1)).toEqual({ state: "s_twitter", redirectUri: PROD, code: "c1" });
  });

  // An error wins over a code, and the code is then left out of the callback. A return with
  // neither is turned into the error "invalid_response". An error parameter with nothing after it
  // does not count, so its code goes through.
  it.each([
    ["error and code", "error=access_denied&code=c1", { error: "access_denied" }, true, "access_denied"],
    ["neither", "", { error: "invalid_response" }, false, undefined],
    ["an empty code", "code=", { error: "invalid_response" }, false, undefined],
    ["an empty error and a code", "error=&code=c1", { code: "c1" }, true, ""],
  ])("with %s carries %j", (_label, query, outcome, hasCode, traceError) => {
    openDelivery();
    handleXOAuthCallbackUrl(`${PROD}?state=s_twitter&${query}`);
    expect(payloadOf(1)).toEqual({ state: "s_twitter", redirectUri: PROD, ...outcome });
    // The queued trace describes the query as received: for "error=access_denied&code=c1" it says
    // hasCode true.
    expect(payloadOf(0)).toMatchObject({ stage: "queued", hasCode });
    expect(payloadOf(0).error).toBe(traceError);
    // The delivered trace describes what the page was sent, so the same return now says hasCode
    // false and names the error.
    expect(payloadOf(2)).toMatchObject({ stage: "delivered", hasCode: "code" in outcome });
    expect(payloadOf(2).error).toBe("error" in outcome ? outcome.error : undefined);
  });
});

describe("links the handler does not deliver", () => {
  // Each address has a twitter state but is not allowed, so the handler takes it, answers true and
  // sends only a trace. Which scheme is allowed depends on the flavor: the production one fails on
  // Dev, and the Dev one fails on Pre. The last column is null where the reported address is not
  // checked.
  it.each([
    [
      "the production scheme on a Dev flavor",
      "playDev",
      `${PROD}?state=s_twitter&code=c`,
      "uri_not_allowed",
      PROD,
    ],
    ["any return on a Pre flavor", "playPre", `${DEV}?state=s_twitter&code=c`, "uri_not_allowed", DEV],
    [
      "user info",
      "playProd",
      "https://u:p@m.kvo-web.example/oauth2/callback?state=s_twitter",
      "userinfo",
      null,
    ],
    [
      "the placeholder origin",
      "playDev",
      "https://deeplink.invalid/oauth2/callback?state=s_twitter",
      "uri_not_allowed",
      null,
    ],
  ])("drops %s with a trace", (_label, platform, address, reason, canonical) => {
    installAppInfoModule({ platform });
    openDelivery();
    expect(handleXOAuthCallbackUrl(address)).toBe(true);
    expect(names()).toEqual(["xOAuth.debug"]);
    expect(payloadOf(0)).toMatchObject({ stage: "dropped", reason, stateTail: "s_twitter" });
    if (canonical) expect(payloadOf(0).redirectUri).toBe(canonical);
  });

  // These resemble a sign-in return, by scheme or by "oauth2" in the address, but have no twitter
  // state. False leaves the link to the caller, and the trace records that it was seen.
  it.each([
    ["a custom-scheme link with another state", `${PROD}?state=s_google&code=c`],
    ["a custom-scheme link without a state", "kvosports://home/list"],
    ["an https link with oauth2 in its path", "https://m.kvo-web.example/x/oauth2?code=c"],
    ["a link whose host is oauth2", "https://oauth2/cb"],
  ])("passes %s on with an ignored trace", (_label, address) => {
    openDelivery();
    expect(handleXOAuthCallbackUrl(address)).toBe(false);
    expect(names()).toEqual(["xOAuth.debug"]);
    // The exact key list shows that an ignored trace has neither a state tail nor an error.
    expect(Object.keys(payloadOf(0))).toEqual([
      "allowed",
      "deliveryReady",
      "hasEmitter",
      "stage",
      "reason",
      "redirectUri",
      "hasCode",
    ]);
    expect(payloadOf(0)).toMatchObject({ stage: "ignored", reason: "state_not_twitter" });
  });

  // Ordinary links leave no trace. The first has a state parameter, which alone is not enough, and
  // a bare "/oauth2/callback" without a scheme and host is not taken as a return.
  it.each([["https://m.kvo-web.example/match/1?state=x"], ["/oauth2/callback"], [""], ["not a url"]])(
    "passes %j on without a trace",
    (text) => {
      openDelivery();
      expect(handleXOAuthCallbackUrl(text)).toBe(false);
      expect(sent).toEqual([]);
    },
  );
});

describe("what the handler holds", () => {
  // The third link is no callback, so it replaces the waiting trace but not the waiting callback.
  // Opening delivery therefore sends the ignored trace, the second callback and its delivered
  // trace.
  it("keeps only the latest callback and the latest trace while delivery waits", () => {
    handleXOAuthCallbackUrl(`${PROD}?state=first_twitter&code=c1`);
    handleXOAuthCallbackUrl(`${PROD}?state=second_twitter&code=c2`);
    handleXOAuthCallbackUrl(`${PROD}?state=other`);
    openDelivery();
    expect(names()).toEqual(["xOAuth.debug", "xOAuth.callback", "xOAuth.debug"]);
    expect(payloadOf(0)).toMatchObject({ stage: "ignored" });
    expect(payloadOf(1)).toMatchObject({ state: "second_twitter", code: "c2" });
    // Closing and reopening finds nothing held, so the count stays at three.
    setXOAuthCallbackDeliveryReady(false);
    setXOAuthCallbackDeliveryReady(true);
    expect(sent).toHaveLength(3);
  });

  // The three events of one return all reach the later emitter, which shows that the stale handle
  // did not empty the slot.
  it("removes its emitter only while that emitter is still installed", () => {
    const later: NativeBridgeEvent[] = [];
    const first = setXOAuthCallbackNativeEventEmitter(record);
    setXOAuthCallbackNativeEventEmitter((event) => void later.push(event));
    first.remove();
    setXOAuthCallbackDeliveryReady(true);
    handleXOAuthCallbackUrl(`${PROD}?state=s_twitter&code=c`);
    expect([sent.length, later.length]).toEqual([0, 3]);
  });

  // On the Dev flavor the DEV address is the allowed one, so the second link is a real return
  // whose code could reach the log.
  it("logs its traces with the code only as its length", () => {
    installAppInfoModule({ platform: "playDev" });
    const output = createRecordingConsole();
    setConsole(output);
    handleXOAuthCallbackUrl(`${DEV}?state=s_google&code=supersecret`);
    handleXOAuthCallbackUrl(`${DEV}?state=s_twitter&code=supersecret`);
    openDelivery();
    // The ignored trace is logged although the queued one replaced it before delivery opened: a
    // trace is logged when it is made, not when it is sent.
    expect(output.lines.map(({ values }) => values[1])).toEqual([
      "[XOAuth] trace ignored",
      "[XOAuth] trace queued",
      "[XOAuth] trace delivered",
    ]);
    expect(JSON.stringify(output.lines)).not.toContain("supersecret");
  });
});
