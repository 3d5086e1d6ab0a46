/*
 * Checks the answers of the app.* bridge methods together with the shell state they read or
 * change. Most requests go straight to handleAppInfoBridge; the last group posts JSON text through
 * handleBridgeMessage and looks at the response script. Before each test the console, app-info
 * module, URL opener and install-time dependencies are replaced with in-memory ones, and
 * afterwards the shell state is reset, because flags, emitters and once-only marks live at module
 * level. The H5 version checks fetch a page from a loopback server that runs for that group.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLoopbackServer, type LoopbackServer } from "../../testing/loopbackServer";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { handleBridgeMessage } from "../../root/shellDispatcher";
import type { NativeBridgeEvent } from "../../bridge/eventTypes";
import type { BridgeRequest, BridgeResponse } from "../../bridge/protocol";
import { markAppReady } from "../../monitoring/errorMonitoring";
import type * as ErrorMonitoring from "../../monitoring/errorMonitoring";
import { createRecordingConsole, setConsole } from "../../platform/console";
import { setNativeModules } from "../../platform/nativeModules";
import { createMemoryUrlOpener, setUrlOpener, type MemoryUrlOpener } from "../../platform/urlOpener";
import { getNativeAppInfo } from "../../shell/appInfo";
import { FIRST_LAUNCH_STORAGE_KEY, setAppInstallTimeDepsForTests } from "../../shell/installTime";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import { isLaunchCacheBustEnabled } from "../../webContainer/cacheBust";
import { getH5VersionSnapshot } from "../../webContainer/h5Version";
import { subscribeWebViewReload } from "../../webContainer/reloadBus";
import { handleAppInfoBridge } from "./appBridge";
import { setAppInfoNativeEventEmitter } from "./appService";

// Keeps the real module and replaces only markAppReady, so that calls can be counted. Vitest
// hoists this call above the imports, so the bridge gets the spy as well.
vi.mock("../../monitoring/errorMonitoring", async (importOriginal) => ({
  ...(await importOriginal<typeof ErrorMonitoring>()),
  markAppReady: vi.fn(),
}));

const request = (method: string, params?: unknown, requestId = "r-7"): BridgeRequest => ({
  channel: "native-bridge",
  kind: "request",
  requestId,
  method,
  params,
});

/**
 * Being async, this turns an answer given at once into a promise and a synchronous throw into a
 * rejection. Tests about timing or about no answer call handleAppInfoBridge directly instead.
 */
async function ask(method: string, params?: unknown): Promise<BridgeResponse | undefined> {
  return handleAppInfoBridge(request(method, params));
}

/**
 * Only the outcome part of a failure response: it is matched partially, or spread after the
 * envelope fields where the whole response is compared.
 */
const refusal = (code: string, message: string) => ({ ok: false, error: { code, message } });

/**
 * Each call copies its records into a new Map, so stores do not share writes. An absent key reads
 * as null, not undefined.
 */
function storedRecords(records: Record<string, string> = {}) {
  const entries = new Map(Object.entries(records));
  return {
    read: async (key: string) => entries.get(key) ?? null,
    write: async (key: string, value: string) => void entries.set(key, value),
  };
}

let opener: MemoryUrlOpener;
let events: NativeBridgeEvent[];

beforeEach(() => {
  setConsole(createRecordingConsole());
  installAppInfoModule();
  opener = createMemoryUrlOpener();
  setUrlOpener(opener);
  events = [];
  // With an empty store and a server time of null, a calibration has nothing to work from and ends
  // without a time. Tests that need a stored time or a pending calibration set their own
  // dependencies.
  setAppInstallTimeDepsForTests({ store: storedRecords(), fetchServerTimeMs: async () => null });
});

afterEach(() => {
  resetShellStateForTests();
  // The spy's call count outlives a test, so it is cleared for the tests that expect exactly one
  // call.
  vi.mocked(markAppReady).mockClear();
});

