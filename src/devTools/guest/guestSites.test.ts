import { afterEach, describe, expect, it } from "vitest";
import { getSettings, resetSettingsForTests, setSettings } from "../../shell/settings";
import { WEB_SITES } from "../../shell/webSites";
import { resolveChannel, resolveWebSite } from "./guestSites";

afterEach(resetSettingsForTests);

describe("resolveWebSite", () => {
  it.each([
    ["m.kvo-dev.example", "dev"],
    [" M.KVO-DEV.example ", "dev"],
    ["preview.m.kvo-dev.example", "dev"],
    ["xm.kvo-dev.example", undefined],
    ["m.kvo-dev.example:8443", undefined],
    ["m.kvo-pre.example", "pre"],
    ["a.m.kvo-pre.example", undefined],
    ["m.kvo-web.example", "prod"],
    ["www.m.kvo-web.example", undefined],
    ["m.kvo-web.example:443", undefined],
    ["", undefined],
    ["elsewhere.example", undefined],
  ])("classifies %j as %s", (host, site) => {
    expect(resolveWebSite(host)).toBe(site);
  });

  it("classifies the host of the pre entry of the web sites as dev", () => {
    expect(resolveWebSite(WEB_SITES.pre.host)).toBe("dev");
  });

  it("follows the settings, the development host tested first", () => {
    const { web } = getSettings();
    setSettings({ web: { ...web, developmentHost: "kvo.test", preReleaseHost: "pre.kvo.test" } });
    expect(resolveWebSite("pre.kvo.test")).toBe("dev");
    expect(resolveWebSite("kvo.test")).toBe("dev");
    expect(resolveWebSite("m.kvo-pre.example")).toBeUndefined();
  });
});

describe("resolveChannel", () => {
  it.each([
    ["directDev", "direct"],
    ["playPre", "googleplay"],
    ["PlayProd", "googleplay"],
    ["aptoideDev", "aptoide"],
    ["brasmontProd", "brasmonc"],
    ["rustoreDev", "web"],
    ["krProd", "web"],
    ["iosDev", "web"],
    ["", "web"],
  ])("gives %s the channel %s", (flavor, channel) => {
    expect(resolveChannel(flavor)).toBe(channel);
  });
});
