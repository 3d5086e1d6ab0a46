// Which redirect addresses count as the flavor's X OAuth callback. The browser may come back in any
// of the spellings a callback can take (three slashes, a trailing slash, or the web host's own
// https address), and the page is always told the address the flavor advertises.

import { DEV_X_OAUTH_CALLBACK, PROD_X_OAUTH_CALLBACK } from "../shell/appInfo";
import { WEB_SITES } from "../shell/webSites";

const withoutTrailingSlashes = (text: string): string => text.replace(/\/+$/, "");

/** The address as the parser writes it, without query, fragment or trailing slashes. */
export function canonicalizeXOAuthRedirectUri(url: URL): string {
  const href = url.href;
  const cut = href.search(/[?#]/);
  return withoutTrailingSlashes(cut === -1 ? href : href.slice(0, cut));
}

function aliasesOf(address: string): string[] {
  if (address === DEV_X_OAUTH_CALLBACK)
    return [address, "kvosportsdev:///oauth2/callback", `https://${WEB_SITES.dev.host}/oauth2/callback`];
  if (address === PROD_X_OAUTH_CALLBACK)
    return [address, "kvosports:///oauth2/callback", `https://${WEB_SITES.prod.host}/oauth2/callback`];
  return [address];
}

/** Every spelling of the advertised addresses, each once, in the order of first occurrence. */
export function expandXOAuthRedirectAliases(advertised: readonly string[]): string[] {
  const aliases = new Set<string>();
  for (const address of advertised)
    for (const alias of aliasesOf(withoutTrailingSlashes(address))) aliases.add(alias);
  return [...aliases];
}

/** The list's first address when the text is one of the aliases of the list, else nothing. */
export function advertisedXOAuthRedirectUri(text: string, advertised: readonly string[]): string | null {
  const first = advertised[0];
  if (first === undefined) return null;
  return expandXOAuthRedirectAliases(advertised).includes(withoutTrailingSlashes(text)) ? first : null;
}