describe("the namespace", () => {
  // "appUpdate." and "application." begin with the letters of this namespace but differ before the
  // dot, so they must be left to other handlers.
  it.each(["appUpdate.getStatus", "share.getInfo", "application.getInfo"])(
    "answers nothing for %s",
    (method) => {
      expect(handleAppInfoBridge(request(method))).toBeUndefined();
    },
  );

  // Names are compared exactly: "app.getinfo" differs from the real method only in case, and
  // "app.getInfo.extra" only by what follows it.
  it.each(["app.nope", "app.getinfo", "app.getInfo.extra"])(
    "answers an unknown method %s",
    async (method) => {
      expect(await ask(method)).toEqual({
        channel: "native-bridge",
        kind: "response",
        requestId: "r-7",
        method,
        ...refusal("METHOD_NOT_FOUND", `Unsupported app bridge method: ${method}`),
      });
    },
  );
});

describe("app.getInfo", () => {
  it("answers the app-info record with the install-time fields as its last two keys", async () => {
    // The fractional time 5000.5 must come back unrounded in the answer.
    const record = JSON.stringify({ version: 3, localClockAnchorAtMs: 1000, firstLaunchAtServerMs: 5000.5 });
    setAppInstallTimeDepsForTests({ store: storedRecords({ [FIRST_LAUNCH_STORAGE_KEY]: record }) });
    const response = await ask("app.getInfo");
    expect(response).toMatchObject({ requestId: "r-7", method: "app.getInfo", ok: true });
    const result = (response as { result: Record<string, unknown> }).result;
    expect(result).toEqual({
      ...getNativeAppInfo(),
      firstLaunchAtServerMs: 5000.5,
      firstLaunchAtServerMsStatus: "available",
    });
    // toEqual ignores key order, so the order is checked separately: capabilities closes the
    // native record and the two install-time fields are added after it.
    expect(Object.keys(result).slice(-3)).toEqual([
      "capabilities",
      "firstLaunchAtServerMs",
      "firstLaunchAtServerMsStatus",
    ]);
  });

  it("answers during the calibration with no time and the status initializing", async () => {
    // This promise never settles, so the calibration stays pending for the whole test; the request
    // would hang if the answer waited for it.
    setAppInstallTimeDepsForTests({ fetchServerTimeMs: () => new Promise<number | null>(() => undefined) });
    expect(await ask("app.getInfo")).toMatchObject({
      ok: true,
      result: { firstLaunchAtServerMs: null, firstLaunchAtServerMsStatus: "initializing" },
    });
  });

  it("answers unavailable once a calibration of this process gave up", async () => {
    // The first request sets off the calibration, which fails because the server time is null.
    // Only the second request is checked, as it sees the finished state.
    await ask("app.getInfo");
    expect(await ask("app.getInfo")).toMatchObject({
      result: { firstLaunchAtServerMs: null, firstLaunchAtServerMsStatus: "unavailable" },
    });
  });

  it("marks the app ready on the first answer of the process only", async () => {
    // Two overlapping requests and one later request must together give a single mark.
    await Promise.all([ask("app.getInfo"), ask("app.getInfo")]);
    await ask("app.getInfo");
    expect(markAppReady).toHaveBeenCalledTimes(1);
    expect(markAppReady).toHaveBeenCalledWith("app.getInfo");
  });

  it("raises without the constants, leaving the request unanswered and the app not ready", async () => {
    // Removes the native module, so the constants cannot be read. The method lets the error
    // through instead of turning it into a failure response.
    setNativeModules({});
    await expect(ask("app.getInfo")).rejects.toThrow("AppInfoModule constants are unavailable");
    expect(markAppReady).not.toHaveBeenCalled();
    // The failed request must not use up the once-only mark: with the module back, the next answer
    // still marks the app ready.
    installAppInfoModule();
    await ask("app.getInfo");
    expect(markAppReady).toHaveBeenCalledTimes(1);
  });
});

