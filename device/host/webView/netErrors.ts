// Chromium reports a failed load as a text such as "net::ERR_NAME_NOT_RESOLVED"; the web view port
// also wants its number, which this table of Chromium's network error list gives.

const NET_ERROR_CODES: Readonly<Record<string, number>> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
};

/** The error's number; ERR_FAILED's for a text the table does not know. */
export function netErrorCode(errorText: string): number {
  const name = errorText.replace(/^net::/, "");
  return NET_ERROR_CODES[name] ?? NET_ERROR_CODES.ERR_FAILED ?? -2;
}

/** A load the device itself cancelled (a refused navigation, a download), not a failure. */
export function isAbortedLoad(errorText: string): boolean {
  return errorText.replace(/^net::/, "") === "ERR_ABORTED";
}

/** Chromium's failure for an error status without a body; the status is reported by itself. */
export function isEmptyErrorResponse(errorText: string): boolean {
  return errorText.replace(/^net::/, "") === "ERR_HTTP_RESPONSE_CODE_FAILURE";
}
