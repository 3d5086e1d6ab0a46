// How a link appears in a log line. A bare path is parsed behind a placeholder origin under the
// reserved ".invalid" domain, which no real link can have, so that it is judged like an address.

/** The origin put in front of a bare path; never advertised, never served. */
export const LINK_PLACEHOLDER_ORIGIN = "https://deeplink.invalid";

const SCHEME_WITH_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** A bare value behind the placeholder origin; an address with an authority as it is. */
function behindPlaceholderOrigin(value: string): string {
  if (SCHEME_WITH_AUTHORITY.test(value)) return value;
  return `${LINK_PLACEHOLDER_ORIGIN}${value.startsWith("/") ? "" : "/"}${value}`;
}

/** The link as a log line shows it, or "[unparseable]"; credentials are cut by the log itself. */
export function linkForLog(value: string): string {
  return URL.canParse(behindPlaceholderOrigin(value)) ? value : "[unparseable]";
}