describe("the event methods", () => {
  it("sends the verification event before answering, at once", () => {
    const order: string[] = [];
    setAppInfoNativeEventEmitter((event) => {
      events.push(event);
      order.push("event");
    });
    // Called without await, so the order list shows that the emitter ran before the handler
    // returned. A page waiting for both can therefore rely on the event coming first.
    const answer = handleAppInfoBridge(request("app.verifyBridgeConnection"));
    order.push("answer");
    expect(order).toEqual(["event", "answer"]);
    // The payload repeats the id of the request, which ties the event to the call that caused it.
    expect(events).toEqual([
      {
        channel: "native-bridge",
        kind: "event",
        event: "app.bridgeConnectionVerified",
        payload: { requestId: "r-7", message: "Bridge connection verified" },
      },
    ]);
    expect(answer).toMatchObject({
      ok: true,
      result: { event: "app.bridgeConnectionVerified", emitted: true },
    });
  });

  it.each([
    ["app.verifyBridgeConnection", "app.bridgeConnectionVerified"],
    ["app.simulateGoogleBillingPurchaseError", "googleBilling.purchaseError"],
  ])("%s answers emitted false without an emitter", async (method, event) => {
    // A missing emitter is no failure: the response stays ok and only the emitted field tells that
    // no event went out.
    expect(await ask(method)).toMatchObject({ ok: true, result: { event, emitted: false } });
  });

  const defaults = {
    code: "TEST_GOOGLE_BILLING_PURCHASE_ERROR",
    message: "Simulated Google Billing purchase error",
  };
  // Fields of a plain record are laid over the defaults: { code: "E_USER_CANCELLED" } replaces the
  // code and keeps the default message, while unknown fields such as productId are added. Other
  // params are ignored.
  it.each([
    ["no params", undefined, defaults],
    ["an empty record", {}, defaults],
    ["another code", { code: "E_USER_CANCELLED" }, { code: "E_USER_CANCELLED", message: defaults.message }],
    [
      "extra fields",
      { productId: "gold", responseCode: 7 },
      { ...defaults, productId: "gold", responseCode: 7 },
    ],
    ["a list", ["a", "b"], defaults],
    ["a text", "boom", defaults],
    ["null", null, defaults],
  ])("simulates the purchase error event with %s", (_case, params, payload) => {
    setAppInfoNativeEventEmitter((event) => events.push(event));
    const answer = handleAppInfoBridge(request("app.simulateGoogleBillingPurchaseError", params));
    // The strict comparison would catch a list spread into the payload, which would add the keys
    // "0" and "1".
    expect(events).toStrictEqual([
      { channel: "native-bridge", kind: "event", event: "googleBilling.purchaseError", payload },
    ]);
    expect(answer).toMatchObject({
      ok: true,
      result: { event: "googleBilling.purchaseError", emitted: true },
    });
  });
});

