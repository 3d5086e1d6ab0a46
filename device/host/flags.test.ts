/*
 * Feeds argument lists to parseDeviceFlags and checks either the flags it fills in or the single
 * line it refuses with. Each call starts from fresh defaults, so cases share no state. Arguments
 * are read from left to right and the first mistake ends the parse. Rules that compare several
 * flags, such as the window against headless or a site address against the flavor, are applied
 * after the last argument, so the order of flags does not matter to them.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_FLAVOR, DEFAULT_PROFILE, parseDeviceFlags } from "./flags";

describe("device flags", () => {
  it("defaults to a Dev build on the default profile", () => {
    // toMatchObject compares just the fields listed here; others, such as the port and the empty
    // lists, may differ without failing this test.
    expect(parseDeviceFlags([])).toMatchObject({
      ok: true,
      flags: {
        flavor: DEFAULT_FLAVOR,
        profile: DEFAULT_PROFILE,
        internalTools: false,
        headless: false,
        logAreas: ["bridge", "event"],
        monitoringAnswer: { kind: "accept" },
        apiLevel: 34,
        reviewSupported: true,
      },
    });
    // Holds the default to a Dev flavor by its name, so changing the constant to a Pre or Prod
    // flavor fails here even though the comparison above would follow it.
    expect(DEFAULT_FLAVOR).toMatch(/Dev$/);
  });

  it("reads every flag, in both spellings of a value", () => {
    const parsed = parseDeviceFlags([
      "--flavor",
      "playPre",
      "--internal-tools",
      "--profile=/tmp/p",
      "--headless",
      "--port",
      "8790",
      "--url",
      "prod=http://127.0.0.1:5173/",
      "--url=dev=https://dev.local:8443",
      "--log",
      "native,site,native",
      "--policy",
      "force",
      "--download-speed=256",
      "--monitoring-answer=reject=503",
      "--api-level=28",
      "--review-unsupported",
      "--appsflyer=initializing=3000",
      "--conversion-after",
      "5000=DE",
      "--without-module",
      "AppsFlyerModule,FirebaseAppModule",
      "--without-module=AppsFlyerModule.trackEvent",
      "--no-messaging",
      "--appsflyer-disabled",
      "--appsflyer-without-dev-key",
      "--quill-answer=grpc=14",
      "--storefront",
      "usa",
      "--version-code=1048",
    ]);
    // toEqual covers the whole record, so a new flag with a default must be added here too. The
    // values are the normalised ones: the repeated "native" area is dropped, the slash after port
    // 5173 is gone because the URL's origin is kept, and the four attribution flags are merged
    // into one object.
    expect(parsed).toEqual({
      ok: true,
      flags: {
        flavor: "playPre",
        internalTools: true,
        profile: "/tmp/p",
        headless: true,
        window: false,
        port: 8790,
        siteAddresses: [
          { site: "prod", origin: "http://127.0.0.1:5173" },
          { site: "dev", origin: "https://dev.local:8443" },
        ],
        logAreas: ["native", "site"],
        policy: "force",
        downloadKibPerSec: 256,
        monitoringAnswer: { kind: "reject", status: 503 },
        apiLevel: 28,
        reviewSupported: false,
        attribution: {
          initialization: { status: "initializing", forMs: 3000 },
          conversion: { afterMs: 5000, countryCode: "DE" },
          enabled: false,
          devKeyConfigured: false,
        },
        withoutModules: ["AppsFlyerModule", "FirebaseAppModule", "AppsFlyerModule.trackEvent"],
        noMessaging: true,
        quillAnswer: { kind: "grpc", value: "14" },
        storefront: { kind: "country", code: "usa" },
        versionCode: 1048,
        help: false,
      },
    });
  });

  it("takes the link the app is launched with", () => {
    const parsed = parseDeviceFlags(["--deep-link", "kvosportsdev://home?x=1"]);
    // A failed parse makes this expression false, so the comparison fails instead of being
    // skipped; the same pattern serves the tests below.
    expect(parsed.ok && parsed.flags.deepLink).toBe("kvosportsdev://home?x=1");
    expect(parseDeviceFlags(["--deep-link"])).toEqual({ ok: false, message: "--deep-link needs a value" });
  });

  it.each([
    ["ready", { status: "ready" }],
    ["initializing", { status: "initializing" }],
    ["failed=dev key rejected", { status: "failed", error: "dev key rejected" }],
  ])("takes the AppsFlyerModule's initialisation %s", (value, initialization) => {
    const parsed = parseDeviceFlags(["--appsflyer", value]);
    // Attribution starts as an empty object, so only the part that was given appears; enabled and
    // devKeyConfigured stay absent and are not filled with defaults.
    expect(parsed.ok && parsed.flags.attribution).toEqual({ initialization });
  });

  it.each([
    [
      ["--appsflyer", "failed"],
      '--appsflyer wants ready, initializing, initializing=MS or failed=ERROR, not "failed"',
    ],
    [
      ["--appsflyer", "initializing=soon"],
      '--appsflyer wants ready, initializing, initializing=MS or failed=ERROR, not "initializing=soon"',
    ],
    [
      ["--conversion-after", "10=usa"],
      '--conversion-after wants MS or MS=CC (two capital letters), not "10=usa"',
    ],
    [["--version-code", "0"], '--version-code wants a whole number from 1 to 2100000000, not "0"'],
    [["--version-code", "1.5"], '--version-code wants a whole number from 1 to 2100000000, not "1.5"'],
    [
      ["--storefront", "maybe"],
      '--storefront wants a country code (two or three letters), hang or fail, not "maybe"',
    ],
    [["--quill-answer", "never"], expect.stringContaining("--quill-answer: a Quill answer is one of accept")],
    [
      ["--without-module", "AppsFlyerModule,../x"],
      '--without-module wants NAME or NAME.OPERATION, not "../x"',
    ],
  ])("refuses %j", (argv, message: unknown) => {
    // These compare the whole message. For a comma-separated list only the bad entry is quoted:
    // "AppsFlyerModule,../x" is refused for "../x".
    expect(parseDeviceFlags(argv)).toEqual({ ok: false, message });
  });

  it("takes the notification the app is launched from, of either kind", () => {
    const system = parseDeviceFlags(["--launch-push", '{"messageId":"m","notification":{"title":"T"}}']);
    // The two flags lead to different kinds: --launch-push gives a system notification holding the
    // message, --launch-notification one the app had shown. The latter gets the id
    // "launch-notification" when the JSON has none.
    expect(system.ok && system.flags.launchNotification).toEqual({
      kind: "system",
      message: { messageId: "m", notification: { title: "T" } },
    });
    const shown = parseDeviceFlags(['--launch-notification={"title":"T"}']);
    expect(shown.ok && shown.flags.launchNotification).toEqual({
      kind: "app",
      notification: { id: "launch-notification", title: "T" },
    });
    // The parser's own complaint is prefixed with the flag's name, which tells the person which
    // JSON to mend.
    expect(parseDeviceFlags(["--launch-push", "{"])).toEqual({
      ok: false,
      message: "--launch-push: the message is no JSON",
    });
  });

  it("takes a hanging monitoring endpoint", () => {
    const parsed = parseDeviceFlags(["--monitoring-answer", "hang"]);
    expect(parsed.ok && parsed.flags.monitoringAnswer).toEqual({ kind: "hang" });
  });

  it("asks for a window with --window", () => {
    const parsed = parseDeviceFlags(["--window"]);
    // The parser only records the request; whether the device runs headless is settled later, in
    // deviceOptions, which also knows about the display.
    expect(parsed.ok && [parsed.flags.window, parsed.flags.headless]).toEqual([true, false]);
  });

  it("keeps the last address given for a site", () => {
    const parsed = parseDeviceFlags([
      "--url",
      "prod=http://127.0.0.1:1000",
      "--url",
      "prod=http://127.0.0.1:2000",
    ]);
    // A later address first removes the entry of the same site, so the list holds at most one
    // entry for each.
    expect(parsed.ok && parsed.flags.siteAddresses).toEqual([
      { site: "prod", origin: "http://127.0.0.1:2000" },
    ]);
  });

  it("takes another site's address for a build that can switch sites", () => {
    const parsed = parseDeviceFlags([
      "--flavor",
      "directProd",
      "--internal-tools",
      "--url",
      "dev=http://127.0.0.1:1",
    ]);
    // Without --internal-tools a prod flavor can load the prod site only, and this same address is
    // refused, as the table below shows.
    expect(parsed.ok && parsed.flags.siteAddresses).toEqual([{ site: "dev", origin: "http://127.0.0.1:1" }]);
  });

  // Several rows look alike but fail at different steps. "--headless" after --profile starts with
  // two dashes and counts as a missing value, while "-1" is accepted as a value and then refused
  // by the port's digit check. 70000 passes the digit check and fails the range. An unknown flag
  // is looked up by the part before the equals sign, yet quoted whole.
  it.each([
    [["--flavor", "webProd"], /^unknown flavor "webProd"; choose one of iosProd, .*brasmontDev$/],
    [["--flavour", "playDev"], /^unknown flag "--flavour"; did you mean --flavor\?$/],
    [["--flavour=playDev"], /^unknown flag "--flavour=playDev"; did you mean --flavor\?$/],
    [["--flavor", "playprod"], /^unknown flavor "playprod"; did you mean playProd\?$/],
    [["--deep-link", "match/1"], /^--deep-link wants an absolute URL such as .*, not "match\/1"$/],
    [["--fullscreen"], /^unknown flag "--fullscreen"; known flags: --flavor, /],
    [["extra"], /^unknown flag "extra"/],
    [["--profile"], /^--profile needs a value$/],
    [["--profile", "--headless"], /^--profile needs a value$/],
    [["--flavor="], /^--flavor needs a value$/],
    [["--headless=yes"], /^--headless takes no value$/],
    [["--window", "--headless"], /^--headless and --window exclude each other/],
    [["--port", "70000"], /^--port wants a number from 0 to 65535/],
    [["--port", "-1"], /^--port wants a number from 0 to 65535/],
    [["--port", "80a"], /^--port wants a number/],
    [["--policy", "hard"], /^--policy wants soft or force, not "hard"$/],
    [["--download-speed", "0"], /^--download-speed wants KiB a second/],
    [["--api-level", "20"], /^--api-level wants a number from 21 to 36, not "20"$/],
    [["--api-level", "34.5"], /^--api-level wants a number from 21 to 36/],
    [
      ["--log", "shell,device"],
      /^--log wants areas among shell,bridge,event,native,webview,site, not "device"$/,
    ],
    [
      ["--port", "6000"],
      /^--port 6000 is a port Chromium refuses to load pages from; it refuses 1, 7, .*, 10080$/,
    ],
    [
      ["--flavor", "directProd", "--url", "dev=http://127.0.0.1:1"],
      /^--url dev= would never be used: directProd without --internal-tools loads only the prod site$/,
    ],
    [["--url", "staging=http://127.0.0.1:1"], /^--url wants SITE=ADDRESS with SITE one of dev, pre, prod/],
    [["--url", "prod=127.0.0.1:5173"], /^--url prod= wants an absolute address/],
    [
      ["--url", "prod=http://127.0.0.1:5173/app"],
      /^--url prod= wants an http or https origin without a path/,
    ],
    [["--url", "prod=file:///tmp/x"], /^--url prod= wants an http or https origin/],
    [["--monitoring-answer", "reject=200"], /^--monitoring-answer wants accept, reject=STATUS/],
    [["--monitoring-answer", "refuse"], /^--monitoring-answer wants accept, reject=STATUS/],
    [
      ["--url", "dev=http://127.0.0.1:1", "--url", "pre=http://127.0.0.1:2"],
      /^--url dev= and --url pre= name one host/,
    ],
  ])("refuses %j with one line", (argv, message) => {
    const parsed = parseDeviceFlags(argv);
    expect(parsed.ok).toBe(false);
    // The message exists only on the refused result, so the type needs this check; the expectation
    // above already fails a parse that succeeded.
    if (!parsed.ok) {
      expect(parsed.message).toMatch(message);
      expect(parsed.message).not.toContain("\n");
    }
  });
});
