// The web sites the shell can load and the per-flavor web container configuration: which address
// a flavor launches, where its pages may navigate and which of them may use the bridge.

import { getSettings } from "./settings";
import { canOverrideWebHost, WEB_SITE_IDS, type WebSiteId } from "./webHostOverride";
import { isDevFlavor, isPreFlavor, isProdFlavor } from "../common/flavorStage";
import { isBuildFlavor, type BuildFlavor } from "./flavors";

export interface WebSite {
  host: string;
  launchUrl: string;
  badge: string;
  label: string;
}

export interface WebContainerConfig {
  flavor: BuildFlavor;
  launchUrl: string;
  host: string;
  allowedHosts: string[];
  bridgeAllowedHosts: string[];
}

function webSite(host: string, badge: string, labelPrefix: string): WebSite {
  return { host, launchUrl: `https://${host}/`, badge, label: `${labelPrefix}${host}` };
}

// Read through to the settings, so a build or test that replaces the hosts sees its own sites.
export const WEB_SITES: Readonly<Record<WebSiteId, WebSite>> = {
  get dev() {
    return webSite(getSettings().web.developmentHost, "d", "Dev · ");
  },
  get pre() {
    return webSite(getSettings().web.developmentHost, "p", "Pre · ");
  },
  get prod() {
    return webSite(getSettings().web.productionHost, "P", "Prod · ");
  },
};

export function isWebSiteId(value: unknown): value is WebSiteId {
  return typeof value === "string" && (WEB_SITE_IDS as readonly string[]).includes(value);
}

/** The site in force when there is no override. */
export function defaultWebSiteId(flavor: unknown): WebSiteId {
  if (isDevFlavor(flavor)) return "dev";
  if (isPreFlavor(flavor)) return "pre";
  return "prod";
}

function baseBridgeHosts(): string[] {
  const { reportDomain, brandDomain, productionDomain } = getSettings().web;
  return [reportDomain, brandDomain, productionDomain];
}

function baseNavigationHosts(): string[] {
  const { developmentDomain, outsideNavigationDomains } = getSettings().web;
  return [...baseBridgeHosts(), developmentDomain, ...outsideNavigationDomains];
}

/** A new configuration on every call; nothing for a text that is not one of the flavors. */
export function getWebContainerConfig(flavor: unknown): WebContainerConfig | undefined {
  if (!isBuildFlavor(flavor)) return undefined;
  if (isProdFlavor(flavor)) {
    const site = WEB_SITES.prod;
    return {
      flavor,
      launchUrl: site.launchUrl,
      host: site.host,
      allowedHosts: baseNavigationHosts(),
      bridgeAllowedHosts: baseBridgeHosts(),
    };
  }
  // The development domain is already in the navigation list; listing it again is harmless.
  const { developmentDomain } = getSettings().web;
  const site = WEB_SITES.dev;
  return {
    flavor,
    launchUrl: site.launchUrl,
    host: site.host,
    allowedHosts: [...baseNavigationHosts(), developmentDomain],
    bridgeAllowedHosts: [...baseBridgeHosts(), developmentDomain],
  };
}

function withHostOnce(hosts: readonly string[], host: string): string[] {
  return [...new Set([...hosts, host])];
}

/** The configuration in force for a flavor and the developer's site override. */
export function resolveLaunchConfig(flavor: unknown, siteId: string | null | undefined): WebContainerConfig {
  const config = getWebContainerConfig(flavor);
  // The container cannot start without a configuration, so an unknown flavor is a broken build.
  if (!config) throw new Error(`No web container configuration for flavor: ${String(flavor)}`);
  if (!canOverrideWebHost(flavor) || !isWebSiteId(siteId)) return config;
  const site = WEB_SITES[siteId];
  return {
    ...config,
    launchUrl: site.launchUrl,
    host: site.host,
    allowedHosts: withHostOnce(config.allowedHosts, site.host),
    bridgeAllowedHosts: withHostOnce(config.bridgeAllowedHosts, site.host),
  };
}

/** The current page moved onto another site: that site's scheme and host, the page's own path, query and fragment. */
export function applySiteToUrl(currentAddress: string, siteLaunchUrl: string): string {
  if (!URL.canParse(currentAddress) || !URL.canParse(siteLaunchUrl)) return siteLaunchUrl;
  const current = new URL(currentAddress);
  const next = new URL(siteLaunchUrl);
  next.pathname = current.pathname;
  next.search = current.search;
  next.hash = current.hash;
  return next.href;
}