describe("app.openExternalUrl", () => {
  // The address is trimmed and then serialised by URL rules: scheme and host go to lower case, an
  // empty path becomes "/", a non-ASCII host becomes punycode and "ä" in the path becomes %C3%A4.
  it.each([
    ["  https://example.com/path?q=1  ", "https://example.com/path?q=1"],
    ["HTTP://Example.com", "http://example.com/"],
    ["https://例え.jp/ä", "https://xn--r8jz45g.jp/%C3%A4"],
  ])("opens %j as %s in the system browser", async (url, serialised) => {
    expect(await ask("app.openExternalUrl", { url })).toMatchObject({
      ok: true,
      result: { opened: true, url: serialised },
    });
    // The opener gets the serialised address that the answer reports, not the text the page sent,
    // and gets it once.
    expect(opener.opened).toEqual([serialised]);
  });

  const requires = refusal("INVALID_PARAMS", "openExternalUrl requires params.url (http/https)");
  // Two codes split the refusals. INVALID_PARAMS covers a url that is missing, no text or blank
  // after trimming; INVALID_URL covers a text that does not parse or has a scheme other than http
  // or https. The parse message quotes the trimmed text.
  it.each([
    ["no params", undefined, requires],
    ["a list", ["https://example.com"], requires],
    ["a number", { url: 42 }, requires],
    ["an empty text", { url: "" }, requires],
    ["blanks", { url: "   " }, requires],
    ["no address", { url: " not a url " }, refusal("INVALID_URL", "Invalid URL: not a url")],
    [
      "a mailto address",
      { url: "mailto:a@example.com" },
      refusal("INVALID_URL", "Only http(s) URLs can open in the system browser"),
    ],
    [
      "a script address",
      { url: "javascript:alert(1)" },
      refusal("INVALID_URL", "Only http(s) URLs can open in the system browser"),
    ],
    [
      "a market address",
      { url: "market://details?id=x" },
      refusal("INVALID_URL", "Only http(s) URLs can open in the system browser"),
    ],
  ])("refuses %s without opening anything", async (_case, params, answer) => {
    expect(await ask("app.openExternalUrl", params)).toMatchObject(answer);
    // The answer alone would not show whether the opener had been called before the refusal.
    expect(opener.opened).toEqual([]);
  });

  // An Error keeps its own message; a bare value such as "nope" is not shown to the page and gives
  // the default message.
  it.each([
    ["an error", new Error("No browser installed"), "No browser installed"],
    ["a bare value", "nope", "Failed to open URL"],
  ])("answers OPEN_URL_FAILED when the opener fails with %s", async (_case, failure, message) => {
    setUrlOpener({
      canOpenURL: async () => true,
      openURL: () => Promise.reject(failure),
      openSettings: async () => undefined,
    });
    // The strict comparison covers the whole response, so an added details field would fail it.
    expect(await ask("app.openExternalUrl", { url: "https://example.com" })).toStrictEqual({
      channel: "native-bridge",
      kind: "response",
      requestId: "r-7",
      method: "app.openExternalUrl",
      ...refusal("OPEN_URL_FAILED", message),
    });
  });
});

