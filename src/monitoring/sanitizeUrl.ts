// Addresses as monitoring may keep them: never a query or a fragment, which can carry codes and
// tokens, and never a data address's content.

/** Empty or absent gives nothing; text that does not parse as an address stays as it is. */
export function sanitizeUrl(url: string | null | undefined): string | undefined {
  if (url === undefined || url === null || url === "") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const { protocol } = parsed;
  if (protocol === "http:" || protocol === "https:") return `${parsed.origin}${parsed.pathname}`;
  if (protocol === "data:") return protocol;
  // Other schemes have the opaque origin "null": keep the scheme, the host (without any user
  // part) and the path instead.
  const authority = parsed.href.startsWith(`${protocol}//`) ? `//${parsed.host}` : "";
  return `${protocol}${authority}${parsed.pathname}`;
}
