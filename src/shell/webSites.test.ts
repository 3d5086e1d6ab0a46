/*
 * Checks the web container configuration per build flavor: which address it launches, which hosts
 * its pages may open and which may use the bridge. Expected values are built from
 * DEFAULT_SETTINGS.web, so the cases follow the shipped hosts and domains. The later groups lay a
 * site override on top of a flavor's configuration, after installing the app info that goes with
 * it, and move a page address onto another site. Settings and native modules are module-wide
 * state, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setNativeModules } from "../platform/nativeModules";
import { BUILD_FLAVORS, type BuildFlavor } from "./flavors";
import { DEFAULT_SETTINGS, resetSettingsForTests, setSettings } from "./settings";
import { installAppInfoModule } from "./testing/appInfoConstants";
import {
  WEB_SITES,
  applySiteToUrl,
  defaultWebSiteId,
  getWebContainerConfig,
  resolveLaunchConfig,
  type WebContainerConfig,
} from "./webSites";

/**
 * Read once from the defaults, so the constants built from it keep the default hosts even in a
 * test that calls setSettings.
 */
const web = DEFAULT_SETTINGS.web;
const PROD_URL = `https://${web.productionHost}/`;
const DEV_URL = `https://${web.developmentHost}/`;
/**
 * The order counts, because toEqual compares arrays position by position; it matches the order
 * baseBridgeHosts returns.
 */
const BASE_BRIDGE = [web.reportDomain, web.brandDomain, web.productionDomain];
/**
 * The three bridge domains come first, then the development domain at index 3, then the outside
 * domains. The length check of sixteen below therefore holds only with twelve outside domains.
 */
const BASE_NAVIGATION = [...BASE_BRIDGE, web.developmentDomain, ...web.outsideNavigationDomains];

const PROD_FLAVORS = [
  "iosProd",
  "playProd",
  "brasmontProd",
  "aptoideProd",
  "rustoreProd",
  "krProd",
  "directProd",
];
/**
 * The two Pre flavors belong here because getWebContainerConfig gives the development site to
 * every known flavor that is not a Prod one.
 */
const DEV_FLAVORS = [
  "iosDev",
  "playDev",
  "playPre",
  "brasmontDev",
  "aptoideDev",
  "rustoreDev",
  "krDev",
  "directDev",
  "directPre",
];

// WEB_SITES reads the settings on each access, so a host replaced in one test would otherwise
// change the launch addresses of the next.
afterEach(() => {
  setNativeModules({});
  resetSettingsForTests();
});

describe("WEB_SITES", () => {
  it("has the three sites, dev and pre sharing the development host", () => {
    expect(WEB_SITES).toEqual({
      dev: {
        host: web.developmentHost,
        launchUrl: DEV_URL,
        badge: "d",
        label: `Dev · ${web.developmentHost}`,
      },
      pre: {
        host: web.developmentHost,
        launchUrl: DEV_URL,
        badge: "p",
        label: `Pre · ${web.developmentHost}`,
      },
      prod: {
        host: web.productionHost,
        launchUrl: PROD_URL,
        badge: "P",
        label: `Prod · ${web.productionHost}`,
      },
    });
  });

  it("follows replaced host settings", () => {
    setSettings({ web: { ...web, productionHost: "www.other.example" } });
    // Passes because prod is a getter; a site built once at import would still hold the default
    // host here.
    expect(WEB_SITES.prod.launchUrl).toBe("https://www.other.example/");
    expect(getWebContainerConfig("playProd")?.host).toBe("www.other.example");
  });
});

describe("getWebContainerConfig", () => {
  it("covers exactly the sixteen flavors", () => {
    // Seven Prod and nine other flavors make sixteen. Both sides are sorted copies, so order does
    // not matter, but a flavor added to BUILD_FLAVORS and to neither list fails here.
    expect([...PROD_FLAVORS, ...DEV_FLAVORS].sort()).toEqual([...BUILD_FLAVORS].sort());
  });

  it("has a navigation base of sixteen entries and a bridge base of three", () => {
    expect(BASE_NAVIGATION).toHaveLength(16);
    expect(BASE_BRIDGE).toHaveLength(3);
  });

  it.each(PROD_FLAVORS)("%s loads the production site with the base lists", (flavor) => {
    expect(getWebContainerConfig(flavor)).toEqual({
      flavor,
      launchUrl: PROD_URL,
      host: web.productionHost,
      allowedHosts: BASE_NAVIGATION,
      bridgeAllowedHosts: BASE_BRIDGE,
    });
  });

  it.each(DEV_FLAVORS)("%s loads the development site with the development domain appended", (flavor) => {
    const config = getWebContainerConfig(flavor);
    expect(config).toEqual({
      flavor,
      launchUrl: DEV_URL,
      host: web.developmentHost,
      allowedHosts: [...BASE_NAVIGATION, web.developmentDomain],
      bridgeAllowedHosts: [...BASE_BRIDGE, web.developmentDomain],
    });
    // The development domain stands in this list twice, at index 3 and at the end: 16 + 1 = 17.
    // The bridge list has it once: 3 + 1 = 4.
    expect(config?.allowedHosts).toHaveLength(17);
    expect(config?.bridgeAllowedHosts).toHaveLength(4);
  });

  // "constructor" and "toString" would be found on the prototype by a plain object lookup, and
  // "playprod" differs from a real flavor only in case.
  it.each(["", "playprod", "webProd", "constructor", "toString", undefined, 7])(
    "has nothing for %j",
    (flavor) => {
      expect(getWebContainerConfig(flavor)).toBeUndefined();
    },
  );

  it("hands out a fresh configuration each time", () => {
    const first = getWebContainerConfig("playProd") as WebContainerConfig;
    // Changes the returned array itself; the second call must not see the entry, as the base lists
    // are built anew per call.
    first.allowedHosts.push("evil.example");
    expect(getWebContainerConfig("playProd")?.allowedHosts).toEqual(BASE_NAVIGATION);
  });
});