describe("launch cache bust and reload", () => {
  it("sets the flag and reads it back", async () => {
    expect(await ask("app.getLaunchCacheBust")).toMatchObject({ ok: true, result: { enabled: false } });
    expect(await ask("app.setLaunchCacheBust", { enabled: true })).toMatchObject({
      ok: true,
      result: { enabled: true },
    });
    // Reads the flag where the web container keeps it, so an answer that merely echoed the
    // parameter would not pass.
    expect(isLaunchCacheBustEnabled()).toBe(true);
    expect(await ask("app.getLaunchCacheBust")).toMatchObject({ result: { enabled: true } });
    expect(await ask("app.setLaunchCacheBust", { enabled: false })).toMatchObject({
      result: { enabled: false },
    });
  });

  // Only a real boolean is accepted; "true" and 1 are refused rather than converted.
  it.each([undefined, [true], { enabled: "true" }, { enabled: 1 }, { enabled: null }, {}])(
    "refuses setLaunchCacheBust with %j",
    async (params) => {
      expect(await ask("app.setLaunchCacheBust", params)).toMatchObject(
        refusal("INVALID_PARAMS", "setLaunchCacheBust requires params.enabled (boolean)"),
      );
      // A refused request must leave the flag at its starting value, false.
      expect(isLaunchCacheBustEnabled()).toBe(false);
    },
  );

  it("requests one soft reload from the listening container", async () => {
    const reloads = vi.fn();
    subscribeWebViewReload(reloads);
    expect(await ask("app.reloadWebView")).toMatchObject({ ok: true, result: { reloaded: true } });
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  // The result says that a reload was requested, not that a container carried it out.
  it("answers reloaded also when no container listens", async () => {
    expect(await ask("app.reloadWebView")).toMatchObject({ ok: true, result: { reloaded: true } });
  });
});

describe("H5 version", () => {
  let server: LoopbackServer;
  let origin: string;
  beforeAll(async () => {
    // Each request gets the same page, whatever its path or query. The version is read from the
    // meta tag: "release_9f8e7d6c5b" is reported as "9f8e7d6", without the prefix and cut to seven
    // characters.
    server = await startLoopbackServer((_req, res) => {
      res.setHeader("content-type", "text/html");
      res.end('<html><head><meta name="commit-hash" content="release_9f8e7d6c5b"></head></html>');
    });
    origin = server.base;
  });
  afterAll(() => server.close());

  it("checks the given address against the given version", async () => {
    const response = await ask("app.checkH5Version", {
      url: `${origin}/app?_b=1`,
      currentVersion: "abcdef0",
    });
    // The given "abcdef0" differs from the page's "9f8e7d6", so there is an update. The reported
    // address has lost its query: "/app?_b=1" becomes "/app".
    expect(response).toMatchObject({
      ok: true,
      result: { hasUpdate: true, currentVersion: "abcdef0", remoteVersion: "9f8e7d6", url: `${origin}/app` },
    });
    // The check also stores its result, so a later reader of the snapshot sees what the page was
    // told.
    expect(getH5VersionSnapshot().lastCheck).toEqual((response as { result: unknown }).result);
  });

  // Wrongly typed options count as absent instead of being refused. With no address left, the
  // response is still ok and the problem stands in the result as NO_URL.
  it("leaves out options that are not texts", async () => {
    expect(await ask("app.checkH5Version", { url: 42, currentVersion: ["x"] })).toMatchObject({
      ok: true,
      result: { hasUpdate: false, currentVersion: null, url: "", error: "NO_URL" },
    });
    expect(await ask("app.checkH5Version", "text")).toMatchObject({ ok: true, result: { error: "NO_URL" } });
  });

  it("answers the current snapshot", async () => {
    expect(await ask("app.getH5Version")).toMatchObject({ ok: true, result: getH5VersionSnapshot() });
  });

  // The version is trimmed before it is stored. A blank text is a valid report and stores null,
  // meaning no known version.
  it.each([
    [" 9f8e7d6 ", "9f8e7d6"],
    ["", null],
    ["   ", null],
  ])("stores the reported version %j as %j", async (version, stored) => {
    const response = await ask("app.reportH5Version", { version });
    expect(response).toMatchObject({ ok: true, result: { currentVersion: stored } });
    // toBe demands the very same object, so the method has to hand out the stored snapshot and not
    // a copy.
    expect((response as { result: unknown }).result).toBe(getH5VersionSnapshot());
  });

  // null is refused here although a blank text is stored as null: the parameter itself must be a
  // text.
  it.each([undefined, { version: 7 }, { version: null }, ["v"]])(
    "refuses reportH5Version with %j",
    async (params) => {
      expect(await ask("app.reportH5Version", params)).toMatchObject(
        refusal("INVALID_PARAMS", "reportH5Version requires params.version (string)"),
      );
    },
  );
});

describe("through the dispatcher", () => {
  // The dispatcher takes the raw JSON text of a message, so the request is serialised here instead
  // of being passed as an object.
  const post = (method: string) =>
    JSON.stringify({ channel: "native-bridge", kind: "request", requestId: "r-9", method, params: null });

  it("delivers the verification event before the response script", async () => {
    const delivered: string[] = [];
    setAppInfoNativeEventEmitter((event) => delivered.push(event.event));
    // The emitter adds the event's name while the message is handled, and the script is added only
    // once the await is over, so the list shows the delivery order. A missing script becomes an
    // empty text, which the later checks reject.
    delivered.push((await handleBridgeMessage(post("app.verifyBridgeConnection"))) ?? "");
    expect(delivered).toHaveLength(2);
    expect(delivered[0]).toBe("app.bridgeConnectionVerified");
    expect(delivered[1]).toContain('"native-response"');
    expect(delivered[1]).toContain('"emitted":true');
  });

  it("gives no response script when app.getInfo fails", async () => {
    setNativeModules({});
    // The error passes through the dispatcher as a rejection, so the caller gets no script to run
    // and the page receives neither a result nor an error for this request.
    await expect(handleBridgeMessage(post("app.getInfo"))).rejects.toThrow(
      "AppInfoModule constants are unavailable",
    );
  });
});
