/*
 * Checks what start-up, user changes, cold-start timing and web view events leave behind on a
 * recording monitoring client. Each test installs a monitoring world first, with app info given or
 * withheld, and then calls initializeSentry, with one case marking the app ready too early on
 * purpose. The expectations read back the client's init options, user, tags, contexts, spans and
 * breadcrumbs. Time moves through the world's clock, so durations come out exact.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setSettings, resetSettingsForTests, DEFAULT_SETTINGS } from "../shell/settings";
import {
  captureWebViewHttpError,
  clearSentryBusinessUserId,
  initializeSentry,
  markAppReady,
  markWebViewDomReady,
  recordWebViewBridgeMessage,
  recordWebViewNavigation,
  setSentryBusinessUserId,
} from "./errorMonitoring";
import { installMonitoringWorld, resetMonitoringWorld } from "./testing/monitoringWorld";

afterEach(() => {
  resetMonitoringWorld();
  // The start-up cases replace the dsn setting, while the missing-app-info case expects the
  // default one, so settings must not carry over.
  resetSettingsForTests();
});

describe("start-up", () => {
  it.each([
    ["playProd", "production", 0.01],
    ["directProd", "production", 0.01],
    ["playPre", "development", 1],
    ["directDev", "development", 1],
  ])("on %s runs in %s at rate %s", (platform, environment, rate) => {
    const { client } = installMonitoringWorld({ platform, versionCode: 120, versionName: "1.2.0" });
    setSettings({ monitoring: { dsn: "https://0123456789abcdef0123456789abcdef@monitoring.test/9" } });
    initializeSentry();
    expect(client.initOptions).toMatchObject({
      dsn: "https://0123456789abcdef0123456789abcdef@monitoring.test/9",
      environment,
      release: "com.kvo.sports@1.2.0+120",
      dist: `${platform}-120`,
      tracesSampleRate: rate,
      profilesSampleRate: rate,
      enableAutoSessionTracking: true,
      enableAppStartTracking: true,
      enableStallTracking: true,
      attachScreenshot: false,
      attachViewHierarchy: true,
    });
    // The key list is compared exactly and in order, so adding, dropping or moving an initial tag
    // fails here; the empty fallback turns missing options into a failed comparison instead of a
    // thrown error.
    expect(Object.keys(client.initOptions?.initialScope.tags ?? {})).toEqual([
      "app_flavor",
      "application_id",
      "shell_identity",
      "version_code",
      "version_name",
      "qn_surface",
      "install_source",
      "installer_package",
      "device_country",
    ]);
    expect(client.initOptions?.initialScope.contexts.app_flavor).toMatchObject({
      os: "android",
      platform,
      installationId: "installation-0001",
      installedFromPlay: false,
    });
  });

  it("falls back to a playProd build without user when the app info is missing, and runs once", () => {
    const { client } = installMonitoringWorld(null);
    initializeSentry();
    initializeSentry();
    expect(client.initCount()).toBe(1);
    expect(client.initOptions).toMatchObject({
      dsn: DEFAULT_SETTINGS.monitoring.dsn,
      environment: "production",
      release: "unknown@0.0.0+0",
      dist: "playProd-0",
      tracesSampleRate: 0.01,
    });
    // Without an installation id no "shell:" user is built; the user stays null while tag and
    // context say unknown.
    expect(client.user).toBeNull();
    expect(client.tags.get("shell_identity")).toBe("unknown");
    expect(client.contexts.get("shell_identity")).toEqual({ installationId: "unknown", state: "unknown" });
    expect(client.spans.map((span) => [span.name, span.op, span.forceTransaction])).toEqual([
      ["App Cold Start", "app.start.cold", true],
    ]);
  });

  it("leaves a breadcrumb for every later app-state change", () => {
    const { client, appState } = installMonitoringWorld();
    // Changed before initializeSentry, so it leaves no breadcrumb; the two later changes make up
    // the whole list.
    appState.set("background");
    initializeSentry();
    appState.set("inactive");
    appState.set("active");
    expect(client.breadcrumbs).toEqual([
      { category: "app.lifecycle", message: "AppState → inactive", level: "info" },
      { category: "app.lifecycle", message: "AppState → active", level: "info" },
    ]);
  });
});

describe("the reporting user", () => {
  it("moves from the installation to a business user and back", () => {
    const { client } = installMonitoringWorld({ installationId: "inst-1" });
    initializeSentry();
    const anonymous = {
      user: { id: "shell:inst-1" },
      shellIdentity: { installationId: "inst-1", userId: "shell:inst-1", state: "anonymous_installation" },
      sessionIdentity: { uid: null, isVipTester: false },
      tags: ["anonymous_installation", "false"],
    };
    // Reads the client anew at each call, so the same anonymous object can be compared before the
    // business user is set and after it is cleared. User, both contexts and both tags must move
    // together; a member left behind fails the comparison.
    const snapshot = () => ({
      user: client.user,
      shellIdentity: client.contexts.get("shell_identity"),
      sessionIdentity: client.contexts.get("session_identity"),
      tags: [client.tags.get("shell_identity"), client.tags.get("is_vip_tester")],
    });
    expect(snapshot()).toEqual(anonymous);

    expect(setSentryBusinessUserId("  u-42 ", true)).toBe(true);
    expect(snapshot()).toEqual({
      user: { id: "u-42" },
      shellIdentity: { installationId: "inst-1", userId: "u-42", state: "business_user" },
      sessionIdentity: { uid: "u-42", isVipTester: true },
      tags: ["business_user", "true"],
    });

    clearSentryBusinessUserId();
    expect(snapshot()).toEqual(anonymous);
  });

  it("refuses a blank business uid and keeps the anonymous identity", () => {
    const { client } = installMonitoringWorld({ installationId: "inst-1" });
    initializeSentry();
    // Three spaces trim to nothing, so the call answers false and the user stays as it was.
    expect(setSentryBusinessUserId("   ")).toBe(false);
    expect(client.user).toEqual({ id: "shell:inst-1" });
    expect(client.tags.get("shell_identity")).toBe("anonymous_installation");
  });

  it("keeps the installation's shell_identity on a captured event while a business user is set", () => {
    const { client } = installMonitoringWorld({ installationId: "inst-1" });
    initializeSentry();
    setSentryBusinessUserId("u-42");
    captureWebViewHttpError("https://m.kvo-web.example/", 502, "Bad Gateway");
    const [event] = client.events;
    // The event's shell_identity differs from the client's own tag, which reads business_user once
    // a business uid is set: on the event the tag stands for the installation and the user for the
    // account.
    expect(event?.effectiveTags.shell_identity).toBe("anonymous_installation");
    expect(event?.user).toEqual({ id: "u-42" });
  });
});

describe("the cold start", () => {
  // The 400 ms to the DOM and 250 more to app-ready give 650, which the root span's end and its
  // measurement both carry. The second markAppReady adds no span or breadcrumb. The DOM-ready
  // after that has no parent and no elapsedMs, as the cold start is closed by then.
  it("is measured up to the first app-ready, with the DOM-ready spans before it as children", async () => {
    const { client, clock } = installMonitoringWorld();
    initializeSentry();
    await clock.advance(400);
    markWebViewDomReady("https://m.kvo-dev.example/home?token=abc#x");
    await clock.advance(250);
    markAppReady("app.getInfo");
    markAppReady("app.getInfo");
    await clock.advance(100);
    markWebViewDomReady("https://m.kvo-dev.example/next");

    const coldStart = client.span("App Cold Start");
    expect(coldStart?.measurements).toEqual({ "app.cold_start_ms": 650 });
    expect(coldStart?.endedAt).toBe(coldStart!.startedAt + 650);
    expect(
      client.spans.map((span) => ({
        name: span.name,
        parent: span.parent?.name,
        attributes: span.attributes,
      })),
    ).toEqual([
      { name: "App Cold Start", parent: undefined, attributes: {} },
      {
        name: "WebView DOM Ready",
        parent: "App Cold Start",
        attributes: { url: "https://m.kvo-dev.example/home" },
      },
      { name: "App Ready", parent: "App Cold Start", attributes: { source: "app.getInfo" } },
      { name: "WebView DOM Ready", parent: undefined, attributes: { url: "https://m.kvo-dev.example/next" } },
    ]);
    expect(client.spans.every((span) => span.endedAt !== undefined)).toBe(true);
    expect(client.breadcrumbs.map(({ message, data }) => [message, data])).toEqual([
      ["WebView DOM ready", { url: "https://m.kvo-dev.example/home", elapsedMs: 400 }],
      ["App ready via app.getInfo", { elapsedMs: 650, source: "app.getInfo" }],
      ["WebView DOM ready", { url: "https://m.kvo-dev.example/next" }],
    ]);
  });

  it("is not marked ready before start-up", () => {
    const { client } = installMonitoringWorld();
    // An app-ready ahead of initializeSentry is dropped, not remembered: the cold start opened
    // afterwards stays open and gets no App Ready child.
    markAppReady("app.getInfo");
    initializeSentry();
    expect(client.span("App Cold Start")?.endedAt).toBeUndefined();
    expect(client.span("App Ready")).toBeUndefined();
  });
});

describe("web view breadcrumbs", () => {
  it("name the page without its query", () => {
    const { client } = installMonitoringWorld();
    initializeSentry();
    // The page's query and fragment are cut from the url; of the message just the length, 88, is
    // recorded.
    recordWebViewBridgeMessage("https://m.kvo-web.example/pay?code=1", 88);
    recordWebViewNavigation("https://m.kvo-web.example/match#live", "Match");
    expect(client.breadcrumbs).toEqual([
      {
        category: "webview",
        message: "bridge_message",
        level: "info",
        data: { url: "https://m.kvo-web.example/pay", dataLength: 88 },
      },
      {
        category: "webview",
        message: "navigation",
        level: "info",
        data: { url: "https://m.kvo-web.example/match", title: "Match" },
      },
    ]);
  });
});