describe("defaultWebSiteId", () => {
  it.each([
    ["playDev", "dev"],
    ["brasmontDev", "dev"],
    ["playPre", "pre"],
    ["directPre", "pre"],
    ["playProd", "prod"],
    ["iosProd", "prod"],
    ["unknown", "prod"],
  ])("%s -> %s", (flavor, site) => {
    expect(defaultWebSiteId(flavor)).toBe(site);
  });
});

describe("resolveLaunchConfig", () => {
  // The first row is stopped by canOverrideWebHost; in the others the site id is not one of the
  // known ids, so isWebSiteId turns it down.
  it.each<[string, BuildFlavor, boolean, string | null]>([
    ["a Prod build ignores an override", "playProd", false, "dev"],
    ["a Dev build without an override", "playDev", false, null],
    ["a Dev build with an empty site id", "playDev", false, ""],
    ["an unknown site id", "directPre", false, "staging"],
  ])("%s: the flavor's own configuration", (_case, flavor, internalTools, siteId) => {
    installAppInfoModule({ platform: flavor, internalTools });
    expect(resolveLaunchConfig(flavor, siteId)).toEqual(getWebContainerConfig(flavor));
  });

  // The seventeen navigation entries lose their second development domain and gain the production
  // host, ending at 17 again; the bridge list grows from 4 to 5. A Set keeps first positions, so
  // the new host comes last.
  it("playDev with the override prod takes the production site, its host added once to both lists", () => {
    installAppInfoModule({ platform: "playDev" });
    expect(resolveLaunchConfig("playDev", "prod")).toEqual({
      flavor: "playDev",
      launchUrl: PROD_URL,
      host: web.productionHost,
      allowedHosts: [...BASE_NAVIGATION, web.productionHost],
      bridgeAllowedHosts: [...BASE_BRIDGE, web.developmentDomain, web.productionHost],
    });
  });

  // A Prod flavor starts from the plain base lists, so the bridge list gains the development host
  // and not the development domain.
  it("an internal-tools Prod build takes the override", () => {
    installAppInfoModule({ platform: "krProd", internalTools: true });
    expect(resolveLaunchConfig("krProd", "pre")).toEqual({
      flavor: "krProd",
      launchUrl: DEV_URL,
      host: web.developmentHost,
      allowedHosts: [...BASE_NAVIGATION, web.developmentHost],
      bridgeAllowedHosts: [...BASE_BRIDGE, web.developmentHost],
    });
  });

  // With host and domain equal, the navigation list would hold that name three times: base,
  // appended and site host. Only the one at index 3 stays, which gives the base list of sixteen
  // back.
  it("drops every repeated entry, including the development domain listed twice", () => {
    setSettings({ web: { ...web, developmentHost: web.developmentDomain } });
    installAppInfoModule({ platform: "directDev" });
    const config = resolveLaunchConfig("directDev", "dev");
    expect(config.allowedHosts).toEqual(BASE_NAVIGATION);
    expect(config.bridgeAllowedHosts).toEqual([...BASE_BRIDGE, web.developmentDomain]);
  });

  it("refuses a flavor without a configuration", () => {
    expect(() => resolveLaunchConfig("webProd", null)).toThrow(
      "No web container configuration for flavor: webProd",
    );
  });
});

describe("applySiteToUrl", () => {
  // Only path, query and fragment are copied onto the site's address, so scheme, port and
  // credentials come from the site. Either address failing to parse returns the site text
  // untouched.
  it.each([
    [
      "keeps path, query and fragment",
      `${DEV_URL}match/12?tab=odds#live`,
      PROD_URL,
      `${PROD_URL}match/12?tab=odds#live`,
    ],
    [
      "keeps a cache-bust parameter",
      `${DEV_URL}?_b=1700000000000&x=1`,
      PROD_URL,
      `${PROD_URL}?_b=1700000000000&x=1`,
    ],
    [
      "takes the site's scheme and port",
      "http://10.0.0.2:8080/a?b=1",
      "https://site.example:8443/",
      "https://site.example:8443/a?b=1",
    ],
    ["drops credentials of the current page", "https://user:pw@old.example/p", PROD_URL, `${PROD_URL}p`],
    ["an unparseable current address gives the site's launch address", "not a url", PROD_URL, PROD_URL],
    ["an unparseable site address is given back as it is", `${DEV_URL}p`, "::", "::"],
  ])("%s", (_case, current, site, expected) => {
    expect(applySiteToUrl(current, site)).toBe(expected);
  });
});
